/*
 * Pins the plan sizes, time estimates and compact count texts as tables of inputs and expected
 * results. The counts sit around the points where a plan is capped or a number changes its unit.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewPlans, formatCompactCount } from './review_plans';

describe('buildReviewPlans', () => {
  it.each([
    // available → [count, minutes] of 轻松一下, 日常复习, 全部搞定
    [
      -3,
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
    [
      0,
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
    [
      1,
      [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    ],
    [
      6,
      [
        [5, 2],
        [6, 2],
        [6, 2],
      ],
    ],
    [
      12,
      [
        [5, 2],
        [12, 4],
        [12, 4],
      ],
    ],
    [
      16,
      [
        [5, 2],
        [15, 5],
        [16, 6],
      ],
    ],
    [
      40,
      [
        [5, 2],
        [15, 5],
        [40, 14],
      ],
    ],
  ])('%i available words', (available, expected) => {
    const plans = buildReviewPlans(available);
    expect(plans.map((p) => p.title)).toEqual(['轻松一下', '日常复习', '全部搞定']);
    // Minutes are a third of the words rounded up, with a minimum of 1: 16 words give 5, 15 and 16
    // words, hence 2, 5 and 6 minutes. A negative count is treated as 0.
    expect(plans.map((p) => [p.reviewCount, p.minutes])).toEqual(expected);
    expect(plans.map((p) => p.recommended)).toEqual([false, true, false]);
  });

  it('describes a plan by its words and minutes', () => {
    expect(buildReviewPlans(40).map((p) => p.desc)).toEqual([
      '5 个词 · 约 2 分钟',
      '15 个词 · 约 5 分钟',
      '40 个词 · 约 14 分钟',
    ]);
  });
});

// The unit is chosen before rounding, so 999999 still reads in thousands as 1000k, and 9999
// becomes 10.0, which loses its ".0".
describe('formatCompactCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1234, '1.2k'],
    [1250, '1.3k'],
    [9999, '10k'],
    [12345, '12k'],
    [12500, '13k'],
    [999999, '1000k'],
    [1000000, '1m'],
    [2500000, '2.5m'],
    [9990000, '10m'],
    [25000000, '25m'],
  ])('%i reads %s', (n, text) => {
    expect(formatCompactCount(n)).toBe(text);
  });
});
