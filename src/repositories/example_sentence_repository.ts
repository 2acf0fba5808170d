/*
 * Finds an example sentence by asking up to three sources in turn and bringing the first hit into
 * one common shape. The word is normalised once and the same key goes to all of them. A later
 * source is queried only when the earlier ones returned nothing, so the order of the awaits is the
 * ranking.
 */
import { SentenceExamplesService } from '../services/sentence_examples_service';
import { DailySentenceRepository } from './daily_sentence_repository';
import { SessionRepository } from './session_repository';
import { normalizeSentenceSearchWord } from '../utils/text';

export enum ExampleSentenceSource {
  userHistory = 'userHistory',
  dailySentence = 'dailySentence',
  tsvCorpus = 'tsvCorpus',
}

export interface ExampleSentence {
  enSentence: string;
  cnSentence: string;
  source: ExampleSentenceSource;
  /**
   * Null for corpus hits, and possible for daily sentences too, so readers must cope without a
   * mapping.
   */
  mappingJson: string | null;
}

/** One example sentence for a word: the learner's own, then the daily bank, then the corpus. */
export class ExampleSentenceRepository {
  private readonly sessions = new SessionRepository();
  private readonly daily = new DailySentenceRepository();

  private _normalizeWord(word: string): string {
    return normalizeSentenceSearchWord(word);
  }

  async findBestOneByWord(word: string): Promise<ExampleSentence | null> {
    const key = this._normalizeWord(word);
    // A word that normalises to nothing ends here, before any source is queried.
    if (!key) return null;
    const own = await this.sessions.findLatestUserSentenceByWordExact(key);
    // Only an empty result moves on to the next source; a lookup that rejects ends the search with
    // its error.
    if (own)
      return {
        enSentence: own.enSentence,
        cnSentence: own.cnSentence,
        source: ExampleSentenceSource.userHistory,
        mappingJson: own.mappingJson,
      };
    const bank = await this.daily.findOneSentenceByWordExact(key);
    if (bank)
      return {
        enSentence: bank.enSentence,
        cnSentence: bank.cnSentence,
        source: ExampleSentenceSource.dailySentence,
        mappingJson: bank.mappingJson,
      };
    const corpus = await SentenceExamplesService.instance.findOneByWordExact(key);
    if (corpus)
      return {
        enSentence: corpus.enSentence,
        cnSentence: corpus.cnSentence,
        source: ExampleSentenceSource.tsvCorpus,
        mappingJson: null,
      };
    return null;
  }
}
