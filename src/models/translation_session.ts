/*
 * Carries translation sessions and their sentences between storage rows and typed objects. Each
 * class builds itself from a row in fromMap, using the row_reader helpers for the column checks,
 * and gives back the same snake_case columns in toMap, so a new column has to be added to both and
 * to the constructor. A sentence refers to its session by id alone, and nothing here checks that
 * such a session exists.
 */
import { flagOf, optText, reqInt, reqText, type Row } from './row_reader';

/** One translated input. */
export class TranslationSession {
  constructor(
    readonly id: string,
    readonly sourceType: string,
    readonly originalText: string,
    readonly title: string | null,
    readonly appVersion: string | null,
    readonly isComplete: boolean,
    readonly completedAt: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /**
   * The arguments are matched to the constructor by position, and most are strings, so two swapped
   * lines would still compile and put values in the wrong fields.
   */
  static fromMap(m: Row): TranslationSession {
    return new TranslationSession(
      reqText(m, 'id'),
      reqText(m, 'source_type'),
      reqText(m, 'original_text'),
      optText(m, 'title'),
      optText(m, 'app_version'),
      flagOf(m, 'is_complete'),
      optText(m, 'completed_at'),
      reqText(m, 'created_at'),
      reqText(m, 'updated_at'),
    );
  }

  /**
   * The flag leaves as 1 or 0, which keeps the map to strings, numbers and null.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      source_type: this.sourceType,
      original_text: this.originalText,
      title: this.title,
      app_version: this.appVersion,
      is_complete: this.isComplete ? 1 : 0,
      completed_at: this.completedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One stored sentence of a session. */
export class TranslationSentence {
  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly paragraphIdx: number,
    readonly sentenceIdx: number,
    readonly cnText: string,
    readonly enText: string,
    readonly mappingJson: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /**
   * paragraph_idx must stay before sentence_idx: both are numbers, so the compiler would not
   * notice a swap.
   */
  static fromMap(m: Row): TranslationSentence {
    return new TranslationSentence(
      reqText(m, 'id'),
      reqText(m, 'session_id'),
      reqInt(m, 'paragraph_idx'),
      reqInt(m, 'sentence_idx'),
      reqText(m, 'cn_text'),
      reqText(m, 'en_text'),
      optText(m, 'mapping_json'),
      reqText(m, 'created_at'),
      reqText(m, 'updated_at'),
    );
  }

  /**
   * mappingJson goes out as the text that came in; it is neither parsed nor checked here.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      session_id: this.sessionId,
      paragraph_idx: this.paragraphIdx,
      sentence_idx: this.sentenceIdx,
      cn_text: this.cnText,
      en_text: this.enText,
      mapping_json: this.mappingJson,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** A sentence pair found for a word: the learner's history or the daily bank. */
export interface AlignedSentencePair {
  cnSentence: string;
  enSentence: string;
  mappingJson: string | null;
}
