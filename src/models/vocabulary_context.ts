/*
 * Maps one encounter of a saved word between its row and a typed object. fromMap and toMap cover
 * the same nine columns, with source_title the only one that may be null. The links to word,
 * session and sentence are plain ids, while both sentence texts are held in the record itself, so
 * they can be read without looking up the sentence.
 */
import { optText, reqText, type Row } from './row_reader';

/** One encounter of a saved word, a `vocabulary_contexts` row. */
export class VocabularyContext {
  constructor(
    readonly id: string,
    readonly vocabularyId: string,
    readonly sessionId: string,
    readonly sentenceId: string,
    readonly enSentence: string,
    readonly cnSentence: string,
    readonly sourceType: string,
    readonly sourceTitle: string | null,
    readonly encounteredAt: string,
  ) {}

  static fromMap(m: Row): VocabularyContext {
    return new VocabularyContext(
      reqText(m, 'id'),
      reqText(m, 'vocabulary_id'),
      reqText(m, 'session_id'),
      reqText(m, 'sentence_id'),
      reqText(m, 'en_sentence'),
      reqText(m, 'cn_sentence'),
      reqText(m, 'source_type'),
      optText(m, 'source_title'),
      reqText(m, 'encountered_at'),
    );
  }

  toMap(): Record<string, string | null> {
    return {
      id: this.id,
      vocabulary_id: this.vocabularyId,
      session_id: this.sessionId,
      sentence_id: this.sentenceId,
      en_sentence: this.enSentence,
      cn_sentence: this.cnSentence,
      source_type: this.sourceType,
      source_title: this.sourceTitle,
      encountered_at: this.encounteredAt,
    };
  }
}
