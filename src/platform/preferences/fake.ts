/*
 * Strings and booleans share one map, and a getter answers null when the value under the key is of
 * the other type. Calls are counted before the planned failure is thrown, so failed attempts show
 * in the counters too.
 */
import type { Preferences } from './index';

/** In-memory store for tests; counts reads so a test can prove nothing was read. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  reads = 0;
  writes = 0;
  failWith: Error | null = null;
  private check() {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string) {
    this.reads++;
    this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    this.reads++;
    this.check();
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string) {
    this.writes++;
    this.check();
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.writes++;
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    // Removing counts as a write, even for a key that is absent.
    this.writes++;
    this.check();
    this.values.delete(key);
  }
}
