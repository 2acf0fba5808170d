import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlValue } from '../../platform/sql';
import type { Setting } from '../settings_catalogue';
import { userDb } from '../user_database';

/** What each of a list of settings reads as. */
export type SettingValues<S extends readonly Setting<unknown>[]> = {
  [K in keyof S]: S[K] extends Setting<infer T> ? T : never;
};

/** A setting's key and the text `write` would store for `value`. */
export type SettingEntry = readonly [key: string, text: string];

export function settingEntry<T>(setting: Setting<T>, value: T): SettingEntry {
  return [setting.key, setting.encode(value)];
}

function storedText(v: SqlValue | undefined): string | null {
  return typeof v === 'string' ? v : v == null ? null : String(v);
}

/**
 * Key-value settings in `app_settings`; flags are the texts "true"/"false".
 * The app reads and writes through `read`/`write` with a `SettingKeys` entry;
 * the raw texts are for what checks the stored form.
 */
export class SettingsDao {
  async read<T>(setting: Setting<T>): Promise<T> {
    const stored = await this.get(setting.key);
    return stored === null ? setting.missing : setting.decode(stored);
  }

  /** Several settings in one query, each read as `read` would. */
  async readAll<const S extends readonly Setting<unknown>[]>(...settings: S): Promise<SettingValues<S>> {
    const db = await userDb();
    const keys = settings.map((s) => s.key);
    const rows = await db.rawQuery(
      `SELECT key, value FROM app_settings WHERE key IN (${keys.map(() => '?').join(', ')})`,
      keys,
    );
    const stored = new Map(rows.map((r) => [r.key, storedText(r.value)]));
    return settings.map((s) => {
      const text = stored.get(s.key) ?? null;
      return text === null ? s.missing : s.decode(text);
    }) as SettingValues<S>;
  }

  async write<T>(setting: Setting<T>, value: T): Promise<void> {
    await this.set(setting.key, setting.encode(value));
  }

  /** Several settings in one commit, all or none, each stamped as `write` would. */
  async writeAll(entries: readonly SettingEntry[]): Promise<void> {
    const db = await userDb();
    const batch = db.batch();
    for (const [key, value] of entries) {
      batch.insert('app_settings', { key, value, updated_at: toLocalIso(clock().now()) }, { conflict: 'replace' });
    }
    await batch.commit({ noResult: true });
  }

  async get(key: string): Promise<string | null> {
    const db = await userDb();
    const rows = await db.query('app_settings', { where: 'key = ?', whereArgs: [key], limit: 1 });
    return rows.length ? storedText(rows[0].value) : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await userDb();
    await db.insert('app_settings', { key, value, updated_at: toLocalIso(clock().now()) }, { conflict: 'replace' });
  }
}
