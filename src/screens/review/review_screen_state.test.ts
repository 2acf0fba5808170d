/*
 * Exercises the state behind the review hub in two ways. The first suite swaps the counts, today's
 * statistics, the navigator, the dialogs and the toasts for fakes that each test steers through
 * shared variables, while the settings stay on the database that beforeEach creates anew. The
 * second suite saves real words, moves the clock from day to day, and compares what the hub shows
 * with the plan the review repository draws. Loads and navigations are asynchronous, so a test
 * sets its figures first, mounts the hub, lets the pending promises run, and only then looks at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quizModeOf } from '../../models/quiz_mode';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import { VocabularyDao } from '../../database/dao/vocabulary_dao';
import { mountForTest } from '../../foundation/screen_state';
import { DailyStats } from '../../models/daily_stats';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { FakeClock } from '../../platform/clock/fake';
import { ReviewRepository } from '../../repositories/review_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import type { ReviewPlanOption } from './review_plans';
import {
  NO_WORDS_FOR_MODE_TOAST,
  NO_WORDS_TOAST,
  ReviewScreenState,
  type ReviewNavigator,
  type ReviewScreenDeps,
} from './review_screen_state';

/** A navigator whose pages stay open until the test closes them. */
class FakeNavigator implements ReviewNavigator {
  pushes: { location: string; extra: unknown }[] = [];
  /**
   * Resolvers of the pushed pages that are still open, the newest last. close() pops the newest,
   * so nested pages would close in reverse order, and closing when nothing is open throws.
   */
  private open: ((v: unknown) => void)[] = [];
  push(location: string, extra?: unknown) {
    this.pushes.push({ location, extra });
    return new Promise<unknown>((r) => this.open.push(r));
  }
  close(value?: unknown) {
    this.open.pop()!(value);
  }
}

/** Counts the hub reads, each load counted once, with a switch to fail the next reads. */
class FakeCounts {
  loads = 0;
  fail = false;
  pending = 0;
  preview = 0;
  total = 0;
  withSentence = 0;
  /**
   * One load makes this read before the others, so counting here gives one per load. Throwing here
   * also ends the load before any later read, which is how a single flag fails the whole of it.
   */
  async getPendingReviewCount() {
    this.loads++;
    if (this.fail) throw new Error('disk gone');
    return this.pending;
  }
  async getNewWordsForPreviewCount() {
    return this.preview;
  }
  async getTotalCount() {
    return this.total;
  }
  async getWordsWithSentenceCount() {
    return this.withSentence;
  }
}

class SilentReminder extends ReminderNotificationService {
  override async onWordAdded() {}
}

/**
 * Waits for one timer turn. Queued promise callbacks run before a timer does, so a load over the
 * fakes, which resolve at once, is complete afterwards. Work that goes through the real settings
 * store may need longer and is awaited or polled instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a statistics row from short keys so that a case names just the counters it cares about.
 * The constructor is positional: swapping two arguments here would still compile, because the
 * counters are all numbers.
 */
const stats = (
  f: Partial<Record<'reviewed' | 'correct' | 'due' | 'sup' | 'up' | 'down' | 'points', number>> & { checkin?: boolean },
) =>
  new DailyStats(
    '2026-12-21',
    0,
    f.reviewed ?? 0,
    f.correct ?? 0,
    f.due ?? 0,
    f.sup ?? 0,
    f.up ?? 0,
    f.down ?? 0,
    f.points ?? 0,
    f.checkin ?? false,
  );

describe('ReviewScreenState', () => {
  let nav: FakeNavigator;
  let counts: FakeCounts;
  let todayStats: DailyStats | null;
  let toasts: [string, string, number | undefined][];
  let plansAsked: number[];
  // Stands for the user's choice in the plan dialog. The default returns undefined, which the hub
  // treats as a dismissed dialog, so a test that wants a quiz behind the dialog must set this
  // first.
  let answerPlan: (available: number) => ReviewPlanOption | undefined;
  let guides: number;
  // Callbacks waiting for the first painted frame. Nothing runs them by itself, so the rules
  // dialog stays away from tests that do not take one out and call it.
  let frames: (() => void)[];
  let bus: AppEventBus;

  beforeEach(async () => {
    await freshUserDb('2026-12-21T10:00:00.000');
    AppEventBus.resetForTest();
    // Has to be read after the reset: hub() hands this very object to the state, and the tests
    // raise their signals on it.
    bus = AppEventBus.instance;
    nav = new FakeNavigator();
    counts = new FakeCounts();
    todayStats = null;
    toasts = [];
    plansAsked = [];
    answerPlan = () => undefined;
    guides = 0;
    frames = [];
  });
  afterEach(restoreClock);

  // Builds a hub whose fakes read the shared variables at call time, so a test may change them
  // after mounting. The overrides are spread last and replace the fakes. No settings are passed,
  // so the flag of the rules dialog goes through the real SettingsDao.
  function hub(deps: Partial<ReviewScreenDeps> = {}) {
    return new ReviewScreenState({
      navigator: nav,
      showProgressGuide: async () => {
        guides++;
      },
      showPlanSheet: async (available) => {
        plansAsked.push(available);
        return answerPlan(available);
      },
      notify: (m, { kind, duration }) => toasts.push([kind, m, duration]),
      vocabulary: counts,
      growth: { getTodayStats: async () => todayStats },
      bus,
      afterFirstFrame: (fn) => frames.push(fn),
      ...deps,
    });
  }

  async function loaded(c: Partial<FakeCounts> = {}) {
    // The figures are set before mounting because mounting starts the first load. That load is the
    // one a later count of 1 refers to.
    Object.assign(counts, c);
    const s = mountForTest(hub());
    await settle();
    return s;
  }

  describe('opening a quiz', () => {
    // Picks one of three plans by index: at most 5 words, at most 15, or all of them. With 25
    // available, planOf(1) gives 15; with 6 it gives 6, since the plan is capped by what there is.
    const planOf = (n: number) => (available: number) => {
      const plans = [Math.min(available, 5), Math.min(available, 15), available];
      return { reviewCount: plans[n], title: '', minutes: 1, recommended: n === 1, desc: '' } as ReviewPlanOption;
    };

    // The cases lie on both sides of the limit of five words. At 3, 4 or 5 available words the
    // sheet is not asked and the quiz takes them all; from 6 on the sheet is asked with the full
    // available number, and the chosen plan decides the count.
    it.each([
      {
        what: 'three words, listening: no choice',
        total: 3,
        sentences: 0,
        mode: 'listening',
        asked: [],
        push: { mode: 'listening', reviewCount: 3 },
      },
      {
        what: 'exactly five words: no choice',
        total: 5,
        sentences: 0,
        mode: 'matching',
        asked: [],
        push: { mode: 'matching', reviewCount: 5 },
      },
      {
        what: 'six words: the dialog, daily plan',
        total: 6,
        sentences: 0,
        mode: 'listening',
        asked: [6],
        push: { mode: 'listening', reviewCount: 6 },
      },
      {
        what: 'due draws on the whole book, not the pending words',
        total: 40,
        sentences: 0,
        mode: 'due',
        asked: [40],
        push: { mode: 'due', reviewCount: 15 },
      },
      {
        what: 'random offers plans for every word',
        total: 25,
        sentences: 0,
        mode: 'random',
        asked: [25],
        push: { mode: 'random', reviewCount: 15 },
      },
      {
        what: 'sentence modes count words with a sentence',
        total: 30,
        sentences: 4,
        mode: 'word_sentence',
        asked: [],
        push: { mode: 'word_sentence', reviewCount: 4 },
      },
    ])('$what', async ({ total, sentences, mode, asked, push }) => {
      const s = await loaded({ total, withSentence: sentences, preview: 2 });
      answerPlan = planOf(1);
      // Not awaited, because the fake page stays open and the promise would not resolve before a
      // close().
      void s._openQuiz(quizModeOf(mode));
      await settle();
      expect(plansAsked).toEqual(asked);
      expect(nav.pushes).toEqual([{ location: '/review/quiz', extra: push }]);
    });

    // Each case leaves the count its mode depends on at 0. The two books of nine words show that
    // the total does not help a mode that draws on sentences or on words to preview.
    it.each([
      ['an empty book', { total: 0 }, 'listening'],
      ['no word with a sentence', { total: 9, withSentence: 0 }, 'sentence_word'],
      ['no stage-0 word to preview', { total: 9, preview: 0 }, 'new_preview'],
    ])('%s: the no-words-for-mode toast for 2200 ms, nothing opened', async (_what, c, mode) => {
      const s = await loaded(c);
      // Can be awaited here, since an empty mode returns before anything is pushed.
      await s._openQuiz(quizModeOf(mode));
      expect(toasts).toEqual([['toast', NO_WORDS_FOR_MODE_TOAST, 2200]]);
      expect(nav.pushes).toEqual([]);
    });

    it('a dismissed plan dialog opens nothing and reloads nothing', async () => {
      const s = await loaded({ total: 12 });
      await s._openQuiz('due');
      await settle();
      expect(plansAsked).toEqual([12]);
      expect(nav.pushes).toEqual([]);
      // The one load is that of mounting. Going back from the dialog takes the early return, which
      // skips the reload that follows a quiz.
      expect(counts.loads).toBe(1);
    });

    it('a plan chosen after the page went opens nothing', async () => {
      // Keeps the dialog open until the test calls choose, so the page can be unmounted in
      // between.
      let choose!: (p: ReviewPlanOption) => void;
      const s = mountForTest(hub({ showPlanSheet: () => new Promise((r) => (choose = r)) }));
      counts.total = 20;
      await s._loadData();
      // Runs without a pause up to the call of the sheet, because the count is already loaded.
      // That is why choose is assigned by the time it is used below.
      const opening = s._openQuiz('due');
      s.unmount();
      // The plan is a valid one of 20 words, so the check that the page is still mounted is what
      // prevents the push.
      choose(planOf(2)(20));
      await opening;
      expect(nav.pushes).toEqual([]);
    });
  });

  // Walks one hub through three states: an empty book, 40 words with none pending, and 40 with one
  // pending. The caption follows the pending count alone, while the button also looks at the
  // total, so the first two states share a caption but not a label.
  it('the pending card: labels by the counts, the no-words toast for an empty book', async () => {
    const s = await loaded();
    expect([s.pendingCount, s.pendingCaption, s.pendingButtonLabel]).toEqual([0, '无待复习，可预习新词', '去收藏']);
    await s.onPendingTap();
    expect(toasts).toEqual([['toast', NO_WORDS_TOAST, undefined]]);
    expect(nav.pushes).toEqual([]);

    counts.total = 40;
    await s._loadData();
    expect([s.pendingCaption, s.pendingButtonLabel]).toEqual(['无待复习，可预习新词', '去预习']);
    counts.pending = 1;
    await s._loadData();
    expect([s.pendingCaption, s.pendingButtonLabel]).toEqual(['待复习', '开始复习']);
    // Accepts every available word. The push below therefore carries 40 although one word is
    // pending, as the due review draws on the whole book.
    answerPlan = (a) => ({ reviewCount: a }) as ReviewPlanOption;
    void s.onPendingTap();
    await settle();
    expect(nav.pushes).toEqual([{ location: '/review/quiz', extra: { mode: 'due', reviewCount: 40 } }]);
  });

  it('the practice tiles: counts, the random tile clamped to ten, card browsing without a reload', async () => {
    const s = await loaded({ total: 25, withSentence: 3 });
    expect(s.practiceTiles.map((t) => [t.title, t.subtitle, t.count, t.mode])).toEqual([
      ['听音辨词', '听发音选单词', 25, 'listening'],
      ['中英配对', '看中文选翻译', 25, 'matching'],
      ['句中识词', '看句子选词义', 3, 'sentence_word'],
      ['词忆句', '看单词忆原句', 3, 'word_sentence'],
      ['随时练', '随机抽 10 个词', 10, 'random'],
      ['卡片刷词', '浏览全部生词卡片', 25, null],
    ]);
    const cards = s.onTileTap(s.practiceTiles[5]);
    // The tap pushes before it first waits, so the page is already open here and can be closed
    // straight away.
    nav.close();
    await cards;
    await settle();
    expect(nav.pushes).toEqual([{ location: '/vocabulary/cards', extra: { filter: '全部' } }]);
    expect(counts.loads).toBe(1);
  });

  describe('reloads', () => {
    // Follows the load counter through each trigger in turn: 1 after mounting, 2 after the signal,
    // 3 after the quiz closes, 4 after the overview closes, and still 4 when a signal comes after
    // unmounting.
    it('on the vocabulary-changed signal, after a quiz and after the overview; never once the page is gone', async () => {
      const s = await loaded({ total: 3 });
      expect(counts.loads).toBe(1);

      counts.total = 4;
      bus.notifyVocabularyChanged();
      await settle();
      expect([counts.loads, s.totalCount]).toEqual([2, 4]);

      const quiz = s._openQuiz('listening');
      await settle();
      // Still 2 while the quiz is open: the reload waits for the page to close, not for the push
      // to begin.
      expect(counts.loads).toBe(2);
      // The value a page returns plays no part; the reload happens whatever it is.
      nav.close('anything');
      await quiz;
      await settle();
      expect(counts.loads).toBe(3);

      const overview = s._openOverview();
      nav.close();
      await overview;
      await settle();
      expect(counts.loads).toBe(4);

      s.unmount();
      bus.notifyVocabularyChanged();
      await settle();
      expect(counts.loads).toBe(4);
    });

    it('a failed load keeps the figures of the one before', async () => {
      const s = await loaded({ total: 7, pending: 2 });
      counts.fail = true;
      // Changed together with the failure so that a load which got past the first read would show
      // up as 99 instead of 7.
      counts.total = 99;
      bus.notifyVocabularyChanged();
      await settle();
      expect([s.totalCount, s.pendingCount]).toEqual([7, 2]);
    });

    it('a load finishing after the page went shows nothing', async () => {
      const s = mountForTest(hub());
      counts.total = 5;
      const load = s._loadData();
      // Unmounted while the load is waiting for its first read. The load still runs to its end,
      // but must not touch the fields, so the total keeps its initial 0.
      s.unmount();
      await load;
      expect(s.totalCount).toBe(0);
    });
  });

  describe("today's results", () => {
    // The rows and the caption come from different sources. In the third case the rows add up to
    // 10 + 4 × 5 + 3 × 2 = 36, while the caption shows the 37 points stored in the day's row. The
    // last case shows that the breakdown can be visible while the rows hold nothing but the
    // placeholder.
    it.each([
      {
        what: 'no statistics row',
        stats: null,
        breakdown: false,
        rows: [['今日尚无记录，开始学习吧', '']],
        caption: 0,
      },
      {
        what: 'check-in only',
        stats: stats({ checkin: true, points: 10 }),
        breakdown: false,
        rows: [['已打卡', '+10']],
        caption: 10,
      },
      {
        what: 'reviewed and correct at display rates',
        stats: stats({ checkin: true, reviewed: 4, correct: 3, due: 4, points: 37 }),
        breakdown: true,
        rows: [
          ['已打卡', '+10'],
          ['复习了 4 个词', '+20'],
          ['答对 3 题', '+6'],
        ],
        caption: 37,
      },
      {
        what: 'a single supplement downgrade',
        stats: stats({ down: 1 }),
        breakdown: true,
        rows: [['今日尚无记录，开始学习吧', '']],
        caption: 0,
      },
    ])('$what', async ({ stats: row, breakdown, rows, caption }) => {
      // Must precede loaded(), which reads the statistics as part of the first load.
      todayStats = row;
      const s = await loaded();
      expect(s.showBreakdown).toBe(breakdown);
      expect(s.achievementRows.map((r) => [r.text, r.points])).toEqual(rows);
      expect(s.today.points).toBe(caption);
    });
  });

  describe('the rules dialog', () => {
    // Reads the stored flag by its raw key, so it yields the text 'true' or 'false', or null when
    // it was never written.
    const seen = () => new SettingsDao().get('review_progress_guide_seen');

    it('shows once after the first frame, then stores the flag; a later visit does not show it', async () => {
      const first = mountForTest(hub());
      expect(guides).toBe(0);
      frames.shift()!();
      // The frame callback returns nothing to await, and the flag passes through the real settings
      // store, so the test polls until both the dialog and the flag are there.
      await vi.waitFor(async () => expect([guides, await seen()]).toEqual([1, 'true']), { timeout: 5000 });
      first.unmount();

      // Calls the check directly, because the frame callback of this second hub is merely queued
      // in frames. With the flag stored, the counter stays at 1.
      await mountForTest(hub())._showGuideIfNeeded();
      expect(guides).toBe(1);
    });

    it('the info button shows it at any time and stores the flag after it closes', async () => {
      // Stored as seen beforehand, to show that the button opens the dialog regardless of the
      // flag.
      await new SettingsDao().write(SettingKeys.reviewProgressGuideSeen, true);
      let close!: () => void;
      const s = mountForTest(hub({ showProgressGuide: () => new Promise<void>((r) => (close = r)) }));
      const guide = s._openProgressGuide();
      // Set back to false while the dialog is open. The 'true' found at the end can then only come
      // from the write that follows closing.
      await new SettingsDao().write(SettingKeys.reviewProgressGuideSeen, false);
      await settle();
      expect(await seen()).toBe('false');
      close();
      await guide;
      expect(await seen()).toBe('true');
    });

    it('is not shown to a page that went before the first frame', async () => {
      const s = mountForTest(hub());
      s.unmount();
      await s._showGuideIfNeeded();
      // Null and not 'false': leaving early neither shows the dialog nor stores anything, so the
      // next visit can still show it.
      expect([guides, await seen()]).toEqual([0, null]);
    });
  });
});

describe('the hub over saved words and days', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    ({ clock } = await freshUserDb('2026-12-21T09:00:00.000'));
    AppEventBus.resetForTest();
    // Put in place before any word is saved, so that onWordAdded does nothing in this suite;
    // afterEach takes it out again.
    ReminderNotificationService.setInstanceForTest(new SilentReminder());
  });
  afterEach(() => {
    ReminderNotificationService.setInstanceForTest(null);
    restoreClock();
  });

  const at = '2026-12-15T08:00:00.000';
  // A word whose id is also its text. The overrides come last, so each call adds the stage and
  // dates that matter to it. The sort of the expected names relies on these texts.
  const stored = (id: string, f: Partial<Parameters<typeof VocabularyEntry.create>[0]>) =>
    VocabularyEntry.create({ id, word: id, sourceType: 'reader', createdAt: at, updatedAt: at, ...f });

  /** Three words saved on the first day, and four further along the rhythm. */
  async function saveGrid() {
    const repo = new VocabularyRepository();
    // The only word saved with a sentence, which is why the hub counts 1 for the sentence modes.
    await repo.addWord({
      word: 'apple',
      definition: 'n. 苹果',
      fullDefinition: null,
      phonetic: null,
      sourceType: 'reader',
      sourceSentence: 'An apple a day.',
    });
    await repo.addWord({
      word: 'river',
      definition: 'n. 河',
      fullDefinition: null,
      phonetic: null,
      sourceType: 'reader',
    });
    await repo.addWord({
      word: 'grow',
      definition: 'v. 生长',
      fullDefinition: null,
      phonetic: null,
      sourceType: 'reader',
    });
    const dao = new VocabularyDao();
    // These four go in through the DAO with explicit stages and dates, since each must already be
    // part way through its reviews. This one was reviewed on the 21st, so it is missing from that
    // day's supplement, joins it on the 22nd, and is due on the 24th.
    await dao.insert(stored('stage1', { reviewStage: 1, nextReviewAt: '2026-12-24', lastReviewDate: '2026-12-21' }));
    await dao.insert(stored('stage2', { reviewStage: 2, nextReviewAt: '2026-12-22', lastReviewDate: '2026-12-19' }));
    // Due on the 30th, after all three test days, so it appears in the supplement each time: being
    // mastered does not exclude a word there.
    await dao.insert(
      stored('mastered', {
        reviewStage: 3,
        isMastered: true,
        nextReviewAt: '2026-12-30',
        lastReviewDate: '2026-12-20',
      }),
    );
    await dao.insert(stored('stage3', { reviewStage: 3, nextReviewAt: '2026-12-28', lastReviewDate: '2026-12-18' }));
  }

  // Seven words are asked for on each day. On the 21st there are 0 due, 3 supplement and 3 preview
  // words, which makes 6 and leaves 1 missing. On the 22nd 4 + 3 fill the seven, and on the 24th 5
  // + 2 do.
  it.each([
    // The new words are due from the day after they were saved; a word reviewed today is no supplement today.
    {
      day: '2026-12-21',
      pending: 0,
      plan: { due: [], supplement: ['mastered', 'stage2', 'stage3'], preview: ['apple', 'grow', 'river'], missing: 1 },
    },
    {
      day: '2026-12-22',
      pending: 4,
      plan: {
        due: ['apple', 'grow', 'river', 'stage2'],
        supplement: ['mastered', 'stage1', 'stage3'],
        preview: [],
        missing: 0,
      },
    },
    {
      day: '2026-12-24',
      pending: 5,
      plan: {
        due: ['apple', 'grow', 'river', 'stage1', 'stage2'],
        supplement: ['mastered', 'stage3'],
        preview: [],
        missing: 0,
      },
    },
  ])('on $day: $pending pending, and the due review the hub opens', async ({ day, pending, plan }) => {
    // Saved before the clock moves, so the three new words belong to the 21st in every case.
    await saveGrid();
    clock.set(`${day}T10:00:00.000`);
    const pushes: unknown[] = [];
    // No vocabulary, growth or bus is passed, so the hub falls back to the real repositories and
    // the shared bus. The fake push records its argument and resolves at once, which lets
    // _openQuiz be awaited below.
    const s = mountForTest(
      new ReviewScreenState({
        navigator: { push: async (_l, extra) => void pushes.push(extra) },
        showProgressGuide: async () => {},
        showPlanSheet: async (available) => ({ reviewCount: Math.min(available, 15) }) as ReviewPlanOption,
        notify: () => {},
        afterFirstFrame: () => {},
      }),
    );
    // Awaits a load of its own, because the one started by mounting gives the test nothing to wait
    // for.
    await s._loadData();
    // The preview count stays 3 on all three days, although the plan lists those words as due, not
    // as preview, from the 22nd on.
    expect([s.pendingCount, s.previewCount, s.totalCount, s.withSentenceCount]).toEqual([pending, 3, 7, 1]);
    expect(
      (['due', 'new_preview', 'sentence_word', 'listening'] as const).map((m) => s._availableCountForMode(m)),
    ).toEqual([7, 3, 1, 7]);

    await s._openQuiz('due');
    // Seven is above the limit of five, so the sheet is asked, and min(7, 15) keeps all seven.
    expect(pushes).toEqual([{ mode: 'due', reviewCount: 7 }]);
    const drawn = await new ReviewRepository().buildFormalReviewPlan(7, false);
    // Turns a set of ids into sorted words, so the comparison depends neither on the order of
    // drawing nor on the ids of the words saved through the repository.
    const words = (ids: Set<string>) =>
      drawn.words
        .filter((w) => ids.has(w.id))
        .map((w) => w.word)
        .sort();
    expect({
      due: words(drawn.dueIds),
      supplement: words(drawn.supplementIds),
      preview: words(drawn.previewIds),
      missing: drawn.missing,
    }).toEqual(plan);
    // Ties the two together: the number on the pending card must equal the due words in the plan.
    expect(drawn.dueIds.size).toBe(s.pendingCount);
  });
});
