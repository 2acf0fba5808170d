import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { registerTranslationScript, type ScriptStep } from '../service/scripted_translator';
import { PHONE } from '../e2e/support';
import { TEST_DIST, type RunningTestApp } from '../e2e/test_app';
import { withEnteredApp } from './browser_app';
import { median, ms, summaryRow } from './stats';

const SENTENCE_FILES = ['beginner_400.json', 'basic_600.json', 'intermediate_800.json', 'advanced_1000.json'];
const PER_FILE = 25;
const PER_PARAGRAPH = 10;
const ROUNDS = 3;
/** Longer than a whole stream, so every later row waits while its sentence is shown. */
const HOLD_MS = 6000;
const GOAL_MS = 16;

interface BankSentence {
  en_sentence: string;
  cn_sentence: string;
  pairs: { en: string; cn: string }[];
}

/** 100 real sentence pairs from every level in paragraphs of ten, 20–40 ms apart. */
async function makeScript(): Promise<{ en: string[][]; steps: ScriptStep[] }> {
  const dir = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'sentences');
  const steps: ScriptStep[] = [];
  const en: string[][] = [];
  let n = 0;
  for (const file of SENTENCE_FILES) {
    const bank = JSON.parse(await fsp.readFile(path.join(dir, file), 'utf8')) as BankSentence[];
    for (const s of bank.slice(0, PER_FILE)) {
      const para = Math.floor(n / PER_PARAGRAPH);
      (en[para] ??= []).push(s.en_sentence);
      steps.push({ delayMs: 20 + ((n * 7) % 21) });
      steps.push({
        event: 'line',
        payload: {
          para_id: para + 1,
          sent_id: (n % PER_PARAGRAPH) + 1,
          en_sentence: s.en_sentence,
          cn_sentence: s.cn_sentence,
          pairs: s.pairs,
        },
      });
      n++;
    }
  }
  steps.push({ event: 'done', payload: {} });
  return { en, steps };
}

interface BenchWindow {
  __tavrelleLineTimes: number[];
  __benchPaint: number[];
  __benchCommit: number[];
  __benchHoldMs: number;
  __benchHold?: { heldAt: number; releasedAt: number };
  __benchDoneAt?: number;
}

/**
 * In the page: each sentence's paint time, taken after the frame that first
 * shows its node (a task posted from requestAnimationFrame runs after that
 * frame's paint). With a hold set, the first sentence on screen starts it.
 * Plain JavaScript: the runner's compiled helpers do not exist in the page.
 */
const PROBE = `
  window.__tavrelleLineTimes = [];
  window.__benchPaint = [];
  window.__benchCommit = [];
  window.__benchHoldMs = 0;
  const seen = new WeakSet();
  const afterPaint = (indexes) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const t = performance.now();
      for (const i of indexes) window.__benchPaint[i] ??= t;
    };
    ch.port2.postMessage(0);
  });
  new MutationObserver(() => {
    const now = performance.now();
    // The reader draws what is on screen: the page follows the stream, as a learner reading along does.
    const area = document.querySelector('[data-testid="reader-scroll"]');
    if (area) area.scrollTop = area.scrollHeight;
    const fresh = [];
    document.querySelectorAll('[data-testid="reader-sentence"]').forEach((node, at) => {
      if (seen.has(node)) return;
      seen.add(node);
      // Nodes come and go as the page scrolls: a sentence is known by its number, not its place.
      const i = Number(node.getAttribute('data-sentence') ?? at);
      fresh.push(i);
      window.__benchCommit[i] ??= now;
    });
    if (fresh.length) afterPaint(fresh);
    if (fresh.includes(0) && window.__benchHoldMs > 0) {
      window.__tavrelleTest.holdStore(window.__benchHoldMs).then((r) => (window.__benchHold = r));
    }
    if (window.__benchDoneAt === undefined && document.querySelector('[data-testid="reader-screen"]')?.textContent?.includes('— 翻译完成')) {
      window.__benchDoneAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Pass {
  latencies: number[];
  /** From the line handed over to its node in the page. */
  toDom: number[];
  paintedAt: number[];
  hold?: { heldAt: number; releasedAt: number };
  doneAt: number;
  stored: number[];
}

async function streamOnce(
  page: Page,
  app: RunningTestApp,
  script: { en: string[][]; steps: ScriptStep[] },
  tag: string,
  holdMs: number,
): Promise<Pass> {
  // A text of its own per pass, so every pass makes a new session from its own script.
  const text = `${tag}\n` + script.en.map((p) => p.join(' ')).join('\n');
  await registerTranslationScript(app.serviceUrl, text, { steps: script.steps });
  await page.reload();
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !!window.__tavrelleTest);
  await page.evaluate((h) => void ((window as unknown as BenchWindow).__benchHoldMs = h), holdMs);
  await page.evaluate((t) => void window.__tavrelleTest!.push('/reader/new', { text: t }), text);
  // Completion waits for every row, so a held store keeps it back well past the last sentence.
  await page.waitForFunction(() => (window as unknown as BenchWindow).__benchDoneAt !== undefined, null, {
    timeout: 180_000,
    polling: 100,
  });
  const r = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return {
      lines: w.__tavrelleLineTimes,
      paint: w.__benchPaint,
      commit: w.__benchCommit,
      hold: w.__benchHold,
      doneAt: w.__benchDoneAt!,
    };
  });
  const count = script.steps.filter((s) => 'event' in s && s.event === 'line').length;
  const painted = r.paint.filter((t) => typeof t === 'number').length;
  if (r.lines.length !== count || painted !== count)
    throw new Error(`${tag}: ${count} sent, ${r.lines.length} handed over, ${painted} painted`);
  if (holdMs > 0 && !r.hold) throw new Error(`${tag}: the store was never held`);
  const [sessionId] = await page.evaluate(() => window.__tavrelleTest!.recentSessionIds());
  const stored = await page.evaluate((id) => window.__tavrelleTest!.storedSentenceIdx(id), sessionId);
  return {
    latencies: r.lines.map((t, i) => r.paint[i] - t),
    toDom: r.lines.map((t, i) => r.commit[i] - t),
    paintedAt: r.paint,
    hold: r.hold,
    doneAt: r.doneAt,
    stored,
  };
}

const row = (label: string, v: readonly number[]) => summaryRow(label, v);

/**
 * A 100-sentence scripted stream through the local service into the reader in
 * Chromium: from the client handing each line to the page until the frame
 * that shows it is painted; then the same with the data store held busy, so
 * every row is stored only after its sentence is on screen.
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  await withEnteredApp(
    distDir,
    PHONE,
    async (page, app) => {
      const script = await makeScript();
      const count = script.en.flat().length;
      // The first stream warms the page (code loading, the data store); it is not counted.
      await streamOnce(page, app, script, 'warm-up', 0);
      const free: number[] = [];
      const toDom: number[] = [];
      const drain: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const pass = await streamOnce(page, app, script, `round ${round + 1}`, 0);
        free.push(...pass.latencies);
        toDom.push(...pass.toDom);
        drain.push(pass.doneAt - Math.max(...pass.paintedAt));
      }
      const held = await streamOnce(page, app, script, 'held store', HOLD_MS);
      const hold = held.hold!;
      // The first row was issued before the hold began; every later one waited for it.
      const later = held.latencies.slice(1);
      const shownWhileHeld = held.paintedAt.slice(1).filter((t) => t < hold.releasedAt).length;
      const inOrder = held.stored.length === count && held.stored.every((v, i) => v === i + 1);

      const m = median(free);
      const mh = median(later);
      console.log(
        `${count} sentences in ${script.en.length} paragraphs, events 20–40 ms apart; ${ROUNDS} rounds after a warm-up`,
      );
      console.log(row('line handed → painted', free));
      // Per sentence position across rounds: a cost that grows with the page shows here.
      const at = (from: number, to: number) => free.filter((_, i) => i % count >= from && i % count < to);
      console.log(row('  sentences 1–20', at(0, 20)));
      console.log(row('  sentences 81–100', at(count - 20, count)));
      console.log(row('  of which until in the DOM', toDom));
      console.log(
        `completion (every row stored) ${ms(median(drain))} after the last sentence was shown, median of the rounds`,
      );
      console.log(row('same, store held busy', later));
      console.log(
        `store held ${ms(hold.releasedAt - hold.heldAt)} from the first sentence: ${shownWhileHeld} of ${later.length} later sentences painted before it let go`,
      );
      console.log(
        `completion shown ${ms(held.doneAt - hold.releasedAt)} after the store let go; ${held.stored.length} rows stored${inOrder ? ', sentence_idx 1…' + count + ' in order' : ', OUT OF ORDER'}`,
      );
      console.log(`held/free median ratio ${(mh / m).toFixed(2)} (≈ 1: storing does not delay showing)`);
      console.log(
        `${m <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal on median; ${shownWhileHeld === later.length ? 'showing never waited for storing' : 'SHOWING WAITED FOR STORING'}`,
      );
    },
    PROBE,
  );
}
