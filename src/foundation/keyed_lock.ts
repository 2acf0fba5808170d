/**
 * Runs calls for one key one after another (calls for other keys are not held up), so a
 * check-then-write for a key cannot interleave with another for the same key. Process-wide
 * when the instance is: every caller of the guarded write must share it.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, body: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(body, body);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    // The last one out leaves no entry behind.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a call running or waiting (for tests). */
  get size(): number {
    return this.tails.size;
  }
}
