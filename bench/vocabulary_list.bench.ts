import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/support';
import { TEST_DIST } from '../e2e/test_app';
import { withEnteredApp } from './browser_app';
import { median, summaryRow } from './stats';

const SIZES = [100, 5000];
const OPEN_ROUNDS = 5;
const OPEN_GOAL_MS = 300;
const CHANGE_GOAL_MS = 50;
const FRAME_GOAL_MS = 16;

// The page-side helpers are plain JavaScript: the runner's compiled helpers do not exist in the page.
const PAINTED = `() => new Promise((r) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); }))`;

/** From the push of "/vocabulary" until the frame that shows its first rows has painted. */
const OPEN = `(async () => {
  const painted = ${PAINTED};
  const t0 = performance.now();
  const rows = new Promise((r) => {
    const check = () => document.querySelector('[data-testid="word-card"]') && (mo.disconnect(), r());
    const mo = new MutationObserver(check);
    mo.observe(document, { childList: true, subtree: true });
  });
  void window.__tavrelleTest.push('/vocabulary');
  await rows;
  return (await painted()) - t0;
})()`;

/** Each chip tap and each search keystroke, until the frame showing its result has painted. */
const CHANGES = `(async () => {
  const painted = ${PAINTED};
  const out = { filter: [], search: [] };
  const chips = () => Array.from(document.querySelectorAll('[role="tab"]'));
  for (let round = 0; round < 3; round++) {
    for (const name of ['新词', '复习中', '熟词', '全部']) {
      await painted();
      const chip = chips().find((c) => c.textContent.startsWith(name + ' '));
      const t0 = performance.now();
      chip.click();
      out.filter.push((await painted()) - t0);
    }
  }
  document.querySelector('button[aria-label="搜索"]').click();
  await painted();
  const input = document.querySelector('input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  for (let round = 0; round < 3; round++) {
    for (const text of ['w', 'wo', 'wor', 'word', 'word4', 'word49', 'word499', '计划', 'sentence', '']) {
      await painted();
      const t0 = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      out.search.push((await painted()) - t0);
    }
  }
  document.querySelector('button[aria-label="搜索"]').click();
  await painted();
  return out;
})()`;

/**
 * Scrolls the whole list a screenful per frame. Each frame's cost runs from its
 * animation callback to a message posted after its paint, which also takes in
 * the list's own re-render for the scroll event of that frame.
 */
const SCROLL = `(async () => {
  const list = document.querySelector('[data-testid="vocabulary-list"]');
  list.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 100));
  const busy = [];
  const intervals = [];
  let last = 0;
  let rows = 0;
  await new Promise((done) => {
    const frame = (ts) => {
      const start = performance.now();
      if (last) intervals.push(ts - last);
      last = ts;
      rows = Math.max(rows, list.querySelectorAll('[data-testid="word-card"]').length);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => busy.push(performance.now() - start);
      ch.port2.postMessage(0);
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return setTimeout(done, 50);
      list.scrollTop += list.clientHeight;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { busy, intervals, rows, height: list.scrollHeight };
})()`;

interface Figures {
  open: number[];
  filter: number[];
  search: number[];
  busy: number[];
  intervals: number[];
  rows: number;
  height: number;
}

const row = (label: string, v: readonly number[]) => summaryRow(label, v, 30);

async function closePage(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('[data-testid="vocabulary-screen"]'));
}

async function measure(page: Page, size: number): Promise<Figures> {
  await page.evaluate((n) => window.__tavrelleTest!.seedVocabulary(n), size);
  const open: number[] = [];
  // The first opening warms the page's code and the store; it is not counted.
  for (let round = 0; round <= OPEN_ROUNDS; round++) {
    const t = (await page.evaluate(OPEN)) as number;
    if (round > 0) open.push(t);
    await closePage(page);
  }
  await page.evaluate(OPEN);
  const changes = (await page.evaluate(CHANGES)) as { filter: number[]; search: number[] };
  const scroll = (await page.evaluate(SCROLL)) as { busy: number[]; intervals: number[]; rows: number; height: number };
  await closePage(page);
  return { open, ...changes, ...scroll };
}

/**
 * The vocabulary book in Chromium at phone size, with 100 and with 5,000 saved
 * words side by side: opening it, changing the filter or the search text, and
 * scrolling the whole list.
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  await withEnteredApp(distDir, PHONE, async (page) => {
    const results = new Map<number, Figures>();
    for (const size of SIZES) {
      const f = await measure(page, size);
      results.set(size, f);
      console.log(`${size} saved words (list ${f.height} px high, at most ${f.rows} rows built at once)`);
      console.log(row('  push → first rows painted', f.open));
      console.log(row('  filter chip → painted', f.filter));
      console.log(row('  search keystroke → painted', f.search));
      console.log(row('  scroll frame cost', f.busy));
      console.log(row('  scroll frame interval', f.intervals));
    }
    const small = results.get(SIZES[0])!;
    const big = results.get(SIZES[1])!;
    const ratio = (key: 'open' | 'filter' | 'search' | 'busy') => (median(big[key]) / median(small[key])).toFixed(2);
    console.log(
      `5,000 / 100 median ratios: open ${ratio('open')}, filter ${ratio('filter')}, search ${ratio('search')}, scroll frame ${ratio('busy')}`,
    );
    const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
    console.log(
      `5,000 words: open ${verdict(median(big.open) <= OPEN_GOAL_MS)} ${OPEN_GOAL_MS} ms; ` +
        `filter and search ${verdict(Math.max(median(big.filter), median(big.search)) <= CHANGE_GOAL_MS)} ${CHANGE_GOAL_MS} ms; ` +
        `scroll frames ${verdict(median(big.busy) < FRAME_GOAL_MS)} ${FRAME_GOAL_MS} ms at the median`,
    );
  });
}
