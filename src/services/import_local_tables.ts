import type { SqlBatch, SqlExecutor, SqlRow, SqlValue } from '../platform/sql';

export function isMissing(v: SqlValue | undefined): boolean {
  return v === undefined || v === null;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Column names come from the local table only; every value is bound. */
export function insertSql(table: string, row: SqlRow, orReplace = false): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [
    `INSERT${orReplace ? ' OR REPLACE' : ''} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c] ?? null),
  ];
}

export function updateSql(table: string, values: SqlRow, keyCols: string[], keyVals: SqlValue[]): [string, SqlValue[]] {
  const cols = Object.keys(values);
  return [
    `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE ${keyCols.map((c) => `${quoteIdent(c)} = ?`).join(' AND ')}`,
    [...cols.map((c) => values[c] ?? null), ...keyVals],
  ];
}

// Values bound in one grouped update, well below SQLite's limit of 32,766.
const UPDATE_GROUP_VALUES = 4000;

/** One UPDATE for many rows: each row's new values and key, joined by the key. */
function groupedUpdateSql(table: string, cols: string[], keyCols: string[], rows: SqlValue[][]): [string, SqlValue[]] {
  if (rows.length === 1) {
    const r = rows[0];
    return updateSql(table, Object.fromEntries(cols.map((c, i) => [c, r[i]])), keyCols, r.slice(cols.length));
  }
  const width = cols.length + keyCols.length;
  const tuple = `(${new Array(width).fill('?').join(', ')})`;
  const t = quoteIdent(table);
  return [
    `UPDATE ${t} SET ${cols.map((c, i) => `${quoteIdent(c)} = v.column${i + 1}`).join(', ')} ` +
      `FROM (VALUES ${rows.map(() => tuple).join(', ')}) AS v ` +
      `WHERE ${keyCols.map((c, i) => `${t}.${quoteIdent(c)} = v.column${cols.length + i + 1}`).join(' AND ')}`,
    rows.flat(),
  ];
}

// Statements per round trip to the database; all of them run inside the import's transaction.
const WRITE_BATCH = 500;

/** Statements queued and sent in batches, so one row costs no round trip of its own. */
export class BatchedWriter {
  private batch: SqlBatch;

  constructor(private readonly txn: SqlExecutor) {
    this.batch = txn.batch();
  }

  async execute(statement: [string, SqlValue[]]): Promise<void> {
    this.batch.execute(statement[0], statement[1]);
    if (this.batch.length >= WRITE_BATCH) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.batch.length === 0) return;
    const full = this.batch;
    this.batch = this.txn.batch();
    await full.commit({ noResult: true });
  }
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  return (a ?? null) === (b ?? null);
}

function keyOf(values: readonly (SqlValue | undefined)[]): string | null {
  if (values.some(isMissing)) return null;
  return values.map((v) => String(v)).join('\u0001');
}

/**
 * What the rules read of a large local table's rows: keys and the compared
 * columns. Other tables are read whole: their rules copy the local row, and
 * words are compared column by column so that an unchanged word costs no write.
 */
const RULE_COLUMNS: Partial<Record<string, string[]>> = {
  wordbook_progress: ['id', 'wordbook_id', 'word', 'status'],
  translation_sessions: ['id', 'updated_at'],
  translation_sentences: ['id', 'updated_at'],
  vocabulary_contexts: ['id'],
  review_sessions: ['id', 'updated_at'],
  review_item_results: ['id'],
  wordbooks: ['id', 'updated_at'],
  notification_records: ['id', 'updated_at', 'dedupe_key'],
};

/**
 * The local tables as the merge sees them: each read once, looked up in memory
 * by a rule's key, and kept in step with the writes the merge queues. Only the
 * import writes while its transaction holds the connection, so the copy stays true.
 */
export class LocalTables {
  private readonly rows = new Map<string, SqlRow[]>();
  private readonly indexes = new Map<string, { table: string; cols: string[]; map: Map<string, SqlRow> }>();
  readonly writer: BatchedWriter;

  constructor(private readonly txn: SqlExecutor) {
    this.writer = new BatchedWriter(txn);
  }

  private async tableRows(table: string): Promise<SqlRow[]> {
    let rows = this.rows.get(table);
    if (!rows) {
      const cols = RULE_COLUMNS[table];
      const list = cols
        ? (await tableColumns(this.txn, table))
            .filter((c) => cols.includes(c))
            .map(quoteIdent)
            .join(', ')
        : '*';
      rows = await this.txn.rawQuery(`SELECT ${list} FROM ${quoteIdent(table)}`);
      this.rows.set(table, rows);
    }
    return rows;
  }

  private async index(table: string, cols: string[]): Promise<Map<string, SqlRow>> {
    const name = `${table}|${cols.join(',')}`;
    let idx = this.indexes.get(name);
    if (!idx) {
      const map = new Map<string, SqlRow>();
      for (const row of await this.tableRows(table)) {
        const k = keyOf(cols.map((c) => row[c]));
        if (k !== null && !map.has(k)) map.set(k, row);
      }
      idx = { table, cols, map };
      this.indexes.set(name, idx);
    }
    return idx.map;
  }

  private reindex(table: string, row: SqlRow, add: boolean): void {
    for (const idx of this.indexes.values()) {
      if (idx.table !== table) continue;
      const k = keyOf(idx.cols.map((c) => row[c]));
      if (k === null) continue;
      if (add && !idx.map.has(k)) idx.map.set(k, row);
      else if (!add && idx.map.get(k) === row) idx.map.delete(k);
    }
  }

  /**
   * Updates of many rows with the same columns go out as one statement joined
   * to a list of values. A row already waiting, or an insert, sends the waiting
   * ones first, so the writes keep their order wherever it could matter.
   */
  private readonly pending = new Map<
    string,
    { table: string; cols: string[]; keyCols: string[]; rows: SqlValue[][] }
  >();
  private readonly pendingKeys = new Set<string>();

  private async queueUpdate(table: string, values: SqlRow, keyCols: string[], keyVals: SqlValue[]): Promise<void> {
    const cols = Object.keys(values);
    const rowKey = `${table}|${keyCols.join(',')}|${keyOf(keyVals)}`;
    if (this.pendingKeys.has(rowKey)) await this.flushUpdates();
    const signature = `${table}|${cols.join(',')}|${keyCols.join(',')}`;
    let group = this.pending.get(signature);
    if (!group) {
      group = { table, cols, keyCols, rows: [] };
      this.pending.set(signature, group);
    }
    group.rows.push([...cols.map((c) => values[c] ?? null), ...keyVals]);
    this.pendingKeys.add(rowKey);
    if (group.rows.length * (cols.length + keyCols.length) >= UPDATE_GROUP_VALUES) await this.flushUpdates();
  }

  private async flushUpdates(): Promise<void> {
    const groups = [...this.pending.values()];
    this.pending.clear();
    this.pendingKeys.clear();
    for (const g of groups) await this.writer.execute(groupedUpdateSql(g.table, g.cols, g.keyCols, g.rows));
  }

  async flush(): Promise<void> {
    await this.flushUpdates();
    await this.writer.flush();
  }

  /** The first local row whose key columns equal `values`. */
  async find(table: string, cols: string[], values: SqlValue[]): Promise<SqlRow | null> {
    const k = keyOf(values);
    if (k === null) return null;
    return (await this.index(table, cols)).get(k) ?? null;
  }

  async anyRow(table: string): Promise<SqlRow | null> {
    return (await this.tableRows(table))[0] ?? null;
  }

  async insert(table: string, row: SqlRow): Promise<void> {
    await this.flushUpdates();
    await this.writer.execute(insertSql(table, row));
    const copy = { ...row };
    (await this.tableRows(table)).push(copy);
    this.reindex(table, copy, true);
  }

  /** Updates the row found by its key columns, addressing columns by name. */
  async update(table: string, values: SqlRow, cols: string[], keyVals: SqlValue[]): Promise<void> {
    const row = await this.find(table, cols, keyVals);
    // Columns already holding the value are left out; a row with nothing new costs no statement.
    const changed: SqlRow = {};
    for (const [c, v] of Object.entries(values)) if (!row || !(c in row) || !sameValue(row[c], v)) changed[c] = v;
    if (Object.keys(changed).length === 0) return;
    await this.queueUpdate(table, changed, cols, keyVals);
    if (!row) return;
    this.reindex(table, row, false);
    Object.assign(row, changed);
    this.reindex(table, row, true);
  }
}

export async function tableColumns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)).map((r) => String(r.name));
}
