/**
 * A load asked for once and shared by every caller; after a failure the next caller asks again,
 * so a fetch that failed offline can still succeed on a retry.
 */
export function sharedUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => (pending = null));
    }
    return pending;
  };
}
