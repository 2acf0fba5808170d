import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureDictionary } from '../scripts/build_dictionary';
import { startAppServer } from '../scripts/app_server';
import { chromiumPath, launchBrowser, newAppContext } from '../e2e/support';
import type { DictionaryTimings } from '../e2e/pages/dictionary_timing';
import { DICTIONARY_SEARCH_QUERIES } from '../test/fixtures/dictionary_search_queries';
import { LOOKUP_REPEAT, LOOKUP_WORDS, ROUNDS, reportLookups, reportSearch } from './dictionary_search.bench';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The same comparison as dictionary_search, in Chromium: the app's browser SQL binding
 * (a worker on the origin-private file system) over the full dictionary, timed in the page.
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
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}/e2e/pages/dictionary_probe.html`);
    await page.waitForFunction(() => !!window.__tavrelleDictionaryProbe);
    const installed = performance.now();
    await page.evaluate((url) => window.__tavrelleDictionaryProbe!.install(url), `${server.url}/__bench/ecdict.db`);
    console.log(`Chromium ${browser.version()}; dictionary imported in ${((performance.now() - installed) / 1000).toFixed(1)} s`);
    const t: DictionaryTimings = await page.evaluate(
      ([queries, rounds, words, repeat]) => window.__tavrelleDictionaryProbe!.run(queries, rounds, words, repeat),
      [DICTIONARY_SEARCH_QUERIES, ROUNDS, LOOKUP_WORDS, LOOKUP_REPEAT] as const,
    );
    reportSearch(DICTIONARY_SEARCH_QUERIES, t);
    reportLookups(t.queryWord, t.pointQuery);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await fsp.rm(dist, { recursive: true, force: true });
  }
}
