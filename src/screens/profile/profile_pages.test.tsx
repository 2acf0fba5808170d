// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { renderPage, until } from '../../../test/render_page';
import { GrowthDao } from '../../database/dao/growth_dao';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { WordbookData } from '../../models/wordbook_data';
import { SessionRepository } from '../../repositories/session_repository';
import { NavigatorController, setNavigatorTransitionsEnabled } from '../../router/navigator';
import { FeedbackService } from '../../services/feedback_service';
import { ProfileHistoryScreen } from './profile_history_screen';
import { ProfileMainScreen } from './profile_main_screen';
import { ProfileSettingsScreen } from './profile_settings_screen';

// Set once for the whole file, so no test has to wait for a page transition.
beforeAll(() => setNavigatorTransitionsEnabled(false));
// Each test starts from its own database and a phone-sized window, so the zeros and empty lists
// expected below do not depend on the order of the tests.
beforeEach(async () => {
  await freshUserDb('2026-12-21T10:00:00.000');
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
// Pages are unmounted before the clock is put back, so whatever they do on leaving still runs on
// the test's clock.
afterEach(() => {
  cleanup();
  restoreClock();
});

/**
 * Word-list controller held in memory. Of its members only setActive notifies listeners; writing
 * selectedWordbookId or calling setWordbookEnabled changes or records a value silently.
 */
class StubWordbooks extends ChangeNotifier {
  selectedWordbookId: string | null = null;
  /**
   * The arguments of setWordbookEnabled in call order. wordbookEnabled itself stays as
   * constructed, so a test can tell a request from its effect.
   */
  enabledCalls: boolean[] = [];
  constructor(
    public activeWordbooks: WordbookData[],
    public wordbookEnabled = true,
  ) {
    super();
  }
  /**
   * The selected list if it is still active, else the first active one, else null. With cet4 and
   * cet6 active and nothing selected this is cet4, which is why the picker test expects cet4 to be
   * marked first.
   */
  get displayWordbook() {
    return this.activeWordbooks.find((w) => w.id === this.selectedWordbookId) ?? this.activeWordbooks[0] ?? null;
  }
  get shouldShowWordbookEntry() {
    return this.activeWordbooks.length > 0 && this.wordbookEnabled;
  }
  async setWordbookEnabled(v: boolean) {
    this.enabledCalls.push(v);
  }
  setActive(lists: WordbookData[]) {
    this.activeWordbooks = lists;
    this.notifyListeners();
  }
}

/** The word lists and the unread counter a page gets unless the test gives its own. */
const roots = (extra: { wordbooks?: StubWordbooks; feedback?: FeedbackService } = {}) => ({
  // The word lists are handed over as a factory and the counter as an instance. A test that has to
  // drive either one passes its own and keeps the reference.
  createWordbookController: () => extra.wordbooks ?? new StubWordbooks([]),
  feedbackService: extra.feedback ?? new FeedbackService(),
});

const top = (nav: NavigatorController) => nav.topEntry.state.location;
/**
 * Turns the page's own refresh of the unread count into a no-op, so that the badge changes just
 * when a test sets the count on the service given in roots.
 */
const noRefresh = { feedback: { refreshUnreadCount: async () => {} } };

describe('profile page', () => {
  it('shows the loaded level and figures; the unread badge follows the counter', async () => {
    await new GrowthDao().updateProfile({ total_points: 2000, current_level: 'hunter', streak_days: 3 });
    const feedback = new FeedbackService();
    renderPage(<ProfileMainScreen deps={noRefresh} />, { roots: roots({ feedback }) });
    // The profile is read asynchronously, so the figures are compared once the level title shows
    // that the load is done.
    await until(() => screen.getByTestId('level-title').textContent === '词汇猎手');
    // 2000 points with 8000 to go put the next level at 10000. The percentage is not simply 2000
    // of 10000, which would be 20.
    expect(['points', 'remaining', 'percent'].map((id) => screen.getByTestId(id).textContent)).toEqual([
      '2000',
      '距下一级还需 8000 分',
      '19%',
    ]);
    expect(screen.getByRole('button', { name: /^3\s*连续打卡$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /成就徽章/ }).textContent).toContain('已解锁 0 个');

    const badge = () => screen.queryByTestId('unread-badge')?.textContent ?? null;
    expect(badge()).toBeNull();
    // Both sides of the cap, 99 and 100, then 0, which has to remove a badge that is already
    // showing.
    for (const [n, text] of [
      [99, '99'],
      [100, '99+'],
      [0, null],
    ] as const) {
      act(() => feedback.setUnreadCount(n));
      expect(badge()).toBe(text);
    }
  });

  // A string must equal the whole accessible name, so "消息" cannot match a longer label; the
  // patterns serve names that carry a figure or go on after the part that matters.
  it.each([
    ['设置', '/profile/settings'],
    [/^当前等级/, '/profile/achievements'],
    [/^0\s*累计生词$/, '/vocabulary'],
    [/^0\s*已掌握$/, '/vocabulary'],
    [/^0\s*连续打卡$/, '/profile/achievements'],
    ['消息', '/profile/messages'],
    ['意见反馈', '/profile/feedback'],
    ['学习历史', '/profile/history'],
    ['成就徽章已解锁 0 个', '/profile/achievements'],
    ['隐私政策', '/profile/privacy'],
    ['用户协议', '/profile/agreement'],
    ['关于我们', '/profile/about'],
  ])('"%s" opens %s', async (name, location) => {
    // The click follows the render with no wait, so the rows have to work before the profile has
    // loaded.
    const { nav } = renderPage(<ProfileMainScreen deps={noRefresh} />, { roots: roots() });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(top(nav)).toBe(location);
  });
});

describe('settings page', () => {
  // Each list has 1500 words; the learned argument supplies the first figure of the "已学 12/1500"
  // text.
  const book = (id: string, name: string, learned: number) =>
    new WordbookData(id, name, '', 1500, learned, 0, 20, true);

  it('the word-list row follows the controller; picking a list selects it and closes the picker', async () => {
    const wordbooks = new StubWordbooks([book('cet4', '四级核心词', 12), book('cet6', '六级核心词', 3)]);
    renderPage(<ProfileSettingsScreen />, { roots: roots({ wordbooks }) });
    fireEvent.click(screen.getByRole('button', { name: /默认学习词书/ }));
    const list = screen.getByRole('listbox', { name: '默认学习词书选项' });
    // Title and subtitle are adjacent spans, so their texts join without a space. The "管理词书" entry
    // is not counted, as it is a plain button and not an option.
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => [o.textContent, o.getAttribute('aria-selected')]),
    ).toEqual([
      ['四级核心词已学 12/1500', 'true'],
      ['六级核心词已学 3/1500', 'false'],
    ]);
    fireEvent.click(within(list).getByRole('option', { name: /六级核心词/ }));
    expect([wordbooks.selectedWordbookId, screen.queryByRole('listbox')]).toEqual(['cet6', null]);

    fireEvent.click(screen.getByRole('switch', { name: '首页词书入口' }));
    expect(wordbooks.enabledCalls).toEqual([false]);

    // wordbookEnabled is still true here, because the stub merely recorded the switch, so it is
    // the empty list alone that takes the row away.
    act(() => wordbooks.setActive([]));
    expect(screen.queryByRole('button', { name: /默认学习词书/ })).toBeNull();
  });

  it('"管理词书" closes the picker and opens the management page', async () => {
    const { nav } = renderPage(<ProfileSettingsScreen />, {
      roots: roots({ wordbooks: new StubWordbooks([book('cet4', '四级核心词', 0)]) }),
    });
    fireEvent.click(screen.getByRole('button', { name: /默认学习词书/ }));
    fireEvent.click(screen.getByRole('button', { name: /管理词书/ }));
    expect(top(nav)).toBe('/wordbook/manage');
  });

  it('dark mode switches the shared theme; with the reminder off the time row takes no taps', async () => {
    const { themes } = renderPage(<ProfileSettingsScreen />, { roots: roots() });
    // Waits for the reminder switch to come on, so the later click is sure to turn it off.
    await until(() => (screen.getByRole('switch', { name: '新词提醒' }) as HTMLInputElement).checked);
    const dark = screen.getByRole('switch', { name: '深色模式' }) as HTMLInputElement;
    fireEvent.click(dark);
    expect([themes[0].isDark, dark.checked]).toEqual([true, true]);
    fireEvent.click(dark);
    expect(themes[0].isDark).toBe(false);

    expect(screen.getByRole('button', { name: /提醒时间/ })).toBeTruthy();
    // The async act lets the promise started by the switch settle. Afterwards the time row is no
    // longer a button, yet its title must still be on the page.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '新词提醒' }));
    });
    await until(() => screen.queryByRole('button', { name: /提醒时间/ }) === null);
    expect(screen.getByText('提醒时间')).toBeTruthy();
  });
});

describe('history page', () => {
  it('selects, confirms and deletes through the page until the list is empty', async () => {
    const repo = new SessionRepository();
    await repo.createSession('first text', 'text');
    await repo.createSession('second text', 'voice');
    const { nav } = renderPage(<ProfileHistoryScreen />, { roots: roots() });
    await until(() => screen.queryAllByTestId('history-card').length === 2);
    expect(screen.getByRole('region', { name: '今天' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // Looked up afresh on each call, because the label changes from "删除" to "删除 (2)" as cards are
    // selected; the pattern matches both.
    const del = () => screen.getByRole('button', { name: /^删除/ });
    expect([del().textContent, del().getAttribute('aria-disabled')]).toEqual(['删除', 'true']);
    for (const card of screen.getAllByTestId('history-card')) fireEvent.click(card);
    expect([del().textContent, del().getAttribute('aria-disabled'), screen.getByText('已选 2 条') !== null]).toEqual([
      '删除 (2)',
      'false',
      true,
    ]);
    expect(screen.getByRole('button', { name: '取消全选' })).toBeTruthy();
    expect(top(nav)).toBe('');

    fireEvent.click(del());
    const dialog = await screen.findByRole('alertdialog', { name: '删除学习历史' });
    expect(dialog.textContent).toContain('确定删除已选的 2 条学习历史吗？删除后不可恢复。');
    // Searched within the dialog, since the page's own delete button has a name that begins the
    // same way.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await until(() => screen.queryByText('暂无学习记录') !== null);
    // With the last record gone neither "编辑" nor "完成" may remain: there is nothing to edit, and
    // selection mode has ended.
    expect([screen.queryByRole('button', { name: '编辑' }), screen.queryByRole('button', { name: '完成' })]).toEqual([
      null,
      null,
    ]);
  });
});
