import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { registerTranslationScript, type ScriptStep } from '../service/scripted_translator';
import { launchOnProfile } from '../e2e/support';
import { buildTestApp, startTestApp, TEST_DIST, testBuildIsStale, type RunningTestApp } from '../e2e/test_app';
import { ensureDictionary } from '../scripts/build_dictionary';
import { median, ms } from './stats';
import { bankLines, recordStream } from './translation_stream.bench';

const FIRST_START_GOAL_MS = 2000;
const WORD_LISTS_GOAL_MS = 50;
const PER_SENTENCE_GOAL_MS = 5;
const STREAM_ROUNDS = 3;
/** Rows a transaction holds when sentences arrive 20–40 ms apart and wait a quarter second. */
const ROWS_PER_WRITE = 8;

interface StartWindow {
  __benchConsentAt?: number;
  __benchIntroAt?: number;
}

/**
 * Records when the consent button is pressed and when the introduction's "跳过" is first in the
 * page; plain JavaScript, the runner's helpers do not exist in the page.
 */
const CONSENT_PROBE = `
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.includes('同意并继续')) window.__benchConsentAt ??= performance.now();
  }, true);
  new MutationObserver(() => {
    if (window.__benchIntroAt === undefined && window.__benchConsentAt !== undefined &&
        [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '跳过')) {
      window.__benchIntroAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Consent tap to the end of the start-up run (the introduction shown), and each step's measure from the app. */
async function firstStart(
  page: Page,
  app: RunningTestApp,
): Promise<{ total: number; before: number; after: number; steps: Record<string, number> }> {
  await page.goto(app.appUrl + '/');
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: '跳过' }).waitFor({ timeout: 120_000 });
  const r = await page.evaluate(() => {
    const measures = performance.getEntriesByType('measure').filter((m) => m.name.startsWith('startup:'));
    return {
      consentAt: (window as unknown as StartWindow).__benchConsentAt!,
      endedAt: (window as unknown as StartWindow).__benchIntroAt!,
      firstAt: Math.min(...measures.map((m) => m.startTime)),
      lastEnd: Math.max(...measures.map((m) => m.startTime + m.duration)),
      steps: Object.fromEntries(measures.map((m) => [m.name.slice(8), m.duration])),
    };
  });
  return {
    total: r.endedAt - r.consentAt,
    before: r.firstAt - r.consentAt,
    after: r.endedAt - r.lastEnd,
    steps: r.steps,
  };
}

/** From opening the reader with a stream of `steps` to its closing line (every row stored), in ms. */
async function streamToCompletion(page: Page, app: RunningTestApp, tag: string, steps: ScriptStep[]): Promise<number> {
  const text = `${tag} ${Math.random()}`;
  await registerTranslationScript(app.serviceUrl, text, { steps });
  // A fresh page each time, so earlier readers left on the stack cost nothing.
  await page.reload();
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !!window.__tavrelleTest);
  // Plain JavaScript: the runner's compiled helpers (named functions) do not exist in the page.
  const took = (await page.evaluate(`(async () => {
    const started = performance.now();
    void window.__tavrelleTest.push('/reader/new', { text: ${JSON.stringify(text)} });
    await new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-testid="reader-screen"]')?.textContent?.includes('— 翻译完成')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - started;
  })()`)) as number;
  return took;
}

const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'MISSED');
const line = (label: string, value: string, goal: string, state = '') =>
  console.log(`${label.padEnd(58)} ${value.padStart(10)}   goal ${goal}${state ? `: ${state}` : ''}`);

/**
 * The figures of a first start and of a streamed sentence, from one Chromium run on a fresh
 * on-disk profile (as on a phone) with the full dictionary: consent tap to the end of the
 * start-up steps and each step's share; a burst of sentences through the reader, decrypt to
 * render to store, against a one-sentence stream; and the parts of it that were cut.
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  await ensureDictionary();
  if (await testBuildIsStale(distDir)) {
    console.log('building the test app…');
    await buildTestApp(distDir);
  }
  const app = await startTestApp(distDir, { appDictionary: 'full' });
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await launchOnProfile(profile);
    await context.addInitScript({ content: CONSENT_PROBE });
    const page = context.pages()[0] ?? (await context.newPage());
    const start = await firstStart(page, app);
    await page.getByRole('button', { name: '跳过' }).click();
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    // The home page's first-of-the-day writes race a new session's.
    await page.waitForTimeout(1500);

    const lines = await bankLines();
    const burst = (n: number): ScriptStep[] => [
      ...lines.slice(0, n).map((payload) => ({ event: 'line' as const, payload })),
      { event: 'done', payload: {} },
    ];
    await streamToCompletion(page, app, 'warm-up', burst(lines.length));
    const perSentence: number[] = [];
    for (let round = 0; round < STREAM_ROUNDS; round++) {
      const one = await streamToCompletion(page, app, `one ${round}`, burst(1));
      const all = await streamToCompletion(page, app, `all ${round}`, burst(lines.length));
      perSentence.push((all - one) / (lines.length - 1));
    }
    const { data } = await recordStream();
    const decrypt = await page.evaluate((d) => window.__tavrelleTest!.timeDecrypt(d), data);
    const store = await page.evaluate(([n, k]) => window.__tavrelleTest!.timeStore(n, k), [
      lines.length,
      ROWS_PER_WRITE,
    ] as const);

    const s = start.steps;
    const sentence = median(perSentence);
    console.log(
      `Chromium ${context.browser()?.version() ?? ''}, fresh on-disk profile, phone viewport, full dictionary`,
    );
    line(
      'first start, consent tap to the introduction (steps done)',
      ms(start.total),
      `≤ ${ms(FIRST_START_GOAL_MS)}`,
      verdict(start.total, FIRST_START_GOAL_MS),
    );
    line('  of it: copying the dictionary into the private file system', ms(s.dictionary ?? NaN), '— (progress shown)');
    line(
      '  of it: the six word-list counts (word-list step)',
      ms(s.wordbooks ?? NaN),
      `≤ ${ms(WORD_LISTS_GOAL_MS)}`,
      verdict(s.wordbooks ?? Infinity, WORD_LISTS_GOAL_MS),
    );
    const rest = Object.entries(s)
      .filter(([k]) => k !== 'dictionary' && k !== 'wordbooks')
      .map(([k, v]) => `${k} ${ms(v)}`);
    console.log(
      `  other steps: ${rest.join(', ')}; consent recorded before them ${ms(start.before)}, introduction drawn after ${ms(start.after)}`,
    );
    line(
      'per streamed sentence, decrypt → parse → repair → align → render → store',
      ms(sentence),
      `≤ ${ms(PER_SENTENCE_GOAL_MS)}`,
      `${verdict(sentence, PER_SENTENCE_GOAL_MS)} (rounds ${perSentence.map(ms).join(', ')})`,
    );
    line(
      '  of it: storing the sentence',
      ms(store.batched),
      '—',
      `${ROWS_PER_WRITE} rows a transaction; one INSERT and commit each: ${ms(store.onePerRow)}`,
    );
    // Means: a page without cross-origin isolation reads the clock in 0.1 ms steps.
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    line(
      '  of it: decryption, the stream key made once',
      ms(mean(decrypt.keyPerStream)),
      '—',
      `key made for every event: ${ms(mean(decrypt.keyPerEvent))}`,
    );
    console.log(
      `per sentence: (100-sentence burst − 1-sentence stream) / 99, opening the reader to its closing line, median of ${STREAM_ROUNDS}`,
    );
  } finally {
    await context?.close();
    await app.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}
