/*
 * Stores words with the contexts they were met in, and picks which words to show for review.
 * Selection rests on a few columns: `review_stage` (0 for new words), `is_mastered`,
 * `next_review_at` and `last_review_date`, the two dates being compared with the current local
 * date. Due words and supplements are kept apart by the review date, while a new word may also be
 * due. Each method takes its executor from `_db`, so all of it can run inside a transaction
 * through `within`.
 */
import { localDate, toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { countOf } from '../../models/row_reader';
import { VocabularyContext } from '../../models/vocabulary_context';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { userDb } from '../user_database';

/**
 * It holds no placeholder, so it can be added to a condition without shifting the bound arguments.
 */
const HAS_SENTENCE = "(source_sentence IS NOT NULL AND source_sentence != '')";

/**
 * The queries compare this date as text, which matches calendar order because year, month and day
 * come in that order with fixed widths: '2026-12-01' is before '2026-12-21'.
 */
function today(): string {
  return localDate(clock().now());
}

/**
 * Builds the placeholders only. The caller must bind the same ids at the matching position, and
 * the callers here leave the condition out when the list is empty.
 */
function notIn(ids: readonly string[]): string {
  return `id NOT IN (${ids.map(() => '?').join(',')})`;
}

/** Statements on `vocabulary` and `vocabulary_contexts`. */
export class VocabularyDao {
  /** Statements go to the user database, or to a transaction of it. */
  constructor(private readonly _db: () => Promise<SqlExecutor> = userDb) {}

  /** The same statements inside `txn`, so several writes commit or fail together. */
  static within(txn: SqlExecutor): VocabularyDao {
    return new VocabularyDao(async () => txn);
  }

  async getById(id: string): Promise<VocabularyEntry | null> {
    const rows = await (await this._db()).query('vocabulary', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows.length ? VocabularyEntry.fromMap(rows[0]) : null;
  }

  async getByWord(word: string): Promise<VocabularyEntry | null> {
    const rows = await (await this._db()).query('vocabulary', { where: 'word = ?', whereArgs: [word], limit: 1 });
    return rows.length ? VocabularyEntry.fromMap(rows[0]) : null;
  }

  async wordExists(word: string): Promise<boolean> {
    const rows = await (await this._db()).rawQuery('SELECT COUNT(*) as cnt FROM vocabulary WHERE word = ?', [word]);
    return countOf(rows) >= 1;
  }

  async getAll(): Promise<VocabularyEntry[]> {
    const rows = await (await this._db()).query('vocabulary', { orderBy: 'created_at DESC' });
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  async getContexts(vocabularyId: string): Promise<VocabularyContext[]> {
    const rows = await (
      await this._db()
    ).query('vocabulary_contexts', {
      where: 'vocabulary_id = ?',
      whereArgs: [vocabularyId],
      orderBy: 'encountered_at DESC',
    });
    return rows.map((r) => VocabularyContext.fromMap(r));
  }

  async getRandomWords(limit: number): Promise<VocabularyEntry[]> {
    const rows = await (await this._db()).query('vocabulary', { orderBy: 'RANDOM()', limit });
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  async getWordsWithSentence(limit: number): Promise<VocabularyEntry[]> {
    const rows = await (await this._db()).query('vocabulary', { where: HAS_SENTENCE, orderBy: 'RANDOM()', limit });
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  /**
   * An entry that clashes with a stored row replaces it whole, so columns are not merged;
   * `updateFields` is the way to change only some of them.
   */
  async insert(entry: VocabularyEntry): Promise<void> {
    await (await this._db()).insert('vocabulary', entry.toMap(), { conflict: 'replace' });
  }

  async insertContext(context: VocabularyContext): Promise<void> {
    await (await this._db()).insert('vocabulary_contexts', context.toMap(), { conflict: 'replace' });
  }

  /** The caller's map gains `updated_at`. */
  async updateFields(id: string, fields: Record<string, SqlValue>): Promise<void> {
    const db = await this._db();
    // The stamp is set last and overrides an `updated_at` the caller had put in the map.
    fields.updated_at = toLocalIso(clock().now());
    await db.update('vocabulary', fields, { where: 'id = ?', whereArgs: [id] });
  }

  async delete(id: string): Promise<void> {
    await (await this._db()).delete('vocabulary', { where: 'id = ?', whereArgs: [id] });
  }

  /**
   * `where` goes into the SQL as it is, so it must be fixed text from this class; changing values
   * belong in `args`.
   */
  private async count(where: string | null, args: SqlValue[] = []): Promise<number> {
    const sql = 'SELECT COUNT(*) as cnt FROM vocabulary' + (where ? ` WHERE ${where}` : '');
    return countOf(await (await this._db()).rawQuery(sql, args));
  }

  getTotalCount(): Promise<number> {
    return this.count(null);
  }

  getMasteredCount(): Promise<number> {
    return this.count('is_mastered = 1');
  }

  getWordsWithSentenceCount(): Promise<number> {
    return this.count(HAS_SENTENCE);
  }

  /**
   * Uses the same conditions as `getNewWordsForPreview`, without its exclusions and limit, so the
   * two must be changed together.
   */
  getNewWordsForPreviewCount(): Promise<number> {
    return this.count('is_mastered = 0 AND review_stage = 0');
  }

  getPendingReviewCount(): Promise<number> {
    // Stage 0 counts too: a saved word is due from its first review date on, else it never enters the rhythm.
    return this.count('is_mastered = 0 AND next_review_at <= ?', [today()]);
  }

  /**
   * Takes unmastered words whose date has come, the longest overdue first. A word already reviewed
   * today is left out even if its date is still today, unlike in `getPendingReviewCount`. A word
   * with no review date fails the comparison with NULL and is not selected.
   */
  async getTodayReviewable(options: { requireSentence?: boolean } = {}): Promise<VocabularyEntry[]> {
    const db = await this._db();
    const t = today();
    let where = 'is_mastered = 0 AND next_review_at <= ? AND (last_review_date IS NULL OR last_review_date < ?)';
    if (options.requireSentence) where += ` AND ${HAS_SENTENCE}`;
    // The current date is bound twice, once for each placeholder; taking it once keeps both
    // comparisons on the same day even around midnight.
    const rows = await db.query('vocabulary', { where, whereArgs: [t, t], orderBy: 'next_review_at ASC' });
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  /**
   * Fills up a review with words that are not due: past stage 0, dated after today or undated, and
   * not reviewed today. The date condition is the reverse of the one in `getTodayReviewable`, so
   * the lists do not overlap. Mastery is not tested, so a mastered word with a future date can
   * appear.
   */
  async getSupplementReviewable(
    excludeIds: readonly string[],
    limit: number,
    requireSentence: boolean,
  ): Promise<VocabularyEntry[]> {
    // SQLite reads a negative LIMIT as no limit at all, so such a value must not reach the query.
    if (limit < 1) return [];
    const db = await this._db();
    const t = today();
    const conds = [
      'review_stage > 0',
      '(next_review_at IS NULL OR next_review_at > ?)',
      '(last_review_date IS NULL OR last_review_date < ?)',
    ];
    if (requireSentence) conds.push(HAS_SENTENCE);
    if (excludeIds.length) conds.push(notIn(excludeIds));
    // Stages 1 and 2 sort as 0 and the rest as 1, with random order inside each group. With a
    // limit of 3 and two words in the early stages, both are taken and one later word is drawn.
    const sql =
      `SELECT * FROM vocabulary WHERE ${conds.join(' AND ')} ` +
      'ORDER BY CASE WHEN review_stage IN (1, 2) THEN 0 ELSE 1 END ASC, RANDOM() LIMIT ?';
    // The order must match the placeholders: two dates, then the excluded ids, then the limit. The
    // sentence condition binds nothing, so it does not disturb this.
    const rows = await db.rawQuery(sql, [t, t, ...excludeIds, limit]);
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  async getNewWordsForPreview(
    limit: number,
    options: { excludeIds?: readonly string[] } = {},
  ): Promise<VocabularyEntry[]> {
    const db = await this._db();
    const ex = options.excludeIds ?? [];
    // The review date plays no part here, so a stage 0 word stays listed as new even once it is
    // due.
    const conds = ['is_mastered = 0', 'review_stage = 0'];
    if (ex.length) conds.push(notIn(ex));
    const rows = await db.query('vocabulary', {
      where: conds.join(' AND '),
      whereArgs: [...ex],
      orderBy: 'created_at DESC',
      limit,
    });
    return rows.map((r) => VocabularyEntry.fromMap(r));
  }

  /**
   * Tells which scenes the saved words cover by folding several source types into one key. Words
   * from 'text' and 'reader' together give a single 'text_input'.
   */
  async getContextHunterSceneKeys(): Promise<string[]> {
    const rows = await (
      await this._db()
    ).rawQuery(
      `SELECT DISTINCT CASE
         WHEN source_type = 'voice' THEN 'voice_input'
         WHEN source_type IN ('text', 'reader') THEN 'text_input'
         WHEN source_type IN ('daily_sentence', 'fallback_seed', 'builtin_beginner_400', 'builtin_basic_600',
                              'builtin_intermediate_800', 'builtin_advanced_1000') THEN 'daily_sentence'
         WHEN source_type IN ('dictionary', 'dict') THEN 'dictionary'
         ELSE NULL END AS scene_key
       FROM vocabulary`,
    );
    const out: string[] = [];
    for (const r of rows) {
      // Source types without a scene arrive as one NULL row, which is dropped here.
      if (typeof r.scene_key === 'string' && r.scene_key !== '') out.push(r.scene_key);
    }
    return out;
  }
}
