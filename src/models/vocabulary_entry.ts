/*
 * Holds a saved word together with its source, review progress and mastery state. New words come
 * in through create, which fills in defaults, and stored ones through fromMap; toMap writes the
 * columns fromMap reads. Instances are not changed in place: copyWith returns a new entry with
 * other review and mastery values. The review rules themselves are not applied here, so callers
 * must pass values that fit together.
 */
import { flagOf, intOf, optText, reqText, type Row } from './row_reader';

/** One saved word, a `vocabulary` row. */
export class VocabularyEntry {
  /**
   * The order of these parameters is relied on by create, fromMap and copyWith. Many neighbours
   * share the type string | null, so a field inserted or moved here must be moved in all three,
   * and the compiler will miss most mix-ups.
   */
  constructor(
    readonly id: string,
    readonly word: string,
    readonly surface: string | null,
    readonly phonetic: string | null,
    readonly pos: string | null,
    readonly definition: string | null,
    readonly fullDefinition: string | null,
    readonly sourceType: string,
    readonly sourceSessionId: string | null,
    readonly sourceSentenceId: string | null,
    readonly sourceSentence: string | null,
    readonly sourceSentenceCn: string | null,
    readonly sourceTitle: string | null,
    readonly reviewStage: number,
    readonly reviewCount: number,
    readonly correctCount: number,
    readonly nextReviewAt: string | null,
    readonly lastReviewedAt: string | null,
    readonly lastReviewDate: string | null,
    readonly isMastered: boolean,
    readonly masteredBy: string | null,
    readonly masteredAt: string | null,
    readonly scoreEarned: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  /**
   * Takes named values so that a caller states only what it knows. Id, word, source type and both
   * timestamps are required because nothing here generates them.
   */
  static create(f: {
    id: string;
    word: string;
    surface?: string | null;
    phonetic?: string | null;
    pos?: string | null;
    definition?: string | null;
    fullDefinition?: string | null;
    sourceType: string;
    sourceSessionId?: string | null;
    sourceSentenceId?: string | null;
    sourceSentence?: string | null;
    sourceSentenceCn?: string | null;
    sourceTitle?: string | null;
    reviewStage?: number;
    reviewCount?: number;
    correctCount?: number;
    nextReviewAt?: string | null;
    lastReviewedAt?: string | null;
    lastReviewDate?: string | null;
    isMastered?: boolean;
    masteredBy?: string | null;
    masteredAt?: string | null;
    scoreEarned?: number;
    createdAt: string;
    updatedAt: string;
  }): VocabularyEntry {
    // Left-out texts become null, not undefined, which is what the field types and toMap expect.
    // Left-out counters start at 0 and the mastered flag at false, so a word created without
    // progress is at stage 0 with no reviews.
    return new VocabularyEntry(
      f.id,
      f.word,
      f.surface ?? null,
      f.phonetic ?? null,
      f.pos ?? null,
      f.definition ?? null,
      f.fullDefinition ?? null,
      f.sourceType,
      f.sourceSessionId ?? null,
      f.sourceSentenceId ?? null,
      f.sourceSentence ?? null,
      f.sourceSentenceCn ?? null,
      f.sourceTitle ?? null,
      f.reviewStage ?? 0,
      f.reviewCount ?? 0,
      f.correctCount ?? 0,
      f.nextReviewAt ?? null,
      f.lastReviewedAt ?? null,
      f.lastReviewDate ?? null,
      f.isMastered ?? false,
      f.masteredBy ?? null,
      f.masteredAt ?? null,
      f.scoreEarned ?? 0,
      f.createdAt,
      f.updatedAt,
    );
  }

  /**
   * Required columns go through reqText and nullable ones through optText; the choice has to agree
   * with the constructor's types.
   */
  static fromMap(m: Row): VocabularyEntry {
    return new VocabularyEntry(
      reqText(m, 'id'),
      reqText(m, 'word'),
      optText(m, 'surface'),
      optText(m, 'phonetic'),
      optText(m, 'pos'),
      optText(m, 'definition'),
      optText(m, 'full_definition'),
      reqText(m, 'source_type'),
      optText(m, 'source_session_id'),
      optText(m, 'source_sentence_id'),
      optText(m, 'source_sentence'),
      optText(m, 'source_sentence_cn'),
      optText(m, 'source_title'),
      intOf(m, 'review_stage'),
      intOf(m, 'review_count'),
      intOf(m, 'correct_count'),
      optText(m, 'next_review_at'),
      optText(m, 'last_reviewed_at'),
      optText(m, 'last_review_date'),
      flagOf(m, 'is_mastered'),
      optText(m, 'mastered_by'),
      optText(m, 'mastered_at'),
      intOf(m, 'score_earned'),
      reqText(m, 'created_at'),
      reqText(m, 'updated_at'),
    );
  }

  /**
   * The mastered flag is written as 1 or 0, since the map's value type has no boolean.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      word: this.word,
      surface: this.surface,
      phonetic: this.phonetic,
      pos: this.pos,
      definition: this.definition,
      full_definition: this.fullDefinition,
      source_type: this.sourceType,
      source_session_id: this.sourceSessionId,
      source_sentence_id: this.sourceSentenceId,
      source_sentence: this.sourceSentence,
      source_sentence_cn: this.sourceSentenceCn,
      source_title: this.sourceTitle,
      review_stage: this.reviewStage,
      review_count: this.reviewCount,
      correct_count: this.correctCount,
      next_review_at: this.nextReviewAt,
      last_reviewed_at: this.lastReviewedAt,
      last_review_date: this.lastReviewDate,
      is_mastered: this.isMastered ? 1 : 0,
      mastered_by: this.masteredBy,
      mastered_at: this.masteredAt,
      score_earned: this.scoreEarned,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * `isMastered` and `reviewStage` always take the given values. For the four
   * optional fields `undefined` keeps the entry's value and `null` clears it,
   * so the word detail page can show a restored word without its mastery.
   */
  copyWith(f: {
    /**
     * Required, unlike the rest, so each caller has to state the mastery and the stage together.
     */
    isMastered: boolean;
    reviewStage: number;
    nextReviewAt?: string | null;
    lastReviewDate?: string | null;
    masteredBy?: string | null;
    masteredAt?: string | null;
  }): VocabularyEntry {
    // Compares with undefined because ?? would also treat null as not given, and a field could
    // then never be cleared. With an old masteredAt of "t", leaving it out keeps "t" and passing
    // null gives null.
    const keep = <T>(given: T | undefined, old: T) => (given === undefined ? old : given);
    // Counts, score, lastReviewedAt and updatedAt are carried over as they were. The copy
    // therefore does not look newer than its source, and a caller that needs a fresh updatedAt has
    // to set it some other way.
    return new VocabularyEntry(
      this.id,
      this.word,
      this.surface,
      this.phonetic,
      this.pos,
      this.definition,
      this.fullDefinition,
      this.sourceType,
      this.sourceSessionId,
      this.sourceSentenceId,
      this.sourceSentence,
      this.sourceSentenceCn,
      this.sourceTitle,
      f.reviewStage,
      this.reviewCount,
      this.correctCount,
      keep(f.nextReviewAt, this.nextReviewAt),
      this.lastReviewedAt,
      keep(f.lastReviewDate, this.lastReviewDate),
      f.isMastered,
      keep(f.masteredBy, this.masteredBy),
      keep(f.masteredAt, this.masteredAt),
      this.scoreEarned,
      this.createdAt,
      this.updatedAt,
    );
  }
}
