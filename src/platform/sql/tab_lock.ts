/**
 * One tab of the app at a time: the databases' storage belongs to a single
 * page. The lock is held for the page's whole life.
 */
const LOCK_NAME = 'tavrelle-db';
/** A reload overlaps briefly with the page it replaces, which still holds the lock. */
const RELOAD_GRACE_MS = 3000;

let acquiring: Promise<boolean> | null = null;

function request(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

async function tryAcquire(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks the storage itself still refuses a second page, as an open failure.
  if (!locks) return true;
  if (await request(locks, { ifAvailable: true })) return true;
  return request(locks, { signal: AbortSignal.timeout(RELOAD_GRACE_MS) }).catch(() => false);
}

/** True when this tab may open the databases; false while another tab of the app has them. */
export function acquireAppTabLock(): Promise<boolean> {
  if (!acquiring) {
    acquiring = tryAcquire().then((ok) => {
      if (!ok) acquiring = null;
      return ok;
    });
  }
  return acquiring;
}
