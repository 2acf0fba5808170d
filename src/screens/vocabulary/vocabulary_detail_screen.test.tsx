// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { fixtureDictionary } from '../../../test/ecdict_rows';
import { renderPage, until } from '../../../test/render_page';
import { DictionaryEntry } from '../../models/dictionary_entry';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { NavigatorController, setNavigatorTransitionsEnabled } from '../../router/navigator';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import type { VocabularyDetailDeps } from './vocabulary_detail_deps';
import { VocabularyDetailScreen, openVocabularyDetailPage } from './vocabulary_detail_screen';

/**
 * Recreated before each test, after the database is reset, so no test works through the repository
 * object of an earlier one.
 */
let vocabulary: VocabularyRepository;
/**
 * Locations of the stub pages built so far. mountNavigator swaps in the render helper's own array,
 * so read this after mounting.
 */
let pushedStubs: string[];
/**
 * What the example search finds. The closure in deps reads it at call time, so a test sets it
 * before pushing the page.
 */
let example: ExampleSentence | null;
/**
 * Overrides laid over the screen's default collaborators. Navigation, dialogs and word storage are
 * left out, so those run for real against the mounted navigator and the test database.
 */
let deps: Partial<VocabularyDetailDeps>;

beforeAll(() => setNavigatorTransitionsEnabled(false));
beforeEach(async () => {
  // Fixes the clock on 2026-12-21, the day the review tests write as last_review_date to make a
  // word count as reviewed today.
  await freshUserDb('2026-12-21T10:00:00.000');
  AppEventBus.resetForTest();
  // An empty onWordAdded keeps reminder work out of tests that save words.
  ReminderNotificationService.setInstanceForTest(
    new (class extends ReminderNotificationService {
      override async onWordAdded() {}
    })(),
  );
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  vocabulary = new VocabularyRepository();
  pushedStubs = [];
  example = null;
  deps = {
    dictionary: fixtureDictionary(),
    examples: { findBestOneByWord: async () => example },
    // Resolves at once, so no test waits out the gap before a new detail page opens.
    delay: async () => {},
    speak: () => {},
  };
});
afterEach(() => {
  cleanup();
  restoreClock();
});

/** "/vocabulary/detail" is the real page (with test collaborators); every other location a stub page. */
function mountNavigator() {
  // The page function reads deps when it renders, so a test may still replace a collaborator, as
  // the dictionary cases do, until it pushes the page.
  const { nav, routes } = renderPage(<p>base</p>, {
    pages: { '/vocabulary/detail': () => <VocabularyDetailScreen deps={deps} /> },
  });
  pushedStubs = routes.stubsBuilt;
  return nav;
}

/**
 * Stores a word with the least it needs. The extra fields are spread last and so win over the
 * defaults, sourceType included.
 */
async function save(word: string, extra: Partial<Parameters<VocabularyRepository['addWord']>[0]> = {}) {
  return vocabulary.addWord({
    word,
    definition: '释义',
    fullDefinition: null,
    phonetic: null,
    sourceType: 'reader',
    ...extra,
  });
}

/**
 * Binds queries to the last detail screen in document order, which keeps them unambiguous when
 * more than one is mounted. At least one must exist, so call it after the page has appeared.
 */
const topPage = () =>
  within([...document.querySelectorAll<HTMLElement>('[data-testid="vocabulary-detail-screen"]')].at(-1)!);

/**
 * Pushes the real page through its route and returns once the word is shown. The push promise
 * settles only when the page closes, so it is handed back unawaited under "closed".
 */
async function pushDetail(nav: NavigatorController, extra: unknown) {
  let result: Promise<unknown>;
  act(() => void (result = nav.push('/vocabulary/detail', extra)));
  await until(() => document.querySelector('[data-testid="detail-word"]') !== null);
  // Wrapped, so awaiting this helper does not wait for the page to close.
  return { closed: result! };
}

describe('the result on each way out', () => {
  // Opens the page three times for one word, because each way out ends the page it is tried on.
  // The deletion comes last since it removes the row the other two need.
  it('back button: false while unchanged; system back: no result; deletion: true', async () => {
    const nav = mountNavigator();
    const apple = await save('apple');
    const back = (await pushDetail(nav, apple)).closed;
    fireEvent.click(topPage().getByRole('button', { name: '返回' }));
    expect(await back).toBe(false);

    const system = (await pushDetail(nav, apple)).closed;
    // System back pops without going through closeWithResult, so the caller gets undefined rather
    // than false and has to treat both as "unchanged".
    act(() => void nav.systemBack());
    expect(await system).toBeUndefined();

    const deleted = (await pushDetail(nav, apple)).closed;
    fireEvent.click(topPage().getByRole('button', { name: '删除单词' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('确定要从生词本中永久删除“apple”吗？此操作不可撤销。');
    // System back is tried while the dialog is up; the next line finds the dialog again, which
    // proves that the back press was swallowed.
    act(() => void nav.systemBack()); // the dialog closes only through its actions
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    expect(await deleted).toBe(true);
    expect(await vocabulary.getById(apple.id)).toBeNull();
  });

  it('a preview opened as a plain page saves through "添加到生词库" and then closes with true', async () => {
    const nav = mountNavigator();
    // The definition holds a backslash followed by n, not real line breaks. The page must turn
    // these into lines and, as checked below, show four of the five.
    const entry = VocabularyEntry.create({
      id: 'preview_1',
      word: 'take',
      surface: 'Take',
      definition: '一\\n二\\n三\\n四\\n五',
      sourceType: 'dictionary',
      createdAt: '2026-12-21T10:00:00.000',
      updatedAt: '2026-12-21T10:00:00.000',
    });
    let result!: Promise<boolean | undefined>;
    // This path passes no deps prop, so the page runs on defaultDeps. The save is still visible to
    // the test's repository because both use the same test database.
    act(() => void (result = openVocabularyDetailPage(nav, { entry, previewOnly: true })));
    await until(() => document.querySelector('[data-testid="detail-word"]') !== null);
    const page = topPage();
    // Deletion and review progress need a stored row, which a preview does not have yet.
    expect(page.queryByRole('button', { name: '删除单词' })).toBeNull();
    expect(page.queryByTestId('review-progress')).toBeNull();
    expect(page.getByTestId('detail-definition').textContent).toBe('一\n二\n三\n四');
    expect(page.getByTestId('context-placeholder').textContent).toBe(
      '来源：词典查询该词来自词典或词库导入，暂无来源语境句。',
    );
    fireEvent.click(page.getByRole('button', { name: '添加到生词库' }));
    // The delete button appears only once previewOnly has turned false, so it serves as the sign
    // that the save is done.
    await until(() => page.queryByRole('button', { name: '删除单词' }) !== null);
    expect(page.getByTestId('mastery-bar').textContent).toContain('已掌握');
    expect((await vocabulary.getByWord('take'))?.surface).toBe('Take');
    fireEvent.click(page.getByRole('button', { name: '返回' }));
    // The back button reports true here, unlike on an unchanged page, because the save marked the
    // word as changed.
    expect(await result).toBe(true);
  });
});

describe('sections of a saved word', () => {
  it('lists its own sentence first and an encounter once; links to the reader with the session id as one segment', async () => {
    const base = { sourceType: 'reader', sourceSentenceCn: '我拿了。' };
    const word = await save('take', {
      ...base,
      sourceSessionId: 'a/b',
      sourceSentenceId: 's1',
      sourceSentence: 'I take it.',
    });
    // Saving "take" again from another session and sentence gives the same word a second context,
    // hence the count of 2 below.
    await save('take', {
      ...base,
      sourceSessionId: 'sess2',
      sourceSentenceId: 's2',
      sourceSentence: 'Take two.',
      sourceSentenceCn: '拿两个。',
    });
    await (
      await db()
    ).execute("UPDATE vocabulary SET review_stage = 2, last_review_date = '2026-12-21' WHERE id = ?", [word.id]);
    const nav = mountNavigator();
    // Read again from storage, because the object returned by save predates the UPDATE.
    await pushDetail(nav, await vocabulary.getById(word.id));
    const page = topPage();
    await until(() => page.queryByText('来源语境（2 处）') !== null);
    expect(page.getAllByTestId('context-card').map((c) => c.textContent)).toEqual([
      '"I take it."我拿了。阅读查看原文',
      '"Take two."拿两个。阅读查看原文',
    ]);
    // Session id "a/b" must arrive as "a%2Fb". Left as it is, the slash would split the id into
    // two path segments.
    fireEvent.click(within(page.getAllByTestId('context-card')[0]).getByRole('button', { name: '查看原文' }));
    await until(() => pushedStubs.length === 1);
    expect(pushedStubs).toEqual(['/reader/a%2Fb']);
  });

  it('shows the progress of a word reviewed today and the hint that goes with it', async () => {
    const word = await save('take');
    await (
      await db()
    ).execute("UPDATE vocabulary SET review_stage = 2, last_review_date = '2026-12-21' WHERE id = ?", [word.id]);
    const nav = mountNavigator();
    await pushDetail(nav, await vocabulary.getById(word.id));
    const progress = topPage().getByTestId('review-progress');
    // Stage 2 gives "2/3" and two filled marks out of three; the review date equal to the fixed
    // day adds the "counted today" label.
    expect(progress.textContent).toBe('复习进度今日已计入见过 2/3');
    expect([...progress.querySelectorAll('[data-filled]')].map((x) => x.getAttribute('data-filled'))).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(topPage().getByTestId('mastery-bar').textContent).toBe(
      '今日已计入，继续做题可强化记忆；本次不再推进进度，但答错会扣掉当日进度。已掌握',
    );
  });

  it('shows the dictionary card: forms in key order, chips, three English lines until expanded', async () => {
    const nav = mountNavigator();
    await pushDetail(nav, await save('take'));
    const card = await topPage().findByTestId('dict-word-card');
    expect(card.textContent).toContain('/teik/');
    expect(card.textContent).toContain('词形变化现在分词: taking过去式: took过去分词: taken第三人称单数: takes');
    expect(card.textContent).toContain('词频与分级牛津柯林斯 1★词频 63BNC 51中考高考IELTS');
    const english = card.querySelector('[data-definition-key="main_take"]') as HTMLElement;
    // "physically" stands beyond the lines shown at first, so its absence and later presence prove
    // the cut and the expansion.
    expect(english.textContent).not.toContain('physically');
    fireEvent.click(within(english).getByRole('button', { name: '展开全部' }));
    expect(english.textContent).toContain('physically');
    expect(within(english).getByRole('button', { name: '收起' })).toBeTruthy();
  });

  // Three outcomes: a phrase with known parts shows a card for each, a phrase with no known part
  // shows a message, and an unknown single word hides the whole section, heading included.
  it.each([
    { word: 'look up', cards: 2, words: ['look', 'up'], text: null },
    { word: 'zzq yyq', cards: 0, words: [], text: '该短语暂无可拆解词典信息' },
    { word: 'zzzq', cards: 0, words: [], text: null },
  ])('the dictionary section of "$word"', async ({ word, cards, words, text }) => {
    // The whole phrase has a row of its own, which a phrase never shows.
    deps.dictionary = fixtureDictionary([DictionaryEntry.fromMap({ word: 'zzq yyq', translation: '整个短语' })]);
    const nav = mountNavigator();
    await pushDetail(nav, await save(word));
    // Some cases expect nothing to appear, so there is no element to wait for; a fixed 50 ms lets
    // the lookups finish instead.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const page = topPage();
    // Cuts the card text at the first slash, where the phonetic starts, and then at the first
    // space, which leaves the headword.
    expect(
      page.queryAllByTestId('dict-token-card').map((c) => c.textContent?.split('/')[0].trim().split(' ')[0]),
    ).toEqual(words);
    expect(page.queryAllByTestId('dict-token-card')).toHaveLength(cards);
    expect(page.queryByTestId('dict-word-card')).toBeNull();
    expect(page.queryByText('该短语暂无可拆解词典信息')?.textContent ?? null).toBe(text);
    expect(page.queryByText('词汇信息') !== null).toBe(word !== 'zzzq');
  });

  it('a tapped word opens the sheet; a tap elsewhere on the page closes it', async () => {
    example = {
      enSentence: 'Take the apple, please.',
      cnSentence: '请拿苹果。',
      source: ExampleSentenceSource.tsvCorpus,
      mappingJson: null,
    };
    const nav = mountNavigator();
    await pushDetail(nav, await save('apple'));
    const page = topPage();
    const exampleCard = await page.findByTestId('example-card');
    // The page's own word is set in bold inside the example, while its other words stay tappable.
    expect(exampleCard.querySelector('[data-lookup-word="apple"]')!.getAttribute('style')).toContain(
      'font-weight: 900',
    );
    // The tap on "take" must not bubble up to the page's root, whose click handler closes the
    // sheet.
    fireEvent.click(exampleCard.querySelector('[data-lookup-word="take"]')!);
    const sheet = await page.findByTestId('word-lookup-sheet');
    expect(within(sheet).getByRole('button', { name: '生词本' })).toBeTruthy();
    fireEvent.click(exampleCard); // a corpus example opens nothing; the tap closes the sheet
    await until(() => page.queryByTestId('word-lookup-sheet') === null);
    expect(pushedStubs).toEqual([]);
  });
});
