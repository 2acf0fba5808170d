/*
 * Encrypts small strings before they reach IndexedDB and decrypts them on the way back.
 * `WebSecureStorage` does the cryptography and caches the key, while a `SealedStore` only keeps
 * records and the key object. The key is obtained on the first write, or on the first read that
 * finds a record: a stored key is preferred, otherwise a generated one is offered and the store
 * decides which key counts. Database and key promises are cached per instance and dropped on
 * failure so a later call can retry.
 */
import type { SecureStorage } from './index';

/** Where the sealed records and the wrapping key live. */
export interface SealedStore {
  /** The stored key, or the given one after storing it when none was stored yet. */
  keyOrAdopt(candidate: CryptoKey): Promise<CryptoKey>;
  /**
   * Null when no key has been stored; looking does not create one.
   */
  storedKey(): Promise<CryptoKey | null>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * The iv has to stay with its data, since decryption needs the same iv that sealed it.
 */
export interface SealedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

const DB_NAME = 'tavrelle_secure_storage';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'wrapping_key_v1';

/**
 * Settles with the single request. For a write this is earlier than the commit, so writers wait on
 * `done` instead.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Attach this before the transaction can finish: the events fire once, and handlers set afterwards
 * would leave the promise pending.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** IndexedDB keeps both the non-extractable CryptoKey (structured clone) and the sealed values. */
export class IndexedDbSealedStore implements SealedStore {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one open
   * request.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = this.factory.open(DB_NAME, 1);
      // Runs when the database is first created at version 1. A further object store needs a
      // higher version, and existing stores must then be skipped because creating one twice
      // throws.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      // Callers already waiting still see the error, but the cleared field lets the next call open
      // again.
      this._db = request(open).catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  async keyOrAdopt(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    // One read-write transaction, so two tabs starting together agree on one key.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
    // The put has to follow the get with no unrelated await between them, because an idle
    // IndexedDB transaction commits itself and would refuse it.
    if (!existing) store.put(candidate, KEY_ID);
    await done(tx);
    return existing ?? candidate;
  }

  async storedKey(): Promise<CryptoKey | null> {
    const db = await this.db();
    return ((await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey) ?? null;
  }

  async get(name: string): Promise<SealedRecord | null> {
    const db = await this.db();
    return ((await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as SealedRecord) ?? null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(record, name);
    // Resolves only once the transaction has completed, so a resolved write is visible to later
    // reads.
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await done(tx);
  }
}

const encoder = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, and `read`
 * then answers null.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * AES-GCM under a key that WebCrypto never lets out of the browser; the entry
 * name is bound as additional data so sealed values cannot be swapped between keys.
 */
export class WebSecureStorage implements SecureStorage {
  /**
   * Caching the promise keeps simultaneous first calls on one instance from each generating a key.
   */
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: SealedStore = new IndexedDbSealedStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const stored = await this.store.storedKey();
        if (stored) return stored;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // The result may differ from `fresh`: if another tab stored its key after the lookup above
        // found none, that key is returned and `fresh` is discarded.
        return this.store.keyOrAdopt(fresh);
      })().catch((e) => {
        this._key = null;
        throw e;
      });
    }
    return this._key;
  }

  async read(name: string): Promise<string | null> {
    const record = await this.store.get(name);
    if (!record) return null;
    // Stays outside the try block, so a failing store rejects the read instead of looking like an
    // absent value.
    const key = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: encoder.encode(name) },
        key,
        new Uint8Array(record.data),
      );
      return decoder.decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be recovered; it reads as absent.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    // Each write needs a new iv, even for the same name: repeating one under the same AES-GCM key
    // breaks its protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The result is the ciphertext followed by a 16-byte authentication tag, so the 3-byte value
    // 'one' gives 19 bytes.
    const data = new Uint8Array(
      await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await this.key(),
        encoder.encode(value),
      ),
    );
    await this.store.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.store.delete(name);
  }
}
