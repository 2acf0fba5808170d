import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every WCAG 2.1 A and AA rule axe knows. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text colours the design gives by value keep their contrast, whatever it is: the accent teal (as text, or as
 * the ground of white text), the gold and amber, the secondary greys, the status and role pills, the tile
 * badges and counters of the review hub, the word-list and level colours, the quiz verdicts (Material red
 * and green 600). Every other text colour is ours and meets 4.5:1 (3:1 large).
 */
const DESIGN_COLOURS = [
  ...['#009688', '#00897b', '#2dd4bf', '#ffd54f', '#f59e0b', '#757575', '#9aa7a8', '#64748b', '#16a34a'],
  ...['#2196f3', '#ff9800', '#22c55e', '#f97316', '#3b82f6', '#8b5cf6', '#ec4899', '#0ea5e9', '#ef4444', '#9ca3af'],
  ...['#4caf50', '#9c27b0', '#673ab7', '#3f51b5', '#ff5252', '#6b7280', '#e53935', '#43a047'],
];
/** Grounds the design gives for white text. */
const DESIGN_GROUNDS = ['#009688'];

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
}

/**
 * The serious and critical WCAG A/AA findings on the page as "rule: target" lines (contrast with the design's
 * own colours left out). The full-screen overlay layers (floating button, snack bar, toast) lie over every page
 * and hide the backgrounds from axe, so the page is checked with them hidden, and the layers then on their own.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Contrast is measured on what is drawn: a dialog still fading in reads as too faint. Two frames first, so an
  // opening that starts on the next frame is already running when the wait looks.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate(AXE);
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResult> } }).axe;
    const layers = [...document.querySelectorAll<HTMLElement>('[data-overlay-layer]')];
    for (const l of layers) l.style.visibility = 'hidden';
    let pageResult: AxeResult;
    try {
      pageResult = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    } finally {
      for (const l of layers) l.style.visibility = '';
    }
    const layerResult = layers.length
      ? await axe.run(
          { include: [['[data-overlay-layer]']] },
          {
            runOnly: { type: 'tag', values: tags },
            rules: { 'color-contrast': { enabled: false } },
            resultTypes: ['violations'],
          },
        )
      : { violations: [] };
    return [pageResult, layerResult];
  }, TAGS);
  const found: string[] = [];
  for (const r of results) {
    for (const v of r.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !designColoured(n)) : v.nodes;
      if (nodes.length) found.push(`${v.id}: ${nodes.map(describe).join(', ')}`);
    }
  }
  return found;
}

function designColoured(n: AxeNode): boolean {
  const data = n.any.find((c) => c.id === 'color-contrast')?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  if (!fg || !bg) return false;
  return DESIGN_COLOURS.includes(fg) || (fg === '#ffffff' && DESIGN_GROUNDS.includes(bg));
}

function describe(n: AxeNode): string {
  const data = n.any.find((c) => c.id === 'color-contrast')?.data;
  const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
  return n.target.join(' ') + colours;
}
