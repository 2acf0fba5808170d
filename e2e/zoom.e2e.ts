import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enterApp, openInApp, screenshot, scriptedLine, scriptTranslation, watchErrors, useBrowser } from './support';

const browser = useBrowser();

/** A 390 × 844 phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { width: 195, height: 422 };

const LONG_WORD = 'extraordinary';
const TEXT = `We read ${LONG_WORD} books today.`;

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Lines the text of `el` takes: distinct tops of its text's line boxes. */
function textLines(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const range = document.createRange();
    const tops = new Set<number>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  });
}

/**
 * What is wrong with the page at this size: a heading stacked into more lines than it has words, or a
 * button out of the window that no scrolling brings back.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"]');
    };
    for (const h of document.querySelectorAll('h1, h2')) {
      if (!visible(h)) continue;
      const lineHeight = parseFloat(getComputedStyle(h).lineHeight) || parseFloat(getComputedStyle(h).fontSize) * 1.3;
      const lines = Math.round(h.getBoundingClientRect().height / lineHeight);
      const text = (h.textContent ?? '').trim();
      // A title of a few characters on one line; a longer one may wrap at most into halves.
      const allowed = Math.max(1, Math.ceil(text.length / 6));
      if (lines > allowed) faults.push(`heading "${text}" in ${lines} lines`);
    }
    const scrollsAcross = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    for (const b of document.querySelectorAll('button, [role="button"], a[href], input, textarea')) {
      // The floating lookup button tucks half behind the edge on purpose, and comes out when tapped.
      if (!visible(b) || b.matches('[data-testid="floating-dict-button"]')) continue;
      // A switch's transparent input reaches past the switch it covers; the switch is what must be in reach.
      const shown = getComputedStyle(b).opacity === '0' && b.parentElement ? b.parentElement : b;
      const r = shown.getBoundingClientRect();
      if ((r.right > window.innerWidth + 1 || r.left < -1) && !scrollsAcross(b)) {
        faults.push(`control "${(b.getAttribute('aria-label') ?? b.textContent ?? '').trim()}" out of reach`);
      }
    }
    return faults;
  });
}

/** Every tab's label on its own, and a tap at the middle of each tab lands on that tab. */
async function tabsApartAndTappable(page: Page): Promise<void> {
  const tabs = await bar(page).evaluate((nav) =>
    [...nav.querySelectorAll('button')].map((b) => {
      const label = [...b.querySelectorAll('span')].at(-1)!.getBoundingClientRect();
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        text: b.textContent,
        label: { left: label.left, right: label.right },
        hit: !!hit && b.contains(hit),
        inside: r.left >= 0 && r.right <= window.innerWidth,
      };
    }),
  );
  expect(tabs.map((t) => t.text)).toEqual(['首页', '生词本', '巩固', '我的']);
  for (const t of tabs)
    expect({ tab: t.text, hit: t.hit, inside: t.inside }).toEqual({ tab: t.text, hit: true, inside: true });
  for (let i = 1; i < tabs.length; i++) expect(tabs[i].label.left).toBeGreaterThanOrEqual(tabs[i - 1].label.right);
}

describe('200 % zoom', () => {
  it('home, reader, vocabulary book and quiz: every control reachable, no title stacked, no word broken, every tab tappable', async () => {
    await scriptTranslation(TEXT, {
      steps: [scriptedLine(1, 1, TEXT, '我们今天读非凡的书。'), { event: 'done', payload: {} }],
    });
    const context = await browser().newContext({
      serviceWorkers: 'block',
      viewport: ZOOMED,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await enterApp(page);
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'zoom_1_home');
    expect(await layoutFaults(page)).toEqual([]);
    await tabsApartAndTappable(page);

    // Every tab does its job when tapped.
    await bar(page).getByText('生词本').tap();
    await page.getByTestId('vocabulary-screen').waitFor();
    await page.getByTestId('vocabulary-screen').getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('vocabulary-screen').waitFor({ state: 'detached' });
    await bar(page).getByText('我的').tap();
    await expect.poll(() => bar(page).getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe('page');
    await bar(page).getByText('巩固').tap();
    await page.getByRole('button', { name: '我知道了' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await tabsApartAndTappable(page);
    await bar(page).getByText('首页').tap();
    await page.getByTestId('home-screen').waitFor();

    // The reader with a long word in its sheet.
    await openInApp(page, '/reader/new', { text: TEXT });
    await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
    await page
      .locator('[data-en-unit]', { hasText: new RegExp(`^${LONG_WORD}$`) })
      .first()
      .tap();
    const sheet = page.getByTestId('word-lookup-sheet');
    await sheet.getByRole('button', { name: '生词本' }).waitFor();
    const headword = sheet.getByText(LONG_WORD, { exact: true }).first();
    expect(await textLines(headword)).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'zoom_2_reader');
    await sheet.getByRole('button', { name: '生词本' }).tap();
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
    await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('reader-screen').waitFor({ state: 'detached' });

    // The vocabulary book with that word.
    await bar(page).getByText('生词本').tap();
    const book = page.getByTestId('vocabulary-screen');
    await book.getByText(LONG_WORD, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'zoom_3_vocabulary');
    expect(await layoutFaults(page)).toEqual([]);
    await book.getByRole('button', { name: '返回' }).tap();
    await book.waitFor({ state: 'detached' });

    // A quiz on it: the plan dialog scrolls rather than being cut, the word stays whole.
    await openInApp(page, '/review/quiz', { mode: 'matching', reviewCount: 1 });
    const start = page.getByRole('button', { name: '开始答题' });
    await start.waitFor({ timeout: 30_000 });
    await start.scrollIntoViewIfNeeded();
    await start.tap();
    const quiz = page.getByTestId('review-quiz');
    await quiz.getByTestId('quiz-option').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'zoom_4_quiz');
    expect(await textLines(quiz.getByText(LONG_WORD, { exact: true }).first())).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps every page title whole and every control in reach on the other pages', async () => {
    const context = await browser().newContext({
      serviceWorkers: 'block',
      viewport: ZOOMED,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await enterApp(page);
    const found: Record<string, string[]> = {};
    for (const location of [
      '/daily-sentence',
      '/notifications',
      '/review/overview',
      '/wordbook/manage',
      '/profile/settings',
      '/profile/history',
      '/profile/feedback',
      '/data/export',
    ]) {
      await openInApp(page, location);
      await page.locator('[data-entry] h1').first().waitFor();
      await page.waitForTimeout(400);
      const faults = await layoutFaults(page);
      if (faults.length) found[location] = faults;
      if (faults.length) await screenshot(page, `zoom_fault${location.replace(/\//g, '_')}`);
      await openInApp(page, '/');
    }
    expect(found).toEqual({});
    await context.close();
  });
});
