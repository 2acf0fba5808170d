// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadWhenIdle } from './lazy_screen';

// Unmounts what a test rendered and gives back the real clock, which two of the tests replace.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Page({ word }: { word: string }) {
  return <p>page {word}</p>;
}

describe('pages fetched on demand', () => {
  it('stands in a blank page until the code arrives, then renders at once; a failed fetch is tried again', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return Page;
    });
    const Lazy = lazyScreen(load);
    // The rejected load must not be kept, or the render below would receive the same failure
    // instead of loading again.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    fail = false;

    const first = render(<Lazy word="apple" />);
    expect(screen.queryByText('page apple')).toBeNull();
    expect(await screen.findByText('page apple')).toBeTruthy();
    first.unmount();
    // Fetched: a later opening has the page in its first render, without a blank frame.
    render(<Lazy word="pear" />);
    expect(screen.getByText('page pear')).toBeTruthy();
    // Two loads in all: the failed one and the successful one. The second opening used the
    // component already kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches ahead one page after another when idle, past a failing one, and stops when cancelled', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const screens = ['a', 'b', 'c'].map((name) => ({
      preload: async () => {
        // The name is recorded before the failure, so order lists attempts and not successes.
        order.push(name);
        if (name === 'a') throw new Error('offline');
      },
    }));
    const cancel = preloadWhenIdle(screens);
    expect(order).toEqual([]);
    // Without an idle callback each page waits 200 ms after the one before. Counting a first frame
    // of about 16 ms, 'a' starts near 216 and 'b' near 416, while 'c' would be due near 616.
    await act(async () => void (await vi.advanceTimersByTimeAsync(450)));
    expect(order).toEqual(['a', 'b']);
    cancel();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(order).toEqual(['a', 'b']);
  });

  it('waits for the first frame even when the thread looks idle before it', async () => {
    vi.useFakeTimers();
    // Reports idle almost at once, so only the wait for the first frame can hold the fetch back at
    // 5 ms.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
    try {
      const order: string[] = [];
      preloadWhenIdle([{ preload: async () => void order.push('a') }]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(5)));
      expect(order).toEqual([]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(30)));
      expect(order).toEqual(['a']);
    } finally {
      // Done in finally because afterEach does not remove stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
