import { runQuietly } from '../../foundation/quiet';
import { checkRelativePath } from '../files/index';
import {
  SqlError,
  SqlResultCode,
  type ImportOptions,
  type OpenOptions,
  type SqlDatabase,
  type SqlHost,
  type SqlTransaction,
  type TransactionOptions,
} from './index';
import type { DriverConnection, RunMode, SqlDriver, SqlStatement, StatementResult } from './sql_driver';
import { SerialQueue, StatementExecutor } from './statement_executor';

interface OpenFile {
  name: string;
  readOnly: boolean;
  conn: DriverConnection;
  /** Every call on the connection, from every handle, passes through here in order. */
  queue: SerialQueue;
  handles: number;
}

function misuse(message: string): SqlError {
  return new SqlError(message, SqlResultCode.MISUSE);
}

/** The canonical form of a database file name; refuses names that would leave the host's folder. */
export function normalizeName(fileName: string): string {
  let parts: string[];
  try {
    parts = checkRelativePath(fileName);
  } catch (e) {
    throw misuse((e as Error).message);
  }
  if (parts.length === 0) throw misuse(`empty database file name: "${fileName}"`);
  return parts.join('/');
}

function single(sql: string): SqlStatement[] {
  return [{ sql, args: [] }];
}

class Transaction extends StatementExecutor {
  protected readonly batchMode: RunMode = 'savepoint';
  private readonly _queue = new SerialQueue();
  private _ended = false;

  constructor(private readonly _conn: DriverConnection) {
    super();
  }

  protected run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]> {
    if (this._ended) return Promise.reject(misuse('transaction already finished'));
    return this._queue.run(() => this._conn.run(statements, mode));
  }

  /** Runs after every call the action issued, even ones it did not await. */
  async commit(): Promise<void> {
    this._ended = true;
    await this._queue.run(() => this._conn.run(single('COMMIT'), 'single'));
  }

  async rollback(): Promise<void> {
    this._ended = true;
    // SQLite may already have rolled back on its own (a full disk, an interrupt).
    await runQuietly(this._queue.run(() => this._conn.run(single('ROLLBACK'), 'single')));
  }
}

class SharedConnection extends StatementExecutor implements SqlDatabase {
  protected readonly batchMode: RunMode = 'transaction';
  private _closed = false;

  constructor(
    private readonly _host: SharedSqlHost,
    private readonly _file: OpenFile,
  ) {
    super();
  }

  get fileName() {
    return this._file.name;
  }
  get readOnly() {
    return this._file.readOnly;
  }
  get isOpen() {
    return !this._closed;
  }

  private checkOpen() {
    if (this._closed) throw misuse(`database ${this._file.name} is closed`);
  }

  protected run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const { conn } = this._file;
    return this._file.queue.run(() => conn.run(statements, mode));
  }

  async transaction<T>(action: (txn: SqlTransaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.checkOpen();
    const { conn, readOnly } = this._file;
    const begin = readOnly ? 'BEGIN DEFERRED' : options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE';
    return this._file.queue.run(async () => {
      await conn.run(single(begin), 'single');
      const txn = new Transaction(conn);
      try {
        const result = await action(txn);
        await txn.commit();
        return result;
      } catch (e) {
        await txn.rollback();
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._host.release(this._file);
  }
}

/**
 * The host logic every binding shares: one connection per file however often
 * it is opened, and file operations on one name serialised so an import, a
 * delete and an open of the same file never interleave.
 */
export class SharedSqlHost implements SqlHost {
  private readonly _files = new Map<string, OpenFile>();
  private readonly _nameQueues = new Map<string, SerialQueue>();

  constructor(protected readonly driver: SqlDriver) {}

  protected byName<T>(name: string, step: () => Promise<T>): Promise<T> {
    let q = this._nameQueues.get(name);
    if (!q) {
      q = new SerialQueue();
      this._nameQueues.set(name, q);
    }
    return q.run(step);
  }

  protected checkClosed(name: string, what: string) {
    if (this._files.has(name)) throw misuse(`cannot ${what} ${name} while it is open`);
  }

  async open(fileName: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    const name = normalizeName(fileName);
    const readOnly = options.readOnly ?? false;
    return this.byName(name, async () => {
      let file = this._files.get(name);
      if (file) {
        if (file.readOnly !== readOnly) {
          throw misuse(`${name} is already open ${file.readOnly ? 'read-only' : 'for writing'}`);
        }
        file.handles += 1;
      } else {
        const conn = await this.driver.open(name, readOnly);
        file = { name, readOnly, conn, queue: new SerialQueue(), handles: 1 };
        this._files.set(name, file);
      }
      return new SharedConnection(this, file);
    });
  }

  async exists(fileName: string): Promise<boolean> {
    const name = normalizeName(fileName);
    return this.byName(name, async () => this._files.has(name) || this.driver.exists(name));
  }

  async delete(fileName: string): Promise<void> {
    const name = normalizeName(fileName);
    return this.byName(name, async () => {
      this.checkClosed(name, 'delete');
      await this.driver.delete(name);
    });
  }

  async exportBytes(fileName: string): Promise<Uint8Array> {
    const name = normalizeName(fileName);
    return this.byName(name, async () => {
      const file = this._files.get(name);
      if (!file) return this.driver.exportBytes(name);
      // Waits for a running transaction; the checkpoint moves every committed page into the main file.
      return file.queue.run(async () => {
        // Best effort: a checkpoint that cannot run does not stop the export.
        await runQuietly(file.conn.run(single('PRAGMA wal_checkpoint(TRUNCATE)'), 'single'));
        return file.conn.exportBytes();
      });
    });
  }

  async importBytes(
    fileName: string,
    source: Uint8Array | ReadableStream<Uint8Array>,
    options: ImportOptions = {},
  ): Promise<void> {
    const name = normalizeName(fileName);
    return this.byName(name, async () => {
      this.checkClosed(name, 'import into');
      await this.driver.importBytes(name, source, options);
    });
  }

  /** @internal Called by a handle's close: the last one closes the connection. */
  release(file: OpenFile): Promise<void> {
    return this.byName(file.name, async () => {
      file.handles -= 1;
      if (file.handles > 0) return;
      this._files.delete(file.name);
      await file.queue.run(() => file.conn.close());
    });
  }
}
