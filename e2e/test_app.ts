import { existsSync, promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { InlineConfig } from 'vite';
import { startAppServer } from '../scripts/app_server';
import type { AppApi } from '../service/app_api';

/** The test build of the app with its local service: shared by the browser tests and the benchmarks. */
const ROOT = path.resolve(import.meta.dirname, '..');
export const TEST_DIST = path.join(ROOT, 'dist-test');
export const TEST_DICTIONARY = path.join(ROOT, 'test', 'fixtures', 'test_ecdict.db');
export const FULL_DICTIONARY = path.join(ROOT, 'public', 'assets', 'dictionaries', 'ecdict.db');

export interface RunningTestApp {
  appUrl: string;
  serviceUrl: string;
  fullDictionaryUrl: string | null;
  close(): Promise<void>;
}

export function hasTestBuild(distDir = TEST_DIST): boolean {
  return existsSync(path.join(distDir, 'index.html'));
}

/** The newest modification time under a folder, in ms since the epoch. */
async function newestMtime(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await fsp.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const st = await fsp.stat(path.join(entry.parentPath, entry.name));
    newest = Math.max(newest, st.mtimeMs);
  }
  return newest;
}

async function mtimeOf(file: string): Promise<number> {
  return (await fsp.stat(file)).mtimeMs;
}

const FLAVOUR_FILE = '.node-env';

/** What the libraries' builds are chosen by: the NODE_ENV a build runs under (a build sets "production" where none is). */
function buildFlavour(): string {
  return process.env.NODE_ENV || 'production';
}

async function readFlavour(distDir: string): Promise<string | null> {
  return fsp.readFile(path.join(distDir, FLAVOUR_FILE), 'utf8').catch(() => null);
}

/** True when the test build is missing, was made under another NODE_ENV, or something it is built from changed since. */
export async function testBuildIsStale(distDir = TEST_DIST): Promise<boolean> {
  if (!hasTestBuild(distDir)) return true;
  // A build made under the test runner (NODE_ENV "test") carries the libraries' development
  // builds; a benchmark must not take one for the production-flavoured build it would make.
  if ((await readFlavour(distDir)) !== buildFlavour()) return true;
  const built = (await fsp.stat(path.join(distDir, 'index.html'))).mtimeMs;
  // The probe pages are built with the app, and the page, the build's config and plugins and the
  // installed libraries shape it as much as the sources do: a change to any makes the build stale.
  const newest = Math.max(
    await newestMtime(path.join(ROOT, 'src')),
    await newestMtime(path.join(ROOT, 'e2e', 'pages')),
    await newestMtime(path.join(ROOT, 'scripts')),
    ...(await Promise.all(
      ['index.html', 'vite.config.ts', 'package-lock.json'].map((f) => mtimeOf(path.join(ROOT, f))),
    )),
  );
  return newest > built;
}

/** The example sentences ship with the app; a fresh checkout has only their corpus, so build them when missing or older. */
export async function ensureExampleSentences(): Promise<void> {
  const { EXAMPLE_CORPUS_TSV, EXAMPLES_DB_PATH, buildExamples } = await import('../scripts/build_examples');
  const built = existsSync(EXAMPLES_DB_PATH) ? (await fsp.stat(EXAMPLES_DB_PATH)).mtimeMs : 0;
  if (built < (await fsp.stat(EXAMPLE_CORPUS_TSV)).mtimeMs) await buildExamples({ quiet: true });
}

export async function buildTestDictionary(): Promise<void> {
  const { buildTestDictionary: build } = await import('../scripts/build_test_dictionary');
  await build(TEST_DICTIONARY);
}

/** `vite build --mode test`: the test hooks are in, the output goes to its own folder; `extra` adds plugins and the like. */
export async function buildTestApp(distDir = TEST_DIST, extra: InlineConfig = {}): Promise<void> {
  const { build } = await import('vite');
  const flavour = buildFlavour();
  await build({
    ...extra,
    root: ROOT,
    mode: 'test',
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, copyPublicDir: true },
  });
  await fsp.writeFile(path.join(distDir, FLAVOUR_FILE), flavour);
}

/**
 * The local service in test mode with the small dictionary, and the built app served in front of it;
 * with `appDictionary: 'full'` the app copies the full dictionary at its first start, as a learner's does.
 */
export async function startTestApp(
  distDir = TEST_DIST,
  options: { appDictionary?: 'test' | 'full'; appApi?: AppApi } = {},
): Promise<RunningTestApp> {
  const { createServer } = await import('../service/server');
  const service = await createServer({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    dictionaryPath: TEST_DICTIONARY,
    appApi: options.appApi,
  });
  const serviceUrl = `http://127.0.0.1:${service.port}`;

  const overrides: Record<string, string> = {
    '/assets/dictionaries/ecdict.db': options.appDictionary === 'full' ? FULL_DICTIONARY : TEST_DICTIONARY,
  };
  const hasFull = existsSync(FULL_DICTIONARY);
  if (hasFull) overrides['/__full/ecdict.db'] = FULL_DICTIONARY;
  const app = await startAppServer({ distDir, serviceOrigin: serviceUrl, overrides });
  return {
    appUrl: app.url,
    serviceUrl,
    fullDictionaryUrl: hasFull ? `${app.url}/__full/ecdict.db` : null,
    async close() {
      await app.close();
      await service.close();
    },
  };
}
