/*
 * Reads one day's row into a read-only record and also fixes the list of column names allowed as
 * counters. The two cover different sets: the list has names such as study_seconds that the record
 * does not read.
 */
import { flagOf, intOf, reqText, type Row } from './row_reader';

/** One day's counters. */
export class DailyStats {
  constructor(
    readonly date: string,
    readonly wordsAdded: number,
    readonly wordsReviewed: number,
    readonly reviewCorrect: number,
    readonly dueAnsweredCount: number,
    readonly supplementAnsweredCount: number,
    readonly dueUpgradedCount: number,
    readonly supplementDowngradedCount: number,
    readonly pointsEarned: number,
    readonly isCheckin: boolean,
  ) {}

  static fromMap(m: Row): DailyStats {
    // Called for the check alone; a row without text timestamps throws before a record is built.
    reqText(m, 'created_at');
    reqText(m, 'updated_at');
    return new DailyStats(
      reqText(m, 'date'),
      intOf(m, 'words_added'),
      intOf(m, 'words_reviewed'),
      intOf(m, 'review_correct'),
      intOf(m, 'due_answered_count'),
      intOf(m, 'supplement_answered_count'),
      intOf(m, 'due_upgraded_count'),
      intOf(m, 'supplement_downgraded_count'),
      intOf(m, 'points_earned'),
      flagOf(m, 'is_checkin'),
    );
  }
}

/** Counter columns of `daily_stats`, the only names `incrementDailyStat` accepts. */
export const DAILY_COUNTER_COLUMNS = [
  'words_added',
  'words_reviewed',
  'words_mastered',
  'sessions_count',
  'review_correct',
  'review_total',
  'due_answered_count',
  'supplement_answered_count',
  'due_upgraded_count',
  'supplement_downgraded_count',
  'points_earned',
  'total_vocab',
  'study_seconds',
  'is_checkin',
] as const;

/**
 * Follows the array above, so a name added there joins this union. Without "as const" the type
 * would widen to plain string.
 */
export type DailyCounterColumn = (typeof DAILY_COUNTER_COLUMNS)[number];
