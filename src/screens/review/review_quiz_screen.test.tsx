// @vitest-environment jsdom
import { quizModeOf } from '../../models/quiz_mode';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, renderPage, until } from '../../../test/render_page';
import { SeededRandom } from '../../platform/random/fake';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { ReviewRepository } from '../../repositories/review_repository';
import type { VocabularyRepository } from '../../repositories/vocabulary_repository';
import type { SettingsDao } from '../../database/dao/settings_dao';
import { NavigatorController, setNavigatorTransitionsEnabled } from '../../router/navigator';
import type { _ProgressChange, _QuizItem } from './review_quiz_models';
import { ReviewQuizResultView } from './review_quiz_result_view';
import { ReviewQuizScreen } from './review_quiz_screen';
import { ReviewQuizScreenState, type ReviewQuizDeps } from './review_quiz_screen_state';
import { FakeReviewRepository, FakeSettings, FakeVocabulary, planOf } from './review_quiz_test_doubles';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Unmounts the page after each test. Left mounted, its tiles would still match the test id queries
// of the next test.
afterEach(cleanup);

/**
 * Shared by the whole run and never reset, so ids stay distinct. The result tables further down
 * call word() ten times while tests are being collected, so the first question test starts at
 * word11. A test that asserts a word or definition has to pass its own.
 */
let n = 0;
const word = (f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}) => {
  n++;
  return VocabularyEntry.create({
    id: `id${n}`,
    word: `word${n}`,
    definition: `释义${n}`,
    sourceType: 'text',
    createdAt: '2026-12-05T10:00:00.000',
    updatedAt: '2026-12-05T10:00:00.000',
    ...f,
  });
};

interface Mounted {
  nav: NavigatorController;
  repo: FakeReviewRepository;
  spoken: string[];
  toasts: string[];
}

/**
 * Renders the real screen at phone size over fakes and resolves once the first question is up. The
 * returned object gives access to what the page asked of its repository, spoke and notified.
 */
async function mountQuiz(
  mode: string,
  words: VocabularyEntry[],
  opts: { difficulty?: string; speak?: ReviewQuizDeps['speak']; dialog?: boolean } = {},
): Promise<Mounted> {
  // The plan has to be in the fake before rendering, because the page asks for its session as soon
  // as it loads.
  const repo = new FakeReviewRepository();
  repo.plan = planOf(words);
  // Built before the page because the speak and notify closures below write into its arrays. nav
  // stays null until renderPage returns, so nothing may read it earlier.
  const m: Mounted = { nav: null as unknown as NavigatorController, repo, spoken: [], toasts: [] };
  // confirmPlan is replaced by an immediate yes unless opts.dialog is set. With the dialog wanted
  // the key is left out altogether, so the screen's own dialog stays in place.
  const deps: Partial<ReviewQuizDeps> = {
    reviewRepository: repo as unknown as ReviewRepository,
    vocabularyRepository: new FakeVocabulary() as unknown as VocabularyRepository,
    settingsDao: new FakeSettings(
      opts.difficulty ? { quiz_difficulty: opts.difficulty } : {},
    ) as unknown as SettingsDao,
    // Every lookup fails, so reaching the quiz phase also shows that a session starts without a
    // dictionary.
    dictionary: () => Promise.reject(new Error('no dictionary')),
    random: new SeededRandom(4),
    speak:
      opts.speak ??
      (async (text, o) => {
        // One string per play in the order text, language, rate, such as "word1 en-US 0.58". The
        // default speak resolves at once, unlike the one passed by the test without a voice.
        m.spoken.push(`${text} ${o.language} ${o.rate}`);
      }),
    // Kept as kind, message and duration, such as "toast 本题最多播放 1 次 1800".
    notify: (message, { kind, duration }) => m.toasts.push(`${kind} ${message} ${duration}`),
    log: () => {},
    ...(opts.dialog ? {} : { confirmPlan: async () => true }),
  };
  m.nav = renderPage(
    <ReviewQuizScreen mode={mode} reviewCount={words.length} focusWordId={null} fromWordDetail={false} deps={deps} />,
    { size: PHONE },
  ).nav;
  // Loading and empty pages carry other phases, so a plan that yields no question never satisfies
  // this wait.
  await until(() => screen.queryByTestId('review-quiz')?.getAttribute('data-phase') === 'quiz');
  return m;
}

/**
 * Looked up again on each call, so the tiles are those of the question now shown. It throws on a
 * page without tiles.
 */
const options = () => screen.getAllByTestId('quiz-option');
const states = () => options().map((o) => o.getAttribute('data-state'));
/**
 * Compares the full text and gives -1 when no tile has it.
 */
const indexOf = (text: string) => options().findIndex((o) => o.textContent === text);

describe('question pages', () => {
  // offset counts tiles from the right one: 0 picks the right option and 1 the tile after it,
  // wrapping past the fourth.
  it.each([
    { pick: 'the right option', offset: 0, states: ['right', 'faded', 'faded', 'faded'] },
    { pick: 'a wrong option', offset: 1, states: ['right', 'wrong', 'faded', 'faded'] },
  ])(
    'option tiles before an answer and after choosing $pick; a second tap changes nothing',
    async ({ offset, states: expected }) => {
      const m = await mountQuiz('matching', [word({ word: 'apple', definition: 'n. 苹果' }), word()]);
      expect(states()).toEqual(['untouched', 'untouched', 'untouched', 'untouched']);
      const r = indexOf('n. 苹果');
      // States listed from the right option on, in tile order.
      const at = (k: number) => (r + k) % 4;
      // The tile order is shuffled, hence the detour over r. With the right option on tile 3,
      // offset 1 gives (3 + 1) % 4, which is tile 0.
      fireEvent.click(options()[at(offset)]);
      // Offset 2 is chosen in neither case, so this is always a tap on a different tile. The tiles
      // are disabled by then and the tap must not record a second answer.
      fireEvent.click(options()[at(2)]);
      expect([0, 1, 2, 3].map((k) => states()[at(k)])).toEqual(expected);
      expect(m.repo.answers).toHaveLength(1);
    },
  );

  it('the focus follows the answer to its feedback, 下一题 to the new question and 完成复习 to the result', async () => {
    await mountQuiz('matching', [word({ word: 'apple', definition: 'n. 苹果' }), word()]);
    const choose = (el: HTMLElement) => {
      // fireEvent.click sends only the click event and does not move the focus as a real press
      // would. Without this call the element pressed would never have held the focus that the page
      // is meant to carry on.
      el.focus();
      fireEvent.click(el);
    };
    choose(options()[indexOf('n. 苹果')]);
    expect(document.activeElement).toBe(screen.getByTestId('quiz-hint'));
    const live = document.querySelector('[data-live-announcer]')!;
    // The announcement reaches the live region a little later than the click, so the text is
    // awaited before it is compared.
    await until(() => live.textContent !== '');
    expect(live.textContent).toBe('回答正确');

    const next = screen.getByTestId('quiz-next');
    next.focus();
    fireEvent.click(next);
    expect(document.activeElement).toBe(screen.getByTestId('quiz-page'));
    // The first tile may be right or wrong here, so only the arrival of the focus on the feedback
    // is checked, not the verdict.
    choose(options()[0]);
    // The attribute is present with an empty value, so it is compared with null; a truthiness
    // check would fail.
    expect(document.activeElement?.getAttribute('data-quiz-feedback')).not.toBeNull();

    screen.getByTestId('quiz-next').focus();
    fireEvent.click(screen.getByTestId('quiz-next'));
    await until(() => screen.getByTestId('review-quiz').getAttribute('data-phase') === 'result');
    expect(document.activeElement).toBe(screen.getByTestId('review-quiz'));
  });

  it('a double tap on 下一题 moves one question; 完成复习 waits for an answer', async () => {
    const m = await mountQuiz('matching', [word(), word()]);
    const next = screen.getByTestId('quiz-next') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    fireEvent.click(options()[0]);
    // The first click moves to question 2, which has no answer yet, so the same button is disabled
    // when the second click arrives. Without that the counter would run past "2 / 2".
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByTestId('quiz-counter').textContent).toBe('2 / 2');
    const last = screen.getByTestId('quiz-next') as HTMLButtonElement;
    expect([last.textContent, last.disabled]).toEqual(['完成复习', true]);
    fireEvent.click(screen.getByText('上一题'));
    expect(screen.getByTestId('quiz-counter').textContent).toBe('1 / 2');
    // Going back to an answered question neither drops nor repeats its answer.
    expect(m.repo.answers).toHaveLength(1);
  });

  // plays lists what is spoken before an answer, after the play that follows the answer. At hard
  // the single play is en-US and the one after answering en-GB; the other two levels keep en-US
  // throughout.
  it.each([
    {
      difficulty: 'hard',
      plays: ['word1 en-US 0.58'],
      after: 'word1 en-GB 0.58',
      limit: 'toast 本题最多播放 1 次 1800',
      line: '难度：较难 · 剩余播放 1 次',
    },
    {
      difficulty: 'easy',
      plays: ['word1 en-US 0.45', 'word1 en-US 0.45', 'word1 en-US 0.45'],
      after: 'word1 en-US 0.45',
      limit: 'toast 本题最多播放 3 次 1800',
      line: '难度：普通 · 剩余播放 3 次',
    },
    {
      difficulty: 'medium',
      plays: ['word1 en-US 0.5', 'word1 en-US 0.5'],
      after: 'word1 en-US 0.5',
      limit: 'toast 本题最多播放 2 次 1800',
      line: '难度：适中 · 剩余播放 2 次',
    },
  ])('listening at $difficulty: voice, rate and the replay limit', async (c) => {
    // Without a source sentence the word itself is spoken, which is why the expected plays start
    // with "word1".
    const m = await mountQuiz('listening', [word({ word: 'word1', sourceSentence: null })], {
      difficulty: c.difficulty,
    });
    expect(screen.getByTestId('quiz-plays').textContent).toBe(c.line);
    const play = () => fireEvent.click(screen.getByTestId('quiz-play'));
    // Runs once more than the limit allows. At medium that is three taps for two plays, and the
    // third must give the toast instead of a sound.
    for (let i = 0; i <= c.plays.length; i++) {
      play();
      // Lets the promise of this play settle before the next tap.
      await act(async () => {});
    }
    expect([m.spoken, m.toasts]).toEqual([c.plays, [c.limit]]);
    expect(screen.getByTestId('quiz-plays').textContent).toContain('剩余播放 0 次');
    fireEvent.click(options()[0]);
    play();
    await act(async () => {});
    // Answering lifts the limit: the same button speaks again although the count had reached 0.
    expect(m.spoken.at(-1)).toBe(c.after);
    expect(screen.getByTestId('quiz-plays').textContent).toContain('已作答，可无限播放');
  });

  it('without an English voice the page does not hang: a play that never ends or fails still counts, and the question can be answered', async () => {
    let calls = 0;
    const m = await mountQuiz('listening', [word({ sourceSentence: 'A word1 here.' })], {
      // The first play never settles and the second rejects, the two ways a missing voice can show
      // itself.
      speak: () => (++calls === 1 ? new Promise<void>(() => {}) : Promise.reject(new Error('no voice'))),
    });
    fireEvent.click(screen.getByTestId('quiz-play'));
    fireEvent.click(screen.getByTestId('quiz-play'));
    await act(async () => {});
    // Both taps count although neither play finished: medium, used when no difficulty is stored,
    // allows two, so 0 are left.
    expect([calls, screen.getByTestId('quiz-plays').textContent]).toEqual([2, '难度：适中 · 剩余播放 0 次']);
    expect(screen.getByText('点击播放句子')).toBeTruthy();
    fireEvent.click(options()[0]);
    expect(m.repo.answers).toHaveLength(1);
    expect(screen.getByTestId('quiz-hint')).toBeTruthy();
  });

  it('a sentence question blanks the word until it is answered right', async () => {
    await mountQuiz('sentence_word', [
      word({ word: 'run', definition: 'v. 跑', sourceSentence: 'He runs fast.', sourceSentenceCn: '他跑得快。' }),
    ]);
    // Only the letters of the word are blanked, so the ending of "runs" stays visible behind the
    // gap.
    expect(screen.getByTestId('quiz-sentence').textContent).toBe('"He ____s fast."');
    // The right option is needed here, since a wrong answer leaves the gap in the sentence.
    fireEvent.click(options().find((o) => o.textContent === 'v. 跑')!);
    expect(screen.getByTestId('quiz-sentence').textContent).toBe('"He runs fast."');
    expect(screen.getByTestId('quiz-highlight').textContent).toBe('run');
    expect(screen.getByTestId('quiz-hint').textContent).toContain('中文翻译：他跑得快。');
  });

  it('the composition dialog shows the plan over the first question; 暂不答题 closes the page', async () => {
    const m = await mountQuiz('due', [word(), word()], { dialog: true });
    await until(() => screen.queryByTestId('plan-dialog') !== null);
    expect(screen.getByTestId('plan-dialog').textContent).toContain('目标 2 题 · 实际可练 2 题');
    expect(screen.getByTestId('plan-dialog').textContent).toContain('到期词 2 题 · 巩固词 0 题 · 预习题 0 题');
    fireEvent.click(screen.getByText('暂不答题'));
    await until(() => screen.queryByTestId('plan-dialog') === null);
    // The session was requested with the mode and the number of words before the dialog was
    // declined.
    expect(m.repo.calls).toContain('session due 2');
  });
});

describe('result page', () => {
  const look = { isDark: false, title: '#212121', muted: '#757575' };
  // The right option is always the first, so an answer with selectedIndex 0 is right and 1 is
  // wrong in the cases below.
  const q = (id: string, role: _QuizItem['role']): _QuizItem => ({
    entry: word({ id, word: id, definition: `def ${id}` }),
    kind: 'matching',
    role,
    options: [
      { text: `def ${id}`, isCorrect: true },
      { text: 'other', isCorrect: false },
    ],
    correctIndex: 0,
  });
  // The id doubles as the label, so a tile text starts with it: "B0/3 → 1/3正式升级" is word B moving
  // from stage 0 to 1.
  const ch = (
    wordId: string,
    type: _ProgressChange['type'],
    from: number,
    to: number,
    role: _ProgressChange['role'] = 'due',
  ): _ProgressChange => ({ wordId, label: wordId, fromStage: from, toStage: to, type, role });

  // right and cards follow the question order, while tiles expects ups first, then graduations,
  // then downs: B, D, C, A in the first case. Stage 3 reads 已掌握 in place of 3/3. planned holds
  // due, supplement, preview and missing counts, in that order.
  it.each([
    {
      name: 'due words of every change type',
      mode: 'due',
      questions: [q('A', 'due'), q('B', 'due'), q('C', 'due'), q('D', 'due')],
      right: [false, true, true, true],
      changes: [ch('A', 'down', 1, 0), ch('B', 'up', 0, 1), ch('C', 'graduate', 2, 3), ch('D', 'up', 0, 1)],
      planned: [4, 0, 0, 0],
      supDown: 0,
      tiles: ['B0/3 → 1/3正式升级', 'D0/3 → 1/3正式升级', 'C2/3 → 已掌握正式毕业', 'A1/3 → 0/3正式降级'],
      lines: [
        '升级2 · 毕业1 · 降级1',
        '正式复习变化4 · 巩固补位变化0',
        '本场组卷：到期词4题 + 巩固词0题 + 预习题0题',
        '正确 3 · 错误 1',
        '太棒了，你今天又进步了一点点',
      ],
      cards: ['降级 1/3 → 0/3', '升级 0/3 → 1/3', '毕业 2/3 → 已掌握', '升级 0/3 → 1/3'],
      absent: ['巩固补位降级'],
    },
    {
      name: 'a supplement demoted, a preview moved, a due word kept, a shortfall',
      mode: 'due',
      questions: [q('S', 'supplement'), q('P', 'preview'), q('U', 'due'), q('U', 'due')],
      right: [false, true, true, true],
      changes: [ch('S', 'down', 3, 2, 'supplement'), ch('P', 'up', 0, 1, 'preview')],
      planned: [1, 1, 1, 2],
      supDown: 1,
      tiles: ['P0/3 → 1/3正式升级', 'S已掌握 → 2/3补位降级'],
      lines: [
        '正式复习变化0 · 巩固补位变化1',
        '本场组卷：到期词1题 + 巩固词1题 + 预习题1题（缺2题）',
        '巩固补位降级 1 词（补位答对不升级）',
        '复习完成！',
      ],
      cards: ['降级 已掌握 → 2/3', '升级 0/3 → 1/3', '进度无变化', '进度无变化'],
      absent: [],
    },
    {
      name: 'a new_preview session',
      mode: 'new_preview',
      questions: [q('N', 'preview'), q('M', 'preview')],
      right: [true, true],
      changes: [],
      planned: [0, 0, 0, 0],
      supDown: 0,
      tiles: [],
      lines: ['太出色了！', '你的记忆力惊人，继续保持！', '100%', '+22'],
      cards: ['预习不计进度', '预习不计进度'],
      absent: ['本场组卷', '进度变化升级'],
    },
  ])('$name', (c) => {
    // This test renders the view directly, without the helper that takes a page size, so the
    // window size is set by hand.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // The state object is filled in directly instead of playing a session, which lets a case
    // combine roles and changes freely. Its navigator needs no more than pop.
    const s = new ReviewQuizScreenState(
      { mode: c.mode, reviewCount: null, focusWordId: null, fromWordDetail: false },
      { navigator: { pop() {} } },
    );
    s._mode = quizModeOf(c.mode);
    s._questions = c.questions;
    // Answers are keyed by question position, not by word, so the word U asked twice keeps two
    // records.
    c.right.forEach((ok, i) => s._answers.set(i, { isCorrect: ok, selectedIndex: ok ? 0 : 1 }));
    s._correctCount = c.right.filter(Boolean).length;
    s._score = c.mode === 'new_preview' ? 22 : 0;
    [s._plannedDueCount, s._plannedSupplementCount, s._plannedPreviewCount, s._plannedMissingCount] = c.planned;
    s._supplementDowngradedCount = c.supDown;
    s._progressChanges = c.changes;
    // Counted from the same list the tiles show, so the totals and the rows of a case cannot
    // disagree.
    s._upCount = c.changes.filter((x) => x.type === 'up').length;
    s._graduateCount = c.changes.filter((x) => x.type === 'graduate').length;
    s._downCount = c.changes.filter((x) => x.type === 'down').length;
    s._phase = 'result';
    render(<ReviewQuizResultView s={s} look={look} onDone={() => {}} />);
    const page = screen.getByTestId('quiz-result').textContent ?? '';
    // The preview session has no tiles, and queryAll returns an empty list there where getAll
    // would throw.
    expect(screen.queryAllByTestId('change-tile').map((t) => t.textContent)).toEqual(c.tiles);
    for (const l of c.lines) expect(page).toContain(l);
    for (const l of c.absent) expect(page).not.toContain(l);
    const cards = screen.getAllByTestId('answer-card').map((el) => el.textContent ?? '');
    c.cards.forEach((text, i) => expect(cards[i]).toContain(text));
    // A preview word is listed with 正式 among the changes, while its answer card says 预习.
    if (c.questions.some((x) => x.role === 'preview') && c.mode !== 'new_preview') expect(cards[1]).toContain('预习');
  });
});
