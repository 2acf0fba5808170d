import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  enterApp,
  launchBrowser,
  newAppContext,
  openInApp,
  screenshot,
  scriptedLine,
  scriptTranslation,
  watchErrors,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TEXT = 'Good morning. We read books today.\nThe weather is beautiful.';

const line = scriptedLine;

describe('reader', () => {
  it('streams a two-paragraph text, selects, looks up and saves, then reopens it offline', async () => {
    await scriptTranslation(TEXT, {
      steps: [
        line(1, 1, 'Good morning.', '早上好。', [['Good morning', '早上好']]),
        { delayMs: 150 },
        line(1, 2, 'We read books today.', '我们今天读书。', [
          ['We', '我们'],
          ['read books', '读书'],
        ]),
        { delayMs: 150 },
        line(2, 1, 'The weather is beautiful.', '天气很好。', [
          ['The weather', '天气'],
          ['beautiful', '很好'],
        ]),
        { event: 'done', payload: {} },
      ],
    });
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await enterApp(page);
    await openInApp(page, '/reader/new', { text: TEXT });

    await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('reader-sentence').count()).toBe(3);
    await screenshot(page, 'reader_1_sentences');

    // A phrase first, then a word inside it, then a word outside every pair.
    await page.locator('[data-cn-unit]', { hasText: '读书' }).click();
    const sheet = page.getByTestId('word-lookup-sheet');
    await expect.poll(() => sheet.innerText()).toContain('read books');
    await page.locator('[data-en-unit]', { hasText: /^books$/ }).click();
    await expect.poll(() => sheet.innerText()).toContain('返回短语');
    await expect.poll(() => sheet.innerText()).toContain('书（book 的复数）');
    await page.locator('[data-en-unit]', { hasText: /^today\.$/ }).click();
    await expect.poll(() => sheet.innerText()).toContain('adv. 今天；现今');
    await screenshot(page, 'reader_2_sheet');
    await sheet.getByRole('button', { name: '生词本' }).click();
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
    await screenshot(page, 'reader_3_saved');

    const [sessionId] = await page.evaluate(() => window.__tavrelleTest!.recentSessionIds());
    // Without the network the stored translation still opens from its alignment JSON.
    await context.route('**/api/**', (r) => r.abort());
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await openInApp(page, `/reader/${sessionId}`);
    await page.getByText('天气很好。'.slice(0, 2)).first().waitFor();
    expect(await page.getByTestId('reader-sentence').count()).toBe(3);
    expect(await page.getByText('— 翻译完成').count()).toBe(0);
    await page.locator('[data-en-unit]', { hasText: /^today\.$/ }).click();
    await page.getByTestId('word-lookup-sheet').getByRole('button', { name: '移出生词本' }).waitFor();
    await screenshot(page, 'reader_4_reopened');
    expect(errors).toEqual([]);
    await context.close();
  });
});
