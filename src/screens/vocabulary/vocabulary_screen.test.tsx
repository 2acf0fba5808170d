// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { renderPage } from '../../../test/render_page';
import { VocabularyDao } from '../../database/dao/vocabulary_dao';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { VocabularyScreen } from './vocabulary_screen';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Gives each test a new user database and a fixed time, so words stored by one test cannot change
// the counts in another. The window is set to a phone-like size in place of jsdom's 1024 × 768.
beforeEach(async () => {
  await freshUserDb('2026-12-21T10:00:00.000');
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
// Unmounts the page before the clock is restored, so the rendered screen does not see the time
// change.
afterEach(() => {
  cleanup();
  restoreClock();
});

/**
 * Stores word0 to word(n-1), one hour apart, so the highest index is the newest. Stages alternate
 * between 0 and 1: even indexes count as new and odd ones as in review.
 */
async function storeWords(n: number) {
  const dao = new VocabularyDao();
  for (let i = 0; i < n; i++) {
    // Index 299 gives day 1 + 12 = 13 and hour 11. The day stays valid in December up to index
    // 743.
    const at = `2026-12-${String(1 + Math.floor(i / 24)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00.000`;
    await dao.insert(
      VocabularyEntry.create({
        id: `w${i}`,
        word: `word${i}`,
        definition: 'n. 词',
        sourceType: 'reader',
        reviewStage: i % 2,
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
}

/** The page pushed over a base, as the tab does; every other location is a stub page. */
async function openPage(repository?: Pick<VocabularyRepository, 'getAll'>) {
  // Without a repository the screen gets undefined deps and uses its own defaults; a test passes
  // one in to control when loading finishes.
  const { nav } = renderPage(<p>shell</p>, {
    pages: { '/vocabulary': () => <VocabularyScreen deps={repository ? { repository } : undefined} /> },
    handlesSystemBack: false,
  });
  // The void discards the value returned by push, so act treats the callback as synchronous.
  act(() => void nav.push('/vocabulary'));
  // The first load opens and migrates the database, which takes a while on a busy machine.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 15_000 });
  return nav;
}

/**
 * Both helpers are functions so that each call reads the current DOM. getAllByRole throws when
 * there are no chips, while queryAllByTestId returns an empty list, which suits a book that may
 * have no cards.
 */
const chips = () => screen.getAllByRole('tab').map((t) => t.textContent);
const cards = () => screen.queryAllByTestId('word-card');

describe('VocabularyScreen', () => {
  it('an empty book shows its empty state and four zero chips', async () => {
    await openPage();
    expect(chips()).toEqual(['全部 0', '新词 0', '复习中 0', '熟词 0']);
    expect(screen.getByText('生词本还是空的')).toBeTruthy();
    expect(screen.getByText('在翻译阅读中点击词汇即可收藏')).toBeTruthy();
  });

  it('builds only the rows near the screen of a long list', async () => {
    await storeWords(300);
    await openPage();
    expect(chips()).toEqual(['全部 300', '新词 150', '复习中 150', '熟词 0']);
    // The exact number of built rows is left open; the bounds just prove that some rows exist and
    // that far fewer than 300 were made.
    const built = cards().length;
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(40);
    // The newest word comes first, so the top card is the last one stored.
    expect(cards()[0].querySelector('button[lang="en"]')?.textContent).toBe('word299');
  });

  it('a blank search shows the clear icon but narrows nothing; a chip narrows to its group', async () => {
    await storeWords(4);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The clear button reacts to the raw text, three spaces here, while the filter treats it as no
    // query and keeps all four cards.
    fireEvent.change(screen.getByPlaceholderText('搜索单词、释义或例句…'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '清空' })).toBeTruthy();
    expect(cards().length).toBe(4);
    fireEvent.click(screen.getByRole('tab', { name: '复习中 2' }));
    // Words 1 and 3 have stage 1, and the newer one is listed first.
    expect(cards().map((c) => c.querySelector('button[lang="en"]')?.textContent)).toEqual(['word3', 'word1']);
    fireEvent.change(screen.getByPlaceholderText('搜索单词、释义或例句…'), { target: { value: 'zzz' } });
    expect(screen.getByText('未找到匹配词条')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByPlaceholderText('搜索单词、释义或例句…')).toBeNull();
    // Closing the search drops the "zzz" query but keeps the chosen chip, so two cards return, not
    // four.
    expect(cards().length).toBe(2);
  });

  it('a progress pill opens the rules dialog of the list', async () => {
    await storeWords(1);
    await openPage();
    fireEvent.click(screen.getByTestId('progress-pill'));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('复习进度说明');
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('after a change on the detail page the old rows stay while it reloads, with no spinner', async () => {
    await storeWords(3);
    const real = new VocabularyRepository();
    let gate: Promise<void> | null = null;
    let release = () => {};
    // Each load waits for the gate before reading. While the gate is null the await passes at
    // once, which lets the first load finish normally.
    const repository = { getAll: async () => (await gate, real.getAll()) };
    const nav = await openPage(repository);
    fireEvent.click(screen.getByText('word1'));
    expect(nav.entries.at(-1)!.state.extra).toBeInstanceOf(VocabularyEntry);
    // Deletes the row through a separate repository, so the list has no new data until it reloads.
    await new VocabularyRepository().delete('w1');
    // The gate must be in place before the pop, because the reload that follows would otherwise
    // finish unhindered. The Promise executor runs at once, so `release` is already assigned when
    // this line ends.
    gate = new Promise<void>((r) => (release = r));
    act(() => void nav.pop(true));
    // Allows a short real delay in which a spinner would have time to appear; the three old cards,
    // including the deleted word1, must still be there.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards().length).toBe(3);
    await act(async () => release());
    await waitFor(() => expect(cards().length).toBe(2), { timeout: 15_000 });
  });

  it('the grid icon opens card learning and the list icon is chosen again after it', async () => {
    await storeWords(2);
    const nav = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '卡片学习' }));
    expect(nav.entries.at(-1)!.state).toMatchObject({ location: '/vocabulary/cards', extra: { filter: '全部' } });
    // Reads the DOM directly because getByRole skips elements hidden from the accessibility tree,
    // and another page now lies over the list.
    expect(document.querySelector('[aria-label="卡片学习"]')!.getAttribute('aria-pressed')).toBe('true');
    // Pops without a result, unlike the reload test, which passes true.
    act(() => void nav.pop());
    await waitFor(
      () => expect(screen.getByRole('button', { name: '列表' }).getAttribute('aria-pressed')).toBe('true'),
      { timeout: 15_000 },
    );
  });
});
