/*
 * Exercises the encryption round trip of `WebSecureStorage` against an in-memory store holding one
 * key and a map of sealed records. A second instance over the same store shares no cached key with
 * the first, so what it can read shows what the store alone preserves. The tests also move records
 * between names and stores by writing to the map directly.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStorage, type SealedRecord, type SealedStore } from './web';

/** The sealing logic runs on Node's WebCrypto; IndexedDB itself is covered in the browser. */
class MemorySealedStore implements SealedStore {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();
  failWith: Error | null = null;
  async keyOrAdopt(candidate: CryptoKey) {
    // The first key wins: a later candidate is ignored and the earlier key is returned.
    this.key ??= candidate;
    return this.key;
  }
  async storedKey() {
    if (this.failWith) throw this.failWith;
    return this.key;
  }
  async get(name: string) {
    return this.records.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}

describe('WebSecureStorage', () => {
  it('seals values under a non-extractable key that a later instance reuses', async () => {
    const store = new MemorySealedStore();
    const a = new WebSecureStorage(store);
    await a.write('auth_token', 'tok-秘密-123');
    const sealed = store.records.get('auth_token')!;
    const bytes = Buffer.from(sealed.data);
    expect(bytes.includes(Buffer.from('tok-'))).toBe(false);
    expect(store.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.key!)).rejects.toThrow();

    const b = new WebSecureStorage(store);
    expect(await b.read('auth_token')).toBe('tok-秘密-123');
    await b.delete('auth_token');
    expect(await a.read('auth_token')).toBeNull();
  });

  it('reads a value moved to another name, or sealed under a lost key, as absent', async () => {
    const store = new MemorySealedStore();
    const s = new WebSecureStorage(store);
    await s.write('a', 'one');
    // The iv and ciphertext are unchanged; only the name fed in as additional data differs, so
    // authentication fails.
    store.records.set('b', store.records.get('a')!);
    expect(await s.read('b')).toBeNull();

    const other = new MemorySealedStore();
    // This store has the record but no key, so the read generates a new one that cannot open it.
    other.records.set('a', store.records.get('a')!);
    expect(await new WebSecureStorage(other).read('a')).toBeNull();
  });

  it('passes a failure of the store on', async () => {
    const store = new MemorySealedStore();
    await new WebSecureStorage(store).write('a', 'one');
    store.failWith = new Error('quota');
    // A new instance is needed here: the one that wrote already holds its key and would not call
    // `storedKey` again.
    await expect(new WebSecureStorage(store).read('a')).rejects.toThrow('quota');
  });
});
