/*
 * Decides, one backup row at a time, whether the row is inserted, written over its local
 * counterpart or left out, and returns that as a _MergeAction. Each merge function looks up the
 * local row by the key of its table and inserts when nothing matches, except for the growth
 * profile, which is skipped. With add_only a present row stays untouched; otherwise the two sides
 * are combined. None of these functions tests for full_replace, so here that mode takes the same
 * path as smart_merge. toInt and maxInt bring loosely typed SQL values to integers that can be
 * compared.
 */
import { DAILY_COUNTER_COLUMNS } from '../models/daily_stats';
import { toLocalIso } from '../foundation/local_time';
import { SettingKeys } from '../database/settings_catalogue';
import { clock } from '../platform/clock';
import type { SqlRow, SqlValue } from '../platform/sql';
import { isMissing, type LocalTables } from './import_local_tables';

/*
 * How a backup's rows are brought into the local tables, table by table: which
 * local row a backup row meets, and what each mode keeps of the two.
 */

export type ImportMode = 'smart_merge' | 'add_only' | 'full_replace';

/** Only "full_replace" replaces and only "add_only" leaves present rows alone: any other text merges as "smart_merge". */
export function importModeOf(text: string): ImportMode {
  // The match is exact, case included: 'Full_Replace' comes out as 'smart_merge', so a misspelled
  // mode cannot select replacement.
  return text === 'full_replace' || text === 'add_only' ? text : 'smart_merge';
}

/** Settings that describe this device, never taken from another one by a merge. */
export const deviceLocalSettingKeys: ReadonlySet<string> = new Set(
  [
    SettingKeys.themeMode,
    SettingKeys.fontSize,
    SettingKeys.notificationEnabled,
    SettingKeys.notificationTime,
    SettingKeys.notificationPendingDate,
    SettingKeys.notificationPendingCount,
    SettingKeys.floatingDictEnabled,
  ].map((s) => s.key),
);

// The thirteen counters, merged by maximum; the check-in flag has its own rule.
const DAILY_COUNTERS = DAILY_COUNTER_COLUMNS.filter((c) => c !== 'is_checkin');

/**
 * Each figure is maximised on its own, so a merged profile may take its points from one side and
 * best_streak from the other. total_points has to stay in this list, because mergeGrowthProfile
 * derives the level from its merged value.
 */
const GROWTH_FIGURES = [
  'total_points',
  'streak_days',
  'best_streak',
  'total_words',
  'mastered_words',
  'total_sessions',
  'total_reviews',
] as const;

/**
 * What became of one backup row. inserted is 0 and therefore falsy, so compare with the member,
 * not by truthiness.
 */
export enum _MergeAction {
  inserted,
  updated,
  skipped,
}

/** A value from a row as an integer: reals cut toward zero, anything else 0. */
export function toInt(v: SqlValue | undefined): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  // Numeric text counts too: '12.9' gives 12 and '-1.5' gives -1, while 'abc' falls through to 0.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return 0;
}

/**
 * Turns a points total into its level code. Each bound belongs to the higher level: 1999 is
 * apprentice, 2000 is hunter.
 */
export function levelCodeFor(points: number): string {
  if (points < 2000) return 'apprentice';
  if (points < 10000) return 'hunter';
  if (points < 50000) return 'master';
  return 'legend';
}

/**
 * fuzzy and unknown share rank 2, so neither displaces the other. A status not listed here ranks
 * as 0, like pending.
 */
const STATUS_RANK: Record<string, number> = { pending: 0, known: 1, fuzzy: 2, unknown: 2 };

function statusRank(v: SqlValue | undefined): number {
  return typeof v === 'string' ? (STATUS_RANK[v] ?? 0) : 0;
}

/** A reminder record under another id already holding this dedupe key (one record per key). */
async function dedupeKeyTaken(db: LocalTables, table: string, row: SqlRow): Promise<boolean> {
  if (table !== 'notification_records' || isMissing(row.dedupe_key)) return false;
  const holder = await db.find(table, ['dedupe_key'], [row.dedupe_key]);
  // A holder with the row's own id is the same record, so mergeById goes on to compare timestamps.
  // A row without an id is blocked by any holder.
  return holder !== null && (isMissing(row.id) || holder.id !== row.id);
}

export async function mergeById(db: LocalTables, table: string, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  // Comes before the id lookup: a row with a new id would otherwise go straight to an insert
  // although its key is already held.
  if (await dedupeKeyTaken(db, table, row)) return _MergeAction.skipped;
  if (isMissing(row.id)) {
    await db.insert(table, row);
    return _MergeAction.inserted;
  }
  const local = await db.find(table, ['id'], [row.id]);
  if (!local) {
    await db.insert(table, row);
    return _MergeAction.inserted;
  }
  if (mode === 'add_only') return _MergeAction.skipped;
  const mine = local.updated_at;
  const theirs = row.updated_at;
  // Comparing as text orders the stamps correctly as long as both sides use the same fixed-width
  // ISO form. Equal stamps skip, so an unchanged row is not written again.
  if (typeof mine === 'string' && typeof theirs === 'string' && theirs > mine) {
    await db.update(table, row, ['id'], [row.id]);
    return _MergeAction.updated;
  }
  return _MergeAction.skipped;
}

export async function mergeVocabulary(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (isMissing(row.id)) return _MergeAction.skipped;
  const local = await db.find('vocabulary', ['id'], [row.id]);
  if (!local) {
    await db.insert('vocabulary', row);
    return _MergeAction.inserted;
  }
  if (mode === 'add_only') return _MergeAction.skipped;
  // The backup row is the base and wins whatever the timestamps; the two tests below then put
  // local learning progress back. Local stage 3 with count 5 against backup stage 1 with count 9
  // ends as stage 3, count 9.
  const copy: SqlRow = { ...row };
  if (toInt(local.review_stage) > toInt(row.review_stage)) copy.review_stage = local.review_stage;
  if (toInt(local.is_mastered) === 1 && toInt(row.is_mastered) !== 1) {
    copy.is_mastered = 1;
    copy.mastered_by = local.mastered_by ?? null;
    copy.mastered_at = local.mastered_at ?? null;
  }
  await db.update('vocabulary', copy, ['id'], [row.id]);
  return _MergeAction.updated;
}

export async function mergeWordbookProgress(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (isMissing(row.wordbook_id) || isMissing(row.word)) return _MergeAction.skipped;
  const where = ['wordbook_id', 'word'];
  const key = [row.wordbook_id, row.word];
  const local = await db.find('wordbook_progress', where, key);
  if (!local) {
    // An id held by another local word would make the insert delete that word's progress.
    if (!isMissing(row.id) && (await db.find('wordbook_progress', ['id'], [row.id]))) return _MergeAction.skipped;
    await db.insert('wordbook_progress', row);
    return _MergeAction.inserted;
  }
  if (mode === 'add_only') return _MergeAction.skipped;
  // Local known (1) against backup unknown (2) is overwritten; local fuzzy (2) against backup
  // unknown (2) stays.
  if (statusRank(row.status) > statusRank(local.status)) {
    // The row is found by its list and word; it keeps its local id, which another local word may not share.
    const { id: _ignored, ...values } = row;
    await db.update('wordbook_progress', values, where, key);
    return _MergeAction.updated;
  }
  return _MergeAction.skipped;
}

export async function mergeSettings(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (isMissing(row.key)) return _MergeAction.skipped;
  const local = await db.find('app_settings', ['key'], [row.key]);
  if (!local) {
    await db.insert('app_settings', row);
    return _MergeAction.inserted;
  }
  // An absent key has been inserted by now, so the device-local set guards values already present
  // here.
  if (mode === 'add_only' || deviceLocalSettingKeys.has(String(row.key))) return _MergeAction.skipped;
  const values: SqlRow = {};
  for (const c of ['value', 'updated_at']) if (c in row) values[c] = row[c];
  await db.update('app_settings', values, ['key'], [row.key]);
  return _MergeAction.updated;
}

export async function mergeDailyStats(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (isMissing(row.date)) return _MergeAction.skipped;
  const local = await db.find('daily_stats', ['date'], [row.date]);
  if (!local) {
    await db.insert('daily_stats', row);
    return _MergeAction.inserted;
  }
  if (mode === 'add_only') return _MergeAction.skipped;
  const values: SqlRow = { date: row.date };
  // Maximum and not sum, so importing the same backup twice does not count a day double: 5 and 3
  // give 5 both times.
  for (const c of DAILY_COUNTERS) values[c] = maxInt(local[c], row[c]);
  // Left unset otherwise, so a local check-in survives a backup without one.
  if (toInt(row.is_checkin) === 1) values.is_checkin = 1;
  values.updated_at = toLocalIso(clock().now());
  values.created_at = local.created_at;
  await db.update('daily_stats', values, ['date'], [row.date]);
  return _MergeAction.updated;
}

export async function mergeAchievement(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (isMissing(row.id)) return _MergeAction.skipped;
  const local = await db.find('achievements', ['id'], [row.id]);
  if (!local) {
    await db.insert('achievements', row);
    return _MergeAction.inserted;
  }
  if (mode === 'add_only') return _MergeAction.skipped;
  const copy: SqlRow = { ...local };
  const backupUnlocked = toInt(row.is_unlocked) === 1;
  if (backupUnlocked) copy.is_unlocked = 1;
  if (toInt(row.progress) > toInt(local.progress)) copy.progress = row.progress;
  // The unlock time comes from the backup just when the unlock itself does; an achievement already
  // unlocked here keeps its own time.
  if (backupUnlocked && toInt(local.is_unlocked) !== 1) copy.unlocked_at = row.unlocked_at ?? null;
  copy.updated_at = toLocalIso(clock().now());
  await db.update('achievements', copy, ['id'], [row.id]);
  return _MergeAction.updated;
}

export async function mergeGrowthProfile(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
  if (mode === 'add_only') return _MergeAction.skipped;
  const local = await db.anyRow('growth_profile');
  if (!local) return _MergeAction.skipped;
  const values: SqlRow = {};
  for (const c of GROWTH_FIGURES) values[c] = maxInt(local[c], row[c]);
  const theirs = row.last_active_date;
  const mine = local.last_active_date;
  if (typeof theirs === 'string' && theirs !== '' && (isMissing(mine) || String(mine) < theirs))
    values.last_active_date = theirs;
  // Has to follow the loop that sets total_points. The level stored in the backup is not used:
  // 1500 and 2100 points merge to 2100, which gives hunter.
  values.current_level = levelCodeFor(values.total_points as number);
  values.updated_at = toLocalIso(clock().now());
  await db.update('growth_profile', values, ['id'], [1]);
  return _MergeAction.updated;
}

/** The larger as an integer; the local value alone (at least 0) when the backup has none. */
export function maxInt(local: SqlValue | undefined, backup: SqlValue | undefined): number {
  const mine = toInt(local);
  if (isMissing(backup)) return Math.max(mine, 0);
  return Math.max(mine, toInt(backup));
}
