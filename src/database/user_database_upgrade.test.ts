/*
 * Checks that a database file left at an earlier schema version is brought up to date when it is
 * next opened. Each case writes a file at one version from 1 to 6, resets the owner and opens the
 * file, which runs the missing migrations. The result must have a new file's schema, the old rows
 * unchanged and no broken foreign keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb } from '../../test/db_env';
import { schemaShape, writeUserDatabaseAtVersion as writeVersion } from '../../test/historical_db';
import type { SqlHost } from '../platform/sql';
import { UserDatabase } from './user_database';

describe('upgrading a file of each earlier version', () => {
  let host: SqlHost;
  let fresh: Record<string, string[]>;
  beforeEach(async () => {
    ({ host } = await freshUserDb());
    if (!fresh) fresh = await schemaShape(await db());
    ({ host } = await freshUserDb());
  });

  it.each([1, 2, 3, 4, 5, 6])('version %i keeps every row of every table and ends like a new file', async (version) => {
    const before = await writeVersion(host, version);
    // An owner whose connection is still open would hand that back, and no migration would run.
    UserDatabase.resetForTest();
    const d = await db();
    expect(await d.getVersion()).toBe(7);
    expect(await schemaShape(d)).toEqual(fresh);
    for (const [table, row] of Object.entries(before)) {
      const [now] = await d.rawQuery(`SELECT * FROM ${table}`);
      // The old columns as they were; the added ones at their defaults.
      expect(now, table).toMatchObject(row);
    }
    const [session] = await d.rawQuery('SELECT is_complete, completed_at FROM translation_sessions');
    if (version < 7) expect(session).toEqual({ is_complete: 0, completed_at: null });
    const [stats] = await d.rawQuery('SELECT due_answered_count FROM daily_stats');
    // A version 6 file runs only migration 7, so this default is expected from versions 1 to 5.
    if (version < 6) expect(stats).toEqual({ due_answered_count: 0 });
    expect(await d.rawQuery('PRAGMA foreign_key_check')).toEqual([]);
    // No seeds are added to an upgraded file: the one settings row written is still the only one.
    expect(await d.rawQuery('SELECT COUNT(*) AS n FROM app_settings')).toEqual([{ n: 1 }]);
  });
});
