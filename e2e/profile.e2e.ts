/*
 * Two runs through the profile tab and the pages behind it, one on a phone and one on a tablet.
 * The phone run first translates one sentence and saves one word, and the figures it checks later
 * (one word, 15 points, one history card) come from that step, so it has to stay in front. The
 * tablet run skips it and looks at the layout, the English level and a refused notification
 * permission. Within a run the steps share one page, and a subpage is closed before the next is
 * opened from the profile screen. Both runs end by requiring an empty error list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, screenshot, scriptTranslation, enteredAppPage, useBrowser } from './support';

/**
 * useBrowser() hands back a function, not a browser: the tests call browser() in their bodies, not
 * while the module is loading.
 */
const browser = useBrowser();

/**
 * Typed into the home page, given to scriptTranslation and sent back as the English sentence. The
 * patterns for the word "today." and for the history card repeat its words by hand, so they have
 * to change together with it.
 */
const TEXT = 'We read books today.';

const profile = (page: Page) => page.getByTestId('profile-screen');
const settings = (page: Page) => page.getByTestId('settings-screen');
const openProfileTab = (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();

/** Translates TEXT from the home page and saves "today" from the reader. */
async function translateAndSaveWord(page: Page) {
  await page.getByPlaceholder('输入中文或英文，句子对照学，单词顺手记').fill(TEXT);
  await page.getByTestId('home-screen').getByRole('button', { name: '翻译' }).click();
  await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
  // The unit's text includes the full stop. The anchors make the pattern cover the whole text, so
  // a longer unit that merely contains the word is not taken.
  await page.locator('[data-en-unit]', { hasText: /^today\.$/ }).click();
  const sheet = page.getByTestId('word-lookup-sheet');
  await sheet.getByRole('button', { name: '生词本' }).click();
  // The button changes its name after the tap. Waiting for the new name keeps the sheet from being
  // closed while the save may still be under way.
  await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
}

/**
 * Returns the computed colour as a string, so two readings can be compared without the test
 * knowing the theme's colours.
 */
const pageBackground = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('profile', () => {
  it('shows real figures, switches the theme, sets the reminder time, lists the history and opens the about page and both documents', async () => {
    // Scripted before the page exists, so the reply is ready when the home page sends TEXT.
    // "today" is left out of the pairs, which makes it a word of its own to tap.
    await scriptTranslation(TEXT, {
      steps: [
        {
          event: 'line',
          payload: {
            para_id: 1,
            sent_id: 1,
            en_sentence: TEXT,
            cn_sentence: '我们今天读书。',
            pairs: [
              { en: 'We', cn: '我们' },
              { en: 'read books', cn: '读书' },
            ],
          },
        },
        { event: 'done', payload: {} },
      ],
    });
    const { context, page, errors } = await enteredAppPage(browser(), PHONE);
    await translateAndSaveWord(page);

    // First opened only now, the tab reads the figures as they are: one word, the check-in and the word's points.
    await openProfileTab(page);
    // Number and label are the text of one button, with or without space between them. The anchor
    // at the start keeps 11 or 21 from passing as 1. Polling is needed because the figures may
    // arrive after the tab is shown.
    await expect
      .poll(
        () =>
          profile(page)
            .getByRole('button', { name: /^1\s*累计生词$/ })
            .count(),
        { timeout: 15_000 },
      )
      .toBe(1);
    // Read once, without polling: it relies on the poll above having waited for the figures.
    expect(
      await profile(page)
        .getByRole('button', { name: /^1\s*连续打卡$/ })
        .count(),
    ).toBe(1);
    // This number and the next line belong together: 15 points held and 1985 still missing put the
    // next level at 2000.
    expect(await profile(page).getByTestId('points').innerText()).toBe('15');
    expect(await profile(page).getByTestId('remaining').innerText()).toBe('距下一级还需 1985 分');
    expect(await profile(page).getByTestId('level-title').innerText()).toBe('词汇学徒');
    await page.waitForTimeout(300);
    await screenshot(page, 'profile_phone_1_main');

    // Settings: dark mode on and off again.
    await profile(page).getByRole('button', { name: '设置' }).click();
    // Taken before the first switch, as the value that the dark page must differ from and that the
    // light page must come back to.
    const lightBg = await pageBackground(page, 'settings-screen');
    await settings(page).getByRole('switch', { name: '深色模式' }).click();
    // Passes at the first colour that differs, which could be one midway through a change, so the
    // picture is taken only after a further pause.
    await expect.poll(() => pageBackground(page, 'settings-screen')).not.toBe(lightBg);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile_phone_2_settings_dark');
    await settings(page).getByRole('switch', { name: '深色模式' }).click();
    await expect.poll(() => pageBackground(page, 'settings-screen')).toBe(lightBg);

    // The reminder is on in a fresh store: its time opens the wheel at 20:00.
    const timeRow = settings(page).getByRole('button', { name: /提醒时间/ });
    expect(await timeRow.innerText()).toContain('20:00');
    await timeRow.click();
    const wheel = page.getByRole('dialog', { name: '选择提醒时间' });
    expect(await wheel.getByRole('listbox', { name: '时' }).getByRole('option', { selected: true }).innerText()).toBe(
      '20',
    );
    // Hour and minute are both below ten, so the 07:05 expected in the row also shows that the two
    // parts are padded with a zero.
    await wheel.getByRole('listbox', { name: '时' }).getByRole('option', { name: '07', exact: true }).click();
    await wheel.getByRole('listbox', { name: '分' }).getByRole('option', { name: '05', exact: true }).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'profile_phone_3_time_wheel');
    await wheel.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => timeRow.innerText()).toContain('07:05');
    await settings(page).getByRole('button', { name: '返回' }).click();
    // Stored: a new settings page reads it back.
    await profile(page).getByRole('button', { name: '设置' }).click();
    await expect
      .poll(() =>
        settings(page)
          .getByRole('button', { name: /提醒时间/ })
          .innerText(),
      )
      .toContain('07:05');
    await settings(page).getByRole('button', { name: '返回' }).click();

    // History: today's translation, opening it in the reader.
    await profile(page).getByRole('button', { name: '学习历史' }).click();
    const card = page.getByTestId('history-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await page.getByRole('region', { name: '今天' }).count()).toBe(1);
    // The card holds the sentence and, on a second line, a time. The time depends on when the run
    // takes place, so only its form of two digits, colon, two digits is checked.
    expect(await card.innerText()).toMatch(/^We read books today\.\n\d\d:\d\d$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile_phone_4_history');
    await page.getByRole('button', { name: '编辑' }).click();
    // In edit mode a tap selects the card instead of opening it, which the count in 删除 (1) shows.
    // Nothing is deleted: 完成 leaves the mode with the translation still there.
    await card.click();
    await expect.poll(() => page.getByRole('button', { name: '删除 (1)' }).count()).toBe(1);
    await screenshot(page, 'profile_phone_4_history_edit');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('history-screen').getByRole('button', { name: '返回' }).click();

    // About, then the two legal documents of the menu beside it.
    await profile(page).getByRole('button', { name: '关于我们' }).click();
    const about = page.getByTestId('about-screen');
    await about.getByText('v1.0.0').waitFor();
    expect(await about.getByText('Tavrelle', { exact: true }).count()).toBe(1);
    // complete is also true for an image that failed to load, so a width above zero is needed to
    // show that the picture really arrived.
    await expect
      .poll(() => about.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile_phone_5_about');
    await about.getByRole('button', { name: '返回' }).click();

    for (const [row, title] of [
      ['隐私政策', '隐私政策'],
      ['用户协议', '用户协议'],
    ]) {
      await profile(page).getByRole('button', { name: row }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      // The document sits in an iframe found by its title, so its text has to be read through the
      // frame; a locator on the page would not see into it.
      const doc = page.frameLocator(`iframe[title="${title}"]`);
      // The heading belongs to the page around the frame and can be there first, so the text
      // inside is polled with a longer limit of its own.
      await expect.poll(() => doc.locator('body').innerText(), { timeout: 15_000 }).toContain(title);
      await page.waitForTimeout(400);
      await screenshot(page, `profile_phone_6_${row === '隐私政策' ? 'privacy' : 'agreement'}`);
      // A page underneath may still hold a back button with the same name. A click on several
      // matches would fail, so last() picks the one latest in the document.
      await page.getByRole('button', { name: '返回' }).last().click();
      await profile(page).waitFor();
    }
    // Checked last, so errors gathered during the earlier steps count as well.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the profile and settings pages out wider on a tablet; a refused notification permission keeps the reminder off', async () => {
    const { context, page, errors } = await enteredAppPage(browser(), TABLET);
    await openProfileTab(page);
    await profile(page).getByTestId('level-card').waitFor();
    const width = await profile(page)
      .getByTestId('level-card')
      .evaluate((el) => el.getBoundingClientRect().width);
    // A lower bound and not an exact width, so small changes in margins do not break the run.
    expect(width).toBeGreaterThan(600);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile_tablet_1_main');
    await profile(page).getByRole('button', { name: '设置' }).click();
    await settings(page)
      .getByRole('button', { name: /英语水平/ })
      .click();
    await settings(page).getByRole('option', { name: /^进阶/ }).click();
    await expect
      .poll(() =>
        settings(page)
          .getByRole('button', { name: /英语水平/ })
          .innerText(),
      )
      .toContain('进阶');

    // A browser that refuses notifications: switched off, the reminder cannot come on again.
    const reminder = settings(page).getByRole('switch', { name: '新词提醒' });
    // Waiting for the switch to show on gives the two clicks a known start: the first turns the
    // reminder off, the second tries to turn it on.
    await expect.poll(() => reminder.isChecked()).toBe(true);
    await reminder.click();
    await expect.poll(() => reminder.isChecked()).toBe(false);
    await reminder.click();
    // The switch is already off before the second click, so reading it at once would prove
    // nothing. The message shows that the attempt has been answered, and only then does "still
    // off" mean refused.
    await page.getByText('通知权限未开启，新词提醒暂未启用').waitFor({ timeout: 15_000 });
    expect(await reminder.isChecked()).toBe(false);
    // The time row goes away together with the reminder: the phone run finds it while the reminder
    // is on, here none may be left.
    expect(
      await settings(page)
        .getByRole('button', { name: /提醒时间/ })
        .count(),
    ).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'profile_tablet_2_settings');
    expect(errors).toEqual([]);
    await context.close();
  });
});
