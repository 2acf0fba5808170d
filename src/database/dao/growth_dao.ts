/*
 * Reads and writes a single profile row, one row of counters per date, and the achievements. Each
 * instance method first awaits `_db`, which yields the user database by default or the transaction
 * handed to `within`, so the same statements serve both. Reads turn rows into model objects, while
 * writes take plain column maps. Daily counters can be added to or overwritten, and both ways use
 * one insert that turns into an update when the date already has a row.
 */
import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlExecutor, SqlValue } from '../../platform/sql';
import { Achievement } from '../../models/achievement';
import { DAILY_COUNTER_COLUMNS, DailyStats, type DailyCounterColumn } from '../../models/daily_stats';
import { GrowthProfile } from '../../models/growth_profile';
import { countOf } from '../../models/row_reader';
import { userDb } from '../user_database';

/**
 * The keys given to `upsertDailyStats` become SQL text, so they are checked against this set
 * first.
 */
const DAILY_STATS_COLUMNS = new Set<string>(['date', ...DAILY_COUNTER_COLUMNS, 'created_at', 'updated_at']);

function now(): string {
  return toLocalIso(clock().now());
}

/** Statements on `growth_profile`, `daily_stats` and `achievements`. */
export class GrowthDao {
  /** Statements go to the user database, or to a transaction of it. */
  constructor(private readonly _db: () => Promise<SqlExecutor> = userDb) {}

  /** The same statements inside `txn`, so several writes commit or fail together. */
  static within(txn: SqlExecutor): GrowthDao {
    return new GrowthDao(async () => txn);
  }

  async getProfile(): Promise<GrowthProfile> {
    const rows = await (await this._db()).query('growth_profile', { where: 'id = 1', limit: 1 });
    // The profile row has to exist already: its absence is an error here, whereas a day without
    // statistics is an ordinary null in `getDailyStats`.
    if (!rows.length) throw new Error('growth_profile row is missing');
    return GrowthProfile.fromMap(rows[0]);
  }

  async updateProfile(values: Record<string, SqlValue>): Promise<void> {
    const db = await this._db();
    // `updated_at` follows the spread, so the stamp wins over one the caller passed. This is a
    // plain update: with no row 1 it creates none.
    await db.update('growth_profile', { ...values, updated_at: now() }, { where: 'id = 1' });
  }

  async getDailyStats(date: string): Promise<DailyStats | null> {
    const rows = await (await this._db()).query('daily_stats', { where: 'date = ?', whereArgs: [date], limit: 1 });
    return rows.length ? DailyStats.fromMap(rows[0]) : null;
  }

  /**
   * One statement, so two writers of a new day (a check-in and a new session, say)
   * cannot both find no row and both insert it.
   */
  async incrementDailyStat(date: string, column: DailyCounterColumn, amount: number): Promise<void> {
    // The column is spliced into SQL, so only the program's own names pass.
    if (!DAILY_COUNTER_COLUMNS.includes(column)) throw new Error(`unknown daily_stats column: ${column}`);
    const db = await this._db();
    const t = now();
    const cols = ['date', ...DAILY_COUNTER_COLUMNS, 'created_at', 'updated_at'];
    // A new date starts with `amount` in the chosen counter and 0 in the others. If the date
    // exists, only that counter and `updated_at` change: a stored 5 with an amount of 3 becomes 8,
    // and `created_at` keeps its first value.
    const args: SqlValue[] = [date, ...DAILY_COUNTER_COLUMNS.map((c) => (c === column ? amount : 0)), t, t];
    await db.execute(
      `INSERT INTO daily_stats (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
       ON CONFLICT(date) DO UPDATE SET ${column} = ${column} + excluded.${column}, updated_at = excluded.updated_at`,
      args,
    );
  }

  async upsertDailyStats(values: Record<string, SqlValue>): Promise<void> {
    // The column list, the placeholders and the bound values all follow this one key order.
    const cols = Object.keys(values);
    for (const c of cols) if (!DAILY_STATS_COLUMNS.has(c)) throw new Error(`unknown daily_stats column: ${c}`);
    // `date` is the conflict key and `created_at` belongs to the first insert, so neither is
    // overwritten on an existing row.
    const updates = cols.filter((c) => c !== 'date' && c !== 'created_at');
    const db = await this._db();
    // With nothing left to update the clause becomes DO NOTHING, since an empty SET list is not
    // valid SQL. Values replace the stored ones rather than adding to them, and `updated_at`
    // changes only if the caller supplies it.
    await db.execute(
      `INSERT INTO daily_stats (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
       ON CONFLICT(date) DO ${updates.length ? `UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}` : 'NOTHING'}`,
      cols.map((c) => values[c]),
    );
  }

  async getAchievement(id: string): Promise<Achievement | null> {
    const rows = await (await this._db()).query('achievements', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows.length ? Achievement.fromMap(rows[0]) : null;
  }

  async getAllAchievements(): Promise<Achievement[]> {
    const rows = await (await this._db()).query('achievements');
    return rows.map((r) => Achievement.fromMap(r));
  }

  async updateAchievement(id: string, values: Record<string, SqlValue>): Promise<void> {
    const db = await this._db();
    await db.update('achievements', { ...values, updated_at: now() }, { where: 'id = ?', whereArgs: [id] });
  }

  async getUnlockedCount(): Promise<number> {
    return countOf(await (await this._db()).rawQuery('SELECT COUNT(*) as cnt FROM achievements WHERE is_unlocked = 1'));
  }
}
