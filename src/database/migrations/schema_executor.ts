import type { SqlArgs, SqlBatch, SqlRow } from '../../platform/sql';
/** The calls a schema step needs; a connection and a transaction both offer them. */
export interface SchemaExecutor {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  batch(): SqlBatch;
}

/** Runs the statements in order as one message to the data store, not one each. */
export async function executeAll(db: SchemaExecutor, statements: readonly string[]): Promise<void> {
  const b = db.batch();
  for (const sql of statements) b.execute(sql);
  await b.commit({ noResult: true });
}

/** Column names of a table, from its table_info rows (rows without a name are ignored). */
export async function columnNames(db: SchemaExecutor, table: string): Promise<Set<string>> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  const names = new Set<string>();
  for (const r of rows) {
    if (typeof r.name === 'string') names.add(r.name);
  }
  return names;
}
