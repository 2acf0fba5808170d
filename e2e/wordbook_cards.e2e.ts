/*
 * Plays a day's word cards with real touch input: picks a word book, sets the daily goal to ten,
 * then swipes, reveals and answers. Swipes go through a DevTools session as raw touch events, and
 * the card's data attributes tell when a move or a reveal is complete. The phone test works
 * through the whole list and compares the summary with the counts on the book's page. The tablet
 * test looks for a card with an example, then checks the size and the lookup. Both need a new
 * page, because the setup expects no active book.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PHONE, TABLET, enterApp, openInApp, screenshot, newAppPage, useBrowser } from './support';

const browser = useBrowser();

/** A finger drag across the element's middle, in steps, as the touch screen reports it. */
async function swipe(cdp: CDPSession, el: Locator, dx: number): Promise<void> {
  // The box is measured once at the start, so the card must be visible and at rest. The finger
  // then follows fixed window coordinates even as the card moves under it.
  const box = (await el.boundingBox())!;
  const x0 = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A drag of -160 becomes eight moves of 20 pixels to the left, the last one ending exactly at
  // dx.
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
  }
  // The end event carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The helpers build their locators afresh and read the current card, so each call reflects the
 * card shown at that moment.
 */
const learn = (page: Page) => page.getByTestId('wordbook-learn-screen');
const card = (page: Page) => learn(page).getByTestId('word-card');
const shownWord = (page: Page) => card(page).getByTestId('card-word').innerText();
const progress = (page: Page) => learn(page).getByTestId('learn-progress').innerText();

/** From a fresh profile: CET-4 started with a daily goal of 10, its cards open. */
async function openCet4Cards(page: Page): Promise<void> {
  await enterApp(page);
  await openInApp(page, '/wordbook/manage');
  const manage = page.getByTestId('wordbook-manage-screen');
  await manage.getByText('暂无正在学习的词书').waitFor();
  await manage
    .getByTestId('inactive-wordbook')
    .filter({ hasText: 'CET-4 核心词' })
    .getByRole('button', { name: /^开始学习 / })
    .tap();
  const active = manage.getByTestId('active-wordbook');
  await active.waitFor();
  await active.getByRole('button', { name: /^学习设置 / }).tap();
  const sheet = page.getByTestId('wordbook-settings-sheet');
  // Exact, because a substring match would also accept a longer number containing 10.
  await sheet.getByRole('button', { name: '10', exact: true }).tap();
  await page.waitForTimeout(300);
  await screenshot(page, `wordbook_settings_sheet_${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}`);
  await sheet.getByRole('button', { name: '保存设置' }).tap();
  await page.getByText('已保存：每日新词 10').waitFor();
  // The message confirms the save; this waits for the card of the active book to show the new goal
  // too, before its picture is taken.
  await expect.poll(() => active.getByTestId('wordbook-goal').innerText()).toBe('每日学习量：10 词');
  await page.waitForTimeout(300);
  await screenshot(page, `wordbook_manage_${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}`);
  await active.getByRole('button', { name: /正在学习|开始学习/ }).tap();
  await card(page).waitFor({ timeout: 30_000 });
}

describe('word cards', () => {
  it("swipes left and right, reveals on a tap and finishes today's list; the list page shows the new counts", async () => {
    const { context, page, errors } = await newAppPage(browser(), PHONE);
    const cdp = await context.newCDPSession(page);
    await openCet4Cards(page);
    expect(await progress(page)).toBe('今日进度 1 / 10(已加入 0)');
    const first = await shownWord(page);

    // On the first card a swipe to the right has nowhere to go.
    await swipe(cdp, card(page), 150);
    // Nothing is meant to change, so there is no condition to poll for. The pause gives a wrong
    // move time to show before the index and word are read.
    await page.waitForTimeout(400);
    expect([await card(page).getAttribute('data-index'), await shownWord(page)]).toEqual(['0', first]);

    await swipe(cdp, card(page), -160);
    await expect.poll(() => card(page).getAttribute('data-index')).toBe('1');
    const second = await shownWord(page);
    expect(second).not.toBe(first);
    expect(await progress(page)).toBe('今日进度 2 / 10(已加入 0)');
    // Going back also puts the answering loop below at index 0, where its count starts.
    await swipe(cdp, card(page), 160);
    await expect.poll(() => shownWord(page)).toBe(first);
    await screenshot(page, 'wordbook_cards_phone_1_front');

    for (let i = 0; i < 10; i++) {
      await card(page).tap();
      await expect.poll(() => card(page).getAttribute('data-revealed')).toBe('true');
      if (i === 0) await screenshot(page, 'wordbook_cards_phone_2_revealed');
      // Exact, because "认识" is also contained in "不认识" and would match both buttons. The first
      // three cards are answered as unknown, which gives the +3 in the summary and the 3 words
      // added to the vocabulary book.
      await learn(page)
        .getByRole('button', { name: i < 3 ? '不认识' : '认识', exact: true })
        .tap();
      // After the tenth answer no further card follows; the summary takes its place.
      if (i < 9) await expect.poll(() => card(page).getAttribute('data-index')).toBe(String(i + 1));
    }
    const done = learn(page).getByTestId('finished-view');
    await done.waitFor();
    expect(await done.getByText('今日词书学习完成！').count()).toBe(1);
    expect(await done.getByTestId('finished-total').innerText()).toBe('10 词');
    expect(await done.getByTestId('finished-added').innerText()).toBe('+3 词');
    await screenshot(page, 'wordbook_cards_phone_3_finished');

    // The summary has no back button of its own; the system back closes it.
    await page.goBack();
    const active = page.getByTestId('wordbook-manage-screen').getByTestId('active-wordbook');
    // The learned count is the ten cards of today, known or not. The book's total is left open.
    await expect.poll(() => active.getByTestId('wordbook-learned').innerText()).toMatch(/^10\/\d+ 已学$/);
    expect(await active.getByTestId('wordbook-added').innerText()).toBe('加入生词本 3 词');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the card out on a tablet, shows an example on a card that has one, and looks up a word of its meaning', async () => {
    const { context, page, errors } = await newAppPage(browser(), TABLET);
    const cdp = await context.newCDPSession(page);
    await openCet4Cards(page);
    // Through the day's cards until one has an example sentence.
    for (let i = 0; i < 10; i++) {
      await card(page).tap();
      await expect.poll(() => card(page).getAttribute('data-revealed')).toBe('true');
      // The example loads after the reveal. Looking for the panel while the spinner is still there
      // could pass over a card that has one.
      await expect.poll(() => card(page).getByTestId('example-spinner').count()).toBe(0);
      if (await card(page).getByTestId('example-panel').count()) {
        await screenshot(page, 'wordbook_cards_tablet_example');
        // Leaves the card revealed, and the steps below continue on it.
        break;
      }
      await swipe(cdp, card(page), -200);
      await expect.poll(() => card(page).getAttribute('data-index')).toBe(String(i + 1));
    }
    // Tapping a card that is already revealed must not turn it back, so the attribute is expected
    // to be true again.
    await card(page).tap();
    await expect.poll(() => card(page).getAttribute('data-revealed')).toBe('true');
    const box = (await card(page).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(450);
    expect(box.height).toBeLessThanOrEqual(560);
    await page.waitForTimeout(300);
    await screenshot(page, 'wordbook_cards_tablet_revealed');
    const token = card(page).locator('[data-word-token]').first();
    // A meaning may hold no word that can be tapped, in which case the lookup is skipped.
    if (await token.count()) {
      await token.tap();
      // Either outcome counts: the sheet with an entry, or the message that the local dictionary
      // has none. Which one comes depends on the word.
      await page
        .getByTestId('card-lookup-sheet')
        .or(page.getByText(/^本地词典暂无“/))
        .first()
        .waitFor();
      await screenshot(page, 'wordbook_cards_tablet_lookup');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
