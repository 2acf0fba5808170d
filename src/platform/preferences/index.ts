import { keyValueStore, type KeyValueStore } from '../key_value';

/** A small key-value store private to the app. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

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
    await this.store().set(PREFIX + key, JSON.stringify(value));
  }
  async setBool(key: string, value: boolean) {
    await this.store().set(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string) {
    await this.store().remove(PREFIX + key);
  }
}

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
    this.writes++;
    this.check();
    this.values.delete(key);
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  if (!current) current = new WebPreferences();
  return current;
}

export function setPreferences(p: Preferences): void {
  current = p;
}
