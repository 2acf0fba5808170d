// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, db, restoreClock } from '../../../test/db_env';
import { renderPage, until } from '../../../test/render_page';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { WordbookData } from '../../models/wordbook_data';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { SessionRepository } from '../../repositories/session_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { HomeScreen } from './home_screen';
import { NotificationsScreen } from './notifications_screen';

beforeAll(() => setNavigatorTransitionsEnabled(false));
beforeEach(async () => {
  await freshUserDb('2026-12-21T10:00:00.000');
  AppEventBus.resetForTest();
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
afterEach(() => {
  cleanup();
  restoreClock();
});

class StubWordbooks extends ChangeNotifier {
  constructor(
    public shouldShowWordbookEntry: boolean,
    public displayWordbook: WordbookData | null,
    private readonly today = { learnedToday: 0, dailyGoal: 0 },
  ) {
    super();
  }
  getTodayProgress() {
    return this.today;
  }
  async reload() {}
  /** The lists' load arriving. */
  loaded(book: WordbookData) {
    this.shouldShowWordbookEntry = true;
    this.displayWordbook = book;
    this.notifyListeners();
  }
}

/** "/notifications" is the real page; "/review" is a branch; every other location a stub page. */
function mount(base: ReactNode, wordbooks: StubWordbooks = new StubWordbooks(false, null)) {
  return renderPage(base, {
    pages: { '/notifications': () => <NotificationsScreen /> },
    branches: { '/review': 2 },
    roots: { createWordbookController: () => wordbooks },
  });
}

describe('home page', () => {
  it('the translate button follows the field; recent translations, the bell dot and the figures show after the load', async () => {
    await new SessionRepository().createSession('Hello there, friend', 'voice', { title: '  ' });
    await (
      await db()
    ).execute(
      "INSERT INTO notification_records (id, type, title, body, is_read, created_at, updated_at) VALUES ('n', 'info', 't', 'b', 0, '2026-12-21T09:00:00.000', '2026-12-21T09:00:00.000')",
    );
    const { nav } = mount(<HomeScreen />);
    const translate = screen.getByRole('button', { name: '翻译' });
    const field = screen.getByPlaceholderText('输入中文或英文，句子对照学，单词顺手记');
    expect(translate).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: ' \n ' } });
    expect(translate).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: ' hi ' } });
    expect(translate).toHaveProperty('disabled', false);

    await until(() => screen.queryAllByTestId('recent-session').length === 1);
    expect(screen.getByTestId('recent-session').textContent).toBe('Hello there, friend刚刚');
    expect(screen.queryByTestId('unread-dot')).not.toBeNull();
    expect(screen.getByTestId('daily-sentence-card').textContent).toContain('难度: 不设置（默认）');
    expect(screen.getByTestId('daily-sentence-card').textContent).toContain('今日已学：0句');
    expect(screen.queryByTestId('wordbook-card')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /连续打卡$/ }));
    expect(nav.entries.map((e) => e.state.location)).toEqual(['/profile/achievements']);
  });

  it('an empty history says so; a word list whose goal is 0 shows an empty bar and 0/0', async () => {
    const book = new WordbookData('cet4', '四级核心词', '', 1500, 12, 30, 0, true);
    const { nav } = mount(<HomeScreen />, new StubWordbooks(true, book));
    await until(() => screen.queryByText('暂无学习记录，输入文字开始翻译吧') !== null);
    const card = screen.getByTestId('wordbook-card');
    expect(within(card).getByText('总进度 12/1500 词')).toBeTruthy();
    expect(within(card).getByText('今日目标：0/0')).toBeTruthy();
    expect((within(card).getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe('0%');
    fireEvent.click(within(card).getByRole('button', { name: /^去学习 / }));
    expect(nav.entries.map((e) => e.state.location)).toEqual(['/wordbook/learn/cet4']);
  });

  it('the word-list card appears when the lists arrive after the page is drawn', async () => {
    const wordbooks = new StubWordbooks(false, null);
    mount(<HomeScreen />, wordbooks);
    await until(() => screen.queryByText('暂无学习记录，输入文字开始翻译吧') !== null);
    expect(screen.queryByTestId('wordbook-card')).toBeNull();
    act(() => wordbooks.loaded(new WordbookData('cet4', '四级核心词', '', 1500, 12, 30, 20, true)));
    expect(within(screen.getByTestId('wordbook-card')).getByText('总进度 12/1500 词')).toBeTruthy();
  });
});

describe('notification list', () => {
  const refreshes = () => AppEventBus.instance.homeRefresh.value;

  it('with no records: the empty state and the review button only; leaving by back raises the home refresh once', async () => {
    const { nav } = mount(<p>home</p>);
    act(() => void nav.push('/notifications'));
    await until(() => screen.queryByText('暂无通知') !== null);
    expect(screen.getByText('有新增生词时会在这里显示提醒记录')).toBeTruthy();
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(screen.queryByText('提醒时间与开关：前往设置')).toBeNull();
    expect(screen.getByRole('button', { name: '打开巩固中心' })).toBeTruthy();

    // Covered by the settings page, the list stays and raises nothing.
    await (
      await db()
    ).execute(
      "INSERT INTO notification_records (id, type, title, body, is_read, created_at, updated_at) VALUES ('n', 'info', 't', 'b', 0, '2026-12-21T09:00:00.000', '2026-12-21T09:00:00.000')",
    );
    act(() => void nav.push('/profile/settings'));
    act(() => void nav.pop());
    expect([refreshes(), screen.queryByText('暂无通知') !== null]).toEqual([0, true]);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect([refreshes(), nav.canPop()]).toEqual([1, false]);
  });

  it('"打开巩固中心" closes the list onto the review branch, raising the home refresh once', async () => {
    const {
      nav,
      routes: { branchesSelected: branches },
    } = mount(<p>home</p>);
    act(() => void nav.push('/notifications'));
    await until(() => screen.queryByText('暂无通知') !== null);
    fireEvent.click(screen.getByRole('button', { name: '打开巩固中心' }));
    expect([branches, nav.canPop(), refreshes()]).toEqual([[2], false, 1]);
  });
});
