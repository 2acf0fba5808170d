import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchOnProfile } from '../e2e/support';
import { buildTestApp, startTestApp, TEST_DIST, testBuildIsStale } from '../e2e/test_app';
import { median, ms } from './stats';

const WORDS = 10_000;
const CONTEXTS_PER_WORD = 2;
const SESSIONS = 500;
const ROUNDS = 3;
const EXPORT_GOAL_MS = 2000;
const MERGE_GOAL_MS = 5000;

/**
 * Backup export and merge in Chromium over a learner's large database, on the app's own
 * storage bindings. The profile lives on disk as on a phone (an off-the-record context's
 * origin-private file system is far slower).
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  if (await testBuildIsStale(distDir)) {
    console.log('building the test app…');
    await buildTestApp(distDir);
  }
  const app = await startTestApp(distDir);
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await launchOnProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.appUrl}/e2e/pages/backup_probe.html`);
    await page.waitForFunction(() => !!window.__tavrelleBackupProbe);
    await page.evaluate((o) => window.__tavrelleBackupProbe!.seed(o), {
      words: WORDS,
      contextsPerWord: CONTEXTS_PER_WORD,
      sessions: SESSIONS,
    });
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await page.evaluate(() => window.__tavrelleBackupProbe!.timeExport());
      times.push(r.ms);
      bytes = r.bytes;
    }
    const m = median(times);
    console.log(
      `export of ${WORDS} words, ${WORDS * CONTEXTS_PER_WORD} contexts, ${SESSIONS} sessions: median ${ms(m)} ` +
        `(runs ${times.map(ms).join(', ')}), archive ${(bytes / 1024).toFixed(0)} KB; goal ≤ ${ms(EXPORT_GOAL_MS)}: ${m <= EXPORT_GOAL_MS ? 'met' : 'MISSED'}`,
    );
    // Each run merges the latest export of the same database back into it.
    const merges: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await page.evaluate(() => window.__tavrelleBackupProbe!.timeMerge('smart_merge'));
      merges.push(r.previewMs + r.importMs);
      if (process.env.BENCH_PHASES) console.log(r.phases.filter((l) => !l.includes('findFile')).join('\n'));
      console.log(
        `  smart_merge run ${i + 1}: preview ${ms(r.previewMs)}, import ${ms(r.importMs)} (${r.updated} updated, ${r.imported} new)`,
      );
    }
    const mm = median(merges);
    console.log(
      `smart_merge of a ${WORDS}-word backup into a ${WORDS}-word database: median ${ms(mm)}; goal ≤ ${ms(MERGE_GOAL_MS)}: ${mm <= MERGE_GOAL_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await context?.close();
    await app.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}
