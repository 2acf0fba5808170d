/*
 * Drives the settings page state through mounting, choosing, switching and failing, against a
 * fresh database and a fake notification host whose time comes from the test clock. Fakes record
 * what the page does: snack bars go to snacks, wheel openings to picks and navigation to pushes,
 * while answer decides what the wheel returns. Most cases seed stored settings first, then load a
 * page, act on it, and compare the shown fields with what the settings store and the host hold
 * afterwards. The order matters, because a page only sees settings that were written before its
 * reads ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { GrowthDao } from '../../database/dao/growth_dao';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import { mountForTest } from '../../foundation/screen_state';
import type { FakeClock } from '../../platform/clock/fake';
import { FakeNotificationHost } from '../../platform/notifications/fake';
import { FloatingDictController } from '../../providers/floating_dict_controller';
import { ThemeController } from '../../providers/theme_controller';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import {
  PERMISSION_REFUSED,
  ProfileSettingsScreenState,
  SAVE_FAILED,
  SCHEDULE_FAILED,
  type HourMinute,
  type ProfileSettingsScreenDeps,
} from './profile_settings_screen_state';

const settings = new SettingsDao();

describe('ProfileSettingsScreenState', () => {
  let clock: FakeClock;
  let host: FakeNotificationHost;
  let snacks: { kind: string; message: string; duration?: number }[];
  let picks: HourMinute[];
  let answer: HourMinute | undefined;
  let pushes: string[];

  beforeEach(async () => {
    // The fixed morning time makes the expected reminder dates below predictable: 20:00 and 21:30
    // are both still ahead on that day.
    ({ clock } = await freshUserDb('2026-12-21T10:00:00.000'));
    host = new FakeNotificationHost();
    // The host reads the same clock as the rest of the test, so planning does not depend on the
    // real date.
    host.now = () => clock.now();
    snacks = [];
    picks = [];
    answer = undefined;
    pushes = [];
  });
  afterEach(restoreClock);

  // Overrides are spread last and replace a whole dependency, not parts of it. With no settings
  // override, the state builds its own SettingsDao.
  function make(overrides: Partial<ProfileSettingsScreenDeps> = {}) {
    return new ProfileSettingsScreenState({
      navigator: { push: async (l) => void pushes.push(l) },
      reminder: new ReminderNotificationService(host),
      notify: (message, { kind, duration }) => void snacks.push({ kind, message, duration }),
      // The comma expression records the time the wheel was opened at, then returns answer.
      // Because answer is read at call time, a test may change it between two openings.
      pickTime: async (t) => (picks.push(t), answer),
      theme: new ThemeController(),
      floating: new FloatingDictController(),
      wordbooks: {
        wordbookEnabled: false,
        selectedWordbookId: null,
        activeWordbooks: [],
        displayWordbook: null,
        shouldShowWordbookEntry: false,
        setWordbookEnabled: async () => {},
      },
      ...overrides,
    });
  }

  /** A mounted page whose three reads have finished. */
  async function loaded(overrides: Partial<ProfileSettingsScreenDeps> = {}) {
    const s = mountForTest(make(overrides));
    // Mounting starts the reads but hands out no promise for them, so the helper runs the three
    // loaders itself to have something to await.
    await Promise.all([s._loadEnglishLevel(), s._loadQuizDifficulty(), s._loadNotificationSettings()]);
    return s;
  }
  // Gathers the four stored-backed fields in a fixed order, so that a single comparison covers the
  // whole page.
  const shown = (s: ProfileSettingsScreenState) => [
    s.levelTitle,
    s.difficultyTitle,
    s.notificationEnabled,
    s.notificationTime,
  ];

  it('shows the initial values until the reads finish, then the seeded settings', async () => {
    const s = mountForTest(make());
    expect(shown(s)).toEqual(['不设置（默认）', '适中', false, '20:00']);
    // Polls for up to 100 rounds of 5 ms. The switch is the signal because it is the one shown
    // value that differs between the initial state (false) and the seeded settings (true).
    for (let i = 0; i < 100 && !s.notificationEnabled; i++) await new Promise((r) => setTimeout(r, 5));
    expect(shown(s)).toEqual(['不设置（默认）', '适中', true, '20:00']);
  });

  // stored english_level, quiz_difficulty (null: absent), listening_difficulty -> shown level, difficulty
  it.each([
    ['advanced ', 'easy', 'medium', '高级', '普通'],
    ['ADVANCED', 'hard', 'medium', '高级', '较难'],
    ['进阶', 'medium', 'easy', '进阶', '适中'],
    ['expert', null, 'hard', '不设置（默认）', '较难'],
    ['none', null, 'easy', '不设置（默认）', '普通'],
    ['', 'unknown', 'hard', '不设置（默认）', '适中'],
  ])(
    'stored level %j, difficulty %j, listening %j show %s and %s',
    async (level, quiz, listening, levelTitle, difficultyTitle) => {
      // Plain set stores the raw string, which lets the table hold values no choice on the page
      // would write, such as a trailing space, upper case or an unknown word.
      await settings.set('english_level', level);
      await settings.set('listening_difficulty', listening);
      // Removing the row is what makes the quiz difficulty absent and brings in the listening
      // value. A stored but unknown word does not: 'unknown' with listening 'hard' shows 适中, not
      // 较难.
      if (quiz === null) await (await db()).execute("DELETE FROM app_settings WHERE key = 'quiz_difficulty'");
      else await settings.set('quiz_difficulty', quiz);
      const s = await loaded();
      expect([s.levelTitle, s.difficultyTitle]).toEqual([levelTitle, difficultyTitle]);
    },
  );

  // choice title -> stored code
  it.each([
    ['入门', 'beginner'],
    ['基础', 'basic'],
    ['进阶', 'intermediate'],
    ['高级', 'advanced'],
    ['不设置（默认）', 'none'],
  ])('choosing level %s stores %s, shows it and closes the list', async (title, code) => {
    const s = await loaded();
    // Opens the list first, so the null expected for openList proves that the choice closed it.
    s.toggleList('level');
    await s._setEnglishLevel(title);
    expect([await settings.get('english_level'), s.levelTitle, s.openList]).toEqual([code, title, null]);
    // A second page loaded from the same database shows that the stored code maps back to the
    // chosen title.
    expect((await loaded()).levelTitle).toBe(title);
  });

  it.each([
    ['普通', 'easy'],
    ['适中', 'medium'],
    ['较难', 'hard'],
  ])('choosing difficulty %s stores %s under the quiz key only', async (title, code) => {
    // 'kept' is not a code the page can produce, so any write to the listening key would show up
    // in the comparison.
    await settings.set('listening_difficulty', 'kept');
    const s = await loaded();
    s.toggleList('difficulty');
    await s._setQuizDifficulty(title);
    expect([
      await settings.get('quiz_difficulty'),
      await settings.get('listening_difficulty'),
      s.difficultyTitle,
      s.openList,
    ]).toEqual([code, 'kept', title, null]);
    expect((await loaded()).difficultyTitle).toBe(title);
  });

  it('one list open at a time; tapping the open row closes it', async () => {
    const s = await loaded();
    s.toggleList('level');
    s.toggleList('difficulty');
    expect(s.openList).toBe('difficulty');
    s.toggleList('difficulty');
    expect(s.openList).toBeNull();
  });

  describe('new-word reminder', () => {
    // Runs after the outer setup, so every reminder case starts switched off, with two added words
    // counted on the clock's current day.
    beforeEach(async () => {
      await settings.write(SettingKeys.notificationEnabled, false);
      await new GrowthDao().incrementDailyStat('2026-12-21', 'words_added', 2);
    });

    it('refused permission: snack bar for 4 seconds, switch stays off, nothing stored or planned', async () => {
      host.permission = false;
      const s = await loaded();
      await s._setNotificationEnabled(true);
      // The full record is compared, so an extra message or a different duration would fail as
      // well.
      expect(snacks).toEqual([{ kind: 'snackBar', message: PERMISSION_REFUSED, duration: 4000 }]);
      expect([s.notificationEnabled, await settings.get('notification_enabled'), host.scheduled.length]).toEqual([
        false,
        'false',
        0,
      ]);
    });

    // A null permission stands for a platform that gives no answer, and it must let the switch go
    // on just as a grant does.
    it.each([
      ['granted', true],
      ['no answer', null],
    ])('permission %s: stored on and the reminder planned at the stored time', async (_, permission) => {
      host.permission = permission;
      const s = await loaded();
      await s._setNotificationEnabled(true);
      expect([s.notificationEnabled, await settings.get('notification_enabled'), snacks]).toEqual([true, 'true', []]);
      // Months count from zero in Date, so 11 is December. The time is the stored 20:00 on the
      // clock's own day.
      expect(host.pending.get(12001)?.at).toEqual(new Date(2026, 11, 21, 20, 0));
    });

    it('switching off asks nothing and cancels the planned reminder', async () => {
      await settings.write(SettingKeys.notificationEnabled, true);
      // With permission refused, asking for it would leave a snack bar; the empty snacks list
      // below therefore shows that switching off never asks.
      host.permission = false;
      const s = await loaded();
      // A separate service over the same host plans the reminder, which gives the page something
      // to cancel. The size check guards against passing with nothing planned.
      await new ReminderNotificationService(host).refreshScheduleFromCurrentState();
      expect(host.pending.size).toBe(1);
      await s._setNotificationEnabled(false);
      expect([s.notificationEnabled, await settings.get('notification_enabled'), host.pending.size, snacks]).toEqual([
        false,
        'false',
        0,
        [],
      ]);
    });

    // stored time -> wheel opens at, written back after "确定" unturned
    it.each([
      ['7:5', { hour: 7, minute: 5 }, '07:05'],
      ['25:99', { hour: 23, minute: 59 }, '23:59'],
      ['abc', { hour: 20, minute: 0 }, '20:00'],
      ['9', { hour: 9, minute: 0 }, '09:00'],
    ])('time %j opens the wheel at %o and is written back as %s', async (stored, at, written) => {
      await settings.write(SettingKeys.notificationEnabled, true);
      await settings.set('notification_time', stored);
      const s = await loaded();
      // Returning the opening time is the same as confirming without turning, so the written text
      // shows only the clean-up: '25:99' is limited to 23:59, and '9' gets minute 0.
      answer = at;
      await s._pickNotificationTime();
      expect(picks).toEqual([at]);
      expect([await settings.get('notification_time'), s.notificationTime]).toEqual([written, written]);
    });

    it('a new time re-plans the reminder; a cancelled wheel writes nothing; with the reminder off the wheel does not open', async () => {
      await settings.write(SettingKeys.notificationEnabled, true);
      const s = await loaded();
      answer = { hour: 21, minute: 30 };
      await s._pickNotificationTime();
      expect(host.pending.get(12001)?.at).toEqual(new Date(2026, 11, 21, 21, 30));

      // From here the wheel returns undefined, as on cancel, and the 21:30 stored by the step
      // before has to survive.
      answer = undefined;
      await s._pickNotificationTime();
      expect(await settings.get('notification_time')).toBe('21:30');

      await s._setNotificationEnabled(false);
      // The two earlier openings are already recorded, so the list is emptied before checking that
      // no third one happens.
      picks = [];
      await s._pickNotificationTime();
      expect(picks).toEqual([]);
    });

    it('a reminder that cannot be planned keeps the stored switch shown and says so', async () => {
      host.permission = true;
      const s = await loaded({
        reminder: {
          requestPermission: async () => true,
          // Only planning fails. The switch is written before planning starts, so both the stored
          // and the shown value are expected to be on, and the awaited call still resolves.
          refreshScheduleFromCurrentState: async () => {
            throw new Error('scheduler down');
          },
        },
      });
      await s._setNotificationEnabled(true);
      expect([s.notificationEnabled, await settings.get('notification_enabled'), snacks.map((x) => x.message)]).toEqual(
        [true, 'true', [SCHEDULE_FAILED]],
      );
    });
  });

  it('a failed write keeps the shown value and tells the learner', async () => {
    const failing = new SettingsDao();
    // Replaces set on this one instance, so reads still work and only saving a change fails.
    failing.set = async () => {
      throw new Error('disk full');
    };
    const s = await loaded({ settings: failing });
    s.perform(s._setQuizDifficulty('较难'));
    // perform returns nothing to await, so a short wait lets the rejected write reach its handler.
    await new Promise((r) => setTimeout(r, 10));
    expect([s.difficultyTitle, snacks.map((x) => x.message)]).toEqual(['适中', [SAVE_FAILED]]);
  });

  it('dark mode and the floating lookup change only the in-memory switches', async () => {
    const theme = new ThemeController();
    const floating = new FloatingDictController();
    const s = await loaded({ theme, floating });
    // Takes the whole table, ordered by key, so that a write to any setting would make the later
    // comparison fail.
    const before = await (await db()).rawQuery('SELECT key, value FROM app_settings ORDER BY key');
    s.setDarkMode(true);
    s.setFloatingLookup(false);
    expect([theme.isDark, floating.enabled]).toEqual([true, false]);
    const after = await (await db()).rawQuery('SELECT key, value FROM app_settings ORDER BY key');
    expect(after).toEqual(before);
    // A new start comes up light, with the floating lookup on.
    expect([new ThemeController().isDark, new FloatingDictController().enabled]).toEqual([false, true]);
  });
});
