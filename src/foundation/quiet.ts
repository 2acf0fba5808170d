/**
 * Work whose failure the learner is deliberately not told about; the call site
 * says why where that is not plain. Never rejects: the answer is the work's
 * result, or undefined when it failed, so work left unawaited keeps an
 * unhandled rejection out of the console.
 */
export function runQuietly<T>(work: Promise<T>): Promise<T | undefined> {
  return work.then(
    (value) => value,
    () => undefined,
  );
}
