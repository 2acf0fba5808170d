/*
 * Books at most one check-in per local day and reads back the profile, today's figures and the
 * achievements. The streak sets the day's points and drives never_sunset, and the new point total
 * sets the level. context_hunter is worked out on demand instead: reading achievements first
 * merges the scenes found in the vocabulary with those kept in settings, so these getters also
 * write. A check-in works on a DAO bound to its transaction, the other methods on the one given to
 * the constructor.
 */
import { dateAfterDays, localDate, toLocalIso } from '../foundation/local_time';
import { clock } from '../platform/clock';
import { GrowthDao } from '../database/dao/growth_dao';
import { userDb } from '../database/user_database';
import { SettingsDao } from '../database/dao/settings_dao';
import { VocabularyDao } from '../database/dao/vocabulary_dao';
import { SettingKeys } from '../database/settings_catalogue';
import type { Achievement } from '../models/achievement';
import type { DailyStats } from '../models/daily_stats';
import { levelForPoints, type GrowthProfile } from '../models/growth_profile';

/** Sorted by UTF-16 code units, as stored. */
function sortCodeUnits(values: Iterable<string>): string[] {
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Never throws: a failed read, broken JSON or a value that is not an array all give an empty set.
 * Entries are trimmed, so ` a ` and `a` count as one scene.
 */
export async function loadContextHunterSeenScenes(settings: SettingsDao): Promise<Set<string>> {
  try {
    const raw = await settings.read(SettingKeys.contextHunterSeenScenes);
    if (raw == null || raw.trim() === '') return new Set();
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    const out = new Set<string>();
    for (const v of parsed) {
      if (typeof v === 'string' && v.trim() !== '') out.add(v.trim());
    }
    return out;
  } catch {
    return new Set();
  }
}

/**
 * Sorting makes the stored text depend on the members alone, not on the order in which they were
 * added.
 */
export async function saveContextHunterSeenScenes(settings: SettingsDao, scenes: Set<string>): Promise<void> {
  await settings.write(SettingKeys.contextHunterSeenScenes, JSON.stringify(sortCodeUnits(scenes)));
}

/** Points, levels, streaks, today's figures and achievements. */
export class GrowthRepository {
  constructor(
    private readonly growthDao = new GrowthDao(),
    private readonly vocabularyDao = new VocabularyDao(),
    private readonly settingsDao = new SettingsDao(),
  ) {}

  /** One transaction: a failure half-way must not leave the profile checked in without the day's row. */
  async recordCheckin(): Promise<void> {
    await (await userDb()).transaction((txn) => this._recordCheckin(GrowthDao.within(txn)));
  }

  /** Whether `profile` is checked in for today already, so a check-in would change nothing. */
  checkedInToday(profile: GrowthProfile): boolean {
    return profile.lastActiveDate === localDate(clock().now());
  }

  /**
   * All reads and writes of the check-in must go through the `dao` passed in; using
   * `this.growthDao` here would step outside the DAO bound to the transaction.
   */
  private async _recordCheckin(dao: GrowthDao): Promise<void> {
    const nowDate = clock().now();
    const today = localDate(nowDate);
    const yesterday = dateAfterDays(nowDate, -1);
    const profile = await dao.getProfile();
    // Makes a second call on the same day harmless: no points, streak or counters change.
    if (profile.lastActiveDate === today) return;
    // Yesterday is a calendar date, not 24 hours ago. A gap, or a profile that has never been
    // active, starts again at 1.
    const streak = profile.lastActiveDate === yesterday ? profile.streakDays + 1 : 1;
    // Days 1 to 6 earn 10 points, day 7 and later 15, so a first full week brings 6 × 10 + 15 =
    // 75.
    const points = streak < 7 ? 10 : 15;
    const total = profile.totalPoints + points;
    await dao.updateProfile({
      streak_days: streak,
      best_streak: Math.max(profile.bestStreak, streak),
      last_active_date: today,
      total_points: total,
      current_level: levelForPoints(total),
    });
    await dao.incrementDailyStat(today, 'points_earned', points);
    const stats = await dao.getDailyStats(today);
    // The day's row may already exist because of other counters. The upsert names just the flag
    // and the timestamps, and relies on the DAO leaving the points and word counts as they are.
    if (!stats || !stats.isCheckin) {
      const t = toLocalIso(clock().now());
      await dao.upsertDailyStats({ date: today, is_checkin: 1, created_at: t, updated_at: t });
    }
    // Below 30 only the progress is written, so an earlier unlock survives a broken streak. From
    // 30 on the row is written just once, at the unlock, which keeps the first timestamp and
    // leaves the progress as it was then.
    if (streak < 30) {
      await dao.updateAchievement('never_sunset', { progress: streak });
    } else {
      const a = await dao.getAchievement('never_sunset');
      if (a && !a.isUnlocked) {
        await dao.updateAchievement('never_sunset', {
          progress: streak,
          is_unlocked: 1,
          unlocked_at: toLocalIso(clock().now()),
        });
      }
    }
  }

  getProfile(): Promise<GrowthProfile> {
    return this.growthDao.getProfile();
  }

  getTodayStats(): Promise<DailyStats | null> {
    return this.growthDao.getDailyStats(localDate(clock().now()));
  }

  async getAllAchievements(): Promise<Achievement[]> {
    await this._ensureContextHunterTarget();
    return this.growthDao.getAllAchievements();
  }

  async getAchievement(id: string): Promise<Achievement | null> {
    await this._ensureContextHunterTarget();
    return this.growthDao.getAchievement(id);
  }

  getUnlockedCount(): Promise<number> {
    return this.growthDao.getUnlockedCount();
  }

  private async _ensureContextHunterTarget(): Promise<void> {
    const a = await this.growthDao.getAchievement('context_hunter');
    if (!a) return;
    const scenes = new Set(await this.vocabularyDao.getContextHunterSceneKeys());
    for (const s of await loadContextHunterSeenScenes(this.settingsDao)) scenes.add(s);
    // Saving the merged set means a scene stays counted even if the word that supplied it is
    // deleted later.
    await saveContextHunterSeenScenes(this.settingsDao, scenes);
    const values: Record<string, number | string> = { target: 4, progress: scenes.size };
    // The progress may go past the target of 4, but the unlock time is set on the first pass
    // alone.
    if (scenes.size >= 4 && !a.isUnlocked) {
      values.is_unlocked = 1;
      values.unlocked_at = toLocalIso(clock().now());
    }
    await this.growthDao.updateAchievement('context_hunter', values);
  }
}
