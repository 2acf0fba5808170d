/*
 * Checks the stage moves and waiting days together, including stages -1 and 4, which lie outside
 * the schedule and must be pulled back into it.
 */
import { describe, expect, it } from 'vitest';
import { reviewStepDays, stageAfterCorrect, stageAfterWrong } from './review_schedule';

describe('review schedule', () => {
  it.each([
    // stage, up, down, days when reached
    [-1, 0, 0, 1],
    [0, 1, 0, 1],
    [1, 2, 0, 1],
    [2, 3, 1, 3],
    [3, 3, 2, 7],
    [4, 3, 2, 1],
  ])('stage %i: up to %i, down to %i, waits %i days', (stage, up, down, days) => {
    expect([stageAfterCorrect(stage), stageAfterWrong(stage), reviewStepDays(stage)]).toEqual([up, down, days]);
  });
});
