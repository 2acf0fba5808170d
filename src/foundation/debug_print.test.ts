import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint } from './debug_print';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('debugPrint', () => {
  it('writes every line in order, later and in slices, never while the caller runs; a huge line in pieces', async () => {
    vi.useFakeTimers();
    const out: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void out.push(l));
    let now = 0;
    // Each line "takes" 1 ms, so a slice holds a few and the rest wait for later tasks.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.5));
    for (let i = 0; i < 5000; i++) debugPrint(`line ${i}`);
    expect(out).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(5000);
    await vi.runAllTimersAsync();
    expect(out).toEqual(Array.from({ length: 5000 }, (_, i) => `line ${i}`));
    // A huge line comes out whole, in pieces.
    const long = 'x'.repeat(2500);
    debugPrint(long);
    await vi.runAllTimersAsync();
    expect(out.slice(5000).map((l) => l.length)).toEqual([1000, 1000, 500]);
    expect(out.slice(5000).join('')).toBe(long);
  });
});
