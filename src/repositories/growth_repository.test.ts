/*
 * Exercises check-ins, streaks, levels, achievements and daily counters through the repository and
 * its DAOs, on a database set up anew for each test. Time comes from a fake clock, so a day passes
 * only when a test moves it. The tests prepare state through the DAOs, call the repository and
 * compare stored values. The last group adds a daylight-saving change and a forced write error, to
 * show that a check-in is booked by calendar day and as a whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { freshUserDb, db } from '../../test/db_env';
import { GrowthDao } from '../database/dao/growth_dao';
import { SettingsDao } from '../database/dao/settings_dao';
import { VocabularyDao } from '../database/dao/vocabulary_dao';
import { Achievement } from '../models/achievement';
import { VocabularyEntry } from '../models/vocabulary_entry';
import { GrowthRepository } from './growth_repository';

const DAY = 86_400_000;

describe('GrowthRepository check-in', () => {
  let clock: FakeClock;
  const repo = new GrowthRepository();
  const dao = new GrowthDao();
  beforeEach(async () => {
    // The outer parentheses are required: without them the line would be parsed as a block, not as
    // an assignment to the outer `clock`.
    ({ clock } = await freshUserDb('2026-12-01T08:00:00.000'));
  });

  it('first check-in, same day again, and words saved earlier that day', async () => {
    // Creates the day's row before any check-in, so the check-in has to add its points and flag to
    // an existing row. The 2 words must survive next to the 10 points.
    await dao.incrementDailyStat('2026-12-01', 'words_added', 2);
    await repo.recordCheckin();
    await repo.recordCheckin();
    const p = await repo.getProfile();
    expect([p.streakDays, p.bestStreak, p.totalPoints, p.currentLevel, p.lastActiveDate]).toEqual([
      1,
      1,
      10,
      'apprentice',
      '2026-12-01',
    ]);
    const s = await repo.getTodayStats();
    expect([s?.wordsAdded, s?.pointsEarned, s?.isCheckin]).toEqual([2, 10, true]);
  });

  it('seven days in a row give 10 × 6 + 15, a gap restarts at 1', async () => {
    // The clock moves on after each check-in, so the loop ends on 8 December with the last
    // check-in on the 7th. One more day makes it the 9th, which leaves the 8th empty and breaks
    // the streak. The total is then 75 + 10 = 85, while the best streak stays 7.
    for (let i = 0; i < 7; i++) {
      await repo.recordCheckin();
      clock.advance(DAY);
    }
    let p = await repo.getProfile();
    expect([p.streakDays, p.totalPoints]).toEqual([7, 75]);
    clock.advance(DAY);
    await repo.recordCheckin();
    p = await repo.getProfile();
    expect([p.streakDays, p.bestStreak, p.totalPoints]).toEqual([1, 7, 85]);
  });

  // Each start value plus the 10 points of a first day gives the total, and the level follows from
  // that new total. 9990 + 10 lands exactly on 10000 and already counts as master, so that limit
  // is inclusive; the same holds for 50000.
  it.each([
    [1995, 'hunter', 2005],
    [9990, 'master', 10000],
    [49990, 'legend', 50000],
    [0, 'apprentice', 10],
  ])('from %i points the level becomes %s', async (start, level, total) => {
    await dao.updateProfile({ total_points: start });
    await repo.recordCheckin();
    const p = await repo.getProfile();
    expect([p.totalPoints, p.currentLevel]).toEqual([total, level]);
  });

  it('the 30th day unlocks never_sunset once; a broken streak keeps it unlocked', async () => {
    // Puts the profile one day short of the goal, with yesterday as the last active day, so a
    // single check-in makes day 30.
    await dao.updateProfile({ streak_days: 29, last_active_date: '2026-11-30' });
    await repo.recordCheckin();
    const a = await dao.getAchievement('never_sunset');
    expect([a?.isUnlocked, a?.progress, a?.unlockedAt]).toEqual([true, 30, '2026-12-01T08:00:00.000']);
    // Three days on, the streak restarts at 1 and the progress follows it down, but the unlock and
    // its first timestamp have to stay.
    clock.advance(3 * DAY);
    await repo.recordCheckin();
    const b = await dao.getAchievement('never_sunset');
    expect([b?.isUnlocked, b?.progress, b?.unlockedAt]).toEqual([true, 1, '2026-12-01T08:00:00.000']);
  });

  it('writes points and streak once per day', async () => {
    await repo.recordCheckin();
    await repo.recordCheckin();
    clock.advance(1000);
    await repo.recordCheckin();
    // Reads the table directly to prove there is a single row holding the points of one check-in
    // after three calls.
    const rows = await (await db()).rawQuery('SELECT points_earned FROM daily_stats');
    expect(rows).toEqual([{ points_earned: 10 }]);
  });
});

describe('achievements', () => {
  beforeEach(async () => {
    await freshUserDb('2026-12-01T08:00:00.000');
  });

  it('context hunter unlocks at four scenes and keeps its first unlock time', async () => {
    const vocab = new VocabularyDao();
    const t = '2026-12-01T00:00:00.000';
    // Three words from different sources supply three scenes; the fourth comes from the setting
    // below.
    for (const [id, src] of [
      ['a', 'voice'],
      ['b', 'text'],
      ['c', 'dict'],
    ] as const) {
      await vocab.insert(VocabularyEntry.create({ id, word: id, sourceType: src, createdAt: t, updatedAt: t }));
    }
    // The blank entry must not count as a scene. Reading the achievement then writes the merged
    // set back, sorted and without the blank.
    await new SettingsDao().set('context_hunter_seen_scenes', '["daily_sentence", " "]');
    const repo = new GrowthRepository();
    const a = await repo.getAchievement('context_hunter');
    expect([a?.isUnlocked, a?.progress]).toEqual([true, 4]);
    expect(await new SettingsDao().get('context_hunter_seen_scenes')).toBe(
      '["daily_sentence","dictionary","text_input","voice_input"]',
    );
    const again = await repo.getAchievement('context_hunter');
    expect(again?.unlockedAt).toBe(a?.unlockedAt);
  });

  // A target of 0 gives 0 instead of a division by zero, 25 of 20 is capped at 1, and 2 of 4 gives
  // the plain ratio 0.5.
  it.each([
    [0, 5, 0],
    [20, 25, 1],
    [4, 2, 0.5],
  ])('progressPercent of target %i progress %i is %d', (target, progress, pct) => {
    expect(new Achievement('x', false, progress, target, null).progressPercent).toBe(pct);
  });

  it('an unknown id names itself', () => {
    const a = new Achievement('mystery', false, 0, 1, null);
    expect([a.name, a.description]).toEqual(['mystery', '']);
    expect(new Achievement('combo_king', false, 0, 1, null).name).toBe('连击王');
  });
});

describe('daily counters', () => {
  beforeEach(async () => {
    await freshUserDb('2026-12-01T08:00:00.000');
  });

  it('two writers of a new day never collide on its row', async () => {
    const dao = new GrowthDao();
    // All four start together while the day has no row yet, so whichever comes first has to create
    // it and the others must add to it. The two word counts sum to 2 + 3 = 5.
    await Promise.all([
      new GrowthRepository().recordCheckin(),
      dao.incrementDailyStat('2026-12-01', 'sessions_count', 1),
      dao.incrementDailyStat('2026-12-01', 'words_added', 2),
      dao.incrementDailyStat('2026-12-01', 'words_added', 3),
    ]);
    const rows = await (
      await db()
    ).rawQuery('SELECT sessions_count, words_added, points_earned, is_checkin FROM daily_stats');
    expect(rows).toEqual([{ sessions_count: 1, words_added: 5, points_earned: 10, is_checkin: 1 }]);
  });
});

describe('GrowthRepository check-in across a clock change and a failure', () => {
  const ZONE = process.env.TZ;
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  it('check-ins at 12:00 on the 23-hour day and 00:30 the next day make a streak of 2', async () => {
    // On this date New York skips an hour, so 24 hours before 00:30 on the 15th is 23:30 on the
    // 13th. A yesterday found by subtracting milliseconds would miss the 14th and reset the streak
    // to 1.
    process.env.TZ = 'America/New_York';
    const { clock } = await freshUserDb('2027-03-14T12:00:00.000');
    const repo = new GrowthRepository();
    await repo.recordCheckin();
    // Months count from zero in the Date constructor, so 2 is March.
    clock.set(new Date(2027, 2, 15, 0, 30));
    await repo.recordCheckin();
    const p = await repo.getProfile();
    expect([p.streakDays, p.lastActiveDate]).toEqual([2, '2027-03-15']);
  });

  it('a failure after the profile write books nothing, and the retry books the day once', async () => {
    await freshUserDb('2026-12-01T08:00:00.000');
    const repo = new GrowthRepository();
    // Make the day's counter write fail once, after the profile update ran.
    await (
      await db()
    ).execute(
      "CREATE TEMP TRIGGER fail_stats BEFORE INSERT ON daily_stats BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The profile update has already run when the trigger aborts the insert; the values read next
    // show that it was rolled back too.
    await expect(repo.recordCheckin()).rejects.toThrow();
    let p = await repo.getProfile();
    expect([p.totalPoints, p.lastActiveDate]).toEqual([0, null]);
    await (await db()).execute('DROP TRIGGER fail_stats');
    // Had the failed attempt left today as the last active date, this retry would return early and
    // book no points.
    await repo.recordCheckin();
    p = await repo.getProfile();
    const s = await repo.getTodayStats();
    expect([p.totalPoints, s?.pointsEarned, s?.isCheckin]).toEqual([10, 10, true]);
  });
});
