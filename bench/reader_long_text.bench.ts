import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { registerTranslationScript, type ScriptStep } from '../service/scripted_translator';
import { PHONE } from '../e2e/support';
import { TEST_DIST, type RunningTestApp } from '../e2e/test_app';
import { withEnteredApp } from './browser_app';
import { median, ms } from './stats';

const SENTENCE_FILES = ['beginner_400.json', 'basic_600.json', 'intermediate_800.json', 'advanced_1000.json'];
const LONG = 10_000;
const SHORT = 100;
const PER_PARAGRAPH = 20;
const WORD_BYTES = 100_000;
const RUNS = Number(process.env.TAVRELLE_BENCH_RUNS ?? 5);
const GOAL_MS = 200;

interface BankSentence {
  en_sentence: string;
  cn_sentence: string;
  pairs: { en: string; cn: string }[];
}

async function bank(): Promise<BankSentence[]> {
  const dir = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'sentences');
  const all: BankSentence[] = [];
  for (const file of SENTENCE_FILES) all.push(...(JSON.parse(await fsp.readFile(path.join(dir, file), 'utf8')) as []));
  return all;
}

/** `count` real sentence pairs (the bank over again as needed) in paragraphs, sent as fast as the service can. */
function streamOf(sentences: BankSentence[], count: number): ScriptStep[] {
  const steps: ScriptStep[] = [];
  for (let n = 0; n < count; n++) {
    const s = sentences[n % sentences.length];
    steps.push({
      event: 'line',
      payload: {
        para_id: Math.floor(n / PER_PARAGRAPH) + 1,
        sent_id: (n % PER_PARAGRAPH) + 1,
        en_sentence: s.en_sentence,
        cn_sentence: s.cn_sentence,
        pairs: s.pairs,
      },
    });
  }
  steps.push({ event: 'done', payload: {} });
  return steps;
}

/** One pasted "word" of 100 KB without a blank, which a translator hands back unchanged on both sides. */
function bigWordStream(): ScriptStep[] {
  const word = 'supercalifragilistic'.repeat(WORD_BYTES / 20);
  return [
    { event: 'line', payload: { para_id: 1, sent_id: 1, en_sentence: word, cn_sentence: word, pairs: [] } },
    { event: 'done', payload: {} },
  ];
}

/**
 * Every stall of the page's thread over 10 ms: a timer chain that notes how late each tick came.
 * (The long-task observer would see only tasks over 50 ms, leaving a short text nothing to compare.)
 */
const PROBE = `
  window.__benchTasks = [];
  let last = performance.now();
  const tick = () => {
    const t = performance.now();
    if (t - last > 10) window.__benchTasks.push({ start: last, duration: t - last });
    last = t;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
`;

interface BenchWindow {
  __benchTasks: { start: number; duration: number }[];
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest stall of the page's thread since `from` (0 when none passed 10 ms). */
async function longestSince(page: Page, from: number): Promise<number> {
  // Let the observer deliver the last entries.
  await page.waitForTimeout(300);
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as BenchWindow).__benchTasks.filter((e) => e.start >= t).map((e) => e.duration),
      ),
    from,
  );
}

async function freshPage(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !!window.__tavrelleTest);
  // The home page's own start-up work, and the reader's code loading once, are not the text's.
  await page.evaluate(() => void window.__tavrelleTest!.push('/reader/none'));
  await page.getByText('该学习历史已删除').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('reader-screen').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
}

/** Streams the script into a new reader; the longest task until the closing line is shown, and the session id. */
async function streamed(
  page: Page,
  app: RunningTestApp,
  text: string,
  steps: ScriptStep[],
  count: number,
): Promise<{ longest: number; took: number; sessionId: string }> {
  await registerTranslationScript(app.serviceUrl, text, { steps });
  await freshPage(page);
  const from = await now(page);
  await page.evaluate((t) => void window.__tavrelleTest!.push('/reader/new', { text: t }), text);
  // Read from the text alone: a search by text in the page would lay it out and stall it itself.
  await page.waitForFunction(
    (closing) => document.querySelector('[data-testid="reader-screen"]')?.textContent?.includes(closing),
    `— 翻译完成 · 共 ${count} 句 —`,
    { timeout: 600_000, polling: 250 },
  );
  const took = (await now(page)) - from;
  const longest = await longestSince(page, from);
  const [sessionId] = await page.evaluate(() => window.__tavrelleTest!.recentSessionIds());
  return { longest, took, sessionId };
}

/** Reopens a stored session; the longest task until its sentences show, and until a word far down is tapped. */
async function reopened(page: Page, sessionId: string): Promise<{ longest: number; scrollTap: number }> {
  await freshPage(page);
  const from = await now(page);
  await page.evaluate((id) => void window.__tavrelleTest!.push(`/reader/${id}`), sessionId);
  await page.getByTestId('reader-sentence').first().waitFor({ timeout: 600_000 });
  await page.waitForTimeout(500);
  const longest = await longestSince(page, from);
  const scrollFrom = await now(page);
  await scrollTapLast(page);
  return { longest, scrollTap: await longestSince(page, scrollFrom) };
}

/** Scrolls the reader to its end, as a thumb would in steps, and taps a word of the last sentence. */
async function scrollTapLast(page: Page): Promise<void> {
  const area = page.getByTestId('reader-scroll');
  for (let i = 0; i < 40; i++) {
    const done = await area.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(50);
    if (done && i > 2) break;
  }
  await page.locator('[data-testid="reader-sentence"]').last().locator('[data-en-unit]').first().click();
  await page.getByTestId('word-lookup-sheet').waitFor();
}

const row = (label: string, v: readonly number[]) =>
  `${label.padEnd(36)} min ${ms(Math.min(...v)).padStart(8)}   median ${ms(median(v)).padStart(8)}   max ${ms(Math.max(...v)).padStart(8)}`;

/**
 * The longest stall of the page's thread while very long texts stream into the reader, are reopened
 * from storage and scrolled to their end, beside the same for a short text (the baseline).
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  const sentences = await bank();
  const shortSteps = streamOf(sentences, SHORT);
  const longSteps = streamOf(sentences, LONG);
  await withEnteredApp(
    distDir,
    PHONE,
    async (page, app) => {
      const short: number[] = [];
      const long: number[] = [];
      const longTook: number[] = [];
      const reopen: number[] = [];
      const scroll: number[] = [];
      const word: number[] = [];
      // Warms the page (code loading, the data store); not counted.
      await streamed(page, app, 'warm-up', shortSteps, SHORT);
      for (let r = 0; r < RUNS; r++) {
        short.push((await streamed(page, app, `short ${r}`, shortSteps, SHORT)).longest);
        const l = await streamed(page, app, `long ${r}`, longSteps, LONG);
        long.push(l.longest);
        longTook.push(l.took);
        const o = await reopened(page, l.sessionId);
        reopen.push(o.longest);
        scroll.push(o.scrollTap);
        word.push((await streamed(page, app, `word ${r}`, bigWordStream(), 1)).longest);
      }
      const base = median(short);
      console.log(`longest stall of the page's thread (0 = none over 10 ms), ${RUNS} runs after a warm-up`);
      console.log(row(`${SHORT} sentences streamed (baseline)`, short));
      const ratio = (v: number[]) => (base > 0 ? `${(median(v) / base).toFixed(2)}× the baseline` : 'baseline 0');
      for (const [label, v] of [
        [`${LONG} sentences streamed`, long],
        [`${LONG} sentences reopened`, reopen],
        [`  then scrolled to the end, tapped`, scroll],
        [`one ${WORD_BYTES / 1000} KB word streamed`, word],
      ] as const) {
        console.log(`${row(label, v)}   ${ratio(v)}`);
      }
      console.log(`${LONG} sentences streamed and stored in ${ms(median(longTook))} (median)`);
      const worst = Math.max(...long, ...reopen, ...scroll, ...word);
      console.log(
        `${worst <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal for every stall (worst ${ms(worst)})`,
      );
    },
    PROBE,
  );
}
