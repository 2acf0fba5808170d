import { bindingSlot } from '../binding_slot';

/**
 * SQLite for the app: an asynchronous connection (`SqlDatabase`) and the host
 * that opens, exports and imports database files (`SqlHost`).
 *
 * Values: text, numbers (integers outside the safe range come back as bigint),
 * NULL and blobs. `undefined` is never bound silently: callers bind null.
 *
 * Calls on one connection run strictly in the order issued. A transaction has
 * its connection to itself until it ends, so calling the outer connection from
 * inside the transaction's callback waits for the transaction: use `txn`.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlArgs = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

/** What an insert or update does with a row that breaks a uniqueness rule. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: SqlArgs;
  orderBy?: string;
  limit?: number;
  offset?: number;
  distinct?: boolean;
}

export interface InsertOptions {
  conflict?: ConflictAlgorithm;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlArgs;
  conflict?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

/** The statements a connection and a transaction both offer. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** The new row's id; 0 when an 'ignore' conflict dropped the row. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions): Promise<number>;
  /** The number of rows changed. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: DeleteOptions): Promise<number>;
  rawInsert(sql: string, args?: SqlArgs): Promise<number>;
  rawUpdate(sql: string, args?: SqlArgs): Promise<number>;
  rawDelete(sql: string, args?: SqlArgs): Promise<number>;
  /** Statements collected and committed together: all or nothing. */
  batch(): SqlBatch;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export type SqlTransaction = SqlExecutor;

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

export interface SqlDatabase extends SqlExecutor {
  readonly fileName: string;
  readonly readOnly: boolean;
  readonly isOpen: boolean;
  /** Commits when `action` resolves, rolls back when it throws (and rethrows). */
  transaction<T>(action: (txn: SqlTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** One result per statement, in order: row id, change count, rows, or null for execute. */
export type BatchResult = number | SqlRow[] | null;

export interface SqlBatch {
  execute(sql: string, args?: SqlArgs): void;
  rawQuery(sql: string, args?: SqlArgs): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions): void;
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions): void;
  delete(table: string, options?: DeleteOptions): void;
  rawInsert(sql: string, args?: SqlArgs): void;
  rawUpdate(sql: string, args?: SqlArgs): void;
  rawDelete(sql: string, args?: SqlArgs): void;
  readonly length: number;
  commit(options?: { noResult?: boolean }): Promise<BatchResult[]>;
}

export interface ImportOptions {
  /**
   * "quick" (default) runs SQLite's quick check over every page before the file
   * replaces the old one; "header" checks only the file header, for content the
   * app ships itself, where a full read of a large file would hold up the start.
   */
  verify?: 'quick' | 'header';
}

export interface OpenOptions {
  /** Read-only opens never create the file. */
  readOnly?: boolean;
}

/**
 * Database files by name: "/"-separated, relative ("databases/user_data.db").
 * One connection per file is shared by every `open` of it until the last
 * handle closes.
 */
export interface SqlHost {
  open(fileName: string, options?: OpenOptions): Promise<SqlDatabase>;
  exists(fileName: string): Promise<boolean>;
  /** Refused while the file is open. */
  delete(fileName: string): Promise<void>;
  /** The main file's bytes, after a truncating checkpoint when it is open. */
  exportBytes(fileName: string): Promise<Uint8Array>;
  /**
   * Replaces (or creates) the file with these bytes once they have proven to
   * be an SQLite database; otherwise throws and leaves any existing file as it
   * was. Refused while the file is open.
   */
  importBytes(
    fileName: string,
    source: Uint8Array | ReadableStream<Uint8Array>,
    options?: ImportOptions,
  ): Promise<void>;
}

/** SQLite result codes this layer raises itself. */
export const SqlResultCode = {
  ERROR: 1,
  BUSY: 5,
  READONLY: 8,
  IOERR: 10,
  CORRUPT: 11,
  CANTOPEN: 14,
  CONSTRAINT: 19,
  MISUSE: 21,
  NOTADB: 26,
} as const;

/** A failure with SQLite's own message and (extended) result code. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  /** The primary result code (SQLITE_CONSTRAINT for every constraint kind). */
  get primaryCode(): number {
    return this.code & 0xff;
  }
}

/** The file to import could not be fetched at all (no network); the message says which. */
export class SqlSourceUnreachableError extends SqlError {
  constructor(message: string) {
    super(message, SqlResultCode.CANTOPEN);
    this.name = 'SqlSourceUnreachableError';
  }
}

/** Bytes of a download so far and its whole size (none when the server does not say). */
export type ImportProgress = (copied: number, total: number | null) => void;

/**
 * What a host that can fetch for itself adds (the browser's worker): the file at an address
 * is downloaded and imported where the database lives, and the caller hears only progress.
 */
export interface UrlImportingSqlHost extends SqlHost {
  /** As `importBytes`; throws `SqlSourceUnreachableError` when the address cannot be reached. */
  importUrl(fileName: string, url: string, options?: ImportOptions & { onProgress?: ImportProgress }): Promise<void>;
  /** Readies the storage ahead of the first open, in the background. */
  prepare(): Promise<void>;
}

export function canImportUrl(host: SqlHost): host is UrlImportingSqlHost {
  return typeof (host as Partial<UrlImportingSqlHost>).importUrl === 'function';
}

const slot = bindingSlot<SqlHost>('sql');

export const sqlHost: () => SqlHost = slot.get;
export const setSqlHost: (binding: SqlHost | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setSqlHostFactory: (factory: (() => SqlHost) | null) => void = slot.setFactory;
