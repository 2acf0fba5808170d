import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { db, freshUserDb } from '../../test/db_env';
import { writeUserDatabaseAtVersion } from '../../test/historical_db';
import type { SqlDatabase } from '../platform/sql';
import { UserDatabase } from './user_database';

const SNAPSHOT = path.join(import.meta.dirname, 'schema_snapshot.json');

/**
 * Every table's columns (name, type, not-null, default, key) and every index (table, uniqueness, columns).
 * Columns are listed by name: an upgrade appends the columns it adds, a new file has them in place.
 */
async function schemaDump(d: SqlDatabase) {
  const tables = (
    await d.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  ).map((r) => r.name as string);
  const dump: Record<string, unknown> = {};
  for (const t of tables) {
    const columns = (await d.rawQuery(`PRAGMA table_info(${t})`))
      .map((c) => ({ name: c.name, type: c.type, notNull: c.notnull === 1, default: c.dflt_value, key: c.pk }))
      .sort((a, b) => ((a.name as string) < (b.name as string) ? -1 : 1));
    const indexes = [];
    for (const i of await d.rawQuery(`PRAGMA index_list(${t})`)) {
      const name = i.name as string;
      if (name.startsWith('sqlite_autoindex')) continue;
      const cols = (await d.rawQuery(`PRAGMA index_xinfo(${name})`))
        .filter((c) => c.key === 1)
        .map((c) => `${c.name ?? '<expr>'}${c.desc ? ' DESC' : ''}`);
      indexes.push({ name, unique: i.unique === 1, columns: cols });
    }
    indexes.sort((a, b) => (a.name < b.name ? -1 : 1));
    dump[t] = { columns, indexes };
  }
  return dump;
}

describe('the whole schema', () => {
  it('a new file and one upgraded from version 1 both match the committed dump', async () => {
    await freshUserDb();
    const created = await schemaDump(await db());
    // A deliberate schema change rewrites the dump with UPDATE_SCHEMA_SNAPSHOT=1 and commits it.
    if (process.env.UPDATE_SCHEMA_SNAPSHOT === '1') {
      writeFileSync(SNAPSHOT, JSON.stringify(created, null, 2) + '\n');
    }
    const committed: unknown = JSON.parse(readFileSync(SNAPSHOT, 'utf8'));
    expect(created).toEqual(committed);

    const { host } = await freshUserDb();
    await writeUserDatabaseAtVersion(host, 1);
    UserDatabase.resetForTest();
    expect(await schemaDump(await db())).toEqual(committed);
  });
});
