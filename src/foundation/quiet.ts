/**
 * Runs work whose failure the learner is deliberately not told about; the
 * call site says why. Keeps an unhandled rejection out of the console.
 */
export function runQuietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
