/** Messages between the page and the SQLite worker; every request carries an id its answer repeats. */
import type { RunMode, SqlStatement } from './sql_driver';

export type SqlRequestBody =
  | { op: 'open'; name: string; readOnly: boolean }
  | { op: 'run'; conn: number; statements: SqlStatement[]; mode: RunMode }
  | { op: 'exportConn'; conn: number }
  | { op: 'close'; conn: number }
  | { op: 'exists'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'export'; name: string }
  | { op: 'import'; name: string; bytes: Uint8Array; verify: 'quick' | 'header' }
  | { op: 'importStream'; name: string; stream: ReadableStream<Uint8Array>; verify: 'quick' | 'header' }
  /** The worker fetches the file itself and answers with progress messages before its one answer. */
  | { op: 'importUrl'; name: string; url: string; verify: 'quick' | 'header' }
  /** Opens the storage ahead of the first real request; answers once it is ready. */
  | { op: 'prepare' };

export type SqlRequest = SqlRequestBody & { id: number };

export type SqlResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string; code: number; unreachable?: boolean } };

/** Sent any number of times before the answer of an 'importUrl'. */
export interface SqlProgress {
  id: number;
  progress: { copied: number; total: number | null };
}
