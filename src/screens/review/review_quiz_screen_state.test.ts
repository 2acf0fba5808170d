/*
 * Drives the review quiz page state through its whole life against fakes: choosing words, building
 * questions, asking, scoring and booking the session. A harness first fills a fake repository,
 * then constructs and mounts the state, waits for its start, and by default also waits for the
 * background building, so assertions see a settled page. The fakes record calls, dialogs, pops,
 * logs and failure notices, and the tests compare those records with the state's own fields. The
 * last suite replaces the fakes with a real database and a movable clock to follow one word over
 * several days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quizModeOf } from '../../models/quiz_mode';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { mountForTest } from '../../foundation/screen_state';
import { SeededRandom } from '../../platform/random/fake';
import type { FakeClock } from '../../platform/clock/fake';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { ReviewRepository } from '../../repositories/review_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { AppEventBus } from '../../services/app_event_bus';
import { SettingsDao } from '../../database/dao/settings_dao';
import type { PlanSummary, _QuizItem } from './review_quiz_models';
import { FakeReviewRepository, FakeSettings, FakeVocabulary, planOf } from './review_quiz_test_doubles';
import { QuizOptionBuilder, pickQuizType } from './review_quiz_options';
import {
  BUILD_FAILED_MESSAGE,
  FINISH_FAILED_MESSAGE,
  ReviewQuizScreenState,
  type ReviewQuizDeps,
  type ReviewQuizScreenProps,
} from './review_quiz_screen_state';
import { collectNotices } from '../../../test/notices';

/**
 * Shared by the whole file and also advanced while suites are being collected, so the number a
 * word receives depends on the order of all earlier calls. Tests that assert on an id or a text
 * pass their own instead of counting on a number.
 */
let n = 0;
/**
 * Overrides are spread last, so a given field replaces the default even when it is null; the
 * recall test uses that to get an entry without a definition. The counter advances even if the id
 * is overridden.
 */
function word(f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}): VocabularyEntry {
  n++;
  return VocabularyEntry.create({
    id: `id${n}`,
    word: `word${n}`,
    definition: `释义${n}`,
    sourceType: 'text',
    createdAt: '2026-12-01T00:00:00.000',
    updatedAt: '2026-12-01T00:00:00.000',
    ...f,
  });
}

/**
 * A function rather than one ready-made promise: each lookup gets a fresh rejection, and no
 * rejected promise lies unhandled while the module loads.
 */
const noDictionary = () => Promise.reject(new Error('no dictionary'));

/**
 * What one started page did to its surroundings. The callbacks write into this same object, so
 * tests must read `h.pops` at the time of asserting; a number copied out earlier would stay stale.
 */
interface Harness {
  state: ReviewQuizScreenState;
  repo: FakeReviewRepository;
  dialogs: PlanSummary[];
  pops: number;
  logs: string[];
  failures: string[];
}

/**
 * The order matters: `setup` fills the repository before the state exists, because the start reads
 * the plan straight away. Faults a test wants only after the start, such as `failAnswer`, are set
 * on `h.repo` once this has returned.
 */
async function startWith(
  props: Partial<ReviewQuizScreenProps>,
  setup: (repo: FakeReviewRepository) => void,
  options: {
    vocabulary?: FakeVocabulary;
    settings?: Record<string, string>;
    confirm?: boolean;
    /** False: returns once the first question shows, while the rest is still being built. */
    waitForAll?: boolean;
  } = {},
): Promise<Harness> {
  const repo = new FakeReviewRepository();
  setup(repo);
  // Created before the state because the callbacks below close over it. `state` is a null
  // placeholder until the constructor has returned, so no callback may read `h.state` earlier.
  const h: Harness = {
    state: null as unknown as ReviewQuizScreenState,
    repo,
    dialogs: [],
    pops: 0,
    logs: [],
    failures: [],
  };
  const deps: ReviewQuizDeps = {
    navigator: { pop: () => h.pops++ },
    // Records the summary before answering, so a declined dialog is still visible to the test.
    // `??` lets an explicit false through and turns only a left-out choice into consent.
    confirmPlan: async (p) => {
      h.dialogs.push(p);
      return options.confirm ?? true;
    },
    notify: collectNotices({ snackBar: h.failures }),
    // Keeps just the first argument; further ones, such as an error object, would be dropped.
    // Tests therefore compare plain message texts.
    log: (m) => h.logs.push(m),
    reviewRepository: repo as unknown as ReviewRepository,
    vocabularyRepository: (options.vocabulary ?? new FakeVocabulary()) as unknown as VocabularyRepository,
    settingsDao: new FakeSettings(options.settings) as unknown as SettingsDao,
    dictionary: noDictionary,
    random: new SeededRandom(7),
  };
  h.state = new ReviewQuizScreenState(
    { mode: null, reviewCount: null, focusWordId: null, fromWordDetail: false, ...props },
    deps,
  );
  mountForTest(h.state);
  await h.state._init;
  if (options.waitForAll !== false) await built(h.state);
  return h;
}

/** Waits for the questions being built behind the page. */
async function built(s: ReviewQuizScreenState): Promise<void> {
  // Reads `building` anew after each wait, since a further batch may have taken the place of the
  // finished one. It ends when nothing is being built, which is not the same as the whole plan
  // being built. A failed batch has to resolve this promise as well, otherwise the wait itself
  // would throw in the failure tests.
  while (s.building) await s.building;
}

const roles = (s: ReviewQuizScreenState) => s._questions.map((q) => q.role);

describe('ReviewQuizScreenState start-up', () => {
  // Shared by the table rows below. The role expected for a word follows from the list or fetch it
  // arrives through, not from its stage: `d1` is at stage 1 and still becomes a preview in the
  // new_preview row.
  const d1 = word({ reviewStage: 1 });
  const s1 = word({ reviewStage: 2 });
  const p1 = word();
  const focus = word({ id: 'focus' });
  const others = [word(), word()];

  it.each([
    {
      name: 'no arguments: the formal plan of 15, with the dialog',
      props: {},
      // One word of each role plus a shortfall of 12 adds up to the target of 15. The `planned`
      // arrays use the order due, supplement, preview, missing.
      setup: (r: FakeReviewRepository) => (r.plan = planOf([d1], [s1], [p1], 12)),
      calls: ['plan 15 false', 'session due 15'],
      mode: 'due',
      roles: ['due', 'supplement', 'preview'],
      planned: [1, 1, 1, 12],
      dialog: { due: 1, supplement: 1, preview: 1, shortfall: 12, target: 15 },
    },
    {
      name: 'from the word detail page without a count: 10',
      props: { fromWordDetail: true, mode: 'random' },
      setup: (r: FakeReviewRepository) => (r.plan = planOf([d1])),
      calls: ['plan 10 false', 'session random 10'],
      mode: 'random',
      roles: ['due'],
      planned: [1, 0, 0, 0],
      dialog: { due: 1, supplement: 0, preview: 0, shortfall: 0, target: 10 },
    },
    {
      name: 'an unknown mode runs as random and is stored under its own name',
      props: { mode: 'normal', reviewCount: 5 },
      setup: (r: FakeReviewRepository) => (r.plan = planOf([d1])),
      calls: ['plan 5 false', 'session normal 5'],
      mode: 'random',
      roles: ['due'],
      planned: [1, 0, 0, 0],
      dialog: { due: 1, supplement: 0, preview: 0, shortfall: 0, target: 5 },
    },
    {
      name: 'sentence modes ask for sentences',
      props: { mode: 'sentence_word', reviewCount: 7 },
      // The boolean at the end of the recorded plan call is the request for sentences; it is false
      // in the rows with other modes.
      setup: (r: FakeReviewRepository) => (r.plan = planOf([d1])),
      calls: ['plan 7 true', 'session sentence_word 7'],
      mode: 'sentence_word',
      roles: ['due'],
      planned: [1, 0, 0, 0],
      dialog: { due: 1, supplement: 0, preview: 0, shortfall: 0, target: 7 },
    },
    {
      name: 'new_preview: the newest new words, no dialog',
      props: { mode: 'new_preview' },
      // The words come from a plain fetch rather than a plan, so the four planned counts stay at
      // zero although two questions are asked.
      setup: (r: FakeReviewRepository) => (r.fetched.new_preview = [p1, d1]),
      calls: ['fetch 15 new_preview', 'session new_preview 15'],
      mode: 'new_preview',
      roles: ['preview', 'preview'],
      planned: [0, 0, 0, 0],
      dialog: null,
    },
    {
      name: 'a focus word with random others (itself dropped from them), all due, no dialog',
      props: { focusWordId: 'focus', reviewCount: 3 },
      // The focus word takes one of the three places, so two others are fetched. Two questions in
      // the result mean the list is cut to two before the focus word is dropped from it: [focus,
      // other] leaves one other, and the dropped duplicate is not replaced.
      setup: (r: FakeReviewRepository) => (r.fetched.random = [focus, ...others]),
      calls: ['fetch 2 random', 'session due 3'],
      mode: 'due',
      roles: ['due', 'due'],
      planned: [2, 0, 0, 0],
      dialog: null,
    },
    {
      name: 'a focus word in a new_preview session',
      props: { focusWordId: 'focus', mode: 'new_preview', reviewCount: 3 },
      setup: (r: FakeReviewRepository) => (r.fetched.new_preview = others),
      calls: ['fetch 2 new_preview', 'session new_preview 3'],
      mode: 'new_preview',
      roles: ['preview', 'preview', 'preview'],
      planned: [0, 0, 0, 0],
      dialog: null,
    },
    {
      name: 'a focus word that is gone: the mode fetch of its own',
      props: { focusWordId: 'gone', mode: 'due', reviewCount: 2 },
      // With no focus word to take a place, the full count of 2 is fetched, not 2 - 1. The planned
      // due count stays 0 here, whereas the found focus word above gives 2.
      setup: (r: FakeReviewRepository) => (r.fetched.due = others),
      calls: ['fetch 2 due', 'session due 2'],
      mode: 'due',
      roles: ['due', 'due'],
      planned: [0, 0, 0, 0],
      dialog: null,
    },
    {
      name: 'an empty plan falls back to new words',
      props: { mode: 'listening' },
      // The plan is left unset, so the fallback fetch supplies the words. The requested mode is
      // given up entirely: both the running mode and the stored session say new_preview.
      setup: (r: FakeReviewRepository) => (r.fetched.new_preview = [p1]),
      calls: ['plan 15 false', 'fetch 15 new_preview', 'session new_preview 15'],
      mode: 'new_preview',
      roles: ['preview'],
      planned: [0, 0, 0, 0],
      dialog: null,
    },
  ])('$name', async (c) => {
    // Only 'focus' can be looked up, which is what makes the id 'gone' a missing word. Difficulty
    // 'easy' keeps the words in the order supplied; another level could reorder them and upset the
    // expected roles.
    const vocabulary = new FakeVocabulary(new Map([['focus', focus]]));
    const h = await startWith(c.props, c.setup, { vocabulary, settings: { quiz_difficulty: 'easy' } });
    expect(h.repo.calls).toEqual(c.calls);
    const s = h.state;
    expect([s._phase, s._mode, s._sessionId]).toEqual(['quiz', c.mode, 'S1']);
    expect(roles(s)).toEqual(c.roles);
    expect([s._plannedDueCount, s._plannedSupplementCount, s._plannedPreviewCount, s._plannedMissingCount]).toEqual(
      c.planned,
    );
    // Comparing the whole list also catches a dialog that is shown twice.
    expect(h.dialogs).toEqual(c.dialog ? [c.dialog] : []);
    if (c.props.focusWordId === 'focus') expect(s._questions.filter((q) => q.entry.id === 'focus')).toHaveLength(1);
  });

  it('nothing to ask: the empty view and no session row', async () => {
    const h = await startWith({}, () => {});
    expect(h.repo.calls).toEqual(['plan 15 false', 'fetch 15 new_preview']);
    expect(h.state._phase).toBe('empty');
  });

  it('declining the dialog closes the page; the session row stays', async () => {
    const h = await startWith({}, (r) => (r.plan = planOf([d1])), { confirm: false });
    expect(h.pops).toBe(1);
    expect(h.repo.calls).toContain('session due 15');
  });

  it.each([
    [{ quiz_difficulty: 'hard', listening_difficulty: 'easy' }, 'hard'],
    [{ quiz_difficulty: '', listening_difficulty: 'easy' }, 'easy'],
    [{}, 'medium'],
  ])('difficulty from %o is %s', async (settings, expected) => {
    // `quiz_difficulty` wins over `listening_difficulty` when both are stored, and 'medium'
    // applies when neither is. The setup supplies no words, so this also shows that the level is
    // loaded even if the page ends up empty.
    const h = await startWith({}, () => {}, { settings });
    expect(h.state._difficulty).toBe(expected);
  });
});

describe('asking order', () => {
  // Neither mounted nor started: the ordering method needs just the words, the mode and
  // `_difficulty`, which each case writes on a state of its own.
  const state = () =>
    new ReviewQuizScreenState(
      { mode: null, reviewCount: null, focusWordId: null, fromWordDetail: false },
      { navigator: { pop() {} } },
    );
  // wrong = reviews - correct (0..9999); freshness = 3 - stage (0..3); score = wrong * weight + freshness
  const a = word({ id: 'a', reviewStage: 0 }); // 3
  const b = word({ id: 'b', reviewStage: 1, reviewCount: 5, correctCount: 2 }); // 3w + 2
  const c = word({ id: 'c', reviewStage: 2, reviewCount: 1, correctCount: 1 }); // 1
  const d = word({ id: 'd', reviewStage: 3, reviewCount: 2, correctCount: 1 }); // w + 0
  const e = word({ id: 'e', reviewStage: 1, reviewCount: 1, correctCount: 5 }); // wrong clamps to 0: 2
  // The weight is 2 for medium and 3 for hard, so `b` scores 3 * 2 + 2 = 8 or 3 * 3 + 2 = 11.
  // Equal scores go to the lower stage first, not to input order: in medium `e` comes before `d`
  // although `d` stands earlier in the list. Easy and new_preview leave the order alone, and an
  // unknown level sorts like medium.
  it.each([
    { difficulty: 'easy', mode: 'due', order: 'abcde' },
    { difficulty: 'medium', mode: 'due', order: 'baedc' }, // 8, 3, 2 (stage 1), 2 (stage 3), 1
    { difficulty: 'hard', mode: 'due', order: 'badec' }, // 11, 3 (stage 0), 3 (stage 3), 2, 1
    { difficulty: 'medium', mode: 'new_preview', order: 'abcde' },
    { difficulty: 'whatever', mode: 'random', order: 'baedc' },
  ])('$difficulty / $mode → $order', ({ difficulty, mode, order }) => {
    const s = state();
    s._difficulty = difficulty;
    expect(
      s
        ._prioritizeWordsByDifficulty([a, b, c, d, e], quizModeOf(mode))
        .map((w) => w.id)
        .join(''),
    ).toBe(order);
  });
});

/** A started quiz over the given words with all kinds fixed by the test. */
async function quizOf(
  items: Array<Pick<_QuizItem, 'entry' | 'kind' | 'role'> & { options?: _QuizItem['options'] }>,
  mode = 'due',
) {
  // Starts a real quiz first so that a session exists, then swaps in the test's own questions. The
  // lists used here are short enough to be fully built by then, so no later batch appends to the
  // replaced array. Its length matches the plan, which keeps the end of the quiz in the same
  // place.
  const h = await startWith({ mode, reviewCount: items.length }, (r) => (r.plan = planOf(items.map((i) => i.entry))));
  h.state._questions = items.map((i) => {
    const options =
      i.options ??
      (i.kind === 'word-recall'
        ? []
        : [
            { text: 'right', isCorrect: true },
            { text: 'wrong', isCorrect: false },
          ]);
    // `options` comes after the spread so the default also replaces an undefined one. A recall
    // question has no options, which makes its `correctIndex` -1.
    return { ...i, options, correctIndex: options.findIndex((o) => o.isCorrect) };
  });
  return h;
}

/**
 * Assumes the right option sits at index 0 and a wrong one at index 1. It does not move on after
 * the last answer, so the session is not booked and the counters can be read as they stand.
 */
function answerAll(s: ReviewQuizScreenState, pattern: boolean[]) {
  pattern.forEach((ok, i) => {
    expect(s._currentIndex).toBe(i);
    s._handleAnswer(ok, { selectedIndex: ok ? 0 : 1 });
    if (i < pattern.length - 1) s._nextQuestion();
  });
}

describe('answering and scoring', () => {
  it('correct, correct, wrong, correct, correct, correct scores 58 with a best combo of 3', async () => {
    // Combos run 1, 2, 0, 1, 2, 3. A lone correct answer earns 10 in the tests below, so five give
    // 50 and another 8 come on top. The four correct answers at stages 0 and 1 count as upgrades;
    // the one at stage 2 counts as graduated and not as an upgrade too.
    const items = [0, 1, 2, 0, 1, 2].map((stage) => ({
      entry: word({ reviewStage: stage }),
      kind: 'matching' as const,
      role: 'due' as const,
    }));
    const h = await quizOf(items);
    answerAll(h.state, [true, true, false, true, true, true]);
    const s = h.state;
    expect([s._score, s._bestCombo, s._combo, s._correctCount, s._upgradedCount, s._graduatedCount]).toEqual([
      58, 3, 3, 5, 4, 1,
    ]);
  });

  it('a second answer, a next before an answer and a previous on the first question change nothing', async () => {
    const h = await quizOf([
      { entry: word(), kind: 'matching', role: 'due' },
      { entry: word(), kind: 'matching', role: 'due' },
    ]);
    const s = h.state;
    s._nextQuestion();
    s._prevQuestion();
    expect(s._currentIndex).toBe(0);
    // Wrong first and right second, so that an overwritten answer would show up in the score as
    // well as in the stored record.
    s._handleAnswer(false, { selectedIndex: 1 });
    s._handleAnswer(true, { selectedIndex: 0 });
    expect([s._score, s._answers.get(0), h.repo.answers.length]).toEqual([
      0,
      { isCorrect: false, selectedIndex: 1 },
      1,
    ]);
    // Going on and back again shows the answered question once more. Answers are kept by question
    // index, so returning to it must not open it for a second try.
    s._nextQuestion();
    s._prevQuestion();
    s._handleAnswer(true, { selectedIndex: 0 });
    expect([s._currentIndex, s._score, h.repo.answers.length]).toEqual([0, 0, 1]);
  });

  it('stores each answer with the arguments its kind and role call for', async () => {
    const sentence = 'I ate an apple.';
    const h = await quizOf([
      { entry: word({ id: 'm', word: 'apple' }), kind: 'matching', role: 'due' },
      {
        entry: word({ id: 'sc', word: 'pear', sourceSentence: sentence }),
        kind: 'sentence-completion',
        role: 'supplement',
      },
      {
        entry: word({ id: 'lc', word: 'plum', sourceSentence: 'A plum.' }),
        kind: 'listening-context',
        role: 'preview',
      },
      { entry: word({ id: 'r', word: 'fig', definition: 'n. 无花果' }), kind: 'word-recall', role: 'due' },
      { entry: word({ id: 'r0', word: 'kiwi', definition: null }), kind: 'word-recall', role: 'supplement' },
      {
        entry: word({ id: 'l', word: 'lime' }),
        kind: 'listening',
        role: 'due',
        options: [
          { text: 'lime', isCorrect: true },
          { text: 'time', isCorrect: false },
        ],
      },
    ]);
    answerAll(h.state, [true, false, true, true, false, false]);
    // Storing runs on after `_handleAnswer` has returned, so the recorded rows are complete only
    // once these promises have settled.
    await Promise.all([...h.state.pendingAnswers]);
    // The question text is the sentence for the two sentence kinds and the word for the others. A
    // preview is stored with mode new_preview in place of its kind, as the 'lc' row shows.
    const rows = h.repo.answers.map((a) => ({
      id: a.vocabularyId,
      mode: a.mode,
      q: a.questionText,
      sel: a.selectedAnswer,
      right: a.correctAnswer,
      ok: a.isCorrect,
      sup: a.isSupplement,
    }));
    expect(rows).toEqual([
      { id: 'm', mode: 'matching', q: 'apple', sel: 'right', right: 'right', ok: true, sup: false },
      { id: 'sc', mode: 'sentence-completion', q: sentence, sel: 'wrong', right: 'right', ok: false, sup: true },
      { id: 'lc', mode: 'new_preview', q: 'A plum.', sel: 'right', right: 'right', ok: true, sup: false },
      // Without options the self-assessment is stored as correct or wrong against the definition.
      { id: 'r', mode: 'word-recall', q: 'fig', sel: 'correct', right: 'n. 无花果', ok: true, sup: false },
      { id: 'r0', mode: 'word-recall', q: 'kiwi', sel: 'wrong', right: '', ok: false, sup: true },
      { id: 'l', mode: 'listening', q: 'lime', sel: 'time', right: 'lime', ok: false, sup: false },
    ]);
    // Counts the wrong answers on supplement words, 'sc' and 'r0'. The wrong answer on 'l' is left
    // out because that word is due.
    expect(h.state._supplementDowngradedCount).toBe(2);
  });

  it('a failed store of an answer is logged; the answer and the counters stand', async () => {
    const h = await quizOf([{ entry: word(), kind: 'matching', role: 'due' }]);
    h.repo.failAnswer = true;
    h.state._handleAnswer(true, { selectedIndex: 0 });
    // The pending promise has to resolve even though the store failed; a rejection would break
    // this wait and fail the test.
    await Promise.all([...h.state.pendingAnswers]);
    expect([h.state._score, h.state._answers.size, h.logs]).toEqual([10, 1, ['recordAnswer failed']]);
  });
});

describe('finishing', () => {
  // Stage 2 makes a correct answer a graduation, and with a single question the first
  // `_nextQuestion` after the answer goes straight to finishing.
  const oneQuestion = () => quizOf([{ entry: word({ reviewStage: 2 }), kind: 'matching', role: 'due' }]);

  it('a second tap while the first finishing is storing books the session once', async () => {
    const h = await oneQuestion();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the next line. The gate
    // must be in place before the quiz finishes, otherwise the first booking could complete before
    // the second tap.
    h.repo.finishGate = new Promise((r) => (release = r));
    h.state._handleAnswer(true, { selectedIndex: 0 });
    h.state._nextQuestion();
    // One microtask turn lets the first finishing get under way, while the closed gate keeps it
    // from completing.
    await Promise.resolve();
    h.state._nextQuestion();
    release();
    await h.state._finishing;
    expect(h.repo.finishes).toHaveLength(1);
    expect(h.state._phase).toBe('result');
    h.state._nextQuestion();
    expect(h.repo.finishes).toHaveLength(1);
  });

  it('a failed finishing is reported, keeps the last question, and may be tried again', async () => {
    // Only the first attempt fails. The fake records failed attempts too, hence two entries at the
    // end, with the successful one at index 1.
    const h = await oneQuestion();
    h.repo.failFinish = 1;
    h.state._handleAnswer(true, { selectedIndex: 0 });
    h.state._nextQuestion();
    await h.state._finishing;
    expect([h.state._phase, h.failures]).toEqual(['quiz', [FINISH_FAILED_MESSAGE]]);
    h.state._nextQuestion();
    await h.state._finishing;
    expect([h.state._phase, h.repo.finishes.length]).toEqual(['result', 2]);
    const f = h.repo.finishes[1];
    // A graduation is not an upgraded item (0), yet it does count among the upgraded due words
    // (1). The score of 10 shows that the retry adds nothing a second time.
    expect([
      f.totalItems,
      f.correctItems,
      f.graduatedItems,
      f.upgradedItems,
      f.dueUpgradedCount,
      f.dueAnsweredCount,
      f.scoreEarned,
    ]).toEqual([1, 1, 1, 0, 1, 1, 10]);
  });
});

/** Saved words for wrong options; from call `failFrom` on, each call waits for `gate` and then fails. */
class FlakyVocabulary extends FakeVocabulary {
  /**
   * Incremented before the check, so calls count from 1 and `failFrom = 5` lets four calls
   * succeed.
   */
  calls = 0;
  failFrom = Infinity;
  gate: Promise<void> = Promise.resolve();
  constructor(readonly saved: VocabularyEntry[]) {
    super();
  }
  override async getRandomWords() {
    this.calls++;
    if (this.calls >= this.failFrom) {
      await this.gate;
      throw new Error('disk gone');
    }
    // The window moves with the call number: call 1 returns entries 1 to 6, call 5 entries 0 to 5.
    // A skipped or extra call therefore changes the later wrong options, which the comparison with
    // the reference build can detect. Any reference needs an instance of its own, counting from
    // zero.
    return this.saved.slice(this.calls % 5, (this.calls % 5) + 6);
  }
}

describe('questions built while the learner answers', () => {
  /** Answers every question as far as the page lets the learner go; the page then waits for the next. */
  async function answerAll(s: ReviewQuizScreenState): Promise<void> {
    // The bound matters. While a question is on show nothing in the loop awaits, so the phase can
    // remain 'quiz' as the last finishing is still storing; the repeated taps then change nothing,
    // and the bound ends them.
    for (let i = 0; i < 1000 && s._phase === 'quiz'; i++) {
      // No question on show means either that the next one is still being built, which is worth
      // waiting for, or that nothing more is coming, which ends the loop.
      if (!s.currentQuestion) {
        if (!s.building) break;
        await s.building;
        continue;
      }
      s._handleAnswer(true, { selectedIndex: s.currentQuestion.correctIndex });
      s._nextQuestion();
    }
    await s._finishing;
  }

  it('shows the first question before the plan is built, and asks what an all-at-once build would', async () => {
    const words = Array.from({ length: 40 }, (_, i) => word({ sourceSentence: i % 2 ? `A word${i}.` : null }));
    const saved = Array.from({ length: 12 }, () => word());
    const h = await startWith({ mode: 'random' }, (r) => (r.plan = planOf(words)), {
      vocabulary: new FlakyVocabulary(saved),
      settings: { quiz_difficulty: 'easy' },
      waitForAll: false,
    });
    const s = h.state;
    // `questionCount` covers the whole plan from the beginning, while `_questions` holds just what
    // has been built.
    expect([s._phase, s.questionCount, s._questions.length < 40]).toEqual(['quiz', 40, true]);
    await built(s);
    // Ten ahead of the one shown, no more, until the learner moves on.
    expect(s._questions.length).toBe(11);
    await answerAll(s);
    // The same source, drawn in the same order, without the page in between.
    const random = new SeededRandom(7);
    // Must use the seed that `startWith` uses, and a fresh vocabulary whose call count starts at
    // zero.
    const options = new QuizOptionBuilder(new FlakyVocabulary(saved), noDictionary, random, 'easy');
    const expected = [];
    for (const w of s._prioritizeWordsByDifficulty(words, 'random')) {
      // Kind and options draw from the same random source, so the kind is picked first and each
      // word is completed before the next one starts. Building the words in parallel or swapping
      // the two steps would shift the later draws.
      const kind = pickQuizType('random', w, random);
      expected.push({ id: w.id, kind, options: await options._generateOptions(w, kind) });
    }
    expect(s._questions.map((q) => ({ id: q.entry.id, kind: q.kind, options: q.options }))).toEqual(expected);
    expect([s._phase, h.repo.answers.length, h.repo.finishes.map((f) => f.totalItems)]).toEqual(['result', 40, [40]]);
  });

  it.each([
    { case: 'while the learner answers what was built', waiting: false },
    { case: 'while the learner waits for the next question', waiting: true },
  ])('a failing later batch ends the quiz at the questions built, $case', async ({ waiting }) => {
    const words = Array.from({ length: 20 }, () => word());
    const vocabulary = new FlakyVocabulary([]);
    vocabulary.failFrom = 5;
    let release!: () => void;
    // Created before the start because the fifth call may come early. Until `release` runs, the
    // batch hangs, so `startWith` must not wait for all questions here: it would never return.
    vocabulary.gate = new Promise<void>((r) => (release = r));
    const h = await startWith({ mode: 'matching' }, (r) => (r.plan = planOf(words)), {
      vocabulary,
      settings: { quiz_difficulty: 'easy' },
      waitForAll: false,
    });
    const s = h.state;
    // The timer hands over a full turn of the event loop on each pass, so the pending promise
    // steps of the build can run; a busy loop would block them.
    if (waiting) {
      // Four are built before the fifth holds up the batch.
      while (s._questions.length < 4) await new Promise((r) => setTimeout(r, 0));
      for (let i = 0; i < 4; i++) {
        s._handleAnswer(true, { selectedIndex: s.currentQuestion!.correctIndex });
        s._nextQuestion();
      }
      // Indexes 0 to 3 are built, so index 4 lies inside the plan of 20 but has no question yet.
      expect([s._currentIndex, s.currentQuestion]).toEqual([4, null]);
    }
    release();
    await built(s);
    // The total shrinks from 20 to the four questions that exist, so the quiz can still be
    // finished and booked with a matching count.
    expect([s.questionCount, s._questions.length, h.failures]).toEqual([4, 4, [BUILD_FAILED_MESSAGE]]);
    await answerAll(s);
    await s._finishing;
    expect([s._phase, h.repo.answers.length, h.repo.finishes.map((f) => f.totalItems)]).toEqual(['result', 4, [4]]);
  });
});

describe('the 1-3-7 loop on real SQLite', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ clock } = await freshUserDb('2026-12-21T09:00:00.000'));
    ReminderNotificationService.setInstanceForTest(
      new (class extends ReminderNotificationService {
        override async onWordAdded() {}
      })(),
    );
    AppEventBus.resetForTest();
  });
  // The notification instance and the clock are shared beyond a single test, so both are put back
  // here.
  afterEach(() => {
    ReminderNotificationService.setInstanceForTest(null);
    restoreClock();
  });

  // Opens a new page for each day, as nothing but the database should carry over. The clock is set
  // before the state is built, so the start already sees the new date. With a single saved word
  // there is one question, and moving on after its answer finishes the session.
  async function quizDay(at: string) {
    clock.set(at);
    const state = new ReviewQuizScreenState(
      { mode: 'matching', reviewCount: 5, focusWordId: null, fromWordDetail: false },
      { navigator: { pop() {} }, dictionary: noDictionary, random: new SeededRandom(3), clock },
    );
    mountForTest(state);
    await state._init;
    expect(state._phase).toBe('quiz');
    const q = state._questions[0];
    state._handleAnswer(true, { selectedIndex: q.correctIndex });
    state._nextQuestion();
    await state._finishing;
    return { role: q.role, changes: state._progressChanges.map((c) => `${c.fromStage}->${c.toStage} ${c.type}`) };
  }

  it('a word saved on day 1 is a preview, due on day 2, and mastered by correct answers on days 2, 3 and 6', async () => {
    const vocab = new VocabularyRepository();
    const saved = await vocab.addWord({
      word: 'harbour',
      definition: 'n. 港口',
      fullDefinition: null,
      phonetic: null,
      sourceType: 'text',
    });
    // Reads the row again on each call, so the checks see what was stored and not the object
    // returned by `addWord`.
    const stage = async () => {
      const w = (await vocab.getById(saved.id))!;
      return [w.reviewStage, w.nextReviewAt, w.isMastered];
    };
    // Array elements are evaluated from left to right, so the pending count is taken before the
    // first quiz runs. The correct preview answer records no stage change.
    expect([await vocab.getPendingReviewCount(), await quizDay('2026-12-21T20:00:00.000')]).toEqual([
      0,
      { role: 'preview', changes: [] },
    ]);
    expect(await stage()).toEqual([0, '2026-12-22', false]);

    // The count is read before `quizDay` sets the clock, so the date has to be moved here first.
    clock.set('2026-12-22T08:00:00.000');
    expect(await vocab.getPendingReviewCount()).toBe(1);
    // Each correct due answer raises the stage by one and sets the next date 1, 3 and then 7 days
    // ahead: the 22nd leads to the 23rd, the 23rd to the 26th, and the 26th to 2 January, where
    // stage 3 also marks the word as mastered.
    expect(await quizDay('2026-12-22T08:00:00.000')).toEqual({ role: 'due', changes: ['0->1 up'] });
    expect(await stage()).toEqual([1, '2026-12-23', false]);
    expect(await quizDay('2026-12-23T08:00:00.000')).toEqual({ role: 'due', changes: ['1->2 up'] });
    expect(await stage()).toEqual([2, '2026-12-26', false]);
    expect(await quizDay('2026-12-26T08:00:00.000')).toEqual({ role: 'due', changes: ['2->3 graduate'] });
    expect(await stage()).toEqual([3, '2027-01-02', true]);
    expect(await vocab.getPendingReviewCount()).toBe(0);
  });
});
