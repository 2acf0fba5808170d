/** The arithmetic of dragging and swiping a word card; everything derives from the one drag offset. */

import { prefersReducedMotion } from '../../foundation/reduced_motion';

/** Drag, in logical pixels, at which a release moves to the neighbouring card. */
export const SWIPE_THRESHOLD = 86;
export const MAX_DRAG = 320;
export const MAX_ROTATION = 0.12;
export const SPRING_BACK_MS = 170;
/** The spring-back when there is no card to move to. */
export const EDGE_SPRING_BACK_MS = 180;
/** Pointer travel below which a press is a tap, not a drag. */
export const DRAG_SLOP = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function dragOffsetAfter(offset: number, dx: number): number {
  return clamp(offset + dx, -MAX_DRAG, MAX_DRAG);
}

/** Radians, clockwise when dragged to the right. */
export function cardRotation(offset: number): number {
  return clamp(offset / 360, -MAX_ROTATION, MAX_ROTATION);
}

export type Release = 'forward' | 'backward' | 'springBack';

/** Left past the threshold brings the next card, right the previous one. */
export function releaseDecision(offset: number): Release {
  if (offset <= -SWIPE_THRESHOLD) return 'forward';
  if (offset >= SWIPE_THRESHOLD) return 'backward';
  return 'springBack';
}

/** The card index a swipe leads to, or null at either end of the deck; never wraps. */
export function targetIndexByDirection(index: number, count: number, forward: boolean): number | null {
  const t = forward ? index + 1 : index - 1;
  return t >= 0 && t < count ? t : null;
}

/** Which neighbour shows behind the card: the next one while dragged left, the previous while dragged right. */
export function neighbourIndex(index: number, count: number, offset: number): number | null {
  if (offset < 0) return targetIndexByDirection(index, count, true);
  if (offset > 0) return targetIndexByDirection(index, count, false);
  return null;
}

export interface NeighbourLook {
  progress: number;
  shiftY: number;
  scale: number;
  opacity: number;
}

/** The neighbour comes up to full size and opacity as the drag reaches the threshold. */
export function neighbourLook(offset: number): NeighbourLook {
  const p = clamp(Math.abs(offset) / SWIPE_THRESHOLD, 0, 1);
  return { progress: p, shiftY: 20 - 16 * p, scale: 0.96 + 0.04 * p, opacity: 0.55 + 0.45 * p };
}

/** Where a flying card ends: just past the screen edge, left for the next card. */
export function flyOutEnd(forward: boolean, screenWidth: number): number {
  return (forward ? -1.05 : 1.05) * screenWidth;
}

/** Between 142 and 241 ms, longer the farther the card still has to go. */
export function flyOutDuration(offset: number, end: number, screenWidth: number): number {
  const share = screenWidth > 0 ? Math.abs(end - offset) / screenWidth : 1;
  // Positive, so Math.round rounds halves away from zero.
  return Math.round(clamp(share, 0.2, 1.1) * 110 + 120);
}

export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/**
 * Calls `onFrame` once per display frame with the milliseconds since start,
 * until the returned function is called. Injected so a test drives a whole
 * swipe without real time.
 */
export interface FrameTicker {
  start(onFrame: (elapsedMs: number) => void): () => void;
}

/** The browser's frames. */
export const animationFrameTicker: FrameTicker = {
  start(onFrame) {
    let id = 0;
    let t0: number | null = null;
    const step = (now: number) => {
      t0 ??= now;
      onFrame(now - t0);
      if (id !== 0) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(id);
      id = 0;
    };
  },
};

/** A ticker that moves only when told to. */
export class ManualTicker implements FrameTicker {
  private _frames = new Set<{ onFrame: (ms: number) => void; elapsed: number }>();

  get running(): number {
    return this._frames.size;
  }

  start(onFrame: (elapsedMs: number) => void): () => void {
    const f = { onFrame, elapsed: 0 };
    this._frames.add(f);
    return () => this._frames.delete(f);
  }

  /** Advances every running animation by `ms`, in frames of at most `frame` ms. */
  advance(ms: number, frame = 16): void {
    for (let left = ms; left > 0; left -= frame) {
      const step = Math.min(frame, left);
      for (const f of [...this._frames]) {
        if (!this._frames.has(f)) continue;
        f.elapsed += step;
        f.onFrame(f.elapsed);
      }
    }
  }
}

/**
 * Moves a value from `from` to `to` over `durationMs` on an ease-out cubic
 * curve. A newer animation replaces a running one, whose promise then
 * resolves at once, so no caller waits for ever. Under reduced motion the
 * value jumps to `to` on the next frame: the card is simply replaced.
 */
export class OffsetAnimator {
  private _stop: (() => void) | null = null;
  private _finish: (() => void) | null = null;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  get isRunning(): boolean {
    return this._stop !== null;
  }

  animate(from: number, to: number, durationMs: number, onValue: (v: number) => void): Promise<void> {
    this.stop();
    if (this.reducedMotion()) durationMs = 0;
    return new Promise<void>((resolve) => {
      const done = () => {
        this._stop?.();
        this._stop = null;
        this._finish = null;
        resolve();
      };
      this._finish = done;
      this._stop = this.ticker.start((elapsed) => {
        const t = durationMs > 0 ? elapsed / durationMs : 1;
        onValue(from + (to - from) * easeOutCubic(t));
        if (t >= 1) done();
      });
    });
  }

  stop(): void {
    this._finish?.();
  }
}

export interface DragHandlers {
  onTap(): void;
  onDragUpdate(dx: number): void;
  onDragEnd(): void;
  onDragCancel(): void;
}

/**
 * Turns one pointer's presses and moves (touch and mouse alike) into a tap or
 * a horizontal drag. A press that first travels vertically is left to the
 * page's scrolling.
 */
export class DragTracker {
  private _pointer: number | null = null;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private _state: 'idle' | 'pressed' | 'dragging' | 'scrolling' = 'idle';

  constructor(private readonly handlers: DragHandlers) {}

  get dragging(): boolean {
    return this._state === 'dragging';
  }

  down(pointerId: number, x: number, y: number): void {
    if (this._pointer !== null) return;
    this._pointer = pointerId;
    this._startX = this._lastX = x;
    this._startY = y;
    this._state = 'pressed';
  }

  /** True when this move started a drag (the caller then captures the pointer). */
  move(pointerId: number, x: number, y: number): boolean {
    if (pointerId !== this._pointer) return false;
    let started = false;
    if (this._state === 'pressed') {
      const dx = Math.abs(x - this._startX);
      const dy = Math.abs(y - this._startY);
      if (dx > DRAG_SLOP && dx > dy) {
        this._state = 'dragging';
        started = true;
      } else if (dy > DRAG_SLOP) {
        this._state = 'scrolling';
      }
    }
    if (this._state === 'dragging') {
      this.handlers.onDragUpdate(x - this._lastX);
      this._lastX = x;
    }
    return started;
  }

  up(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    const state = this._state;
    this._reset();
    if (state === 'dragging') this.handlers.onDragEnd();
    else if (state === 'pressed') this.handlers.onTap();
  }

  cancel(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    const state = this._state;
    this._reset();
    if (state === 'dragging') this.handlers.onDragCancel();
  }

  private _reset(): void {
    this._pointer = null;
    this._state = 'idle';
  }
}
