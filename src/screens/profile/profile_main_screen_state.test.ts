/*
 * Pins the profile page's figures from two sides. The pure functions for level progress, titles
 * and the unread badge run against tables of inputs, while the state class runs over real
 * repositories on a database made anew before each test. State tests mount through `mountForTest`,
 * and since loading is asynchronous they wait for a condition or a short pause before asserting.
 * First-frame callbacks are collected in an array, so a test decides when that frame happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { GrowthDao } from '../../database/dao/growth_dao';
import { mountForTest } from '../../foundation/screen_state';
import { GrowthProfile } from '../../models/growth_profile';
import { GrowthRepository } from '../../repositories/growth_repository';
import { FakeNotificationHost } from '../../platform/notifications/fake';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { levelProgress, levelTitle, ProfileMainScreenState, unreadBadgeText } from './profile_main_screen_state';

/**
 * The single streak value is passed to two constructor slots, so a test cannot tell those two
 * apart through this helper.
 */
const profile = (points: number, level = 'apprentice', streak = 0) =>
  new GrowthProfile(points, level, streak, streak, null, 0);

describe('level progress', () => {
  // points (null: no profile) -> remaining, percentage, bar fill
  it.each([
    [null, 2000, 0, 0],
    [0, 2000, 0, 0],
    [1, 1999, 0, 0.0005],
    [1999, 1, 99, 0.9995],
    [2000, 8000, 19, 0.2],
    [5000, 5000, 50, 0.5],
    [10000, 40000, 19, 0.2],
    [49999, 1, 99, 0.99998],
    [50000, 0, 0, 0],
    [120000, 0, 0, 0],
  ])('%s points: %i to go, %i %%', (points, remaining, percent, fill) => {
    // The null row passes no profile at all, which must give the same result as a profile with 0
    // points.
    const p = levelProgress(points === null ? null : profile(points));
    expect([p.remaining, p.percent]).toEqual([remaining, percent]);
    // The fill is compared with a tolerance because 1 − 8000 / 10000 is not exactly 0.2 in
    // floating point; remaining and percent are compared exactly.
    expect(p.fraction).toBeCloseTo(fill, 6);
  });

  it.each([
    ['hunter', '词汇猎手'],
    ['master', '词汇大师'],
    ['legend', '词汇传奇'],
    ['apprentice', '词汇学徒'],
    ['something else', '词汇学徒'],
  ])('level %s is titled %s', (code, title) => expect(levelTitle(profile(0, code))).toBe(title));

  it('no profile is the first level', () => expect(levelTitle(null)).toBe('词汇学徒'));

  it.each([
    [-3, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('unread %i shows %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
});

describe('ProfileMainScreenState', () => {
  // Callbacks queue here in mount order and run when a test shifts one off and calls it.
  let frames: (() => void)[];
  let refreshes: number;
  const nav = {
    pushes: [] as string[],
    push(l: string) {
      this.pushes.push(l);
      return Promise.resolve(undefined);
    },
  };

  beforeEach(async () => {
    const { clock } = await freshUserDb('2026-12-21T10:00:00.000');
    const host = new FakeNotificationHost();
    host.now = () => clock.now();
    frames = [];
    refreshes = 0;
    nav.pushes = [];
    ReminderNotificationService.setInstanceForTest(new ReminderNotificationService(host));
  });
  afterEach(() => {
    restoreClock();
    ReminderNotificationService.setInstanceForTest(null);
  });
  // Polls every 5 ms for up to 400 rounds, roughly two seconds, then throws, so a load that never
  // finishes fails with its own message.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!cond()) throw new Error('condition never held');
  };

  function make(overrides: { growth?: GrowthRepository; vocabulary?: VocabularyRepository } = {}) {
    return new ProfileMainScreenState({
      navigator: nav,
      feedback: { refreshUnreadCount: async () => void refreshes++ },
      afterFirstFrame: (fn) => frames.push(fn),
      ...overrides,
    });
  }
  // Nothing can be polled for when the expectation is that no change comes, so this gives a late
  // update 20 ms to appear.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  async function addWord(word: string) {
    return new VocabularyRepository().addWord({
      word,
      definition: null,
      fullDefinition: null,
      phonetic: null,
      sourceType: 'manual',
    });
  }

  it('loads the figures once; words saved later leave them as they were', async () => {
    const a = await addWord('apple');
    await addWord('pear');
    await new VocabularyRepository().markMastered(a.id);
    await new GrowthDao().updateProfile({ total_points: 2000, current_level: 'hunter', streak_days: 4 });
    await new GrowthDao().updateAchievement('first_word', { is_unlocked: 1 });

    const s = mountForTest(make());
    await until(() => s.profile !== null);
    // The expected count comes from the repository rather than a fixed number; the check for more
    // than 0 below keeps it from matching the state's initial 0 by accident.
    const unlocked = await new GrowthRepository().getUnlockedCount();
    expect([
      s.levelTitle,
      s.progress.percent,
      s.progress.remaining,
      s.totalWords,
      s.masteredWords,
      s.streakDays,
      s.unlockedAchievements,
    ]).toEqual(['词汇猎手', 19, 8000, 2, 1, 4, unlocked]);
    expect(unlocked).toBeGreaterThan(0);

    await addWord('plum');
    await settle();
    expect(s.totalWords).toBe(2);
  });

  it('asks for the unread count only after the first frame, and not for a page already gone', async () => {
    const s = mountForTest(make());
    expect(refreshes).toBe(0);
    frames.shift()!();
    expect(refreshes).toBe(1);

    const gone = mountForTest(make());
    gone.unmount();
    // The first state's callback has already been shifted off, so this one belongs to the
    // unmounted page and its mounted check must stop the refresh.
    frames.shift()!();
    expect(refreshes).toBe(1);
    s.unmount();
  });

  it('a failing read stops the load and keeps the initial figures', async () => {
    const calls: string[] = [];
    const vocabulary = new VocabularyRepository();
    // Assigned on this one instance, so it shadows the prototype method and leaves other
    // repositories alone.
    vocabulary.getTotalCount = async () => {
      calls.push('total');
      throw new Error('disk');
    };
    // The comma expression records the call and yields 7. Reads run one after another, so the
    // throw from the total must keep this from being reached, and `calls` ends as just 'total'.
    vocabulary.getMasteredCount = async () => (calls.push('mastered'), 7);
    const s = mountForTest(make({ vocabulary }));
    await until(() => calls.length > 0);
    await settle();
    expect(calls).toEqual(['total']);
    expect([
      s.levelTitle,
      s.progress.points,
      s.progress.remaining,
      s.progress.percent,
      s.totalWords,
      s.unlockedAchievements,
    ]).toEqual(['词汇学徒', 0, 2000, 0, 0, 0]);
  });
});
