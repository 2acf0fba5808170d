// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { writeTinyDictionary } from '../../../test/fixtures_db';
import { renderPage, until } from '../../../test/render_page';
import { WordbookController } from '../../providers/wordbook_controller';
import { WordbookRepository } from '../../repositories/wordbook_repository';
import { NavigatorController, setNavigatorTransitionsEnabled } from '../../router/navigator';
import { DictionaryDatabase } from '../../services/dictionary_database';
import { WordbookManageScreen, filledWidth, recommendedGoal, wordbookLook } from './wordbook_manage_screen';
import { collectNotices } from '../../../test/notices';

describe('word-list rules', () => {
  // The first row sets an id against a name: "cet4" wins over "IELTS". Other rows match by part of
  // the id or by the name alone, and a list that matches nothing gets #3F51B5.
  it.each([
    { id: 'cet4', name: 'IELTS 核心', accent: '#4CAF50' },
    { id: 'x', name: 'CET-6 核心词', accent: '#2196F3' },
    { id: 'kaoyan2027', name: '', accent: '#673AB7' },
    { id: 'ky', name: '考研英语大纲', accent: '#673AB7' },
    { id: 'b1', name: 'My GRE list', accent: '#009688' },
    { id: 'toefl', name: '', accent: '#FF9800' },
    { id: 'ielts', name: '', accent: '#FF5252' },
    { id: 'misc', name: '新概念', accent: '#3F51B5' },
  ])('$id / $name takes the accent $accent', ({ id, name, accent }) => {
    expect(wordbookLook({ id, name }).accent).toBe(accent);
  });

  // The step lies at three quarters learned: 2250 of 3000 is exactly 0.75 and gives 30, one word
  // fewer gives 20. An empty list, 0 of 0, must give 20 in spite of the division by zero.
  it.each([
    [2250, 3000, 30],
    [2249, 3000, 20],
    [3000, 3000, 30],
    [0, 0, 20],
  ])('%d of %d learned recommends %d a day', (learnedWords, totalWords, goal) => {
    expect(recommendedGoal({ learnedWords, totalWords })).toBe(goal);
  });

  it('fills at least 12 px once started and never past the bar', () => {
    // One word of 3000 would fill 300 / 3000 = 0.1 px and is raised to 12, while nothing learned
    // stays at 0.
    expect([filledWidth(0, 300), filledWidth(1 / 3000, 300), filledWidth(0.5, 300), filledWidth(1, 300)]).toEqual([
      0, 12, 150, 300,
    ]);
    // A bar of 8 px is narrower than the 12 px minimum, so the bar's width wins.
    expect(filledWidth(0.01, 8)).toBe(8);
  });
});

// Applies to the whole file, so the waits below are for data and redraws rather than page
// animations.
beforeAll(() => setNavigatorTransitionsEnabled(false));

let controller: WordbookController;
let snacks: string[];
let nav: NavigatorController;

// Each test gets its own user database, a fixed clock and a dictionary of four words, each tagged
// for both cet4 and cet6. That is why these two lists count 4 words and gre counts 0. The
// dictionary is written before the lists are set up.
beforeEach(async () => {
  const env = await freshUserDb('2026-12-21T10:00:00.000');
  DictionaryDatabase.resetForTest();
  await writeTinyDictionary(
    env.host,
    ['able', 'bridge', 'cabin', 'dawn'].map((word) => ({ word, tag: 'cet4 cet6' })),
  );
  await new WordbookRepository().initializeWordbooks();
  snacks = [];
});
afterEach(() => {
  cleanup();
  restoreClock();
});

/** With `asPage`, the page is pushed over a base, as the app opens it, so closing too much would close it. */
async function mount(asPage = false) {
  // The first load is awaited before rendering, so the page starts with its lists. The root
  // factory hands out this same instance, which lets tests read its state or replace its methods.
  controller = new WordbookController();
  await controller.initialLoad;
  nav = renderPage(
    asPage ? <p>home</p> : <WordbookManageScreen deps={{ notify: collectNotices({ snackBar: snacks }) }} />,
    { roots: { createWordbookController: () => controller } },
  ).nav;
  if (asPage) {
    act(() => void nav.pushPage(WordbookManageScreen, { deps: { notify: collectNotices({ snackBar: snacks }) } }));
    // Waits for an active list, so a test that uses `asPage` must activate one before mounting.
    await until(() => screen.queryAllByTestId('active-wordbook').length > 0);
  }
}

/**
 * Reads the ids in page order, anew on each call, because cards move between the two groups.
 */
const activeIds = () => screen.queryAllByTestId('active-wordbook').map((e) => e.dataset.id);
const inactiveIds = () => screen.queryAllByTestId('inactive-wordbook').map((e) => e.dataset.id);
const sheet = () => screen.queryByTestId('wordbook-settings-sheet');
/**
 * Reads the stored row, so a goal shown on the page but never written would be noticed.
 */
const goal = async (id: string) =>
  (await (await db()).rawQuery('SELECT daily_goal FROM wordbooks WHERE id = ?', [id]))[0].daily_goal;

/**
 * Works only for active lists. The returned queries are bound to this one sheet element, so call
 * it again after the sheet has closed.
 */
async function openSheet(id: string) {
  const card = screen.getAllByTestId('active-wordbook').find((e) => e.dataset.id === id)!;
  fireEvent.click(within(card).getByRole('button', { name: /^学习设置 / }));
  await until(() => sheet() !== null);
  return within(sheet()!);
}

/**
 * Waits for the dialog to appear but not for it to close; callers wait for the effect they expect.
 */
async function dialogButton(name: string) {
  await until(() => screen.queryByRole('alertdialog') !== null);
  fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name }));
}

describe('word-list management', () => {
  it('with every list inactive shows only the empty card under "正在学习"; starting one moves it up and selects it', async () => {
    await mount();
    expect(screen.getByText('暂无正在学习的词书')).toBeTruthy();
    expect(inactiveIds()).toEqual(['cet4', 'cet6', 'ky', 'gre', 'toefl', 'ielts']);
    // Index 3 is gre in the order checked above. No dictionary word carries its tag, hence 0
    // words.
    const gre = screen.getAllByTestId('inactive-wordbook')[3];
    expect(gre.textContent).toContain('约 0 词');
    fireEvent.click(within(screen.getAllByTestId('inactive-wordbook')[0]).getByRole('button', { name: /^开始学习 / }));
    await until(() => activeIds().length === 1);
    expect(activeIds()).toEqual(['cet4']);
    expect(controller.wordbookEnabled).toBe(true);
    const card = screen.getByTestId('active-wordbook');
    expect(within(card).getByTestId('wordbook-learned').textContent).toBe('0/4 已学');
    expect(within(card).getByTestId('wordbook-goal').textContent).toBe('每日学习量：20 词');
  });

  it('opens learning of a list, marks it "正在学习", and shows fresh counts when learning returns', async () => {
    const repo = new WordbookRepository();
    await repo.setActive('cet4', true);
    await repo.setActive('cet6', true);
    await mount();
    // A function rather than a stored element, so each check finds the card as it is after the
    // latest redraw.
    const cet6 = () => screen.getAllByTestId('active-wordbook')[1];
    fireEvent.click(within(cet6()).getByRole('button', { name: /^开始学习 / }));
    expect(controller.selectedWordbookId).toBe('cet6');
    expect(nav.entries.map((e) => e.state.location)).toEqual(['/wordbook/learn/cet6']);
    // Covered by the learning page, the page has already redrawn the choice.
    await until(() => cet6().textContent!.includes('正在学习'));
    // Written straight to the repository while the learning page covers this one, so the counts
    // can only appear through a reload on return. Known and unknown both count as learned, which
    // makes 2 of 4.
    await repo.recordWordProgress({ status: 'unknown', vocabularyId: null, word: 'able', wordbookId: 'cet6' });
    await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'dawn', wordbookId: 'cet6' });
    act(() => void nav.pop());
    await until(() => within(cet6()).getByTestId('wordbook-learned').textContent === '2/4 已学');
  });

  it('saves the recommended goal, or the chip chosen after it; a stored odd goal is kept as it is', async () => {
    const d = await db();
    // A goal of 25 matches none of the chips, and with 10 words in total the 8 recorded below give
    // 0.8, past the 0.75 step, so the recommendation is 30.
    await d.execute("UPDATE wordbooks SET is_active = 1, total_words = 10, daily_goal = 25 WHERE id = 'cet4'");
    for (const w of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']) {
      await new WordbookRepository().recordWordProgress({
        status: 'known',
        vocabularyId: null,
        word: w,
        wordbookId: 'cet4',
      });
    }
    await mount();
    let s = await openSheet('cet4');
    // With the odd goal nothing is preselected, and saving without a choice must write 25 back
    // unchanged.
    expect(s.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(s.getByText('根据进度自动调整')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: '保存设置' }));
    await until(() => sheet() === null);
    expect([await goal('cet4'), snacks]).toEqual([25, ['已保存：每日新词 25']]);

    s = await openSheet('cet4');
    fireEvent.click(s.getByRole('button', { name: /^系统推荐/ }));
    expect(s.getByText('已启用，当前推荐 30 词')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: '保存设置' }));
    await until(() => sheet() === null);
    expect(await goal('cet4')).toBe(30);
    expect(snacks.at(-1)).toBe('已保存：每日新词 30');
    expect(screen.getByTestId('wordbook-goal').textContent).toBe('每日学习量：30 词');

    s = await openSheet('cet4');
    expect(s.getByRole('button', { name: '30' }).getAttribute('aria-pressed')).toBe('true');
    // Turns the recommendation on, then picks a chip. The chip must switch it off, as the text for
    // the disabled state shows, and 50 is saved rather than 30.
    fireEvent.click(s.getByRole('button', { name: /^系统推荐/ }));
    fireEvent.click(s.getByRole('button', { name: '50' }));
    expect(s.getByText('根据进度自动调整')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: '保存设置' }));
    await until(() => sheet() === null);
    expect(await goal('cet4')).toBe(50);
  });

  it('a cancelled pause or removal leaves list and sheet; confirmed, the pause keeps progress and the removal clears it', async () => {
    const repo = new WordbookRepository();
    await repo.setActive('cet4', true);
    await repo.recordWordProgress({ status: 'known', vocabularyId: null, word: 'able', wordbookId: 'cet4' });
    await mount();
    let s = await openSheet('cet4');
    fireEvent.click(s.getByRole('button', { name: '暂停学习' }));
    await until(() => screen.queryByRole('alertdialog') !== null);
    expect(screen.getByRole('alertdialog').textContent).toContain('暂停后该词书会移到“未开始”，可随时恢复。');
    await dialogButton('取消');
    // The sheet is checked only once the dialog has gone, so the result is that of the finished
    // cancel.
    await until(() => screen.queryByRole('alertdialog') === null);
    expect([sheet() !== null, activeIds()]).toEqual([true, ['cet4']]);

    // `s` is still valid here because the cancel left the same sheet open.
    fireEvent.click(s.getByRole('button', { name: '暂停学习' }));
    await dialogButton('确认暂停');
    await until(() => sheet() === null);
    // The list is no longer active, but its one learned word is still counted.
    expect([activeIds(), (await repo.getWordbook('cet4'))?.learnedWords]).toEqual([[], 1]);

    fireEvent.click(within(screen.getAllByTestId('inactive-wordbook')[0]).getByRole('button', { name: /^开始学习 / }));
    await until(() => activeIds().length === 1);
    s = await openSheet('cet4');
    fireEvent.click(s.getByRole('button', { name: '移除词书' }));
    await until(() => screen.queryByRole('alertdialog') !== null);
    expect(screen.getByRole('alertdialog').textContent).toContain('将移除“CET-4 核心词”，进度会清空。');
    await dialogButton('确认移除');
    await until(() => sheet() === null);
    // After removal the row can still be read: a missing one would give undefined, not 0. Its
    // progress is cleared, and the selection made by starting the list is cleared too.
    expect([activeIds(), (await repo.getWordbook('cet4'))?.learnedWords, controller.selectedWordbookId]).toEqual([
      [],
      0,
      null,
    ]);
  });

  // Pairs each button with the controller method that does its write, and with the confirming
  // button where there is one.
  it.each([
    { action: '保存设置', confirm: null, write: 'setDailyGoal' },
    { action: '暂停学习', confirm: '确认暂停', write: 'toggleWordbookStatus' },
    { action: '移除词书', confirm: '确认移除', write: 'removeWordbook' },
  ] as const)(
    'closing the sheet while $action is stored leaves the page open when the write ends',
    async ({ action, confirm, write }) => {
      await new WordbookRepository().setActive('cet4', true);
      // The page lies on the stack over a base, so closing one layer too many would remove it and
      // show in `nav.entries`.
      await mount(true);
      let release!: () => void;
      // The promise executor runs at once, so `release` is assigned before it is used.
      const held = new Promise<void>((r) => (release = r));
      const target = controller as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
      // Bound to the controller, since the wrapper calls it as a plain function and `this` would
      // otherwise be lost.
      const original = target[write].bind(controller);
      // Holds the real write until `release`, which gives the test time to close the sheet while
      // the action is still pending.
      target[write] = async (...a: unknown[]) => {
        await held;
        return original(...a);
      };
      const s = await openSheet('cet4');
      fireEvent.click(s.getByRole('button', { name: action }));
      if (confirm) await dialogButton(confirm);
      // Lets the click handler reach the held write before the sheet is closed by hand.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      fireEvent.click(s.getByRole('button', { name: '关闭' }));
      await until(() => sheet() === null);
      await act(async () => release());
      // Gives the code after the write time to run. If it closed a layer again, the page itself
      // would go, as the sheet is already shut.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      // A single page entry and one title show that the finished write closed nothing more.
      expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
      expect(screen.queryAllByText('词书管理').length).toBe(1);
    },
  );
});
