/*
 * Checks that known modes decode to themselves, absent text to due, and empty, unknown or
 * differently cased text to random.
 */
import { describe, expect, it } from 'vitest';
import { QUIZ_MODES, quizModeOf } from './quiz_mode';

describe('quizModeOf', () => {
  it('keeps every known mode', () => {
    expect(QUIZ_MODES.map(quizModeOf)).toEqual([...QUIZ_MODES]);
  });

  it.each([
    [null, 'due'],
    [undefined, 'due'],
    ['normal', 'random'],
    ['', 'random'],
    ['DUE', 'random'],
  ])('%j → %s', (text, mode) => {
    expect(quizModeOf(text)).toBe(mode);
  });
});
