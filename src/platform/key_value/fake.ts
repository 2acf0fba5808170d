/*
 * Backs the key-value contract with a Map, so entries last only as long as the instance.
 */
import type { KeyValueStore } from './index';

/** In memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Map yields undefined for an absent key, which the interface promises as null.
   */
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
