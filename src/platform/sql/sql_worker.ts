/**
 * The one worker that owns every SQLite connection of the page. Files live in
 * the origin-private file system through the SAH-pool VFS.
 *
 * An import never overwrites a file in place: the bytes go to a new file,
 * which is checked and only then made the one the name stands for. That
 * name-to-file table is kept in a small JSON file beside the pool, replaced
 * whole on every change.
 */
// First, so the engine's code downloads while the library's script below is evaluated.
import { prefetchedWasm } from './wasm_prefetch';
import { runQuietly } from '../../foundation/quiet';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, SqlResultCode, SqlSourceUnreachableError } from './index';
import type { SqlProgress, SqlRequest, SqlResponse } from './sql_protocol';
import {
  HEADER_PROBE_SIZE,
  SqliteRunner,
  checkDatabaseHeader,
  checkDatabaseLength,
  loadSqlite,
  readImportChunk,
  toSqlError,
} from './sqlite_runner';

const POOL_DIRECTORY = '.tavrelle-sql';
const NAMES_FILE = '.tavrelle-sql-names.json';
/** Files an import created end with this mark; the rest keep their plain name. */
const GENERATION = /~g[0-9a-z]+$/;

interface Scope {
  onmessage: ((ev: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse | SqlProgress, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

class NameTable {
  private constructor(private _map: Record<string, string>) {}

  static async load(): Promise<NameTable> {
    try {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle(NAMES_FILE)).getFile()).text();
      const parsed: unknown = JSON.parse(text);
      const map: Record<string, string> = {};
      if (parsed && typeof parsed === 'object') {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') map[k] = v;
      }
      return new NameTable(map);
    } catch {
      return new NameTable({});
    }
  }

  physical(name: string): string {
    return this._map[name] ?? `/${name}`;
  }

  referenced(): Set<string> {
    return new Set(Object.values(this._map));
  }

  async set(name: string, physical: string | null): Promise<void> {
    const next = { ...this._map };
    if (physical === null || physical === `/${name}`) delete next[name];
    else next[name] = physical;
    const root = await navigator.storage.getDirectory();
    // A writable stream replaces the file only when it closes, so the table is never half written.
    const w = await (await root.getFileHandle(NAMES_FILE, { create: true })).createWritable();
    await w.write(JSON.stringify(next));
    await w.close();
    this._map = next;
  }
}

interface Env {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  names: NameTable;
}

/** Slots the pool keeps; a new pool starts with fewer, enough for the first start, and grows in the background. */
const CAPACITY = 6;
const FIRST_CAPACITY = 4;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after a reload the previous page's worker may still hold the files for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: FIRST_CAPACITY,
        // Without this a failed start deletes the whole pool, and every database with it.
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: attempt > 0 },
      });
    } catch (e) {
      const unsupported = !('createSyncAccessHandle' in (globalThis.FileSystemFileHandle?.prototype ?? {}));
      if (unsupported || attempt >= 20) {
        throw new SqlError(
          `cannot open the database storage: ${e instanceof Error ? e.message : String(e)}`,
          SqlResultCode.CANTOPEN,
        );
      }
      await sleep(250);
    }
  }
}

function unlinkWithJournal(pool: SAHPoolUtil, physical: string) {
  pool.unlink(physical);
  pool.unlink(`${physical}-journal`);
}

/**
 * The engine's code runs slowly on its first use; a throwaway in-memory database (no storage)
 * takes that first use, before consent, off the first start's own statements.
 */
const EXERCISE = [
  'CREATE TABLE t (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, n INTEGER DEFAULT 0)',
  'CREATE INDEX t_n ON t(n)',
  'BEGIN',
  "INSERT INTO t (word) VALUES ('a'), ('b')",
  "UPDATE t SET n = 1 WHERE word = 'a'",
  'COMMIT',
  'SELECT count(*) FROM sqlite_master',
  "SELECT * FROM t WHERE word = 'a' ORDER BY n",
];

/** One statement per task, ending as soon as the page asks for anything: the page's own work never waits on it. */
function exerciseWhileIdle(sqlite3: Sqlite3Static) {
  let db: InstanceType<Sqlite3Static['oo1']['DB']>;
  try {
    db = new sqlite3.oo1.DB(':memory:');
  } catch {
    return;
  }
  let at = 0;
  const next = () => {
    try {
      if (ready !== null || at >= EXERCISE.length) {
        db.close();
        return;
      }
      db.exec(EXERCISE[at++]);
      setTimeout(next, 0);
    } catch {
      // Only a head start: the real statements report their own failures.
      db.close();
    }
  };
  next();
}

// Compiling SQLite touches no storage, so it starts with the worker, before the page knows of consent.
const compiled = loadSqlite(prefetchedWasm);
void runQuietly(compiled.then(exerciseWhileIdle));

async function start(): Promise<Env> {
  const sqlite3 = await compiled;
  // Two separate places in the private file system: read side by side.
  const [pool, names] = await Promise.all([installPool(sqlite3), NameTable.load()]);
  // Files of an import that never got as far as its name.
  const referenced = names.referenced();
  for (const f of pool.getFileNames()) {
    const base = f.replace(/-journal$/, '');
    if (GENERATION.test(base) && !referenced.has(base)) pool.unlink(f);
  }
  // Adding slots only adds free ones, so it needs no turn among the changes below.
  if (pool.getCapacity() < CAPACITY) void runQuietly(pool.addCapacity(CAPACITY - pool.getCapacity()));
  return { sqlite3, pool, names };
}

let ready: Promise<Env> | null = null;

/** The storage is opened on the first request (the page sends 'prepare' once consent is given). */
function env(): Promise<Env> {
  if (!ready) {
    ready = start();
    // A failed start (storage held by a closing page for too long) is tried afresh by the next request.
    ready.catch(() => (ready = null));
  }
  return ready;
}
/**
 * Whatever hands out, names or frees a file of the pool goes one at a time: a file's slot is
 * chosen when it is created, and the name table is rewritten whole. An import's copy runs
 * between its turns, so two imports overlap without sharing a slot or losing a name.
 */
let poolChanges: Promise<unknown> = Promise.resolve();
function changePool<T>(change: () => T | Promise<T>): Promise<T> {
  const turn = poolChanges.then(change);
  poolChanges = turn.catch(() => undefined);
  return turn;
}

const connections = new Map<number, { runner: SqliteRunner; physical: string }>();
let nextConnection = 1;

async function ensureFreeSlots(pool: SAHPoolUtil, free: number) {
  if (pool.getCapacity() - pool.getFileCount() < free) await pool.addCapacity(free + 2);
}

function connection(id: number) {
  const c = connections.get(id);
  if (!c) throw new SqlError(`no open connection ${id}`, SqlResultCode.MISUSE);
  return c;
}

function exportFile(env: Env, name: string, physical: string): Uint8Array {
  if (!env.pool.getFileNames().includes(physical)) {
    throw new SqlError(`no such database file: ${name}`, SqlResultCode.CANTOPEN);
  }
  return env.pool.exportFile(physical);
}

/** Hears of each chunk read from a source as its length, and of the source's end as null. */
type OnRead = (length: number | null) => void;

/** Hands the pool its chunks only after the first bytes have shown an SQLite header; `head` keeps those bytes. */
function headerCheckedChunks(name: string, reader: ReadableStreamDefaultReader<Uint8Array>, onRead?: OnRead) {
  const read = async () => {
    const value = await readImportChunk(name, reader);
    onRead?.(value?.byteLength ?? null);
    return value;
  };
  const chunks = {
    head: null as Uint8Array | null,
    next: async (): Promise<Uint8Array | undefined> => {
      if (chunks.head) return read();
      let head = new Uint8Array(0);
      while (head.length < HEADER_PROBE_SIZE) {
        const value = await read();
        if (value === undefined) break;
        const joined = new Uint8Array(head.length + value.length);
        joined.set(head);
        joined.set(value, head.length);
        head = joined;
      }
      checkDatabaseHeader(name, head);
      chunks.head = head;
      return head;
    },
  };
  return chunks;
}

function importFailure(name: string, e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new SqlError(`${name}: not an SQLite database file (${message})`, SqlResultCode.NOTADB);
}

async function importInto(
  env: Env,
  name: string,
  source: Uint8Array | ReadableStream<Uint8Array>,
  verify: 'quick' | 'header',
  onRead?: OnRead,
) {
  const { sqlite3, pool, names } = env;
  const physical = `/${name}~g${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
  const reader = source instanceof Uint8Array ? null : source.getReader();
  try {
    // The pool would choose the slot only when the copy ends; claimed now, it is this import's throughout.
    await changePool(async () => {
      await ensureFreeSlots(pool, 2);
      new sqlite3.oo1.DB({ filename: physical, flags: 'c', vfs: pool.vfsName }).close();
    });
    if (source instanceof Uint8Array) {
      checkDatabaseHeader(name, source);
      checkDatabaseLength(name, source, source.length);
      await pool.importDb(physical, source);
    } else {
      const chunks = headerCheckedChunks(name, reader!, onRead);
      const length = await pool.importDb(physical, chunks.next);
      checkDatabaseLength(name, chunks.head!, length);
    }
    const probe = new SqliteRunner(
      sqlite3,
      new sqlite3.oo1.DB({ filename: physical, flags: 'r', vfs: pool.vfsName }),
      true,
    );
    try {
      // Opening reads the schema, which already refuses most damaged files.
      if (verify === 'quick') probe.quickCheck(name);
      else probe.run([{ sql: 'SELECT count(*) FROM sqlite_master', args: [] }], 'single');
    } finally {
      probe.close();
    }
  } catch (e) {
    // The failure to report is the import's.
    await (reader && runQuietly(reader.cancel()));
    await changePool(() => unlinkWithJournal(pool, physical));
    throw importFailure(name, e);
  }
  await changePool(async () => {
    const previous = names.physical(name);
    try {
      await names.set(name, physical);
    } catch (e) {
      unlinkWithJournal(pool, physical);
      throw new SqlError(`${name}: cannot record the imported file (${String(e)})`, SqlResultCode.IOERR);
    }
    unlinkWithJournal(pool, previous);
  });
}

/** Progress of a download at most this often, so the page is not woken for every network chunk. */
const PROGRESS_EVERY_MS = 50;

/** The download goes straight from the network into the pool: the page's thread never touches its bytes. */
async function importFromUrl(env: Env, req: Extract<SqlRequest, { op: 'importUrl' }>) {
  let response: Response;
  try {
    response = await fetch(req.url);
  } catch (e) {
    throw new SqlSourceUnreachableError(`${req.name}: cannot download ${req.url} (${String(e)})`);
  }
  if (!response.ok || !response.body) {
    throw new SqlError(`${req.name}: download failed (HTTP ${response.status})`, SqlResultCode.IOERR);
  }
  const length = response.headers.get('content-length');
  const total = length ? Number(length) : null;
  let copied = 0;
  let reportedAt = 0;
  const report = () => {
    reportedAt = performance.now();
    scope.postMessage({ id: req.id, progress: { copied, total } });
  };
  report();
  // Counted as the pool reads them, straight off the response: no stream in between to hand each chunk on.
  await importInto(env, req.name, response.body, req.verify, (n) => {
    if (n === null) return report();
    copied += n;
    if (performance.now() - reportedAt >= PROGRESS_EVERY_MS) report();
  });
}

async function dispatch(env: Env, req: SqlRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  const { sqlite3, pool, names } = env;
  switch (req.op) {
    case 'open':
      return changePool(async () => {
        const physical = names.physical(req.name);
        await ensureFreeSlots(pool, 2);
        let runner: SqliteRunner;
        try {
          const db = new sqlite3.oo1.DB({ filename: physical, flags: req.readOnly ? 'r' : 'c', vfs: pool.vfsName });
          // This VFS has no write-ahead log; a kept journal saves creating and deleting one per commit (about 3× faster writes).
          if (!req.readOnly) db.exec('PRAGMA journal_mode = PERSIST');
          runner = new SqliteRunner(sqlite3, db, req.readOnly);
        } catch (e) {
          const error = toSqlError(sqlite3, null, e);
          throw new SqlError(`${error.message}: ${req.name}`, error.code);
        }
        const id = nextConnection++;
        connections.set(id, { runner, physical });
        return { result: id };
      });
    case 'run':
      return { result: connection(req.conn).runner.run(req.statements, req.mode) };
    case 'exportConn': {
      const bytes = pool.exportFile(connection(req.conn).physical);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'close': {
      const c = connections.get(req.conn);
      connections.delete(req.conn);
      c?.runner.close();
      return { result: null };
    }
    case 'exists':
      return { result: pool.getFileNames().includes(names.physical(req.name)) };
    case 'delete':
      return changePool(async () => {
        unlinkWithJournal(pool, names.physical(req.name));
        await names.set(req.name, null);
        return { result: null };
      });
    case 'export': {
      const bytes = exportFile(env, req.name, names.physical(req.name));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'import':
      await importInto(env, req.name, req.bytes, req.verify);
      return { result: null };
    case 'importStream':
      await importInto(env, req.name, req.stream, req.verify);
      return { result: null };
    case 'importUrl':
      await importFromUrl(env, req);
      return { result: null };
    case 'prepare':
      return { result: null };
  }
}

scope.onmessage = (ev) => {
  const req = ev.data;
  // Every request waits on the same start-up, so answers keep the order requests came in.
  env()
    .then((env) => dispatch(env, req))
    .then(
      ({ result, transfer }) => scope.postMessage({ id: req.id, ok: true, result }, transfer ?? []),
      (e: unknown) => {
        const error =
          e instanceof SqlError ? e : new SqlError(e instanceof Error ? e.message : String(e), SqlResultCode.ERROR);
        const unreachable = error instanceof SqlSourceUnreachableError;
        scope.postMessage({ id: req.id, ok: false, error: { message: error.message, code: error.code, unreachable } });
      },
    );
};
