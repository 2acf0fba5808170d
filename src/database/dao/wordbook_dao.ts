/*
 * Reads and writes word lists and the per-word progress rows that belong to them, opening the
 * shared user database on each call through `userDb()`. Single-list queries filter with `LEARNED`,
 * while the grouped ones use the bare row conditions, so both forms share one definition of a
 * learned word. The class holds no state of its own.
 */
import { localDate, toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlRow, SqlValue } from '../../platform/sql';
import { countOf, intOf } from '../../models/row_reader';
import { userDb } from '../user_database';

/**
 * A NULL status fails this comparison too, so such a row is not counted as learned.
 */
const LEARNED_ROW = "status != 'pending'";
/**
 * Carries one placeholder, so the list id has to be the first bound argument wherever this is
 * used.
 */
const LEARNED = `wordbook_id = ? AND ${LEARNED_ROW}`;
/**
 * The NULL test makes this 0 rather than NULL for an unlinked row, so it can be summed: vocabulary
 * ids 'v1' and NULL give 1 + 0 = 1.
 */
const ADDED_ROW = "vocabulary_id IS NOT NULL AND vocabulary_id != ''";

/** Learned and added-to-vocabulary words of one list. */
export interface WordbookCounts {
  learned: number;
  added: number;
}

/** Statements on `wordbooks` and `wordbook_progress`. */
export class WordbookDao {
  async getAllWordbooks(): Promise<SqlRow[]> {
    return (await userDb()).query('wordbooks', { orderBy: 'created_at ASC' });
  }

  async getWordbook(id: string): Promise<SqlRow | null> {
    const rows = await (await userDb()).query('wordbooks', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  async insertWordbook(row: Record<string, SqlValue>): Promise<void> {
    await (await userDb()).insert('wordbooks', row, { conflict: 'replace' });
  }

  /** Several rows in one transaction, each replacing a row with the same id. */
  async insertWordbooks(rows: readonly Record<string, SqlValue>[]): Promise<void> {
    const batch = (await userDb()).batch();
    for (const row of rows) batch.insert('wordbooks', row, { conflict: 'replace' });
    await batch.commit({ noResult: true });
  }

  async updateWordbook(id: string, values: Record<string, SqlValue>): Promise<void> {
    const db = await userDb();
    await db.update(
      'wordbooks',
      { ...values, updated_at: toLocalIso(clock().now()) },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /**
   * The filter drops non-text values and narrows the type to string.
   */
  async getLearnedWords(id: string): Promise<Set<string>> {
    const rows = await (
      await userDb()
    ).query('wordbook_progress', { columns: ['word'], where: LEARNED, whereArgs: [id] });
    return new Set(rows.map((r) => r.word).filter((w): w is string => typeof w === 'string'));
  }

  private async count(sql: string, args: SqlValue[]): Promise<number> {
    return countOf(await (await userDb()).rawQuery(sql, args));
  }

  getLearnedCount(id: string): Promise<number> {
    return this.count(`SELECT COUNT(*) as cnt FROM wordbook_progress WHERE ${LEARNED}`, [id]);
  }

  getAddedToVocabularyCount(id: string): Promise<number> {
    return this.count(`SELECT COUNT(*) as cnt FROM wordbook_progress WHERE ${LEARNED} AND ${ADDED_ROW}`, [id]);
  }

  /** Every list's counts in one statement; a list without progress is missing from the map. */
  async getAllCounts(): Promise<Map<string, WordbookCounts>> {
    const db = await userDb();
    const rows = await db.rawQuery(
      `SELECT wordbook_id, COUNT(*) AS learned, SUM(${ADDED_ROW}) AS added FROM wordbook_progress WHERE ${LEARNED_ROW} GROUP BY wordbook_id`,
    );
    return new Map(
      rows.map((r) => [String(r.wordbook_id), { learned: intOf(r, 'learned'), added: intOf(r, 'added') }]),
    );
  }

  /** Every list's words learned today in one statement; a list with none is missing from the map. */
  async getTodayLearnedCounts(): Promise<Map<string, number>> {
    // The date becomes a LIKE prefix, so `learned_at` must begin with text in the format
    // `localDate` gives; a NULL `learned_at` never matches.
    const db = await userDb();
    const rows = await db.rawQuery(
      `SELECT wordbook_id, COUNT(*) AS cnt FROM wordbook_progress WHERE ${LEARNED_ROW} AND learned_at LIKE ? GROUP BY wordbook_id`,
      [`${localDate(clock().now())}%`],
    );
    return new Map(rows.map((r) => [String(r.wordbook_id), intOf(r, 'cnt')]));
  }

  /**
   * The unique index on (wordbook_id, word) means a row for the same word in the same list
   * conflicts as well, even under another id.
   */
  async insertProgress(row: Record<string, SqlValue>): Promise<void> {
    await (await userDb()).insert('wordbook_progress', row, { conflict: 'replace' });
  }

  /**
   * Removes pending rows along with learned ones; the `wordbooks` row and its stored counters stay
   * as they are.
   */
  async clearProgressByWordbook(id: string): Promise<void> {
    await (await userDb()).delete('wordbook_progress', { where: 'wordbook_id = ?', whereArgs: [id] });
  }
}
