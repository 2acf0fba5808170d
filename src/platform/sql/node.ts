/**
 * Node binding (tests, scripts, the local service): the same SQLite build as
 * the browser, on in-memory databases whose bytes are loaded from and written
 * back to real files under one folder. Every committed change is written
 * back before its call resolves, under a temporary name and then renamed, so
 * a file on disk is always a whole database.
 */
import { runQuietly } from '../../foundation/quiet';
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { concatBytes } from '../bytes';
import { SqlError, SqlResultCode, type ImportOptions } from './index';
import type { DriverConnection, RunMode, SqlDriver, SqlStatement, StatementResult } from './sql_driver';
import { SharedSqlHost, normalizeName } from './shared_sql_host';
import {
  SqliteRunner,
  checkDatabaseHeader,
  checkDatabaseLength,
  clearWalMarks,
  loadSqlite,
  readImportChunk,
  toSqlError,
} from './sqlite_runner';

let tmpCounter = 0;

function ioError(e: unknown, what: string): SqlError {
  return new SqlError(`${what}: ${e instanceof Error ? e.message : String(e)}`, SqlResultCode.IOERR);
}

async function readFileOrNull(file: string): Promise<Uint8Array | null> {
  try {
    const b = await fsp.readFile(file);
    // SQLite's copy routines want a plain Uint8Array, not a Buffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw ioError(e, `cannot read ${file}`);
  }
}

async function writeFileAtomically(file: string, bytes: Uint8Array): Promise<void> {
  const tmp = `${file}.tmp-${process.pid}-${++tmpCounter}`;
  try {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const fh = await fsp.open(tmp, 'w');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, file);
  } catch (e) {
    // The failure to report is the write's; a leftover temporary file is harmless.
    await runQuietly(fsp.rm(tmp, { force: true }));
    throw ioError(e, `cannot write ${file}`);
  }
}

async function collect(name: string, stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const value = await readImportChunk(name, reader);
    if (value === undefined) break;
    chunks.push(value);
  }
  return concatBytes(chunks);
}

/** A connection on a fresh in-memory database holding a copy of `bytes`. */
function openInMemory(sqlite3: Sqlite3Static, bytes: Uint8Array | null, readOnly: boolean): SqliteRunner {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes && bytes.length > 0) {
      const p = wasm.allocFromTypedArray(clearWalMarks(bytes));
      const flags =
        capi.SQLITE_DESERIALIZE_FREEONCLOSE |
        (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
      // With FREEONCLOSE SQLite owns the copy from here on, even when this fails.
      db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags));
    }
  } catch (e) {
    const error = toSqlError(sqlite3, db, e);
    db.close();
    throw error;
  }
  return new SqliteRunner(sqlite3, db, readOnly);
}

class NodeConnection implements DriverConnection {
  private _dirty = false;

  constructor(
    private readonly _runner: SqliteRunner,
    private readonly _file: string,
  ) {
    if (!_runner.readOnly) {
      // Fires for every committed write, DDL and pragmas included, which a change count would miss.
      _runner.sqlite3.capi.sqlite3_commit_hook(this.db.pointer!, () => ((this._dirty = true), 0), 0);
    }
  }

  private get db(): Database {
    return this._runner.db;
  }

  async run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]> {
    let results: StatementResult[];
    try {
      results = this._runner.run(statements, mode);
    } catch (e) {
      // Statements before the failing one may have committed.
      await this.persistIfCommitted();
      throw e;
    }
    await this.persistIfCommitted();
    return results;
  }

  private async persistIfCommitted(): Promise<void> {
    if (this._dirty && this._runner.autocommit) await this.persist();
  }

  async persist(): Promise<void> {
    const bytes = this._runner.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
    this._dirty = false;
    try {
      await writeFileAtomically(this._file, bytes);
    } catch (e) {
      this._dirty = true;
      throw e;
    }
  }

  async exportBytes(): Promise<Uint8Array> {
    return this._runner.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  async close(): Promise<void> {
    if (!this._runner.readOnly) this._runner.sqlite3.capi.sqlite3_commit_hook(this.db.pointer!, 0, 0);
    this._runner.close();
  }
}

export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly _dir: string) {}

  resolve(name: string): string {
    return path.join(this._dir, ...name.split('/'));
  }

  async open(name: string, readOnly: boolean): Promise<DriverConnection> {
    const sqlite3 = await loadSqlite();
    const file = this.resolve(name);
    const bytes = await readFileOrNull(file);
    if (bytes === null && readOnly) {
      throw new SqlError(`unable to open database file: ${name}`, SqlResultCode.CANTOPEN);
    }
    const conn = new NodeConnection(openInMemory(sqlite3, bytes, readOnly), file);
    // Opening for writing creates the file, as SQLite does.
    if (bytes === null) await conn.persist();
    return conn;
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await fsp.stat(this.resolve(name))).isFile();
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    await fsp.rm(this.resolve(name), { force: true });
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    const bytes = await readFileOrNull(this.resolve(name));
    if (bytes === null) throw new SqlError(`no such database file: ${name}`, SqlResultCode.CANTOPEN);
    return bytes;
  }

  async importBytes(
    name: string,
    source: Uint8Array | ReadableStream<Uint8Array>,
    options: ImportOptions = {},
  ): Promise<void> {
    const bytes = source instanceof Uint8Array ? source.slice() : await collect(name, source);
    checkDatabaseHeader(name, bytes);
    checkDatabaseLength(name, bytes, bytes.length);
    clearWalMarks(bytes);
    if (options.verify !== 'header') {
      const probe = openInMemory(await loadSqlite(), bytes, true);
      try {
        probe.quickCheck(name);
      } finally {
        probe.close();
      }
    }
    await writeFileAtomically(this.resolve(name), bytes);
  }
}

/** Database files under `dir`; names like "databases/user_data.db" become sub-folders. */
export class NodeSqlHost extends SharedSqlHost {
  constructor(readonly dir: string) {
    super(new NodeSqlDriver(dir));
  }

  /** The real path of a database file, for scripts and tests that look at it directly. */
  pathOf(fileName: string): string {
    return (this.driver as NodeSqlDriver).resolve(normalizeName(fileName));
  }
}
