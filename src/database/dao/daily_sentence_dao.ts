import { localDate, toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlRow, SqlValue } from '../../platform/sql';
import { DailySentenceEntry } from '../../models/daily_sentence_entry';
import { countOf } from '../../models/row_reader';
import { userDb } from '../user_database';

/** Trim, lower-case, keep a-z 0-9 apostrophe blank hyphen, collapse blanks: 'Look-up!' → 'look-up'. */
export function normalizeEnTerm(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9'\s-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ACTIVE = 'is_active = 1';
const CLICKED = "last_clicked_at IS NOT NULL AND last_clicked_at != ''";

/** Statements on `sentence_bank` and `sentence_pair_index`. */
export class DailySentenceDao {
  async listByDifficulty(difficulty: string, limit: number): Promise<DailySentenceEntry[]> {
    const rows = await (
      await userDb()
    ).query('sentence_bank', {
      where: `difficulty = ? AND ${ACTIVE}`,
      whereArgs: [difficulty],
      orderBy: 'id ASC',
      limit,
    });
    return rows.map((r) => DailySentenceEntry.fromMap(r));
  }

  async countByDifficulty(difficulty: string): Promise<number> {
    return countOf(
      await (
        await userDb()
      ).rawQuery(`SELECT COUNT(*) as cnt FROM sentence_bank WHERE difficulty = ? AND ${ACTIVE}`, [difficulty]),
    );
  }

  async touchSentence(id: string): Promise<void> {
    const now = toLocalIso(clock().now());
    await (
      await userDb()
    ).update('sentence_bank', { last_clicked_at: now, updated_at: now }, { where: 'id = ?', whereArgs: [id] });
  }

  async countTouchedTodayByDifficulty(difficulty: string): Promise<number> {
    const today = localDate(clock().now());
    return countOf(
      await (
        await userDb()
      ).rawQuery(
        `SELECT COUNT(*) as cnt FROM sentence_bank WHERE difficulty = ? AND ${ACTIVE} AND ${CLICKED} AND last_clicked_at LIKE ?`,
        [difficulty, `${today}%`],
      ),
    );
  }

  async listRecent(): Promise<DailySentenceEntry[]> {
    const rows = await (
      await userDb()
    ).query('sentence_bank', { where: `${ACTIVE} AND ${CLICKED}`, orderBy: 'last_clicked_at DESC' });
    return rows.map((r) => DailySentenceEntry.fromMap(r));
  }

  async getById(id: string): Promise<SqlRow | null> {
    const rows = await (
      await userDb()
    ).query('sentence_bank', { where: `id = ? AND ${ACTIVE}`, whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  async searchSentenceIdsByTerm(term: string): Promise<SqlRow[]> {
    const t = normalizeEnTerm(term);
    if (!t) return [];
    return (await userDb()).query('sentence_pair_index', {
      columns: ['sentence_id', 'en_term', 'cn_term', 'term_type'],
      where: 'en_term_norm = ?',
      whereArgs: [t],
      orderBy: 'difficulty ASC, term_type ASC',
      limit: 40,
    });
  }

  async clearByDifficulty(difficulty: string): Promise<void> {
    await (
      await userDb()
    ).transaction(async (txn) => {
      await txn.delete('sentence_pair_index', { where: 'difficulty = ?', whereArgs: [difficulty] });
      await txn.delete('sentence_bank', { where: 'difficulty = ?', whereArgs: [difficulty] });
    });
  }

  async insertOrReplaceBatch(
    bankRows: Record<string, SqlValue>[],
    indexRows: Record<string, SqlValue>[],
  ): Promise<void> {
    if (!bankRows.length) return;
    const batch = (await userDb()).batch();
    for (const r of bankRows) batch.insert('sentence_bank', r, { conflict: 'replace' });
    for (const r of indexRows) batch.insert('sentence_pair_index', r, { conflict: 'replace' });
    await batch.commit({ noResult: true });
  }
}
