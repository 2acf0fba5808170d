/*
 * Checks the swipe of a word card in three layers: the pure arithmetic on the drag offset, the
 * animator that moves the offset, and the tracker that turns pointer events into taps and drags.
 * The arithmetic is tested by tables set around its limits. The animator runs on a ManualTicker,
 * so time passes only when a test advances it. The tracker is fed bare pointer ids and
 * coordinates, and its mock handlers record the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DragTracker,
  ManualTicker,
  OffsetAnimator,
  cardRotation,
  dragOffsetAfter,
  flyOutDuration,
  flyOutEnd,
  neighbourIndex,
  neighbourLook,
  releaseDecision,
  targetIndexByDirection,
} from './card_gestures';

describe('card gesture arithmetic', () => {
  // The threshold itself counts as a swipe: 86 moves on, 85 springs back, and the sign gives the
  // direction.
  it.each([
    [-85, 'springBack'],
    [-86, 'forward'],
    [-320, 'forward'],
    [0, 'springBack'],
    [85, 'springBack'],
    [86, 'backward'],
  ] as const)('a release at %d px: %s', (offset, decision) => {
    expect(releaseDecision(offset)).toBe(decision);
  });

  it('holds a drag within ±320 px', () => {
    expect(dragOffsetAfter(300, 50)).toBe(320);
    expect(dragOffsetAfter(-300, -50)).toBe(-320);
    // The part of a drag beyond the limit is not remembered, so the way back starts at once from
    // 320.
    expect(dragOffsetAfter(320, -20)).toBe(300);
  });

  // The angle is the offset over 360, 18 / 360 = 0.05, until 43.2 px reaches the limit of 0.12.
  it.each([
    [0, 0],
    [18, 0.05],
    [43.2, 0.12],
    [100, 0.12],
    [-36, -0.1],
    [-320, -0.12],
  ])('rotates the card at %d px by %d rad', (offset, rad) => {
    expect(cardRotation(offset)).toBeCloseTo(rad, 10);
  });

  // At 43 px, half the threshold, progress is 0.5: the shift is 20 - 8 = 12 and the opacity 0.55 +
  // 0.225 = 0.775. The sign does not matter, and beyond 86 px nothing changes.
  it.each([
    { offset: 0, shiftY: 20, scale: 0.96, opacity: 0.55 },
    { offset: -43, shiftY: 12, scale: 0.98, opacity: 0.775 },
    { offset: 86, shiftY: 4, scale: 1, opacity: 1 },
    { offset: -300, shiftY: 4, scale: 1, opacity: 1 },
  ])('brings the neighbour up as the drag reaches 86 px ($offset)', ({ offset, ...look }) => {
    const got = neighbourLook(offset);
    expect(got.shiftY).toBeCloseTo(look.shiftY, 10);
    expect(got.scale).toBeCloseTo(look.scale, 10);
    expect(got.opacity).toBeCloseTo(look.opacity, 10);
  });

  it('picks the neighbour by drag direction and never wraps', () => {
    // From the first of three cards a drag to the left finds card 1 and a drag to the right finds
    // none; without a drag no neighbour shows.
    expect([neighbourIndex(0, 3, -5), neighbourIndex(0, 3, 5), neighbourIndex(1, 3, 0)]).toEqual([1, null, null]);
    expect([neighbourIndex(2, 3, -5), neighbourIndex(2, 3, 5)]).toEqual([null, 1]);
    expect([
      targetIndexByDirection(2, 3, true),
      targetIndexByDirection(0, 3, false),
      targetIndexByDirection(0, 0, true),
    ]).toEqual([null, null, null]);
  });

  // The time is 120 ms plus 110 times the remaining way as a share of the width, held between 0.2
  // and 1.1. From -100 to -420 on 400 px that is 0.8, so 208 ms. From -400 the share of 0.05 is
  // raised to 0.2, giving 142; from 320 forward it is cut to 1.1, giving 241. The row at -120
  // comes to 202.5 and rounds up.
  it.each([
    { offset: -100, forward: true, width: 400, end: -420, ms: 208 },
    { offset: -400, forward: true, width: 400, end: -420, ms: 142 },
    { offset: 320, forward: false, width: 390, end: 409.5, ms: 145 },
    { offset: -120, forward: true, width: 400, end: -420, ms: 203 },
    { offset: 320, forward: true, width: 390, end: -409.5, ms: 241 },
    { offset: 86, forward: false, width: 800, end: 840, ms: 224 },
  ])('flies out from $offset px on a $width px screen to $end in $ms ms', ({ offset, forward, width, end, ms }) => {
    expect(flyOutEnd(forward, width)).toBeCloseTo(end, 10);
    expect(flyOutDuration(offset, flyOutEnd(forward, width), width)).toBe(ms);
  });
});

describe('OffsetAnimator', () => {
  it('eases to the end on the ticker and resolves then, not before', async () => {
    const ticker = new ManualTicker();
    const values: number[] = [];
    let done = false;
    const p = new OffsetAnimator(ticker).animate(-100, 0, 170, (v) => values.push(v)).then(() => (done = true));
    ticker.advance(160);
    // Lets waiting promise callbacks run; without it done would still be false even if the
    // animation had resolved too early.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(values[0]).toBeGreaterThan(-100);
    // Ease-out: most of the way in the first half.
    expect(values[Math.floor(values.length / 2)]).toBeGreaterThan(-20);
    ticker.advance(10);
    await p;
    expect(values.at(-1)).toBe(0);
    // A finished animation has to take itself off the ticker, or its frames would go on.
    expect(ticker.running).toBe(0);
  });

  it('under reduced motion jumps to the end on the next frame instead of flying', async () => {
    const ticker = new ManualTicker();
    const values: number[] = [];
    // The second argument stands in for the system setting. It makes the duration 0, so the first
    // frame already counts as the end and 241 ms are not played.
    const p = new OffsetAnimator(ticker, () => true).animate(0, -420, 241, (v) => values.push(v));
    ticker.advance(16);
    await p;
    expect(values).toEqual([-420]);
  });

  it('resolves a replaced animation at once, so no caller waits for ever', async () => {
    const ticker = new ManualTicker();
    const a = new OffsetAnimator(ticker);
    const first = a.animate(0, 100, 200, () => {});
    const second = a.animate(50, 0, 100, () => {});
    // No time has been advanced yet: starting the second animation is what resolves the first, and
    // a failure here would show as a timeout.
    await first;
    expect(ticker.running).toBe(1);
    ticker.advance(100);
    await second;
    expect(a.isRunning).toBe(false);
  });
});

describe('DragTracker', () => {
  const make = () => {
    const h = { onTap: vi.fn(), onDragUpdate: vi.fn(), onDragEnd: vi.fn(), onDragCancel: vi.fn() };
    return { h, t: new DragTracker(h) };
  };

  it('a press that barely moves is a tap', () => {
    const { h, t } = make();
    t.down(1, 100, 100);
    // Both distances, 4 and 3 px, stay within the slop of 8, so the press remains a tap.
    t.move(1, 104, 103);
    t.up(1);
    expect(h.onTap).toHaveBeenCalledTimes(1);
    expect(h.onDragUpdate).not.toHaveBeenCalled();
  });

  it('a horizontal move drags by its steps and ends with a release or a cancel', () => {
    const { h, t } = make();
    t.down(1, 100, 100);
    // 10 px across exceeds both the slop and the 1 px down. The first step counts from the press,
    // so it includes the slop: -10.
    expect(t.move(1, 90, 101)).toBe(true);
    t.move(1, 40, 104);
    // A second pointer is ignored; otherwise a further step of -40 would appear in the list.
    t.move(2, 0, 0);
    t.up(1);
    expect(h.onDragUpdate.mock.calls.map((c) => c[0])).toEqual([-10, -50]);
    expect([h.onDragEnd.mock.calls.length, h.onTap.mock.calls.length]).toEqual([1, 0]);
    t.down(3, 0, 0);
    t.move(3, 30, 0);
    t.cancel(3);
    expect(h.onDragCancel).toHaveBeenCalledTimes(1);
  });

  it('leaves a press that goes vertical first to the scrolling', () => {
    const { h, t } = make();
    t.down(1, 100, 100);
    t.move(1, 102, 130);
    // Once the press has gone 30 px down, even 98 px sideways does not make it a drag, and lifting
    // the finger is not a tap.
    t.move(1, 200, 130);
    t.up(1);
    expect([h.onTap, h.onDragUpdate, h.onDragEnd].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
