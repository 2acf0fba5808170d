/**
 * Statement execution on one SQLite WebAssembly connection, shared by the Node
 * binding and the browser worker so both behave the same.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { SqlError, SqlResultCode, type SqlRow } from './index';
import type { RunMode, SqlStatement, StatementResult } from './sql_driver';

let loading: Promise<Sqlite3Static> | null = null;

/** The library's start with its code already compiled, instead of fetching it once more itself. */
function initWith(module: WebAssembly.Module): Promise<Sqlite3Static> {
  type Instantiate = (imports: WebAssembly.Imports, ready: (instance: WebAssembly.Instance) => void) => object;
  const init = sqlite3InitModule as unknown as (options: { instantiateWasm: Instantiate }) => Promise<Sqlite3Static>;
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm: (imports, ready) => {
        // The library never hears of a failure here: the start fails through this promise instead.
        WebAssembly.instantiate(module, imports).then(ready, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** `compiled`: the engine's code compiled ahead (the browser worker), or null to let the library fetch it. */
export function loadSqlite(compiled?: Promise<WebAssembly.Module | null>): Promise<Sqlite3Static> {
  if (!loading) {
    const init = async () => {
      const module = compiled ? await compiled : null;
      return module ? initWith(module) : sqlite3InitModule();
    };
    loading = init().then((sqlite3) => {
      const warn = sqlite3.config.warn;
      // Failed statements are reported to their caller; the library's own echo is noise.
      sqlite3.config.warn = (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        warn(...args);
      };
      return sqlite3;
    });
  }
  return loading;
}

const HEADER = 'SQLite format 3\0';
/** The header block every SQLite file starts with. */
export const HEADER_PROBE_SIZE = 100;

/** Throws unless the bytes begin like an SQLite database file. */
export function checkDatabaseHeader(name: string, bytes: Uint8Array): void {
  const ok = bytes.length >= HEADER_PROBE_SIZE && [...HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
  if (!ok) throw new SqlError(`${name}: not an SQLite database file`, SqlResultCode.NOTADB);
}

/**
 * Throws when the header gives the file's size in pages and fewer bytes arrived: a cut-off copy,
 * whose missing pages SQLite would only find when a query reaches them. (The size counts only
 * when the header's two change counters agree, SQLite's own rule.)
 */
export function checkDatabaseLength(name: string, header: Uint8Array, length: number): void {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const pages = view.getUint32(28);
  if (pages === 0 || view.getUint32(24) !== view.getUint32(92)) return;
  if (length < pageSize * pages) {
    throw new SqlError(`${name}: the file is cut off (${length} of ${pageSize * pages} bytes)`, SqlResultCode.CORRUPT);
  }
}

/**
 * A file written in write-ahead-log mode marks itself so in header bytes 18
 * and 19; without its log beside it SQLite must read it as a plain file.
 */
export function clearWalMarks(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 20 && (bytes[18] === 2 || bytes[19] === 2)) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

/** One chunk of bytes being imported; a failing source is an I/O failure, not a bad file. */
export async function readImportChunk(
  name: string,
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<Uint8Array | undefined> {
  try {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  } catch (e) {
    throw new SqlError(
      `${name}: reading the bytes failed (${e instanceof Error ? e.message : String(e)})`,
      SqlResultCode.IOERR,
    );
  }
}

/** True when what follows a statement is only blanks, semicolons and comments. */
function onlyTrivia(rest: string): boolean {
  return (
    rest
      .replace(/--[^\n]*/g, '')
      .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
      .replace(/[\s;]/g, '') === ''
  );
}

export function toSqlError(sqlite3: Sqlite3Static, db: Database | null, e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  if (e instanceof sqlite3.SQLite3Error) {
    const code = e.resultCode || SqlResultCode.ERROR;
    // The library prefixes its own text; SQLite's message is what callers expect.
    if (db?.pointer && sqlite3.capi.sqlite3_extended_errcode(db.pointer) === code) {
      return new SqlError(sqlite3.capi.sqlite3_errmsg(db.pointer), code);
    }
    return new SqlError(e.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, ''), code);
  }
  return new SqlError(e instanceof Error ? e.message : String(e), SqlResultCode.ERROR);
}

function toSafeNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

export class SqliteRunner {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    readonly readOnly: boolean,
  ) {}

  private runOne(st: SqlStatement): StatementResult {
    const { capi } = this.sqlite3;
    const rows: SqlRow[] = [];
    if (st.multi) {
      this.db.exec(st.sql);
    } else {
      const stmt = this.db.prepare(st.sql);
      try {
        // SQLite compiles the first statement only; the rest would be dropped without a word.
        if (!onlyTrivia(st.sql.slice(capi.sqlite3_sql(stmt.pointer!)?.length ?? 0))) {
          throw new SqlError(
            `"${st.sql}" holds several statements: only execute without arguments runs more than one`,
            SqlResultCode.MISUSE,
          );
        }
        if (stmt.parameterCount !== st.args.length) {
          throw new SqlError(
            `"${st.sql}" takes ${stmt.parameterCount} arguments, ${st.args.length} given`,
            SqlResultCode.MISUSE,
          );
        }
        if (st.args.length > 0) stmt.bind(st.args);
        // Column names read once: asking the statement for a whole object per row reads them again for every row.
        const names = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
        const values: SqlValue[] = [];
        while (stmt.step()) {
          stmt.get(values);
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlRow[string];
          rows.push(row);
        }
      } finally {
        stmt.finalize();
      }
    }
    return {
      rows,
      changes: toSafeNumber(capi.sqlite3_changes(this.db.pointer!)),
      lastInsertRowId: toSafeNumber(capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  private runQuietly(sql: string) {
    try {
      this.db.exec(sql);
    } catch {
      /* rolling back after a failure: the first error is the one to report */
    }
  }

  run(statements: SqlStatement[], mode: RunMode): StatementResult[] {
    const results: StatementResult[] = [];
    try {
      if (mode === 'transaction') this.db.exec(this.readOnly ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
      if (mode === 'savepoint') this.db.exec('SAVEPOINT tavrelle_batch');
      for (const st of statements) results.push(this.runOne(st));
      if (mode === 'transaction') this.db.exec('COMMIT');
      if (mode === 'savepoint') this.db.exec('RELEASE tavrelle_batch');
      return results;
    } catch (e) {
      const error = toSqlError(this.sqlite3, this.db, e);
      if (mode === 'transaction' && !this.autocommit) this.runQuietly('ROLLBACK');
      if (mode === 'savepoint') this.runQuietly('ROLLBACK TO tavrelle_batch; RELEASE tavrelle_batch');
      throw error;
    }
  }

  get autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) !== 0;
  }

  /** Throws unless SQLite's quick check finds the file sound. */
  quickCheck(name: string): void {
    let verdict: string;
    try {
      const rows = this.run([{ sql: 'PRAGMA quick_check(1)', args: [] }], 'single')[0].rows;
      verdict = String(rows[0]?.quick_check ?? 'no result');
    } catch (e) {
      const error = toSqlError(this.sqlite3, this.db, e);
      throw new SqlError(`${name}: not a usable SQLite database (${error.message})`, error.code);
    }
    if (verdict !== 'ok') {
      throw new SqlError(`${name}: the database is damaged (${verdict})`, SqlResultCode.CORRUPT);
    }
  }

  close(): void {
    this.db.close();
  }
}
