// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { PHONE, renderPage, TABLET, until } from '../../../test/render_page';
import { Achievement } from '../../models/achievement';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { badgeColumns } from './achievement_meta';
import { ProfileAchievementDetailScreen } from './profile_achievement_detail_screen';
import { ProfileAchievementsScreen } from './profile_achievements_screen';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Each test starts at phone size, whatever size the test before it left behind.
beforeEach(() => Object.assign(window, { innerWidth: PHONE.width, innerHeight: PHONE.height }));
afterEach(cleanup);

/**
 * Progress 0 of 1 and no unlock time are the defaults, so a test names just the values it is
 * about.
 */
const ach = (id: string, unlocked: boolean, progress = 0, target = 1, at: string | null = null) =>
  new Achievement(id, unlocked, progress, target, at);
const SIX = ['first_word', 'hundred_mastered', 'combo_king', 'never_sunset', 'context_hunter', 'old_friend'];
/**
 * Unlocks the first ids of SIX in order: listOf(2) unlocks first_word and hundred_mastered and
 * leaves the other four locked.
 */
const listOf = (unlockedCount: number) => SIX.map((id, i) => ach(id, i < unlockedCount));
/**
 * The repository answers through a promise, so the grid is not there right after rendering and
 * each test waits for it.
 */
const achievementsPage = (list: Achievement[]) => (
  <ProfileAchievementsScreen deps={{ repository: { getAllAchievements: async () => list } }} />
);
const summary = () => screen.getByTestId('achievement-summary').textContent ?? '';

describe('achievements page', () => {
  // Two of six is 33.3 and reads 33%, four of six is 66.7 and reads 67%. The empty list must read
  // 0%, although percentText(0, 0) by itself would give "NaN%".
  it.each([
    { unlocked: 0, list: [] as Achievement[], percent: '0%' },
    { unlocked: 2, list: listOf(2), percent: '33%' },
    { unlocked: 4, list: listOf(4), percent: '67%' },
    { unlocked: 6, list: listOf(6), percent: '100%' },
  ])(
    '$unlocked of $list.length unlocked reads $percent in the ring and the wide pills',
    async ({ unlocked, list, percent }) => {
      renderPage(achievementsPage(list), { size: TABLET });
      await until(() => screen.queryByTestId('badge-grid') !== null);
      expect(summary()).toContain(`已解锁 ${unlocked} 个成就，继续加油，点亮所有徽章！`);
      expect(within(screen.getByRole('progressbar')).getByText(percent)).toBeTruthy();
      // textContent joins a pill's label and value without a space, hence "已解锁2".
      expect(screen.getAllByTestId('summary-pill').map((p) => p.textContent)).toEqual([
        `已解锁${unlocked}`,
        `总成就${list.length}`,
        `完成度${percent}`,
      ]);
      expect(screen.queryAllByTestId('unlocked-dot')).toHaveLength(unlocked);
      expect(screen.getByTestId('badge-grid').children).toHaveLength(list.length);
    },
  );

  it('a narrow screen shows progress only on locked cards, greys locked badges, and knows no unknown ids; a tap opens the detail', async () => {
    // One unlocked badge, one with more progress than its target, and one with an id missing from
    // the look table and a target of zero.
    const list = [ach('first_word', true, 1, 1), ach('context_hunter', false, 5, 4), ach('mystery', false, 3, 0)];
    const { nav } = renderPage(achievementsPage(list));
    await until(() => screen.queryByTestId('badge-grid') !== null);
    expect(screen.queryAllByTestId('summary-pill')).toHaveLength(0);
    const [first, hunter, mystery] = screen.getByTestId('badge-grid').children as unknown as HTMLElement[];
    expect(within(first).queryByTestId('progress-line')).toBeNull();
    // The style holds both colours of the gradient, so the check looks for one of them. An
    // unlocked badge has its own colour here and the locked one below is grey.
    expect(within(first).getByTestId('badge-icon').style.background).toContain('rgb(245, 158, 11)');
    expect(within(hunter).getByTestId('badge-icon').style.background).toContain('rgb(209, 213, 219)');
    // The text keeps the real numbers, 5 of 4, while the bar stops at 100%.
    expect(within(hunter).getByText('5/4')).toBeTruthy();
    expect(within(hunter).getByTestId('progress-fill').style.width).toBe('100%');
    // The whole text of the card is compared: an unknown id serves as its own title, and no
    // description follows. With a target of zero the bar stays at 0% instead of dividing by it.
    expect(mystery.textContent).toBe('mystery3/0');
    expect(within(mystery).getByTestId('progress-fill').style.width).toBe('0%');
    fireEvent.click(hunter);
    // The entries hold the pushed page and not the root one, so a single location is expected.
    expect(nav.entries.map((e) => e.state.location)).toEqual(['/profile/achievements/context_hunter']);
  });

  it('a wide screen shows the progress line on unlocked cards too', async () => {
    renderPage(achievementsPage([ach('first_word', true, 1, 1)]), { size: TABLET });
    await until(() => screen.queryByTestId('badge-grid') !== null);
    expect(within(screen.getByTestId('badge-first_word')).getByText('1/1')).toBeTruthy();
  });

  // The widths lie on both sides of the 1100 limit, and the first row shows that a narrow screen
  // ignores the grid width.
  it.each([
    [false, 2000, 2],
    [true, 1099, 3],
    [true, 1100, 4],
  ])('grid columns, wide %s at %i px: %i', (wide, width, columns) => expect(badgeColumns(wide, width)).toBe(columns));

  // No deps are passed here, so the page reads through its own default repository and sees what
  // addWord has stored.
  it('shows "初见" unlocked once the first word is saved (real store)', async () => {
    await freshUserDb('2026-12-21T10:00:00.000');
    // Object.create gives an object of the right prototype without running the constructor. Its
    // own onWordAdded hides the inherited one, so saving the word sets off no reminder work.
    ReminderNotificationService.setInstanceForTest(
      Object.assign(Object.create(ReminderNotificationService.prototype), { onWordAdded: async () => {} }),
    );
    try {
      await new VocabularyRepository().addWord({
        word: 'hello',
        definition: '你好',
        fullDefinition: null,
        phonetic: null,
        sourceType: 'manual',
      });
      renderPage(<ProfileAchievementsScreen />);
      await until(() => screen.queryByTestId('badge-grid') !== null);
      expect(screen.getByTestId('badge-first_word').dataset.unlocked).toBe('true');
      expect(screen.getByTestId('badge-first_word').textContent).toContain('初见');
      expect(screen.getByTestId('badge-combo_king').dataset.unlocked).toBe('false');
      expect(summary()).toContain('已解锁 1 个成就');
    } finally {
      // Both are shared by the whole test file, so they are put back even when an expectation
      // above throws.
      ReminderNotificationService.setInstanceForTest(null);
      restoreClock();
    }
  });
});

describe('achievement detail', () => {
  // The fake ignores the id it is asked for, so "x" serves every case and `found` decides what the
  // page shows.
  const detail = (found: Achievement | null) => (
    <ProfileAchievementDetailScreen achievementId="x" deps={{ repository: { getAchievement: async () => found } }} />
  );

  it('an id no achievement has shows only "未找到成就"', async () => {
    renderPage(detail(null));
    await until(() => screen.queryByText('未找到成就') !== null);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // A date cut off after the month counts as no date and shows the dash, the same as null. A full
  // time is shortened to its day.
  it.each([
    [null, '解锁时间 —'],
    ['2026-03', '解锁时间 —'],
    ['2026-03-05T10:20:30.000', '解锁时间 2026-03-05'],
  ])('unlocked at %s shows "%s"', async (at, line) => {
    renderPage(detail(ach('combo_king', true, 20, 20, at)));
    await until(() => screen.queryByTestId('achievement-detail') !== null);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('已解锁')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('连击王');
  });

  it('a locked achievement keeps its own colours, a half bar, 进度 2 / 4 and the tip', async () => {
    renderPage(detail(ach('context_hunter', false, 2, 4)));
    await until(() => screen.queryByTestId('achievement-detail') !== null);
    // Unlike the grid, which greys a locked badge, the detail page keeps the achievement's own
    // gradient.
    expect(screen.getByTestId('detail-badge').style.background).toContain('rgb(45, 212, 191)');
    // Progress 2 of a target of 4 fills half the bar.
    expect(screen.getByTestId('detail-progress-fill').style.width).toBe('50%');
    expect(screen.getByText('进度 2 / 4')).toBeTruthy();
    expect(screen.getByText('未解锁')).toBeTruthy();
    expect(screen.getByText('加油提示')).toBeTruthy();
  });
});
