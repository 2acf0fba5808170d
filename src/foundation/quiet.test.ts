/*
 * Checks that runQuietly passes a result through and turns a rejection into undefined.
 */
import { describe, expect, it } from 'vitest';
import { runQuietly } from './quiet';

describe('runQuietly', () => {
  it("answers the work's result, or undefined for a failure, and never rejects", async () => {
    expect(await runQuietly(Promise.resolve(7))).toBe(7);
    expect(await runQuietly(Promise.reject(new Error('gone')))).toBeUndefined();
  });
});
