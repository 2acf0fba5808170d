import * as path from 'node:path';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startAppServer, type RunningServer } from '../scripts/app_server';

const ROOT = path.resolve(import.meta.dirname, '..');
export const TEST_DIST = path.join(ROOT, 'dist-test');
export const TEST_DICTIONARY = path.join(ROOT, 'test', 'fixtures', 'test_ecdict.db');
export const FULL_DICTIONARY = path.join(ROOT, 'public', 'assets', 'dictionaries', 'ecdict.db');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    fullDictionaryUrl: string | null;
  }
}

let app: RunningServer | null = null;
let service: { close(): Promise<void> } | null = null;

export async function setup(project: TestProject) {
  const { buildTestDictionary } = await import('../scripts/build_test_dictionary');
  await buildTestDictionary(TEST_DICTIONARY);

  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(TEST_DIST, 'index.html'))) {
    const { build } = await import('vite');
    await build({ root: ROOT, mode: 'test', logLevel: 'warn', build: { outDir: TEST_DIST, emptyOutDir: true, copyPublicDir: true } });
  }

  const { createServer } = await import('../service/server');
  const svc = await createServer({ host: '127.0.0.1', port: 0, testMode: true, dictionaryPath: TEST_DICTIONARY });
  service = svc;
  const serviceUrl = `http://127.0.0.1:${svc.port}`;

  const overrides: Record<string, string> = { '/assets/dictionaries/ecdict.db': TEST_DICTIONARY };
  const hasFull = existsSync(FULL_DICTIONARY);
  if (hasFull) overrides['/__full/ecdict.db'] = FULL_DICTIONARY;
  app = await startAppServer({ distDir: TEST_DIST, serviceOrigin: serviceUrl, overrides });

  project.provide('appUrl', app.url);
  project.provide('serviceUrl', serviceUrl);
  project.provide('fullDictionaryUrl', hasFull ? `${app.url}/__full/ecdict.db` : null);
}

export async function teardown() {
  await app?.close();
  await service?.close();
}
