import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ensureDictionary } from '../scripts/build_dictionary';
import { startAppServer } from '../scripts/app_server';
import { chromiumPath, PHONE } from '../e2e/support';
import { setSqlHost } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { DICTIONARY_FILE, DictionaryDatabase } from '../src/services/dictionary_database';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Runs `body` with the SQL host on a temporary folder holding a copy of the full dictionary. */
export async function withDictionaryCopy(body: () => Promise<void>): Promise<void> {
  const { path: asset } = await ensureDictionary();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-'));
  // A copy, so the shipped asset is never opened for writing.
  await fsp.mkdir(path.join(dir, path.dirname(DICTIONARY_FILE)), { recursive: true });
  await fsp.copyFile(asset, path.join(dir, DICTIONARY_FILE));
  setSqlHost(new NodeSqlHost(dir));
  DictionaryDatabase.resetForTest();
  try {
    await body();
  } finally {
    await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
    DictionaryDatabase.resetForTest();
    setSqlHost(null);
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `body` on a probe page of the test build in Chromium, the full dictionary served at
 * `dictionaryUrl`. The profile lives on disk as on a phone: in an off-the-record context (a
 * plain new browser context) the origin-private file system reads far slower (a full-table
 * scan takes 15–20 s instead of under 1 s). Prints "skipped" without a Chromium.
 */
export async function withChromiumProbe(
  probePage: string,
  body: (page: Page, dictionaryUrl: string, context: BrowserContext) => Promise<void>,
): Promise<void> {
  try {
    chromiumPath();
  } catch (e) {
    console.log(`skipped: ${(e as Error).message}`);
    return;
  }
  const { path: asset } = await ensureDictionary();
  const dist = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-dist-'));
  const { build } = await import('vite');
  await build({
    root: ROOT,
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, copyPublicDir: false },
  });
  const server = await startAppServer({ distDir: dist, overrides: { '/__bench/ecdict.db': asset } });
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    // The benchmark measures the page as built, not a shell kept by the app's service worker.
    serviceWorkers: 'block',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: PHONE,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/e2e/pages/${probePage}`);
    await body(page, `${server.url}/__bench/ecdict.db`, context);
  } finally {
    await context.close();
    await server.close();
    await fsp.rm(dist, { recursive: true, force: true });
    await fsp.rm(profile, { recursive: true, force: true });
  }
}

/** Imports the dictionary into the probe page's file system, timed. */
export function importedLine(context: BrowserContext, startedMs: number): string {
  return `Chromium ${context.browser()?.version() ?? ''}, origin-private file system; dictionary imported in ${((performance.now() - startedMs) / 1000).toFixed(0)} s`;
}
