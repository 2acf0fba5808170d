/**
 * Runs work whose failure the learner is deliberately not told about; the
 * call site says why. Keeps an unhandled rejection out of the console.
 */
export function runQuietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** Awaits such work, giving undefined instead of its failure. */
export async function ignoreFailure<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work;
  } catch {
    return undefined;
  }
}
