/*
 * Runs the write queue on fake timers, with a writer whose promises stay open until the test
 * settles them. Each write logs its sentence indexes in `writes` and leaves its settler at the
 * same position in `finish`, so a write can be held open while more rows arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentenceRow } from '../../repositories/session_repository';
import { SENTENCE_WRITE_DELAY_MS, SentenceWriteQueue } from './sentence_write_queue';

const row = (n: number): SentenceRow => ({
  paragraphIdx: 0,
  sentenceIdx: n,
  cnText: `句${n}`,
  enText: `S${n}`,
  mappingJson: null,
});

describe('SentenceWriteQueue', () => {
  let writes: number[][];
  let finish: Array<(error?: Error) => void>;
  const queue = () =>
    new SentenceWriteQueue(
      (rows) =>
        new Promise<void>((resolve, reject) => {
          writes.push(rows.map((r) => r.sentenceIdx));
          // An entry exists only once its write has begun; calling it with an error rejects that
          // write, without one resolves it.
          finish.push((e) => (e ? reject(e) : resolve()));
        }),
    );

  beforeEach(() => {
    vi.useFakeTimers();
    writes = [];
    finish = [];
  });
  afterEach(() => vi.useRealTimers());

  it('writes the rows of a moment together, one write after another, and flush waits for all', async () => {
    const q = queue();
    [1, 2, 3].forEach((n) => q.add(row(n)));
    await vi.advanceTimersByTimeAsync(SENTENCE_WRITE_DELAY_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([[1, 2, 3]]);
    // Rows arriving while a write runs wait for it, and go together into the next.
    q.add(row(4));
    q.add(row(5));
    let flushed = false;
    const flush = q.flush().then(() => (flushed = true));
    // Advancing by 0 ms lets pending promise steps run; rows 4 and 5 still stay back because their
    // write is chained behind the open first one.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([[1, 2, 3]]);
    finish[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect([writes, flushed]).toEqual([
      [
        [1, 2, 3],
        [4, 5],
      ],
      false,
    ]);
    finish[1]();
    await flush;
    expect(flushed).toBe(true);
  });

  it('a failed write fails the flush with its error, after the later rows were still written', async () => {
    const q = queue();
    q.add(row(1));
    await vi.advanceTimersByTimeAsync(SENTENCE_WRITE_DELAY_MS);
    q.add(row(2));
    const flush = q.flush();
    finish[0](new Error('disk full'));
    // The queue must get past the failed write here and start the one for row 2, or `finish[1]`
    // would not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    finish[1]();
    await expect(flush).rejects.toThrow('disk full');
    expect(writes).toEqual([[1], [2]]);
    // Nothing waiting: a second flush reports the same failure without writing again.
    await expect(q.flush()).rejects.toThrow('disk full');
    expect(writes.length).toBe(2);
  });
});
