import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, screenshot, scriptedLine, scriptTranslation, newAppPage, useBrowser } from './support';

const browser = useBrowser();

interface Focus {
  tag: string;
  text: string;
  label: string | null;
  testid: string | null;
  /** Test ids of the focused element and its ancestors, innermost first. */
  within: string[];
  dialog: string | null;
  /** The location of the page holding the focus ("page" for one outside the route table); null on the shell. */
  entry: string | null;
  unit: boolean;
}

/** Where the keyboard focus is: never the body after a step. */
function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const within: string[] = [];
    for (let el = a; el; el = el.parentElement) {
      const id = el.getAttribute('data-testid');
      if (id) within.push(id);
    }
    const dialog = a?.closest('[role="dialog"]');
    return {
      tag: a?.tagName.toLowerCase() ?? '',
      text: (a?.innerText ?? '').trim().slice(0, 80),
      label: a?.getAttribute('aria-label') ?? null,
      testid: a?.getAttribute('data-testid') ?? null,
      within,
      dialog: dialog ? (dialog.getAttribute('aria-label') ?? dialog.textContent?.slice(0, 20) ?? '') : null,
      entry: a?.closest('[data-entry]')?.getAttribute('data-entry') ?? null,
      unit: !!a?.hasAttribute('data-en-unit'),
    };
  });
}

/** Tabs forward until `match` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, match: (f: Focus) => boolean, limit = 60): Promise<Focus> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const f = await focusOf(page);
    if (match(f)) return f;
    seen.push(f.label ?? f.text.slice(0, 12));
  }
  throw new Error(`not reached with the keyboard; passed ${seen.join(' | ')}`);
}

const button = (name: string) => (f: Focus) => f.tag === 'button' && (f.text === name || f.label === name);

const TEXT = 'We read books today.';

describe('the learning loop by keyboard alone', () => {
  it('translates, looks up, saves, opens the word page, answers a quiz and goes home, with the focus where the next step is', async () => {
    await scriptTranslation(TEXT, {
      steps: [scriptedLine(1, 1, TEXT, '我们今天读书。'), { event: 'done', payload: {} }],
    });
    const { page, errors } = await newAppPage(browser());
    await page.goto(appUrl('/'));
    await page.getByRole('dialog', { name: '欢迎使用Tavrelle' }).waitFor({ timeout: 30_000 });
    expect((await focusOf(page)).dialog).not.toBeNull();

    // Consent: the focus follows into the introduction, then into the app once it is skipped.
    await tabTo(page, button('同意并继续'));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '跳过' }).waitFor({ timeout: 120_000 });
    await expect.poll(async () => (await focusOf(page)).tag).not.toBe('body');
    await screenshot(page, 'keyboard_1_introduction');
    await tabTo(page, button('跳过'));
    await page.keyboard.press('Enter');
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await focusOf(page)).within).toContain('home-screen');
    // Held for a screen reader, not reached by Tab: no ring round the page's heading.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');

    // Translate from the home page.
    await tabTo(page, (f) => f.label === '输入要翻译的文字');
    await page.keyboard.type(TEXT);
    await tabTo(page, button('翻译'));
    await page.keyboard.press('Enter');
    await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
    expect((await focusOf(page)).entry).toBe('/reader/new');

    // Look up a word: the sheet takes the focus, saving keeps it on the button that took the save's place.
    await tabTo(page, (f) => f.unit && f.text === 'books');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('word-lookup-sheet');
    await sheet.waitFor();
    expect((await focusOf(page)).within).toContain('word-lookup-sheet');
    await tabTo(page, button('生词本'));
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
    expect(await focusOf(page)).toMatchObject({ tag: 'button', text: '移出生词本' });
    await screenshot(page, 'keyboard_2_saved');

    // Escape closes it even with the focus outside it, and the focus goes back to the word.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusOf(page)).toMatchObject({ unit: true, text: 'books' });

    // The word page, from the sheet reopened on the focused word.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await tabTo(page, button('详情'));
    await page.keyboard.press('Enter');
    await page.getByTestId('vocabulary-detail-screen').waitFor();
    expect((await focusOf(page)).entry).not.toBe('/reader/new');
    expect((await focusOf(page)).entry).not.toBeNull();
    await tabTo(page, button('返回'));
    await page.keyboard.press('Enter');
    await page.getByTestId('vocabulary-detail-screen').waitFor({ state: 'detached' });
    expect(await focusOf(page)).toMatchObject({ unit: true, text: 'books', entry: '/reader/new' });
    await tabTo(page, button('返回'));
    await page.keyboard.press('Enter');
    await page.getByTestId('reader-screen').waitFor({ state: 'detached' });
    expect(await focusOf(page)).toMatchObject({ text: '翻译', within: ['home-screen'] });
    await tabTo(page, button('巩固'));
    await page.keyboard.press('Enter');
    await page.getByTestId('review-screen').waitFor();
    // The first visit explains the review rules; closing it gives the focus back to the tab.
    await page.getByRole('button', { name: '我知道了' }).waitFor();
    expect((await focusOf(page)).dialog).not.toBeNull();
    await tabTo(page, button('我知道了'));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await focusOf(page)).toMatchObject({ tag: 'button', text: '巩固' });

    // A one-question quiz: the answer's feedback, then the result, take the focus.
    await tabTo(page, (f) => f.testid === 'practice-tile' && f.text.includes('中英配对'));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '开始答题' }).waitFor({ timeout: 30_000 });
    expect((await focusOf(page)).dialog).not.toBeNull();
    await tabTo(page, button('开始答题'));
    await page.keyboard.press('Enter');
    const quiz = page.getByTestId('review-quiz');
    await quiz.getByTestId('quiz-option').first().waitFor();
    await expect.poll(async () => (await focusOf(page)).entry).toBe('/review/quiz');
    await tabTo(page, (f) => f.testid === 'quiz-option');
    await page.keyboard.press('Enter');
    await quiz.getByTestId('quiz-hint').waitFor();
    expect((await focusOf(page)).testid).toBe('quiz-hint');
    await expect.poll(() => page.locator('[data-live-announcer]').textContent()).toMatch(/^回答(正确|错误)$/);
    await screenshot(page, 'keyboard_3_answered');
    await tabTo(page, button('完成复习'));
    await page.keyboard.press('Enter');
    await page.getByTestId('quiz-result').waitFor({ timeout: 30_000 });
    expect(await focusOf(page)).toMatchObject({ testid: 'review-quiz', entry: '/review/quiz' });
    await screenshot(page, 'keyboard_4_result');

    // Home: the result's button closes the quiz onto the hub's tile, then the home tab.
    await tabTo(page, (f) => f.testid === 'result-done');
    await page.keyboard.press('Enter');
    await quiz.waitFor({ state: 'detached' });
    expect(await focusOf(page)).toMatchObject({
      testid: 'practice-tile',
      text: expect.stringContaining('中英配对'),
      entry: null,
    });
    await tabTo(page, button('首页'));
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor();
    expect(await focusOf(page)).toMatchObject({ tag: 'button', text: '首页' });
    await screenshot(page, 'keyboard_5_home');

    // The lookup panel from the floating button: adding keeps the focus on the button that changes.
    await tabTo(page, (f) => f.label === '查词');
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('dict-lookup-panel');
    await panel.waitFor();
    await expect.poll(async () => (await focusOf(page)).tag).toBe('input');
    await page.keyboard.type('abandon');
    const row = panel.getByTestId('lookup-result').filter({ has: page.getByText('abandon', { exact: true }) });
    await row.getByRole('button', { name: '添加生词本' }).waitFor({ timeout: 60_000 });
    await tabTo(page, button('添加生词本'));
    await page.keyboard.press('Enter');
    await row.getByRole('button', { name: '移除生词本' }).waitFor();
    expect(await focusOf(page)).toMatchObject({ tag: 'button', text: '移除生词本' });
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusOf(page)).label).toBe('查词');

    await page.context().close();
    expect(errors).toEqual([]);
  });
});
