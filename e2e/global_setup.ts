/*
 * Prepares the dictionary, sentences and build, starts one app for the run, hands its addresses to
 * the tests and closes it afterwards.
 */
import type { TestProject } from 'vitest/node';
import {
  buildTestApp,
  buildTestDictionary,
  ensureExampleSentences,
  hasTestBuild,
  startTestApp,
  type RunningTestApp,
} from './test_app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    fullDictionaryUrl: string | null;
  }
}

let running: RunningTestApp | null = null;

export async function setup(project: TestProject) {
  await buildTestDictionary();
  await ensureExampleSentences();
  // The skip flag counts only when a build exists; otherwise the app is built anyway.
  if (process.env.E2E_SKIP_BUILD !== '1' || !hasTestBuild()) await buildTestApp();

  running = await startTestApp();
  project.provide('appUrl', running.appUrl);
  project.provide('serviceUrl', running.serviceUrl);
  project.provide('fullDictionaryUrl', running.fullDictionaryUrl);
}

export async function teardown() {
  await running?.close();
}
