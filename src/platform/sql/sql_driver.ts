/**
 * What a binding (Node, browser worker) provides underneath the shared
 * connection logic: plain statement runs and file operations. Ordering,
 * transactions and connection sharing live above this line, once.
 */
import type { ImportOptions, SqlRow, SqlValue } from './index';

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
  /** Text that may hold several statements; no arguments and no rows. */
  multi?: boolean;
}

export interface StatementResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

/**
 * 'single': statements run one after another, each on its own (the first failure stops the run).
 * 'transaction': BEGIN … COMMIT around them, rolled back on any failure.
 * 'savepoint': the same inside an already open transaction.
 */
export type RunMode = 'single' | 'transaction' | 'savepoint';

export interface DriverConnection {
  run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]>;
  /** The committed bytes of the main file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(name: string, readOnly: boolean): Promise<DriverConnection>;
  exists(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  exportBytes(name: string): Promise<Uint8Array>;
  importBytes(name: string, source: Uint8Array | ReadableStream<Uint8Array>, options?: ImportOptions): Promise<void>;
}
