import type { Page } from 'playwright-core';
import { openInApp, PHONE } from '../e2e/support';
import { TEST_DIST } from '../e2e/test_app';
import { withEnteredApp } from './browser_app';
import { median, ms } from './stats';
import { measureInNode } from './wordbook_cards.bench';

const RUNS = Number(process.env.TAVRELLE_BENCH_RUNS ?? 5);
/** Cards answered in one visit (the daily goal), "认识" and "不认识" by turns. */
const CARDS = 20;
const GOAL_MS = 50;

/**
 * In the page: from the tap on an answer button (the event's own time) to the frame that
 * shows the next card (or the summary) painted. Plain JavaScript: it runs in the page.
 */
const PROBE = `
  window.__benchAnswers = [];
  document.addEventListener('click', (e) => {
    const b = e.target.closest && e.target.closest('button');
    const label = b ? b.textContent.trim() : '';
    const action = label.endsWith('不认识') ? 'unknown' : label.endsWith('认识') ? 'known' : null;
    if (!action) return;
    const t0 = e.timeStamp;
    const before = document.querySelector('[data-testid="word-card"]')?.getAttribute('data-index');
    const moved = () =>
      document.querySelector('[data-testid="finished-view"]') ||
      document.querySelector('[data-testid="word-card"]')?.getAttribute('data-index') !== before;
    const obs = new MutationObserver(() => {
      if (!moved()) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__benchAnswers.push({ action, ms: performance.now() - t0 });
        ch.port2.postMessage(0);
      });
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-index'] });
  }, true);
`;

interface Answer {
  action: 'known' | 'unknown';
  ms: number;
}

const card = (page: Page) => page.getByTestId('word-card');

/** The list started with the visit's daily goal, through its management page as a learner does. */
async function startList(page: Page): Promise<void> {
  await openInApp(page, '/wordbook/manage');
  const manage = page.getByTestId('wordbook-manage-screen');
  await manage
    .getByTestId('inactive-wordbook')
    .filter({ hasText: 'CET-4 核心词' })
    .getByRole('button', { name: '开始学习' })
    .tap();
  const active = manage.getByTestId('active-wordbook');
  await active.getByRole('button', { name: '学习设置' }).tap();
  const sheet = page.getByTestId('wordbook-settings-sheet');
  await sheet.getByRole('button', { name: String(CARDS), exact: true }).tap();
  await sheet.getByRole('button', { name: '保存设置' }).tap();
  await page.getByText(`已保存：每日新词 ${CARDS}`).waitFor();
}

/** One visit: every card revealed and answered, by turns "认识" and "不认识". */
async function visit(page: Page): Promise<Answer[]> {
  await page.evaluate(() => void ((window as unknown as { __benchAnswers: Answer[] }).__benchAnswers = []));
  await openInApp(page, '/wordbook/learn/cet4');
  await card(page).waitFor({ timeout: 60_000 });
  // The first card's example and the page's start settle before the first tap.
  await page.waitForTimeout(500);
  for (let i = 0; i < CARDS; i++) {
    if (await page.getByTestId('finished-view').count()) break;
    // Near a corner: the revealed face draws its tappable meaning where the finger may still be.
    await card(page).tap({ position: { x: 24, y: 24 } });
    await page.locator('[data-testid="word-card"][data-revealed="true"]').waitFor();
    await page.waitForTimeout(150);
    const count = i + 1;
    await page
      .getByTestId('wordbook-learn-screen')
      .getByRole('button', { name: i % 2 ? '不认识' : '认识', exact: true })
      .tap();
    await page.waitForFunction(
      (n) => (window as unknown as { __benchAnswers: Answer[] }).__benchAnswers.length >= n,
      count,
    );
    // The answer's trailing work (the next card's example) ends before the next tap, as a reader's pause allows.
    await page.waitForTimeout(250);
  }
  const answers = await page.evaluate(() => (window as unknown as { __benchAnswers: Answer[] }).__benchAnswers);
  await page.getByTestId('finished-view').waitFor();
  await page.getByRole('button', { name: '返回首页' }).tap();
  return answers;
}

const row = (label: string, v: readonly number[]) =>
  `${label.padEnd(34)} min ${ms(Math.min(...v)).padStart(8)}   median ${ms(median(v)).padStart(8)}   max ${ms(Math.max(...v)).padStart(8)}`;

/**
 * wordbook_cards in Chromium, the page drawn: from the tap on an answer to the next card painted,
 * on the full dictionary's CET-4 list; beside it the same answers in Node, which draws nothing.
 */
export async function run(distDir = TEST_DIST): Promise<void> {
  const node = await measureInNode();
  const nodeUnknown = median([...node.first.unknown, ...node.second.unknown]);
  const nodeStored = median([...node.first.stored, ...node.second.stored]);
  await withEnteredApp(
    distDir,
    PHONE,
    async (page) => {
      await startList(page);
      // A first visit warms the page (code loading, the data store); it is not counted.
      await visit(page);
      const unknown: number[] = [];
      const known: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const answers = await visit(page);
        unknown.push(median(answers.filter((a) => a.action === 'unknown').map((a) => a.ms)));
        known.push(median(answers.filter((a) => a.action === 'known').map((a) => a.ms)));
      }
      console.log(
        `Chromium, full dictionary, CET-4, ${CARDS} cards a visit; medians of ${RUNS} visits after a warm-up`,
      );
      // "认识" saves no word: the baseline of the same page drawing the same next card.
      console.log(row('tap 认识 → next card painted', known) + '   (baseline)');
      console.log(
        `${row('tap 不认识 → next card painted', unknown)}   ${(median(unknown) / median(known)).toFixed(2)}× the baseline`,
      );
      console.log(
        `Node, nothing drawn: 不认识 → next card ${ms(nodeUnknown)}, → word and progress stored ${ms(nodeStored)} (medians)`,
      );
      const m = median(unknown);
      console.log(`不认识 ${m <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal at the median (${ms(m)})`);
    },
    PROBE,
    { appDictionary: 'full' },
  );
}
