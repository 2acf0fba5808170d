// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { renderApp } from '../../../test/render_app';
import { renderPage } from '../../../test/render_page';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import { VocabularyDao } from '../../database/dao/vocabulary_dao';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { AppEventBus } from '../../services/app_event_bus';
import { ReviewScreen } from './review_screen';
import { ReviewVocabOverviewScreen } from './review_vocab_overview_screen';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// The setting is written after the fresh database is in place, since it has to land in the one
// this test will read.
beforeEach(async () => {
  await freshUserDb('2026-12-21T10:00:00.000');
  AppEventBus.resetForTest();
  // jsdom starts with a 1024 by 768 window, so a phone size is set by hand.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  // The rules dialog's first showing has tests of its own.
  await new SettingsDao().write(SettingKeys.reviewProgressGuideSeen, true);
});
afterEach(() => {
  cleanup();
  restoreClock();
});

const dao = new VocabularyDao();
/**
 * Ids run on from "first", which lets a test add words later without reusing an id. Stages cycle
 * through 0 to 3, so 3 words give stages 0, 1 and 2, and a fourth would be mastered. The
 * definition holds a backslash and an n, not a real line break; the overview rows show only the
 * part before it.
 */
async function storeWords(n: number, first = 0) {
  for (let i = first; i < first + n; i++) {
    // Minutes differ for the first 60 words and repeat after that.
    const at = `2026-12-20T08:${String(i % 60).padStart(2, '0')}:00.000`;
    await dao.insert(
      VocabularyEntry.create({
        id: `w${i}`,
        word: `word${i}`,
        phonetic: 'wɜːd',
        definition: 'n. 词\\nv. 说',
        sourceType: 'reader',
        reviewStage: i % 4,
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
}

// The first load opens and migrates the database, which takes a while on a busy machine.
const LOAD = { timeout: 15_000 };

describe('ReviewScreen', () => {
  it('keeps its figures across tab switches and reloads on the vocabulary-changed signal', async () => {
    await storeWords(2);
    const router = renderApp();
    act(() => router.navigator.go('/review'));
    await screen.findByText('生词总量 2', undefined, LOAD);

    // Stored without the signal: a tab switch alone shows nothing new.
    await storeWords(1, 2);
    act(() => router.navigator.go('/'));
    act(() => router.navigator.go('/review'));
    // A real pause gives an unwanted reload time to show up. Checked at once, the old figure would
    // still be there even if a reload had begun.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByText('生词总量 2')).toBeTruthy();

    act(() => AppEventBus.instance.notifyVocabularyChanged());
    await screen.findByText('生词总量 3');
  });

  it('offers the plans in a dialog and opens the quiz with the chosen count; a tap beside it opens nothing', async () => {
    await storeWords(8);
    const { nav } = renderPage(<ReviewScreen />, { handlesSystemBack: false });
    await screen.findByText('生词总量 8', undefined, LOAD);

    fireEvent.click(screen.getByRole('button', { name: /中英配对/ }));
    const dialog = await screen.findByTestId('review-plan-dialog');
    expect(within(dialog).getByText('本模式可练习：8 个词')).toBeTruthy();
    // The text of a tile is its title, badge and size run together without separators. With 8
    // words stored, the second and third plans both come to 8.
    expect(
      within(dialog)
        .getAllByTestId('review-plan-tile')
        .map((t) => t.textContent),
    ).toEqual(['轻松一下5 个词 · 约 2 分钟', '日常复习推荐8 个词 · 约 3 分钟', '全部搞定8 个词 · 约 3 分钟']);
    // Closing this way must leave the navigation entries empty, which is checked before the dialog
    // is opened again.
    fireEvent.click(screen.getByRole('button', { name: 'review-plan' }));
    await waitFor(() => expect(screen.queryByTestId('review-plan-dialog')).toBeNull());
    expect(nav.entries).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: /中英配对/ }));
    // The first tile is the 5-word plan, hence the review count of 5 in the route's extra data.
    fireEvent.click((await screen.findAllByTestId('review-plan-tile'))[0]);
    await screen.findByText('page /review/quiz');
    expect(nav.entries.map((e) => [e.state.location, e.state.extra])).toEqual([
      ['/review/quiz', { mode: 'matching', reviewCount: 5 }],
    ]);
  });
});

describe('ReviewVocabOverviewScreen', () => {
  it('shows group counts only where a group holds words, rows with their progress, and the word pages’ rules dialog', async () => {
    await storeWords(3);
    renderPage(<ReviewVocabOverviewScreen />, { handlesSystemBack: false });
    await screen.findAllByTestId('overview-row', undefined, LOAD);
    // Three words fill stages 0, 1 and 2 with one each. The mastered group is empty, so its tab
    // carries the label without a zero.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '全部3',
      '新词1',
      '复习1次1',
      '复习2次1',
      '已掌握',
    ]);
    const rows = screen.getAllByTestId('overview-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'word2/wɜːd/n. 词进度 2/3',
      'word1/wɜːd/n. 词进度 1/3',
      'word0/wɜːd/n. 词进度 0/3',
    ]);

    // Each row has a pill of its own, so the query is limited to one row; over the whole screen it
    // would match several and throw.
    fireEvent.click(within(rows[1]).getByTestId('progress-pill'));
    await screen.findByRole('heading', { name: '复习进度说明' });

    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    // No stored word is at stage 3, so this tab leads to the empty-group text.
    fireEvent.click(screen.getByRole('tab', { name: '已掌握' }));
    expect(screen.getByText('当前筛选下暂无词条')).toBeTruthy();
    expect(screen.getByText('可以切换筛选查看其他进度分组')).toBeTruthy();
  });
});
