import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { Setting } from '../settings_catalogue';
import { userDb } from '../user_database';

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

  async write<T>(setting: Setting<T>, value: T): Promise<void> {
    await this.set(setting.key, setting.encode(value));
  }

  async get(key: string): Promise<string | null> {
    const db = await userDb();
    const rows = await db.query('app_settings', { where: 'key = ?', whereArgs: [key], limit: 1 });
    if (!rows.length) return null;
    const v = rows[0].value;
    return typeof v === 'string' ? v : v == null ? null : String(v);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await userDb();
    await db.insert('app_settings', { key, value, updated_at: toLocalIso(clock().now()) }, { conflict: 'replace' });
  }
}
