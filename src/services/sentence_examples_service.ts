/*
 * Looks up one bilingual example for a word: the word is normalised, matched exactly against the
 * corpus's term table and returned as a trimmed pair, or null.
 */
import { SentenceExamplesDatabase } from './sentence_examples_database';
import { normalizeSentenceSearchWord } from '../utils/text';

export interface CorpusSentencePair {
  cnSentence: string;
  enSentence: string;
}

/** One example sentence pair for a word from the shipped corpus. */
export class SentenceExamplesService {
  private static _instance: SentenceExamplesService | null = null;

  static get instance(): SentenceExamplesService {
    if (!SentenceExamplesService._instance) SentenceExamplesService._instance = new SentenceExamplesService();
    return SentenceExamplesService._instance;
  }

  static setInstanceForTest(s: SentenceExamplesService | null): void {
    SentenceExamplesService._instance = s;
  }

  async findOneByWordExact(word: string): Promise<CorpusSentencePair | null> {
    const term = normalizeSentenceSearchWord(word);
    // A word that normalises to nothing ends here, before the corpus is opened.
    if (!term) return null;
    const db = await SentenceExamplesDatabase.instance.database;
    // Ordering by id makes the choice repeatable: of several matching sentences, the one with the
    // lowest id is returned.
    const rows = await db.rawQuery(
      `SELECT e.en_sentence, e.cn_sentence FROM sentence_examples e
         JOIN sentence_example_terms t ON e.id = t.sentence_id
        WHERE t.term = ? ORDER BY e.id ASC LIMIT ?`,
      [term, 1],
    );
    if (!rows.length) return null;
    const en = typeof rows[0].en_sentence === 'string' ? rows[0].en_sentence.trim() : '';
    const cn = typeof rows[0].cn_sentence === 'string' ? rows[0].cn_sentence.trim() : '';
    // Both halves must hold text. If one is missing or blank the answer is null, and no other row
    // is tried.
    return en && cn ? { cnSentence: cn, enSentence: en } : null;
  }
}
