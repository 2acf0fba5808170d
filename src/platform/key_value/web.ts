import type { KeyValueStore } from './index';

const DB_NAME = 'tavrelle_host_store';
const STORE = 'values';
/** Set once the keys that earlier versions kept in localStorage have been taken over. */
const LEGACY_IMPORTED = '__legacy_local_storage_imported';
const LEGACY_PREFIXES = ['tavrelle.', 'tavrelle_host.'];

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * IndexedDB with strict durability: unlike localStorage, which Chromium writes out lazily, a write has
 * reached the disk when its promise resolves. The first open takes over the keys of localStorage once.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    // Asked for only when the keys are taken over: a page's first use of localStorage waits on the
    // browser to load it, and every start after the first needs nothing from it.
    private readonly legacyStorage: () => Storage | null = () => globalThis.localStorage ?? null,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = (async () => {
        const open = this.factory.open(DB_NAME, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        const db = await request(open);
        await this._importLegacy(db);
        return db;
      })().catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  private async _importLegacy(db: IDBDatabase): Promise<void> {
    // Every start after the first ends here: a read-only look commits nothing for the disk to wait on.
    if ((await request(db.transaction(STORE).objectStore(STORE).get(LEGACY_IMPORTED))) !== undefined) return;
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(STORE);
    const done = committed(tx);
    const imported = await request(store.get(LEGACY_IMPORTED));
    const taken: string[] = [];
    const legacy = imported === undefined ? this.legacyStorage() : null;
    if (imported === undefined) {
      for (let i = 0; legacy && i < legacy.length; i++) {
        const key = legacy.key(i);
        if (key === null || !LEGACY_PREFIXES.some((p) => key.startsWith(p))) continue;
        const value = legacy.getItem(key);
        if (value !== null) {
          store.put(value, key);
          taken.push(key);
        }
      }
      store.put('true', LEGACY_IMPORTED);
    }
    await done;
    // Only once the copy is on disk; the flag keeps a removed key from coming back.
    for (const key of taken) legacy?.removeItem(key);
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const v: unknown = await request(db.transaction(STORE).objectStore(STORE).get(key));
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(value, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).delete(key);
    await committed(tx);
  }
}
