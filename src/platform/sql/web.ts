/**
 * Browser binding: every connection lives in one dedicated worker. The entry
 * starts it with the page (`startSqlWorker`) so SQLite compiles off the main
 * thread while the page draws; the worker opens no storage until asked.
 */
import {
  SqlError,
  SqlResultCode,
  SqlSourceUnreachableError,
  type ImportOptions,
  type ImportProgress,
  type UrlImportingSqlHost,
} from './index';
import type { DriverConnection, RunMode, SqlDriver, SqlStatement, StatementResult } from './sql_driver';
import type { SqlProgress, SqlRequest, SqlRequestBody, SqlResponse } from './sql_protocol';
import { normalizeName, SharedSqlHost } from './shared_sql_host';

export function startSqlWorker(): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'tavrelle-sql' });
}

/**
 * Matches answers to requests by id, so many calls can be under way over one worker. The worker is
 * created on the first request.
 */
class WorkerClient {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void; onProgress?: ImportProgress }
  >();
  /**
   * Once set it stays set, and no new worker is made.
   */
  private _failure: SqlError | null = null;

  constructor(private readonly _create: () => Worker) {}

  request<T>(body: SqlRequestBody, transfer: Transferable[] = [], onProgress?: ImportProgress): Promise<T> {
    // Checked before posting, because a terminated worker never answers and the promise would
    // hang.
    if (this._failure) return Promise.reject(this._failure);
    const worker = this.worker();
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onProgress });
      worker.postMessage({ ...body, id } satisfies SqlRequest, transfer);
    });
  }

  private worker(): Worker {
    if (this._worker) return this._worker;
    const w = this._create();
    w.onmessage = (ev: MessageEvent<SqlResponse | SqlProgress>) => {
      const r = ev.data;
      const p = this._pending.get(r.id);
      // An answer may find no entry, for example after `fail` has cleared the map.
      if (!p) return;
      // Progress keeps the entry in place, since more progress or the final answer follows under
      // the same id.
      if ('progress' in r) {
        p.onProgress?.(r.progress.copied, r.progress.total);
        return;
      }
      this._pending.delete(r.id);
      // Errors cross as plain fields and are rebuilt here, so callers can still test their class
      // and code.
      if (r.ok) p.resolve(r.result);
      else if (r.error.unreachable) p.reject(new SqlSourceUnreachableError(r.error.message));
      else p.reject(new SqlError(r.error.message, r.error.code));
    };
    w.onerror = (ev) => {
      // Keeps the browser from also reporting the error as uncaught on the page; the waiting
      // callers receive it instead.
      ev.preventDefault();
      this.fail(`the database worker stopped: ${ev.message || 'it could not be loaded'}`);
    };
    w.onmessageerror = () => this.fail('the database worker sent an unreadable answer');
    this._worker = w;
    return w;
  }

  /** Connections died with the worker, so every later call fails too (a reload starts afresh). */
  private fail(message: string) {
    this._failure = new SqlError(message, SqlResultCode.CANTOPEN);
    // With three requests waiting, all three reject with this same error, and later calls get it
    // from `request`.
    for (const p of this._pending.values()) p.reject(this._failure);
    this._pending.clear();
    this._worker?.terminate();
  }
}

/**
 * Holds only the number the worker gave the connection; the database itself stays in the worker.
 */
class WorkerConnection implements DriverConnection {
  constructor(
    private readonly _client: WorkerClient,
    private readonly _id: number,
  ) {}

  run(statements: SqlStatement[], mode: RunMode): Promise<StatementResult[]> {
    // The whole list travels in one message together with its mode, so no other request can fall
    // between its statements.
    return this._client.request({ op: 'run', conn: this._id, statements, mode });
  }
  exportBytes(): Promise<Uint8Array> {
    return this._client.request({ op: 'exportConn', conn: this._id });
  }
  async close(): Promise<void> {
    await this._client.request({ op: 'close', conn: this._id });
  }
}

class WorkerSqlDriver implements SqlDriver {
  constructor(private readonly _client: WorkerClient) {}

  async open(name: string, readOnly: boolean): Promise<DriverConnection> {
    const id = await this._client.request<number>({ op: 'open', name, readOnly });
    return new WorkerConnection(this._client, id);
  }
  exists(name: string): Promise<boolean> {
    return this._client.request({ op: 'exists', name });
  }
  async delete(name: string): Promise<void> {
    await this._client.request({ op: 'delete', name });
  }
  exportBytes(name: string): Promise<Uint8Array> {
    return this._client.request({ op: 'export', name });
  }
  async importBytes(
    name: string,
    source: Uint8Array | ReadableStream<Uint8Array>,
    options: ImportOptions = {},
  ): Promise<void> {
    // 'quick' applies when the caller names no check.
    const verify = options.verify ?? 'quick';
    // A stream moves to the worker and is read there; bytes are copied, the caller keeps its own.
    if (source instanceof Uint8Array) await this._client.request({ op: 'import', name, bytes: source, verify });
    else await this._client.request({ op: 'importStream', name, stream: source, verify }, [source]);
  }
}

export class WebSqlHost extends SharedSqlHost implements UrlImportingSqlHost {
  private readonly _client: WorkerClient;

  constructor(createWorker: () => Worker = startSqlWorker) {
    // Kept in a local first because `this` cannot be used before `super` returns, and the driver
    // and the host must share one client. Passing `createWorker` on does not start a worker yet.
    const client = new WorkerClient(createWorker);
    super(new WorkerSqlDriver(client));
    this._client = client;
  }

  /**
   * As a first request this also creates the worker, so its start-up can be paid for before a
   * database is needed.
   */
  async prepare(): Promise<void> {
    await this._client.request({ op: 'prepare' });
  }

  async importUrl(
    fileName: string,
    url: string,
    options: ImportOptions & { onProgress?: ImportProgress } = {},
  ): Promise<void> {
    const name = normalizeName(fileName);
    const verify = options.verify ?? 'quick';
    // The closed check sits inside the `byName` step, right before the import and under the same
    // normalized name. Moved outside, it could be out of date by the time the import begins.
    return this.byName(name, async () => {
      this.checkClosed(name, 'import into');
      // Only the address is posted, not the file's bytes. The empty list means nothing is
      // transferred; progress for this request reaches `onProgress`.
      await this._client.request({ op: 'importUrl', name, url, verify }, [], options.onProgress);
    });
  }
}
