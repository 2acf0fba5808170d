import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchOnProfile } from '../e2e/support';
import { startTestApp, type RunningTestApp } from '../e2e/test_app';
import { ensureDictionary } from '../scripts/build_dictionary';
import { median, ms } from './stats';

/** Five unless TAVRELLE_BENCH_RUNS says otherwise (a quicker look while working). */
const RUNS = Number(process.env.TAVRELLE_BENCH_RUNS) || 5;
const WARM_START_GOAL_MS = 450;
const INITIAL_SCRIPT_GOAL_KIB = 180;
const FIRST_START_GOAL_RATIO = 1.3;
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * When the consent button is pressed, when the introduction's "跳过" and when the shell's bar
 * are first in the page (each after the frame that draws them); plain JavaScript, the runner's
 * helpers do not exist in the page.
 */
const PROBE = `
  const after = (key) => requestAnimationFrame(() => {
    window[key] ??= performance.now();
    window.__benchOnDrawn?.[key]?.();
  });
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b && b.textContent.includes('同意并继续')) window.__benchConsentAt ??= performance.now();
  }, true);
  new MutationObserver(() => {
    if (window.__benchIntroAt === undefined && window.__benchConsentAt !== undefined &&
        [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '跳过')) after('__benchIntroAt');
    if (window.__benchShellAt === undefined && document.querySelector('nav[aria-label="主导航"]')) after('__benchShellAt');
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Resolves once the probe has set `key` (the page drawn), within `seconds`; plain JavaScript, run
 * in the page. Told by the probe rather than polled each frame: polling would draw a frame of its
 * own every 16 ms of the start, about half a millisecond of the page's main thread each.
 */
const drawn = (key: '__benchShellAt' | '__benchIntroAt', seconds: number) => `new Promise((resolve, reject) => {
  if (window.${key} !== undefined) return resolve();
  (window.__benchOnDrawn ??= {}).${key} = resolve;
  setTimeout(() => reject(new Error('${key} was not drawn within ${seconds} s')), ${seconds * 1000});
})`;

/** A page with one line of text and no script: what a navigation costs the browser by itself. */
const BLANK_FILE = '__bench_blank.html';
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title><p>Tavrelle</p>';

/**
 * The plainest copy of the dictionary a page can make: a worker fetches it and writes each
 * network chunk to the private file system as it comes, then removes the file again.
 */
const BARE_COPY_WORKER = `
  onmessage = async (e) => {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getFileHandle('bench-bare-copy.db', { create: true })).createSyncAccessHandle();
    handle.truncate(0);
    const reader = (await fetch(e.data)).body.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      handle.write(value, { at });
      at += value.byteLength;
    }
    handle.flush();
    handle.close();
    const took = performance.now() - started;
    await root.removeEntry('bench-bare-copy.db');
    postMessage({ took, bytes: at });
  };
`;

interface Figures {
  values: number[];
  baseline: number[];
}

const fmt = (v: number[], f: (x: number) => string) =>
  `min ${f(Math.min(...v))}  median ${f(median(v))}  max ${f(Math.max(...v))}`;
const line = (label: string, text: string) => console.log(`${label.padEnd(44)} ${text}`);

/** What a built chunk imports statically ("./x.js" beside it); its import() calls are left out. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{][^;"'()]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * The scripts the page's HTML loads before anything else and everything they import statically,
 * as the app server sends them (brotli).
 */
async function initialScript(
  dist: string,
  app: RunningTestApp,
): Promise<{ initial: number; all: number; files: string[] }> {
  const html = await fsp.readFile(path.join(dist, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]))];
  for (let i = 0; i < files.length; i++) {
    const code = await fsp.readFile(path.join(dist, files[i]), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const f = `/assets/${m[1]}`;
      if (!files.includes(f)) files.push(f);
    }
  }
  let initial = 0;
  for (const f of files) {
    const r = await fetch(app.appUrl + f, { headers: { 'accept-encoding': 'br' } });
    if (r.headers.get('content-encoding') !== 'br') throw new Error(`${f} was not sent compressed`);
    // fetch decodes the body; the bytes on the wire are the server's own brotli of the file.
    initial += brotliLength(Buffer.from(await r.arrayBuffer()));
  }
  let all = 0;
  for (const f of await fsp.readdir(path.join(dist, 'assets'))) {
    if (f.endsWith('.js')) all += brotliLength(await fsp.readFile(path.join(dist, 'assets', f)));
  }
  return { initial, all, files };
}

/** The size the app server sends for these bytes (the same brotli quality). */
function brotliLength(bytes: Buffer): number {
  return brotliCompressSync(bytes, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  }).length;
}

/** The bare copy in a worker of a page on the app's origin, in ms. */
async function bareCopy(page: Page, app: RunningTestApp): Promise<number> {
  await page.goto(app.appUrl + `/${BLANK_FILE}`);
  const r = (await page.evaluate(
    ([src, url]) =>
      new Promise((resolve, reject) => {
        const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
        w.onmessage = (e) => {
          w.terminate();
          resolve(e.data);
        };
        w.onerror = (e) => reject(new Error(e.message));
        w.postMessage(url);
      }),
    [BARE_COPY_WORKER, app.appUrl + '/assets/dictionaries/ecdict.db'] as const,
  )) as { took: number; bytes: number };
  if (r.bytes < 1e6) throw new Error(`the bare copy read only ${r.bytes} bytes`);
  return r.took;
}

/** Consent tap to the introduction drawn (the start-up steps done), in ms. */
async function firstStart(page: Page, app: RunningTestApp): Promise<{ took: number; steps: Record<string, number> }> {
  await page.goto(app.appUrl + '/');
  await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 60_000 });
  // As while a learner reads the dialog: the service worker has kept the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.evaluate(drawn('__benchIntroAt', 120));
  return page.evaluate(() => {
    const w = window as { __benchIntroAt?: number; __benchConsentAt?: number };
    const measures = performance.getEntriesByType('measure').filter((m) => m.name.startsWith('startup:'));
    return {
      took: w.__benchIntroAt! - w.__benchConsentAt!,
      steps: Object.fromEntries(measures.map((m) => [m.name.slice(8), m.duration])),
    };
  });
}

/**
 * Counts the page's main-thread task time (the browser's own figure) from before its navigation;
 * ms when read. `evaluate` runs a script in the page through the same session: the runner's own
 * evaluation would first load its helper scripts into the page, on the main thread being counted.
 */
async function busyCounter(
  page: Page,
): Promise<{ read: () => Promise<number>; evaluate: (expression: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return {
    read: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      await cdp.detach();
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    },
    evaluate: async (expression) => {
      const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    },
  };
}

/**
 * A second launch: the previous page is gone, the service worker serves the app; navigation
 * start to the home page drawn, and the main thread's task time until then.
 */
async function warmStart(
  context: BrowserContext,
  app: RunningTestApp,
): Promise<{ took: number; busy: number; steps: Record<string, number> }> {
  const page = await context.newPage();
  const busy = await busyCounter(page);
  await page.goto(app.appUrl + '/');
  // Waited for inside the page: the runner's own selector engine, which waitForFunction would load
  // into the page, costs about 10-15 ms of the page's main thread in the middle of the start.
  await busy.evaluate(drawn('__benchShellAt', 60));
  const busyMs = await busy.read();
  const { took, steps } = await page.evaluate(() => ({
    took: (window as { __benchShellAt?: number }).__benchShellAt!,
    // When each step ended, from the navigation's start.
    steps: Object.fromEntries(
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('startup:'))
        .map((m) => [m.name.slice(8), m.startTime + m.duration]),
    ),
  }));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
    throw new Error('no service worker in control');
  await page.close();
  return { took, busy: busyMs, steps };
}

/** The same for the blank page: what any navigation costs. */
async function blankStart(context: BrowserContext, app: RunningTestApp): Promise<{ took: number; busy: number }> {
  const page = await context.newPage();
  const counter = await busyCounter(page);
  await page.goto(app.appUrl + `/${BLANK_FILE}`);
  await counter.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const busy = await counter.read();
  const took = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
  );
  await page.close();
  return { took, busy };
}

async function withProfile<T>(body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
  const context = await launchOnProfile(profile, 'allow');
  try {
    await context.addInitScript({ content: PROBE });
    return await body(context);
  } finally {
    await context.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}

/**
 * The start-up figures of the production build behind the compressing app server, in Chromium
 * on on-disk profiles at the phone viewport with the full dictionary, each of five runs beside
 * its baseline in the same run: the first start against a bare worker copy of the dictionary
 * (fresh profile each run), the warm start (second launch, service worker in control) and its
 * main-thread time against a blank page's, and the initial script against all of the app's code.
 */
export async function run(): Promise<void> {
  try {
    chromiumPath();
  } catch (e) {
    console.log(`skipped: ${(e as Error).message}`);
    return;
  }
  await ensureDictionary();
  // TAVRELLE_BENCH_DIST measures a production build made elsewhere (an older version, to compare).
  const given = process.env.TAVRELLE_BENCH_DIST;
  const dist = given ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-prod-')));
  if (!given) {
    console.log('building the production app…');
    const { build } = await import('vite');
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  await fsp.writeFile(path.join(dist, BLANK_FILE), BLANK_PAGE);
  // Written after the build, so the service worker neither keeps it nor answers for it ("/__" is the network's).
  const app = await startTestApp(dist, { appDictionary: 'full' });
  try {
    const script = await initialScript(dist, app);
    const first: Figures = { values: [], baseline: [] };
    const warm: Figures = { values: [], baseline: [] };
    const busy: Figures = { values: [], baseline: [] };
    const warmSteps: Record<string, number>[] = [];
    const firstSteps: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      await withProfile(async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        first.baseline.push(await bareCopy(page, app));
        const f = await firstStart(page, app);
        first.values.push(f.took);
        firstSteps.push(f.steps);
        await page.getByRole('button', { name: '跳过' }).click();
        await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
        // The home page's first-of-the-day writes, then the previous launch is closed and gone.
        await page.waitForTimeout(1500);
        await page.close();
        await new Promise((r) => setTimeout(r, 1000));
        // One launch to settle the kept files, then the measured one beside a blank page.
        await warmStart(context, app);
        await new Promise((r) => setTimeout(r, 1000));
        const w = await warmStart(context, app);
        const b = await blankStart(context, app);
        warmSteps.push(w.steps);
        warm.values.push(w.took);
        warm.baseline.push(b.took);
        busy.values.push(w.busy);
        busy.baseline.push(b.busy);
      });
    }
    const ratio = (f: Figures) => median(f.values) / median(f.baseline);
    console.log(`production build, compressing app server, phone viewport, full dictionary, ${RUNS} runs`);
    const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
    line(
      'initial script (brotli, as sent)',
      `${kib(script.initial)} in ${script.files.length} file(s); all code ${kib(script.all)}, ${((100 * script.initial) / script.all).toFixed(0)}% of it   goal ≤ ${INITIAL_SCRIPT_GOAL_KIB} KiB: ${script.initial <= INITIAL_SCRIPT_GOAL_KIB * 1024 ? 'met' : 'MISSED'}`,
    );
    line('first start, consent tap to the introduction', fmt(first.values, ms));
    line('  baseline: bare copy of the dictionary in a worker', fmt(first.baseline, ms));
    const r = ratio(first);
    line(
      '  ratio (medians)',
      `${r.toFixed(2)} ×   goal ≤ ${FIRST_START_GOAL_RATIO} ×: ${r <= FIRST_START_GOAL_RATIO ? 'met' : 'MISSED'}`,
    );
    const medians = (runs: Record<string, number>[]) =>
      Object.keys(runs[0] ?? {})
        .map((n) => `${n} ${ms(median(runs.map((s) => s[n] ?? NaN)))}`)
        .join(', ');
    console.log(`  each step, median: ${medians(firstSteps)}`);
    line('warm start, navigation to the home page drawn', fmt(warm.values, ms));
    line('  baseline: a blank page, navigation to first paint', fmt(warm.baseline, ms));
    line(
      '  ratio (medians)',
      `${ratio(warm).toFixed(2)} ×   goal ≤ ${ms(WARM_START_GOAL_MS)}: ${median(warm.values) <= WARM_START_GOAL_MS ? 'met' : 'MISSED'}`,
    );
    console.log(`  each step's end from the navigation, median: ${medians(warmSteps)}`);
    line('main-thread task time before the home page', fmt(busy.values, ms));
    line('  baseline: the blank page', fmt(busy.baseline, ms));
    line('  ratio (medians)', `${ratio(busy).toFixed(2)} ×`);
  } finally {
    await app.close();
    if (given) await fsp.rm(path.join(dist, BLANK_FILE), { force: true });
    else await fsp.rm(dist, { recursive: true, force: true });
  }
}
