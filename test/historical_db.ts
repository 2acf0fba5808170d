import type { SqlDatabase, SqlHost, SqlRow, SqlValue } from '../src/platform/sql';
import { migrateV1 } from '../src/database/migrations/v1_initial';
import { migrateV2 } from '../src/database/migrations/v2_notifications';
import { migrateV3 } from '../src/database/migrations/v3_sentence_bank';
import { migrateV4 } from '../src/database/migrations/v4_sentence_pair_index';
import { migrateV5 } from '../src/database/migrations/v5_sentence_last_clicked';
import { migrateV6 } from '../src/database/migrations/v6_daily_review_breakdown';
import { migrateV7 } from '../src/database/migrations/v7_session_completion';
import { USER_DATABASE_FILE } from '../src/database/user_database';

/** What each version added over the one before: taken away again, newest first, a file of that version is left. */
const ADDED: Record<number, { indexes?: string[]; columns?: [string, string][]; tables?: string[] }> = {
  2: { tables: ['notification_records'] },
  3: { tables: ['sentence_bank'] },
  4: { tables: ['sentence_pair_index'] },
  5: { indexes: ['idx_sentence_bank_last_clicked'], columns: [['sentence_bank', 'last_clicked_at']] },
  6: {
    columns: [
      'due_answered_count',
      'supplement_answered_count',
      'due_upgraded_count',
      'supplement_downgraded_count',
    ].map((c) => ['daily_stats', c] as [string, string]),
  },
  7: {
    indexes: ['idx_sessions_reuse'],
    columns: [
      ['translation_sessions', 'is_complete'],
      ['translation_sessions', 'completed_at'],
    ],
  },
};

/** Parents before children, so every foreign key finds its row. */
const TABLE_ORDER = [
  'translation_sessions',
  'translation_sentences',
  'vocabulary',
  'vocabulary_contexts',
  'wordbooks',
  'wordbook_progress',
  'review_sessions',
  'review_item_results',
  'growth_profile',
  'achievements',
  'daily_stats',
  'app_settings',
  'backup_records',
  'notification_records',
  'sentence_bank',
  'sentence_pair_index',
];

async function tablesOf(d: SqlDatabase): Promise<string[]> {
  const rows = await d.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((r) => r.name as string);
}

/** Every table's columns as a sorted list, and every index name: an upgraded file must end up like a new one. */
export async function schemaShape(d: SqlDatabase): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of (await tablesOf(d)).sort()) {
    out[t] = (await d.rawQuery(`PRAGMA table_info(${t})`)).map((r) => `${r.name} ${r.type}`).sort();
  }
  out.__indexes = (await d.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"))
    .map((r) => r.name as string)
    .sort();
  return out;
}

/** One row in every table, each column filled by its type, foreign keys pointing at their parent's row. */
async function fillEveryTable(d: SqlDatabase): Promise<Record<string, SqlRow>> {
  const rows: Record<string, SqlRow> = {};
  for (const t of TABLE_ORDER) {
    const present = await tablesOf(d);
    if (!present.includes(t)) continue;
    const fks = new Map((await d.rawQuery(`PRAGMA foreign_key_list(${t})`)).map((f) => [f.from as string, f]));
    const row: SqlRow = {};
    for (const col of await d.rawQuery(`PRAGMA table_info(${t})`)) {
      const name = col.name as string;
      const fk = fks.get(name);
      let v: SqlValue;
      if (fk) v = rows[fk.table as string][fk.to as string];
      else if (t === 'growth_profile' && name === 'id') v = 1;
      else if (/INT/i.test(col.type as string)) v = 1;
      else if (/REAL/i.test(col.type as string)) v = 0.5;
      else v = `${t}.${name}`;
      row[name] = v;
    }
    await d.execute(`DELETE FROM ${t}`);
    const names = Object.keys(row);
    await d.execute(
      `INSERT INTO ${t} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((n) => row[n]),
    );
    rows[t] = row;
  }
  return rows;
}

/** A user database file as the given earlier version left it, with one row in every table it had. */
export async function writeUserDatabaseAtVersion(host: SqlHost, version: number): Promise<Record<string, SqlRow>> {
  const raw = await host.open(USER_DATABASE_FILE);
  for (const step of [migrateV1, migrateV2, migrateV3, migrateV4, migrateV5, migrateV6, migrateV7]) await step(raw);
  for (let v = 7; v > version; v--) {
    const added = ADDED[v];
    for (const i of added.indexes ?? []) await raw.execute(`DROP INDEX ${i}`);
    for (const [t, c] of added.columns ?? []) await raw.execute(`ALTER TABLE ${t} DROP COLUMN ${c}`);
    for (const t of added.tables ?? []) await raw.execute(`DROP TABLE ${t}`);
  }
  const rows = await fillEveryTable(raw);
  await raw.setVersion(version);
  await raw.close();
  return rows;
}
