/*
 * Turns table-level calls and raw SQL into statements with checked arguments, passes them to a
 * `run` that subclasses supply, and shapes what comes back. The build functions are pure and serve
 * two paths: `StatementExecutor` runs a statement at once, while `BatchBuilder` collects
 * statements and sends them together in one `run` call on commit. Bad input throws a MISUSE error
 * before `run` is reached. `SerialQueue` stands apart and only keeps async steps in order.
 */
import { runQuietly } from '../../foundation/quiet';
import {
  SqlError,
  SqlResultCode,
  type BatchResult,
  type ConflictAlgorithm,
  type DeleteOptions,
  type InsertOptions,
  type QueryOptions,
  type SqlArgs,
  type SqlBatch,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type UpdateOptions,
} from './index';
import type { RunMode, SqlStatement, StatementResult } from './sql_driver';

type Kind = 'execute' | 'rows' | 'insert' | 'changes';

/**
 * The kind travels with its statement so that `commit` can shape the result found at the same
 * index.
 */
interface Planned {
  statement: SqlStatement;
  kind: Kind;
}

function misuse(message: string): SqlError {
  return new SqlError(message, SqlResultCode.MISUSE);
}

/**
 * `where` is a function so that the description is built only when a check fails. Booleans, dates
 * and plain objects are refused, so callers convert them first, for instance true to 1.
 */
function checkValue(v: unknown, where: () => string): SqlValue {
  if (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'bigint' ||
    v instanceof Uint8Array
  ) {
    return v;
  }
  if (v === undefined) throw misuse(`undefined bound to ${where()}: bind null for none`);
  throw misuse(`cannot bind ${typeof v} to ${where()}`);
}

function checkArgs(sql: string, args: SqlArgs | undefined): SqlValue[] {
  if (!args) return [];
  return args.map((v, i) => checkValue(v, () => `argument ${i + 1} of "${sql}"`));
}

/**
 * Doubling inner quotes keeps the name one identifier: a"b becomes "a""b". A dotted name is quoted
 * as a single name, not as schema and table.
 */
function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * SQLite already aborts on conflict when no rule is given, so 'abort' and undefined both add no
 * text.
 */
function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  switch (conflict ?? 'abort') {
    case 'abort':
      return '';
    case 'replace':
      return ' OR REPLACE';
    case 'ignore':
      return ' OR IGNORE';
    default:
      throw misuse(`unknown conflict rule: ${String(conflict)}`);
  }
}

/**
 * Undefined means no bound, whereas 0 is kept and gives LIMIT 0, which returns no rows. The result
 * goes straight into the SQL text, hence the integer check.
 */
function checkCount(name: string, n: number | undefined): number | undefined {
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n < 0) throw misuse(`${name} must be a non-negative integer: ${n}`);
  return n;
}

/**
 * The condition is inserted as written, with its values bound through `whereArgs`. An empty string
 * counts as no condition, so an update or delete then covers the whole table.
 */
function whereClause(where: string | undefined): string {
  return where ? ` WHERE ${where}` : '';
}

/**
 * Only the table name is quoted. Columns and `orderBy` go in verbatim, which lets callers pass
 * expressions such as COUNT(*) or "name DESC".
 */
export function buildQuery(table: string, o: QueryOptions = {}): SqlStatement {
  const columns = o.columns && o.columns.length > 0 ? o.columns.join(', ') : '*';
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}${whereClause(o.where)}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  const limit = checkCount('limit', o.limit);
  const offset = checkCount('offset', o.offset);
  if (limit !== undefined) sql += ` LIMIT ${limit}`;
  // SQLite accepts OFFSET only after LIMIT, and a negative limit means unbounded: an offset of 20
  // alone gives LIMIT -1 OFFSET 20.
  if (offset !== undefined) sql += `${limit === undefined ? ' LIMIT -1' : ''} OFFSET ${offset}`;
  return { sql, args: checkArgs(sql, o.whereArgs) };
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  o: InsertOptions = {},
): SqlStatement {
  const names = Object.keys(values);
  const head = `INSERT${conflictClause(o.conflict)} INTO ${quoteIdentifier(table)}`;
  // An empty column list is not valid SQLite, so a row without values takes the table's defaults.
  if (names.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  const sql = `${head} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // The same `names` array orders the columns, the placeholders and the arguments, which keeps
  // them aligned.
  return { sql, args: names.map((n) => checkValue(values[n], () => `column "${n}" of ${table}`)) };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  o: UpdateOptions = {},
): SqlStatement {
  const names = Object.keys(values);
  if (names.length === 0) throw misuse(`update of ${table} without values`);
  const sets = names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ');
  const sql = `UPDATE${conflictClause(o.conflict)} ${quoteIdentifier(table)} SET ${sets}${whereClause(o.where)}`;
  const args = names.map((n) => checkValue(values[n], () => `column "${n}" of ${table}`));
  // Placeholders bind from left to right and SET precedes WHERE, so the new values come first: {
  // a: 1 } with "id = ?" and [7] binds [1, 7].
  return { sql, args: [...args, ...checkArgs(sql, o.whereArgs)] };
}

export function buildDelete(table: string, o: DeleteOptions = {}): SqlStatement {
  const sql = `DELETE FROM ${quoteIdentifier(table)}${whereClause(o.where)}`;
  return { sql, args: checkArgs(sql, o.whereArgs) };
}

/**
 * Only text without arguments is marked `multi`, because a single argument list could not be
 * divided among several statements.
 */
function plain(sql: string, args: SqlArgs | undefined): SqlStatement {
  const checked = checkArgs(sql, args);
  return checked.length === 0 ? { sql, args: checked, multi: true } : { sql, args: checked };
}

function resultOf(kind: Kind, r: StatementResult): BatchResult {
  switch (kind) {
    case 'execute':
      return null;
    case 'rows':
      return r.rows;
    case 'insert':
      // SQLite's last row id survives from an earlier insert when OR IGNORE skips a row, so zero
      // changes must yield 0 rather than that stale id.
      return r.changes > 0 ? r.lastInsertRowId : 0;
    case 'changes':
      return r.changes;
  }
}

function checkVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
    throw misuse(`user version must be a 32-bit integer: ${version}`);
  }
  return version;
}

/** Runs one serially ordered chain of async steps. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    // Chaining on the tail starts a step only after earlier ones settle. A step must not await
    // another `run` on the same queue: the inner step would wait for the outer one, and neither
    // would finish.
    const result = this._tail.then(step);
    // The step's caller hears of its failure; the chain goes on.
    this._tail = runQuietly(result);
    return result;
  }
}

class BatchBuilder implements SqlBatch {
  private readonly _planned: Planned[] = [];
  private _committed = false;

  constructor(private readonly _commit: (statements: SqlStatement[]) => Promise<StatementResult[]>) {}

  get length() {
    return this._planned.length;
  }

  private add(statement: SqlStatement, kind: Kind) {
    if (this._committed) throw misuse('batch already committed');
    // Several statements in one text would hide their results; keep one per entry.
    this._planned.push({ statement: { sql: statement.sql, args: statement.args }, kind });
  }

  execute(sql: string, args?: SqlArgs) {
    this.add(plain(sql, args), 'execute');
  }
  rawQuery(sql: string, args?: SqlArgs) {
    this.add(plain(sql, args), 'rows');
  }
  query(table: string, options?: QueryOptions) {
    this.add(buildQuery(table, options), 'rows');
  }
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions) {
    this.add(buildInsert(table, values, options), 'insert');
  }
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions) {
    this.add(buildUpdate(table, values, options), 'changes');
  }
  delete(table: string, options?: DeleteOptions) {
    this.add(buildDelete(table, options), 'changes');
  }
  rawInsert(sql: string, args?: SqlArgs) {
    this.add(plain(sql, args), 'insert');
  }
  rawUpdate(sql: string, args?: SqlArgs) {
    this.add(plain(sql, args), 'changes');
  }
  rawDelete(sql: string, args?: SqlArgs) {
    this.add(plain(sql, args), 'changes');
  }

  async commit(options: { noResult?: boolean } = {}): Promise<BatchResult[]> {
    if (this._committed) throw misuse('batch already committed');
    // Set before the await, so nothing can be added while the commit runs. A failed commit leaves
    // it set too, and a retry needs a new batch.
    this._committed = true;
    if (this._planned.length === 0) return [];
    const results = await this._commit(this._planned.map((p) => p.statement));
    if (options.noResult) return [];
    // Relies on `_commit` returning one result per statement, in the order they were added.
    return this._planned.map((p, i) => resultOf(p.kind, results[i]));
  }
}

/** Every statement method, over one `run` that a connection or a transaction supplies. */
export abstract class StatementExecutor implements SqlExecutor {
  /**
   * Must resolve with one result per statement in the given order, since callers pick results by
   * index.
   */
  protected abstract run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]>;
  /** The mode a batch commits in: its own transaction, or a savepoint inside one. */
  protected abstract readonly batchMode: RunMode;

  private async one(statement: SqlStatement): Promise<StatementResult> {
    return (await this.run([statement], 'single'))[0];
  }

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.one(plain(sql, args));
  }
  async rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    // Skips `plain`, so the statement is not marked `multi` even without arguments; `execute` is
    // the method that marks it.
    return (await this.one({ sql, args: checkArgs(sql, args) })).rows;
  }
  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return (await this.one(buildQuery(table, options))).rows;
  }
  async insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions) {
    return resultOf('insert', await this.one(buildInsert(table, values, options))) as number;
  }
  async update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions) {
    return (await this.one(buildUpdate(table, values, options))).changes;
  }
  async delete(table: string, options?: DeleteOptions) {
    return (await this.one(buildDelete(table, options))).changes;
  }
  async rawInsert(sql: string, args?: SqlArgs) {
    return resultOf('insert', await this.one({ sql, args: checkArgs(sql, args) })) as number;
  }
  async rawUpdate(sql: string, args?: SqlArgs) {
    return (await this.one({ sql, args: checkArgs(sql, args) })).changes;
  }
  async rawDelete(sql: string, args?: SqlArgs) {
    return this.rawUpdate(sql, args);
  }
  batch(): SqlBatch {
    // Nothing runs until the batch is committed; then its statements go out in one `run` call.
    return new BatchBuilder((statements) => this.run(statements, this.batchMode));
  }
  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    // `Number` also converts a bigint, and a missing row counts as version 0.
    return Number(rows[0]?.user_version ?? 0);
  }
  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${checkVersion(version)}`);
  }
}
