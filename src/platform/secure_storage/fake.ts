import type { SecureStorage } from './index';

/** In-memory credential storage for tests; counts calls so a test can prove nothing was touched. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  failWith: Error | null = null;
  private check() {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string) {
    this.reads++;
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.writes++;
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.writes++;
    this.check();
    this.values.delete(key);
  }
}
