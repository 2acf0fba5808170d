import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureDictionary } from '../scripts/build_dictionary';
import { startAppServer } from '../scripts/app_server';
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE } from '../e2e/support';
import type { SearchTimings } from '../e2e/pages/dictionary_timing';
import { DICTIONARY_SEARCH_QUERIES } from '../test/fixtures/dictionary_search_queries';
import { LOOKUP_REPEAT, LOOKUP_WORDS, ROUNDS, reportLookups, reportSearch } from './dictionary_search.bench';

const ROOT = path.resolve(import.meta.dirname, '..');
// The plain query reads the whole table from the file system here: every PLAIN_STRIDE-th query only.
const PLAIN_STRIDE = 5;
const PLAIN_CHUNK = 10;

/**
 * dictionary_search in Chromium: the app's browser SQL binding (a worker on the
 * origin-private file system) over the full dictionary, timed inside the page. The profile
 * lives on disk as on a phone: in an off-the-record context (a plain new browser context)
 * that file system reads far slower (a full-table scan takes 15–20 s instead of under 1 s).
 */
export async function run(): Promise<void> {
  try {
    chromiumPath();
  } catch (e) {
    console.log(`skipped: ${(e as Error).message}`);
    return;
  }
  const { path: asset } = await ensureDictionary();
  const dist = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-dist-'));
  const { build } = await import('vite');
  await build({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, copyPublicDir: false } });
  const server = await startAppServer({ distDir: dist, overrides: { '/__bench/ecdict.db': asset } });
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: PHONE,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/e2e/pages/dictionary_probe.html`);
    await page.waitForFunction(() => !!window.__tavrelleDictionaryProbe);
    const started = performance.now();
    await page.evaluate((url) => window.__tavrelleDictionaryProbe!.install(url), `${server.url}/__bench/ecdict.db`);
    console.log(`Chromium ${context.browser()?.version() ?? ''}, origin-private file system; dictionary imported in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    const queries = DICTIONARY_SEARCH_QUERIES;
    const fast = await page.evaluate(([q, rounds]) => window.__tavrelleDictionaryProbe!.service(q, rounds), [queries, ROUNDS] as const);
    const sample = queries.map((_, i) => i).filter((i) => i % PLAIN_STRIDE === 0);
    const plain: SearchTimings = { words: [], ms: [] };
    for (let from = 0; from < sample.length; from += PLAIN_CHUNK) {
      const chunk = sample.slice(from, from + PLAIN_CHUNK).map((i) => queries[i]);
      const part = await page.evaluate((q) => window.__tavrelleDictionaryProbe!.plain(q), chunk);
      plain.words.push(...part.words);
      plain.ms.push(...part.ms);
      process.stdout.write(`\rplain query ${plain.ms.length}/${sample.length}`);
    }
    process.stdout.write('\n');
    reportSearch(queries, fast, plain, sample);
    reportLookups(await page.evaluate(([w, n]) => window.__tavrelleDictionaryProbe!.lookups(w, n), [LOOKUP_WORDS, LOOKUP_REPEAT] as const));
  } finally {
    await context.close();
    await server.close();
    await fsp.rm(dist, { recursive: true, force: true });
    await fsp.rm(profile, { recursive: true, force: true });
  }
}
