import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import type { SentenceData } from '../../utils/sentence_alignment';

/** The space a paragraph card adds around its sentences (padding above and below) and between two cards. */
export const CARD_PADDING_TOP = 16;
export const CARD_PADDING_BOTTOM = 10;
export const CARD_GAP = 14;
/** How far beyond the visible part sentences are drawn, so a quick scroll rarely meets a blank. */
const OVERSCAN_PX = 900;
/** Used before the page has been laid out (and where nothing is laid out at all). */
const FALLBACK_VIEWPORT_PX = 1200;

/**
 * The shown sentences in display order: paragraphs ascending, inside one the order of arrival.
 * `order[k]` is the position in `sentences` of display row k; `groups` are row ranges, one per paragraph.
 */
export interface SentenceLayout {
  order: number[];
  groups: { start: number; end: number }[];
}

export function layoutOf(sentences: readonly SentenceData[]): SentenceLayout {
  const byParagraph = new Map<number, number[]>();
  sentences.forEach((d, i) => {
    const g = byParagraph.get(d.paragraphIndex);
    if (g) g.push(i);
    else byParagraph.set(d.paragraphIndex, [i]);
  });
  const order: number[] = [];
  const groups: { start: number; end: number }[] = [];
  for (const [, rows] of [...byParagraph.entries()].sort((a, b) => a[0] - b[0])) {
    groups.push({ start: order.length, end: order.length + rows.length });
    order.push(...rows);
  }
  return { order, groups };
}

/** A first guess of a sentence's drawn height before it has been measured, from its text lengths and the width. */
export function estimateHeight(d: SentenceData, width: number): number {
  const cn = d.cnUnits.reduce((n, u) => n + u.text.length, 0);
  const en = d.enUnits.reduce((n, u) => n + u.text.length + 1, 0) + 4;
  const inner = Math.max(120, width - 2 * 16);
  const cnLines = Math.max(1, Math.ceil((cn * 19) / inner));
  const enLines = Math.max(1, Math.ceil((en * 8.2) / inner));
  return cnLines * 32.3 + 4 + enLines * 27.2 + 14;
}

/**
 * Which rows to draw: the card chrome is fixed, so the top of row k is the heights of the rows
 * before it plus the chrome of the cards up to its own. `heights` is per display row.
 */
export class WindowMath {
  /** `prefix[k]` = sum of the heights of rows 0…k-1. */
  readonly prefix: Float64Array;
  /** Card index of each row. */
  private readonly _groupOf: Int32Array;

  constructor(
    readonly layout: SentenceLayout,
    heights: ArrayLike<number>,
  ) {
    const n = layout.order.length;
    this.prefix = new Float64Array(n + 1);
    for (let k = 0; k < n; k++) this.prefix[k + 1] = this.prefix[k] + heights[k];
    this._groupOf = new Int32Array(n);
    layout.groups.forEach((g, gi) => this._groupOf.fill(gi, g.start, g.end));
  }

  /** Offset of row k's top from the top of the list. */
  rowTop(k: number): number {
    const g = k < this._groupOf.length ? this._groupOf[k] : this.layout.groups.length - 1;
    return this.prefix[k] + (g + 1) * CARD_PADDING_TOP + g * (CARD_PADDING_BOTTOM + CARD_GAP);
  }

  /** The height of cards g0…g1-1 with the gaps between them (not the gap before g0). */
  cardsHeight(g0: number, g1: number): number {
    if (g1 <= g0) return 0;
    const { groups } = this.layout;
    const rows = this.prefix[groups[g1 - 1].end] - this.prefix[groups[g0].start];
    return rows + (g1 - g0) * (CARD_PADDING_TOP + CARD_PADDING_BOTTOM) + (g1 - g0 - 1) * CARD_GAP;
  }

  /** The rows [start, end) that meet the band from `top` to `bottom` (list coordinates). */
  range(top: number, bottom: number): { start: number; end: number } {
    const n = this.layout.order.length;
    if (n === 0) return { start: 0, end: 0 };
    // The last row whose top is at or above `top`, then every row whose top lies above `bottom`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.rowTop(mid) <= top) lo = mid;
      else hi = mid - 1;
    }
    const start = lo;
    lo = start;
    hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.rowTop(mid) < bottom) lo = mid + 1;
      else hi = mid;
    }
    return { start, end: Math.max(start + 1, lo) };
  }
}

/** The most a window draws: what a few screens need (a whole long text reopened is not drawn at once). */
const MOST_DRAWN_PX = FALLBACK_VIEWPORT_PX + 4 * OVERSCAN_PX;

function drawnRange(m: WindowMath, d: DrawnRows): { start: number; end: number } {
  const n = m.layout.order.length;
  const start = Math.min(d.start, n);
  if (!d.toEnd) return { start, end: Math.min(d.end, n) };
  if (start >= n) return { start, end: n };
  return { start, end: Math.min(n, m.range(m.rowTop(start), m.rowTop(start) + MOST_DRAWN_PX).end) };
}

interface DrawnRows {
  start: number;
  end: number;
  toEnd: boolean;
}

export interface SentenceWindow {
  math: WindowMath;
  start: number;
  end: number;
  /** Ref callback for the element of display row k: its height is measured while it is drawn. */
  measure: (k: number) => (el: HTMLElement | null) => void;
}

/**
 * Draws only the sentences near the visible part of `scroller`; the others are stood in for by
 * their measured (or, until drawn once, estimated) heights, so the scroll bar and position hold.
 * The browser's scroll anchoring keeps the text in view still when a height above it is corrected.
 */
export function useSentenceWindow(
  sentences: readonly SentenceData[],
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): SentenceWindow {
  const layout = useMemo(() => layoutOf(sentences), [sentences]);
  const width = list.current?.clientWidth || 360;
  const { math, measured, bump, version } = useRowHeights(layout, sentences, width);
  const { drawn, readBand } = useDrawnBand(math, scroller, list);
  const measure = useRowMeasure(layout, measured, bump);
  const range = drawnRange(math, drawn);
  // After every change of what is drawn the band is read again: an estimate corrected may uncover rows.
  useLayoutEffect(() => readBand(), [readBand, range.start, range.end, version]);
  return { math, start: range.start, end: range.end, measure };
}

/** Each row's height: measured once drawn, estimated from its text until then. */
function useRowHeights(layout: SentenceLayout, sentences: readonly SentenceData[], width: number) {
  const [version, bump] = useReducer((x: number) => x + 1, 0);
  // Measured heights by sentence position (not display row): a new sentence of an earlier paragraph moves rows.
  const measured = useRef(new Map<number, number>());
  const estimated = useRef(new WeakMap<SentenceData, number>());

  const math = useMemo(() => {
    const heights = new Float64Array(layout.order.length);
    layout.order.forEach((pos, k) => {
      let h = measured.current.get(pos);
      if (h === undefined) {
        const d = sentences[pos];
        h = estimated.current.get(d);
        if (h === undefined) estimated.current.set(d, (h = estimateHeight(d, width)));
      }
      heights[k] = h;
    });
    return new WindowMath(layout, heights);
    // `version` marks new measurements.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout, sentences, width, version]);
  return { math, measured, bump, version };
}

/** The rows to draw, read from the scroll position on scrolling and resizing. */
function useDrawnBand(math: WindowMath, scroller: RefObject<HTMLElement | null>, list: RefObject<HTMLElement | null>) {
  // The drawn rows; `toEnd` keeps rows that arrive at the end drawn while the end is in reach.
  const [drawn, setDrawn] = useReducer(
    (old: DrawnRows, next: DrawnRows) =>
      old.start === next.start && old.end === next.end && old.toEnd === next.toEnd ? old : next,
    { start: 0, end: 0, toEnd: true },
  );
  const mathRef = useRef(math);
  mathRef.current = math;
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;

  const readBand = useCallback(() => {
    const sc = scroller.current;
    const ls = list.current;
    if (!sc || !ls) return;
    const m = mathRef.current;
    const n = m.layout.order.length;
    const offset = ls.getBoundingClientRect().top - sc.getBoundingClientRect().top;
    const view = sc.clientHeight || FALLBACK_VIEWPORT_PX;
    const top = -offset;
    const bottom = -offset + view;
    // Drawn rows change only once the drawn part no longer covers a third of the margin, or covers
    // far more than it needs: a scroll of a few lines, or a sentence arriving, redraws nothing more.
    const now = drawnRange(m, drawnRef.current);
    const nowEnd = now.end;
    const need = m.range(top - OVERSCAN_PX / 3, bottom + OVERSCAN_PX / 3);
    const most = m.range(top - 2 * OVERSCAN_PX, bottom + 2 * OVERSCAN_PX);
    if (now.start <= need.start && nowEnd >= need.end && now.start >= most.start && nowEnd <= most.end) return;
    const next = m.range(top - OVERSCAN_PX, bottom + OVERSCAN_PX);
    setDrawn({ start: next.start, end: next.end, toEnd: next.end >= n });
  }, [scroller, list]);

  useEffect(() => {
    const sc = scroller.current;
    if (!sc) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readBand();
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    ro?.observe(sc);
    readBand();
    return () => {
      sc.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, readBand]);
  return { drawn, readBand };
}

/** Ref callbacks that watch the drawn rows and take in a changed height. */
function useRowMeasure(layout: SentenceLayout, measured: RefObject<Map<number, number>>, bump: () => void) {
  // One observer for all drawn rows; a changed height is taken in once per frame.
  const observer = useRef<ResizeObserver | null>(null);
  const rowOf = useRef(new WeakMap<Element, number>());
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const pos = rowOf.current.get(e.target);
        if (pos === undefined) continue;
        const h = (e.target as HTMLElement).offsetHeight;
        if (h === 0) continue;
        const old = measured.current.get(pos);
        if (old === undefined || Math.abs(old - h) > 0.5) {
          measured.current.set(pos, h);
          changed = true;
        }
      }
      if (changed) bump();
    });
    return () => observer.current?.disconnect();
  }, [measured, bump]);

  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const measure = useCallback(
    (k: number) => {
      const pos = layout.order[k];
      let ref = refs.current.get(pos);
      if (!ref) {
        let current: HTMLElement | null = null;
        ref = (el: HTMLElement | null) => {
          if (current) observer.current?.unobserve(current);
          current = el;
          if (el) {
            rowOf.current.set(el, pos);
            observer.current?.observe(el);
          }
        };
        refs.current.set(pos, ref);
      }
      return ref;
    },
    [layout],
  );
  return measure;
}
