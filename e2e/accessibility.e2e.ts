/*
 * Walks through the app in a browser, mostly with the keyboard, from the first start to a word
 * lookup, with axe checks on the way. The translation of one sentence is scripted before the page
 * opens, so the reader shows known text. All steps share one page and its focus: a key press goes
 * to whatever the step before left focused, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { appUrl, openInApp, screenshot, scriptTranslation, newAppPage, useBrowser } from './support';

const browser = useBrowser();

/** Tabs forward until `match` holds for the focused element; fails after `limit` presses. */
async function tabTo(
  page: Page,
  match: (el: { testid: string | null; text: string; unit: boolean }) => boolean,
  limit = 60,
) {
  // The match is tested after each press, so the element focused at the start counts only if Tab
  // comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // An element cannot be returned from the page to Node, so its few needed values are copied
    // into a plain object. With nothing focused they are null, an empty text and false.
    const el = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return {
        testid: a?.getAttribute('data-testid') ?? null,
        text: a?.textContent ?? '',
        unit: !!a?.hasAttribute('data-en-unit'),
      };
    });
    if (match(el)) return;
  }
  throw new Error('not reached with the keyboard');
}

const TEXT = 'We read books today.';

describe('keyboard and screen readers', () => {
  it('names the dialogs, has one main landmark, and lets a keyboard look up and save a word', async () => {
    await scriptTranslation(TEXT, {
      steps: [
        {
          event: 'line',
          payload: {
            para_id: 1,
            sent_id: 1,
            en_sentence: TEXT,
            cn_sentence: '我们今天读书。',
            pairs: [{ en: 'read books', cn: '读书' }],
          },
        },
        { event: 'done', payload: {} },
      ],
    });
    const { context, page, errors } = await newAppPage(browser());
    await page.goto(appUrl('/'));
    await page.getByRole('dialog', { name: '欢迎使用Tavrelle' }).waitFor({ timeout: 30_000 });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '跳过' }).click({ timeout: 120_000 });
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    expect(await page.getByRole('main').count()).toBe(1);

    await openInApp(page, '/reader/new', { text: TEXT });
    await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
    expect(await page.locator('[lang="en"]').count()).toBeGreaterThan(0);
    // The full stop belongs to the unit's text, so 'today' alone would not match and the search
    // would end in the error.
    await tabTo(page, (el) => el.unit && el.text === 'today.');
    await screenshot(page, 'accessibility_1_focused_word');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('word-lookup-sheet');
    // Polled, because the sheet can be open before the meaning has arrived.
    await expect.poll(() => sheet.innerText()).toContain('今天');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    // No Tab comes before this key: it opens the sheet again only if Escape gave the focus back to
    // the word.
    await page.keyboard.press('Space');
    await sheet.getByRole('button', { name: '生词本' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // The floating lookup button from the keyboard; Escape closes its panel as the back action does.
    await page.getByTestId('floating-dict-button').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog');
    await panel.waitFor();
    // Checks that the focus moved into the dialog; otherwise a keyboard user would still be on the
    // page behind it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await screenshot(page, 'accessibility_2_lookup_panel');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Escape may close only the panel; the reader below has to stay open.
    expect(await page.getByTestId('reader-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
