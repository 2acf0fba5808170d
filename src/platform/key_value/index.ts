/**
 * Small texts that must survive the browser being killed right after they were written (consent, the
 * device id, flags, the reminder schedule): a write resolves only once it is on disk.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: KeyValueStore | null = null;
let factory: (() => KeyValueStore) | null = null;

export function keyValueStore(): KeyValueStore {
  if (!current) {
    if (!factory) throw new Error('key_value: no binding');
    current = factory();
  }
  return current;
}

export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store;
}

export function setKeyValueStoreFactory(f: () => KeyValueStore): void {
  factory = f;
}
