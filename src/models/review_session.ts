/*
 * Holds the records of a quiz: a session with its totals, the answers given in it, and the word
 * lists of a planned review. Sessions and answers convert from a row with fromMap and back with
 * toMap, using the same column names both ways. Each answer carries a sessionId and a
 * vocabularyId. The vocabulary import is for types only and leaves nothing at run time.
 */
import { flagOf, intOf, optText, reqText, type Row } from './row_reader';
import type { VocabularyEntry } from './vocabulary_entry';

/** One quiz run with its totals. */
export class ReviewSession {
  constructor(
    readonly id: string,
    readonly mode: string,
    readonly reviewAmount: string | null,
    readonly totalItems: number,
    readonly correctItems: number,
    readonly upgradedItems: number,
    readonly graduatedItems: number,
    readonly bestCombo: number,
    readonly scoreEarned: number,
    readonly durationSec: number,
    readonly startedAt: string,
    readonly endedAt: string | null,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromMap(m: Row): ReviewSession {
    // Arguments are positional and seven neighbours are plain numbers, so the compiler cannot
    // notice two of them swapped. Keep this order equal to the constructor's.
    return new ReviewSession(
      reqText(m, 'id'),
      reqText(m, 'mode'),
      optText(m, 'review_amount'),
      intOf(m, 'total_items'),
      intOf(m, 'correct_items'),
      intOf(m, 'upgraded_items'),
      intOf(m, 'graduated_items'),
      intOf(m, 'best_combo'),
      intOf(m, 'score_earned'),
      intOf(m, 'duration_sec'),
      reqText(m, 'started_at'),
      optText(m, 'ended_at'),
      reqText(m, 'created_at'),
      reqText(m, 'updated_at'),
    );
  }

  /**
   * Must name the same columns as fromMap, or a value is lost on the way back. An absent review
   * amount or end time is written as null.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      mode: this.mode,
      review_amount: this.reviewAmount,
      total_items: this.totalItems,
      correct_items: this.correctItems,
      upgraded_items: this.upgradedItems,
      graduated_items: this.graduatedItems,
      best_combo: this.bestCombo,
      score_earned: this.scoreEarned,
      duration_sec: this.durationSec,
      started_at: this.startedAt,
      ended_at: this.endedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One answered question. */
export class ReviewItemResult {
  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly vocabularyId: string,
    readonly mode: string,
    readonly questionText: string,
    readonly selectedAnswer: string,
    readonly correctAnswer: string,
    readonly isCorrect: boolean,
    readonly answeredAt: string,
  ) {}

  static fromMap(m: Row): ReviewItemResult {
    // Ids, mode and answer time are required and throw when missing. The three question texts
    // become '' instead, so a null there is written back by toMap as empty text.
    return new ReviewItemResult(
      reqText(m, 'id'),
      reqText(m, 'session_id'),
      reqText(m, 'vocabulary_id'),
      reqText(m, 'mode'),
      optText(m, 'question_text') ?? '',
      optText(m, 'selected_answer') ?? '',
      optText(m, 'correct_answer') ?? '',
      flagOf(m, 'is_correct'),
      reqText(m, 'answered_at'),
    );
  }

  toMap(): Record<string, string | number> {
    return {
      id: this.id,
      session_id: this.sessionId,
      vocabulary_id: this.vocabularyId,
      mode: this.mode,
      question_text: this.questionText,
      selected_answer: this.selectedAnswer,
      correct_answer: this.correctAnswer,
      is_correct: this.isCorrect ? 1 : 0,
      answered_at: this.answeredAt,
    };
  }
}

/** The words of a planned review: due, then supplement, then new. */
export interface FormalReviewPlan {
  words: VocabularyEntry[];
  dueIds: Set<string>;
  supplementIds: Set<string>;
  previewIds: Set<string>;
  missing: number;
}
