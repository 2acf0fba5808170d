import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlValue } from '../../platform/sql';
import { Achievement } from '../../models/achievement';
import { DAILY_COUNTER_COLUMNS, DailyStats, type DailyCounterColumn } from '../../models/daily_stats';
import { GrowthProfile } from '../../models/growth_profile';
import { countOf } from '../../models/row_reader';
import { userDb } from '../user_database';

function now(): string {
  return toLocalIso(clock().now());
}

/** Statements on `growth_profile`, `daily_stats` and `achievements`. */
export class GrowthDao {
  async getProfile(): Promise<GrowthProfile> {
    const rows = await (await userDb()).query('growth_profile', { where: 'id = 1', limit: 1 });
    if (!rows.length) throw new Error('growth_profile row is missing');
    return GrowthProfile.fromMap(rows[0]);
  }

  async updateProfile(values: Record<string, SqlValue>): Promise<void> {
    const db = await userDb();
    await db.update('growth_profile', { ...values, updated_at: now() }, { where: 'id = 1' });
  }

  async getDailyStats(date: string): Promise<DailyStats | null> {
    const rows = await (await userDb()).query('daily_stats', { where: 'date = ?', whereArgs: [date], limit: 1 });
    return rows.length ? DailyStats.fromMap(rows[0]) : null;
  }

  async incrementDailyStat(date: string, column: DailyCounterColumn, amount: number): Promise<void> {
    // The column is spliced into SQL, so only the program's own names pass.
    if (!DAILY_COUNTER_COLUMNS.includes(column)) throw new Error(`unknown daily_stats column: ${column}`);
    const db = await userDb();
    const existing = await db.query('daily_stats', { columns: ['date'], where: 'date = ?', whereArgs: [date], limit: 1 });
    const t = now();
    if (!existing.length) {
      const row: Record<string, SqlValue> = { date };
      for (const c of DAILY_COUNTER_COLUMNS) row[c] = c === column ? amount : 0;
      row.created_at = t;
      row.updated_at = t;
      await db.insert('daily_stats', row);
    } else {
      await db.rawUpdate(`UPDATE daily_stats SET ${column} = ${column} + ?, updated_at = ? WHERE date = ?`, [amount, t, date]);
    }
  }

  async upsertDailyStats(values: Record<string, SqlValue>): Promise<void> {
    const db = await userDb();
    const date = values.date;
    const existing = await db.query('daily_stats', { columns: ['date'], where: 'date = ?', whereArgs: [date], limit: 1 });
    if (!existing.length) {
      await db.insert('daily_stats', values);
    } else {
      const rest: Record<string, SqlValue> = {};
      for (const [k, v] of Object.entries(values)) if (k !== 'date' && k !== 'created_at') rest[k] = v;
      if (Object.keys(rest).length) await db.update('daily_stats', rest, { where: 'date = ?', whereArgs: [date] });
    }
  }

  async getAchievement(id: string): Promise<Achievement | null> {
    const rows = await (await userDb()).query('achievements', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows.length ? Achievement.fromMap(rows[0]) : null;
  }

  async getAllAchievements(): Promise<Achievement[]> {
    const rows = await (await userDb()).query('achievements');
    return rows.map((r) => Achievement.fromMap(r));
  }

  async updateAchievement(id: string, values: Record<string, SqlValue>): Promise<void> {
    const db = await userDb();
    await db.update('achievements', { ...values, updated_at: now() }, { where: 'id = ?', whereArgs: [id] });
  }

  async getUnlockedCount(): Promise<number> {
    return countOf(await (await userDb()).rawQuery('SELECT COUNT(*) as cnt FROM achievements WHERE is_unlocked = 1'));
  }
}
