import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { launchOnProfile } from '../e2e/support';
import { buildTestApp, startTestApp, TEST_DIST, testBuildIsStale } from '../e2e/test_app';
import { hostileArchives } from '../test/backup_archives';
import { chromiumRenderers, peakResidentMB } from './process_memory';
import { median, ms } from './stats';

const WORDS = 10_000;
const CONTEXTS_PER_WORD = 2;
const SESSIONS = 500;
const ROUNDS = 3;
const EXPORT_GOAL_MS = 2000;
const MERGE_GOAL_MS = 5000;
const LARGE_BACKUP_MIB = 100;
const HOSTILE_PEAK_GOAL_MB = 300;
// The page answers a key press within this while an archive is checked.
const INPUT_GOAL_MS = 100;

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
    await context?.close();
    context = null;
    // A browser of its own, so that the renderer's figures are the check's and not left over from the merges above.
    const fresh = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-profile-'));
    try {
      context = await launchOnProfile(fresh);
      const probe = context.pages()[0] ?? (await context.newPage());
      await probe.goto(`${app.appUrl}/e2e/pages/backup_probe.html`);
      await probe.waitForFunction(() => !!window.__tavrelleBackupProbe);
      await hostileAndLarge(probe, fresh);
    } finally {
      await context?.close();
      context = null;
      await fsp.rm(fresh, { recursive: true, force: true });
    }
  } finally {
    await context?.close();
    await app.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}

const run_ = promisify(execFile);
const TSX = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
const CHILD = path.join(import.meta.dirname, 'import_memory_node.ts');

async function child(...args: string[]): Promise<Record<string, unknown>> {
  const { stdout } = await run_(TSX, [CHILD, ...args], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').pop()!);
}

const mb = (n: number) => `${n.toFixed(0)} MB`;

/**
 * The hostile archives and a legitimate backup of about 100 MB, each checked in a Node process of
 * its own (its peak resident size) and in Chromium through a picked file, as the import page does
 * (the renderer's peak, the longest hold of the page's thread, and how fast it answers key presses).
 */
async function hostileAndLarge(page: Page, profile: string): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-archives-'));
  try {
    const cases: Array<{ label: string; file: string; error: string | null; importToo: boolean }> = [];
    for (const [i, c] of (await hostileArchives()).entries()) {
      const file = path.join(dir, `hostile${i}.sorvanta`);
      await fsp.writeFile(file, c.archive);
      cases.push({ label: c.label, file, error: c.error, importToo: false });
    }
    const large = path.join(dir, 'large.sorvanta');
    const built = await child('build', large, String(LARGE_BACKUP_MIB));
    const largeLabel = `a backup of ${((built.bytes as number) / 1024 / 1024).toFixed(0)} MiB, previewed and merged`;
    cases.push({ label: largeLabel, file: large, error: null, importToo: true });

    console.log('hostile archives and a large backup (Node: one process each; Chromium: a picked file):');
    await page.focus('#typing');
    for (const c of cases) {
      const node = await child('check', c.file, ...(c.importToo ? ['import'] : []));
      await page.setInputFiles('#archive', c.file);
      const renderers = await chromiumRenderers(profile);
      const {
        value: checked,
        peakMB,
        startMB,
      } = await peakResidentMB(renderers, () =>
        whileTyping(page, () => page.evaluate(() => window.__tavrelleBackupProbe!.checkPicked())),
      );
      const merge =
        c.importToo && checked.value.valid
          ? await peakResidentMB(renderers, () =>
              whileTyping(page, () => page.evaluate(() => window.__tavrelleBackupProbe!.importChecked())),
            )
          : null;
      const merged = merge?.value ?? null;
      const web = checked.value;
      if (process.env.BENCH_PHASES) console.log(web.phases.filter((l) => !l.includes('findFile')).join('\n'));
      const hostile = c.error !== null;
      const outcomeOk = hostile
        ? node.error === c.error && web.error === c.error
        : node.valid === true && web.valid && merged !== null;
      const memoryOk = !hostile || ((node.peakRssMB as number) < HOSTILE_PEAK_GOAL_MB && peakMB < HOSTILE_PEAK_GOAL_MB);
      const inputOk = checked.answered && checked.slowestMs <= INPUT_GOAL_MS;
      console.log(
        `  ${c.label}: ${hostile ? 'refused' : 'imported'} ${outcomeOk ? 'as expected' : `WRONGLY (${node.error ?? ''} / ${web.error ?? ''})`}` +
          `\n    Node: ${ms(node.ms as number)}, peak RSS ${mb(node.peakRssMB as number)}` +
          `\n    Chromium: renderer peak ${mb(peakMB)} (from ${mb(startMB)}); check ${ms(web.ms)}, page thread held at most ${ms(web.maxGapMs)}, ` +
          `${checked.typed} key presses ${checked.answered ? 'all answered' : 'NOT all answered'}, slowest ${ms(checked.slowestMs)}` +
          (merged
            ? `\n    Chromium merge: renderer peak ${mb(merge!.peakMB)} (from ${mb(merge!.startMB)}); ${ms(merged.value.ms)} (${merged.value.imported} new rows), page thread held at most ${ms(merged.value.maxGapMs)}, slowest key press ${ms(merged.slowestMs)}`
            : '') +
          `\n    goals: ${hostile ? `peak < ${HOSTILE_PEAK_GOAL_MB} MB in both: ${memoryOk ? 'met' : 'MISSED'}; ` : ''}` +
          `every key press answered within ${ms(INPUT_GOAL_MS)} while checking: ${inputOk ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

/**
 * Presses keys into the focused field while `body` runs (for at least a moment, so that a check
 * that ends at once is typed through too): how many, whether the page took every one, the slowest.
 */
async function whileTyping<T>(
  page: Page,
  body: () => Promise<T>,
): Promise<{ value: T; typed: number; answered: boolean; slowestMs: number }> {
  await page.fill('#typing', '');
  let done = false;
  const running = body().finally(() => (done = true));
  const until = performance.now() + 300;
  let typed = 0;
  let slowestMs = 0;
  while (!done || performance.now() < until) {
    const t0 = performance.now();
    await page.keyboard.press('a');
    slowestMs = Math.max(slowestMs, performance.now() - t0);
    typed++;
  }
  const value = await running;
  return { value, typed, answered: (await page.inputValue('#typing')).length === typed, slowestMs };
}
