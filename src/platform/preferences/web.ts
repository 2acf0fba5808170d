/*
 * Typed preferences over the key-value store: setters encode a value under a prefixed key, and
 * getters decode it and check its type, so a missing key, broken text and a value of another type
 * all read as null.
 */
import { keyValueStore, type KeyValueStore } from '../key_value';
import type { Preferences } from './index';

const PREFIX = 'tavrelle.';

/** Kept in the durable key-value store; values are stored as JSON so types survive. */
export class WebPreferences implements Preferences {
  constructor(private readonly store: () => KeyValueStore = keyValueStore) {}
  private async read(key: string): Promise<unknown> {
    const raw = await this.store().get(PREFIX + key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string) {
    // The string "true" is stored with its quotes, so getBool does not take it for the boolean.
    await this.store().set(PREFIX + key, JSON.stringify(value));
  }
  async setBool(key: string, value: boolean) {
    await this.store().set(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string) {
    await this.store().remove(PREFIX + key);
  }
}
