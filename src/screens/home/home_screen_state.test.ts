import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { SettingsDao } from '../../database/dao/settings_dao';
import { TranslationSession } from '../../models/translation_session';
import { GrowthRepository } from '../../repositories/growth_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { displayTitle } from '../../utils/display_title';
import { HomeScreenState, type HomeNavigator } from './home_screen_state';
import { timeAgo } from '../../utils/time_labels';
import type { FakeClock } from '../../platform/clock/fake';

/** A navigator whose pages stay open until the test closes them. */
class FakeNavigator implements HomeNavigator {
  pushes: { location: string; extra: unknown }[] = [];
  gone: string[] = [];
  private open: ((v: unknown) => void)[] = [];
  push(location: string, extra?: unknown) {
    this.pushes.push({ location, extra });
    return new Promise<unknown>((r) => this.open.push(r));
  }
  go(location: string) {
    this.gone.push(location);
  }
  /** Closes the top page with a result. */
  close(value?: unknown) {
    this.open.pop()!(value);
  }
  get locations() {
    return this.pushes.map((p) => p.location);
  }
}

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
};

const MAPPING = JSON.stringify({
  para_id: 1,
  sent_id: 1,
  en_sentence: 'Hello world.',
  cn_sentence: '你好世界。',
  pairs: [{ en: 'Hello', cn: '你好' }],
});

async function finishedTranslation(text: string, sourceType = 'text') {
  const repo = new SessionRepository();
  const s = await repo.createSession(text, sourceType);
  await repo.addSentence(s.id, 0, 1, '你好世界。', 'Hello world.', MAPPING);
  await repo.markSessionComplete(s.id);
  return s;
}

describe('HomeScreenState', () => {
  let nav: FakeNavigator;
  let chooser: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  /** Every load the page starts, so a test can wait for all of them. */
  let loads: Promise<void>[];

  function make() {
    const s = new HomeScreenState({ navigator: nav, chooseLevel: chooser });
    const load = s._loadData.bind(s);
    s._loadData = () => {
      const p = load();
      loads.push(p);
      return p;
    };
    return s;
  }
  const settled = async () => {
    for (let n = -1; n !== loads.length;) {
      n = loads.length;
      await Promise.allSettled(loads);
    }
  };
  const mounted = async () => {
    const s = mountForTest(make());
    await settled();
    return s;
  };

  let clock: FakeClock;

  beforeEach(async () => {
    clock = (await freshUserDb('2026-12-21T10:00:00.000')).clock;
    AppEventBus.resetForTest();
    nav = new FakeNavigator();
    chooser = vi.fn<() => Promise<string | undefined>>();
    loads = [];
  });
  afterEach(restoreClock);

  describe('translating', () => {
    it('blanks and line breaks only do nothing; surrounding blanks are trimmed, inner line breaks kept', async () => {
      const s = await mounted();
      const lookup = vi.spyOn(s.sessions, 'findReusableCompletedSession');
      s.onInputChanged('  \n \t\n ');
      expect(s.canTranslate).toBe(false);
      await s._translate();
      expect([nav.pushes, lookup.mock.calls.length]).toEqual([[], 0]);

      s.onInputChanged('  Good morning.\nSee you.  \n');
      expect(s.canTranslate).toBe(true);
      void s._translate();
      await until(() => nav.pushes.length === 1);
      expect(nav.pushes[0]).toEqual({ location: '/reader/new', extra: { text: 'Good morning.\nSee you.' } });
    });

    it('reopens an identical finished translation (line breaks unified) and reloads when the reader closes', async () => {
      const s = await mounted();
      const old = await finishedTranslation('Hello\nworld');
      // An incomplete one with the same text never counts.
      await new SessionRepository().createSession('Hello\nworld', 'text');
      s.onInputChanged(' Hello\r\nworld ');
      const done = s._translate();
      await until(() => nav.pushes.length === 1);
      expect(nav.pushes[0]).toEqual({ location: `/reader/${old.id}`, extra: undefined });
      expect(s.recentSessions).toEqual([]);
      nav.close();
      await done;
      expect(s.recentSessions.map((r) => r.originalText)).toEqual(['Hello\nworld', 'Hello\nworld']);
    });

    it('two quick taps open one reader; after it closes a tap opens the next', async () => {
      const s = await mounted();
      s.onInputChanged('hello');
      const first = s._translate();
      const second = s._translate();
      await until(() => nav.pushes.length === 1);
      await second;
      expect(nav.pushes).toHaveLength(1);
      nav.close();
      await first;
      const third = s._translate();
      await until(() => nav.pushes.length === 2);
      nav.close();
      await third;
    });

    it('a failed reuse look-up opens no reader', async () => {
      const s = await mounted();
      vi.spyOn(s.sessions, 'findReusableCompletedSession').mockRejectedValue(new Error('disk'));
      s.onInputChanged('hello');
      await expect(s._translate()).rejects.toThrow('disk');
      expect(nav.pushes).toEqual([]);
    });

    it('voice: nothing or blanks change nothing; a text fills the field and opens the reader; editing then counts', async () => {
      const s = await mounted();
      s.onInputChanged('typed');
      for (const result of [undefined, '   ', 42]) {
        const p = s._openVoiceInput();
        nav.close(result);
        await p;
      }
      expect([s.inputText, s.voiceText, nav.locations]).toEqual([
        'typed',
        '',
        ['/voice/input', '/voice/input', '/voice/input'],
      ]);

      const p = s._openVoiceInput();
      nav.close('  dictated text ');
      await p;
      expect([s.inputText, s.voiceText]).toEqual(['dictated text', 'dictated text']);
      await until(() => nav.pushes.length === 5);
      expect(nav.pushes[4]).toEqual({ location: '/reader/new', extra: { text: 'dictated text' } });
      nav.close();
      await settled();

      // The field wins over the remembered dictation once it is edited or emptied.
      s.onInputChanged('');
      expect([s.voiceText, s.canTranslate]).toEqual(['', false]);
      await s._translate();
      expect(nav.pushes).toHaveLength(5);
      s.onInputChanged('edited');
      void s._translate();
      await until(() => nav.pushes.length === 6);
      expect(nav.pushes[5].extra).toEqual({ text: 'edited' });
    });
  });

  describe('loading', () => {
    it("reads in order, checks in last; the day's first load shows the figures from before the check-in", async () => {
      await new SettingsDao().set('english_level', 'Basic');
      const s = make();
      const calls: string[] = [];
      const track = (obj: object, name: string) => {
        const target = obj as Record<string, (...a: unknown[]) => unknown>;
        const orig = target[name].bind(obj);
        target[name] = (...a: unknown[]) => {
          calls.push(name);
          return orig(...a);
        };
      };
      track(s.sessions, 'getRecentSessions');
      track(s.vocabulary, 'getPendingReviewCount');
      track(s.growth, 'getProfile');
      track(s.notifications, 'getUnreadCount');
      track(s.settings, 'read');
      track(s.dailySentences, 'getTodayLearnedCount');
      track(s.growth, 'recordCheckin');
      mountForTest(s);
      await settled();
      expect(calls).toEqual([
        'getRecentSessions',
        'getPendingReviewCount',
        'getProfile',
        'getUnreadCount',
        'read',
        'getTodayLearnedCount',
        'recordCheckin',
      ]);
      expect([s.englishLevel, s.profile?.streakDays, s.profile?.totalPoints]).toEqual(['basic', 0, 0]);

      await s._loadData();
      expect([s.profile?.streakDays, s.profile?.totalPoints]).toEqual([1, 10]);
      // Checked in: later loads of the day open no check-in transaction, the next day's first does.
      const checkin = vi.spyOn(s.growth, 'recordCheckin');
      await s._loadData();
      expect(checkin).not.toHaveBeenCalled();
      clock.advance(86_400_000);
      await s._loadData();
      await s._loadData();
      expect([checkin.mock.calls.length, s.profile?.streakDays, s.profile?.totalPoints]).toEqual([1, 2, 20]);
    });

    it("two overlapping loads award the day's check-in once", async () => {
      // A translation earlier today: today's statistics row exists, so a second award would add to it.
      await new SessionRepository().createSession('earlier', 'text');
      const s = make();
      // Both loads meet at the profile read, so their check-ins start together.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const read = s.growth.getProfile.bind(s.growth);
      vi.spyOn(s.growth, 'getProfile').mockImplementation(async () => (await gate, read()));
      mountForTest(s);
      AppEventBus.instance.notifyHomeRefresh();
      expect(loads).toHaveLength(2);
      await until(() => vi.mocked(s.growth.getProfile).mock.calls.length === 2);
      release();
      const outcomes = await Promise.allSettled(loads);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
      const p = await new GrowthRepository().getProfile();
      const today = await new GrowthRepository().getTodayStats();
      expect([p.streakDays, p.totalPoints, today?.pointsEarned]).toEqual([1, 10, 10]);
      expect(s.profile?.totalPoints).toBe(0);
    });

    it('a failed read keeps the figures shown and skips the check-in; a closed page is not updated', async () => {
      const s = await mounted();
      await s._loadData();
      await finishedTranslation('new one');
      vi.spyOn(s.notifications, 'getUnreadCount').mockRejectedValueOnce(new Error('busy'));
      const checkin = vi.spyOn(s.growth, 'recordCheckin');
      await expect(s._loadData()).rejects.toThrow('busy');
      expect([s.recentSessions, checkin.mock.calls.length]).toEqual([[], 0]);

      s.unmount();
      AppEventBus.instance.notifyHomeRefresh();
      await s._loadData();
      expect(s.recentSessions).toEqual([]);
      // The raise after disposal started nothing.
      expect(loads).toHaveLength(4);
    });

    it('without a level the daily count is 0 and not asked for', async () => {
      const s = make();
      const count = vi.spyOn(s.dailySentences, 'getTodayLearnedCount');
      mountForTest(s);
      await settled();
      expect([s.englishLevel, s.todayDailySentenceCount, count.mock.calls.length]).toEqual(['none', 0, 0]);
    });
  });

  describe('daily sentences', () => {
    it('level "none": the chooser first; dismissing it stores nothing and opens nothing', async () => {
      const s = await mounted();
      const settings = new SettingsDao();
      const stored = await settings.get('english_level');
      chooser.mockResolvedValueOnce(undefined);
      await s._openDailySentence();
      expect(chooser).toHaveBeenCalledTimes(1);
      expect([nav.pushes, await settings.get('english_level'), s.englishLevel]).toEqual([[], stored, 'none']);
    });

    it('a chosen level is stored and held, then the page opens; its closing starts a reload', async () => {
      const s = await mounted();
      chooser.mockResolvedValueOnce('intermediate');
      const p = s._openDailySentence();
      await until(() => nav.pushes.length === 1);
      expect([nav.locations, await new SettingsDao().get('english_level'), s.englishLevel]).toEqual([
        ['/daily-sentence'],
        'intermediate',
        'intermediate',
      ]);
      const before = loads.length;
      nav.close();
      await p;
      expect(loads.length).toBe(before + 1);
      await settled();

      // With a level held, no chooser.
      const again = s._openDailySentence();
      await until(() => nav.pushes.length === 2);
      nav.close();
      await again;
      expect(chooser).toHaveBeenCalledTimes(1);
    });
  });

  it('word-list pages reload the controller, then the figures; the review tile switches branch', async () => {
    const s = await mounted();
    const order: string[] = [];
    const controller = { reload: async () => void order.push('controller') };
    const load = s._loadData;
    s._loadData = () => (order.push('figures'), load());
    const p = s._openWordbookLearn(controller, 'cet4');
    expect(nav.locations).toEqual(['/wordbook/learn/cet4']);
    nav.close();
    await p;
    expect(order).toEqual(['controller', 'figures']);
    s._openReviewTab();
    expect(nav.gone).toEqual(['/review']);
  });

  it('listens to homeRefresh until disposed', async () => {
    const s = await mounted();
    AppEventBus.instance.notifyHomeRefresh();
    expect(loads).toHaveLength(2);
    s.unmount();
    AppEventBus.instance.notifyHomeRefresh();
    expect(loads).toHaveLength(2);
  });
});

describe('timeAgo', () => {
  const now = new Date(2026, 11, 21, 1, 0, 0);
  it.each([
    ['30 seconds ago', '2026-12-21T00:59:30.000', '刚刚'],
    ['in the future', '2026-12-22T09:00:00.000', '刚刚'],
    ['59 minutes ago', '2026-12-21T00:01:00.000', '59 分钟前'],
    ['yesterday 23:00 seen at 01:00', '2026-12-20T23:00:00.000', '昨天 23:00'],
    ['two days back', '2026-12-19T07:05:00.000', '前天 07:05'],
    ['three days back', '2026-12-18T23:59:00.000', '2026-12-18'],
    ['a date from another year', '2025-03-07T10:00:00.000', '2025-03-07'],
    ['unparsable', 'soon', ''],
    ['empty', '', ''],
  ])('%s', (_name, createdAt, expected) => {
    expect(timeAgo(createdAt, now)).toBe(expected);
  });

  it('3 hours ago on the same date, and 40 minutes ago across midnight', () => {
    expect(timeAgo('2026-12-21T11:00:00.000', new Date(2026, 11, 21, 14, 30))).toBe('3 小时前');
    expect(timeAgo('2026-12-20T23:40:00.000', new Date(2026, 11, 21, 0, 20))).toBe('40 分钟前');
  });
});

describe('displayTitle', () => {
  const session = (sourceType: string, originalText: string, title: string | null) =>
    new TranslationSession(
      'id',
      sourceType,
      originalText,
      title,
      null,
      true,
      null,
      '2026-12-21T10:00:00.000',
      '2026-12-21T10:00:00.000',
    );
  it.each([
    [
      'a daily sentence by its trimmed text',
      session('daily_sentence', '  I drink milk. ', '今日句子 · 入门'),
      'I drink milk.',
    ],
    [
      'a daily sentence with a blank text by its title',
      session('daily_sentence', '   ', ' 今日句子 · 入门 '),
      '今日句子 · 入门',
    ],
    ['a text by its trimmed title', session('text', 'Hello there', '  Hello  '), 'Hello'],
    ['a missing title falls back to the stored text', session('voice', ' spoken ', null), ' spoken '],
    ['blank title and text give the stored text', session('text', '  ', ' '), '  '],
  ])('%s', (_name, s, expected) => {
    expect(displayTitle(s)).toBe(expected);
  });
});
