/*
 * Exercises the SQL host against real SQLite and real files: statement order, transactions,
 * batches, schema features, file handling, and export and import. Before each test a new host goes
 * into the shared host variable, and the helpers open databases through it and record the handles
 * in a shared list. After each test those handles are closed first and the host is disposed of
 * last. The tests look at results from several sides: returned values, error codes, rows read
 * back, the folder listing, and a second host that reads the same folder from disk.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError, SqlResultCode, type SqlDatabase } from './index';
import { NodeSqlDriver, NodeSqlHost } from './node';
import type { RunMode, SqlDriver, SqlStatement } from './sql_driver';
import { SharedSqlHost } from './shared_sql_host';
import { createTestSqlHost, disposeTestSqlHost } from './testing';

let host: NodeSqlHost;
/**
 * Handles the clean-up has to close. A test that opens a database without openDb must push its
 * handle here or close it itself.
 */
const open: SqlDatabase[] = [];

async function openDb(name = 'databases/t.db', readOnly = false): Promise<SqlDatabase> {
  const db = await host.open(name, { readOnly });
  open.push(db);
  return db;
}

async function withTable(name = 'databases/t.db'): Promise<SqlDatabase> {
  const db = await openDb(name);
  // The id is SQLite's row id, so inserts into an empty table return 1, 2, 3. The UNIQUE name is
  // the constraint the failure tests trip by inserting a name twice.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER)');
  return db;
}

async function names(db: SqlDatabase): Promise<string[]> {
  // Ordering by id gives insertion order here, because each new row gets the next higher id. A
  // replaced row gets a new id and so moves to the end.
  return (await db.query('t', { columns: ['name'], orderBy: 'id' })).map((r) => r.name as string);
}

/**
 * A promise that the test settles by hand, used to hold a transaction open at a known point. The
 * Promise constructor runs its callback at once, so resolve is already assigned when the function
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Turns a rejection into a value that can be inspected. If the promise is fulfilled instead, e is
 * null and the instance check fails, so a call that wrongly succeeds cannot slip through.
 */
async function sqlError(p: Promise<unknown>): Promise<SqlError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SqlError);
  return e as SqlError;
}

beforeEach(async () => {
  host = await createTestSqlHost();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Some tests have already closed their handle, so close must accept a second call.
  for (const db of open.splice(0)) await db.close();
  await disposeTestSqlHost(host);
});

describe('statements on one connection', () => {
  it('complete in the order issued, even when not awaited and the engine answers with varying delays', async () => {
    // The browser's worker answers asynchronously; jitter stands in for it.
    const inner = new NodeSqlDriver(host.dir);
    const jitter = () => new Promise((r) => setTimeout(r, Math.random() * 3));
    // Object.create keeps the real driver's other methods reachable through the prototype, and
    // only open is replaced. The connection is wrapped the same way; its run calls conn.run on the
    // real connection, so the flag that triggers writing the file stays on that object.
    const jittery: SqlDriver = Object.assign(Object.create(inner), {
      open: async (name: string, readOnly: boolean) => {
        const conn = await inner.open(name, readOnly);
        return Object.assign(Object.create(conn), {
          run: async (st: SqlStatement[], mode: RunMode) => (await jitter(), conn.run(st, mode)),
        });
      },
    });
    const db = await new SharedSqlHost(jittery).open('databases/t.db');
    open.push(db);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER)');
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      calls.push(db.insert('t', { name: `w${i}`, n: i }));
      calls.push(db.rawQuery('SELECT COUNT(*) AS c FROM t'));
      // Fires at i = 4, 9, 14 and 19. Each update must see exactly the inserts issued before it,
      // which makes its effect depend on the order.
      if (i % 5 === 4) calls.push(db.update('t', { n: -1 }, { where: 'n < ?', whereArgs: [i] }));
    }
    const results = await Promise.all(calls);
    // Inserts and updates resolve to numbers and only the raw queries to arrays, so this filter
    // picks out the counts in the order they were issued.
    const counts = results.filter(Array.isArray).map((rows) => (rows as { c: number }[])[0].c);
    // The count issued right after insert i must see i + 1 rows: 1, 2, up to 20. A query
    // overtaking an insert, or falling behind the next one, would break the sequence.
    expect(counts).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The last update runs at i = 19 and covers rows whose n is below 19. Rows 0 to 18 therefore
    // end at -1, while row 19 keeps its own value, leaving 19.
    expect(await db.rawQuery('SELECT COUNT(*) AS c FROM t WHERE n = -1')).toEqual([{ c: 19 }]);
  });

  it('builds queries, applies conflict rules and returns row ids and change counts', async () => {
    const db = await withTable();
    expect(await db.insert('t', { name: 'a', n: 1 })).toBe(1);
    expect(await db.insert('t', { name: 'b', n: 2 })).toBe(2);
    const dup = await sqlError(db.insert('t', { name: 'a', n: 9 }));
    // An extended code carries the primary code in its low byte: 2067 = 8 * 256 + 19, and 19 is
    // SQLite's general constraint code, which primaryCode is compared with below.
    expect(dup.code).toBe(2067); // SQLITE_CONSTRAINT_UNIQUE
    expect(dup.primaryCode).toBe(SqlResultCode.CONSTRAINT);
    expect(dup.message).toBe('UNIQUE constraint failed: t.name');
    // An ignored insert adds no row and must report 0, not the id 2 left over from the previous
    // successful insert.
    expect(await db.insert('t', { name: 'a', n: 9 }, { conflict: 'ignore' })).toBe(0);
    // Replace deletes the old row 1 and inserts a new one, which takes the highest id plus one: 2
    // + 1 = 3.
    expect(await db.insert('t', { name: 'a', n: 7 }, { conflict: 'replace' })).toBe(3);
    expect(
      await db.query('t', { columns: ['name', 'n'], where: 'n > ?', whereArgs: [1], orderBy: 'name DESC' }),
    ).toEqual([
      { name: 'b', n: 2 },
      { name: 'a', n: 7 },
    ]);
    // By id the rows are now b (2) and a (3), so skipping one gives a.
    expect(await db.query('t', { columns: ['name'], orderBy: 'id', limit: 1, offset: 1 })).toEqual([{ name: 'a' }]);
    expect(await db.query('t', { columns: ['n > 0 AS pos'], distinct: true })).toEqual([{ pos: 1 }]);
    expect(await db.update('t', { n: 0 }, { where: 'name = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.delete('t', { where: 'n = ?', whereArgs: [0] })).toBe(1);
    expect(await db.rawDelete('DELETE FROM t')).toBe(1);
  });

  it('keeps every value type, blobs and 64-bit integers included', async () => {
    const db = await openDb();
    await db.execute('CREATE TABLE v (t TEXT, i INTEGER, r REAL, b BLOB, z)');
    // This is 2 ** 53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992. It must therefore come back as a bigint, while 2 ** 40 above fits and
    // comes back as a plain number.
    const big = 9007199254740993n;
    await db.insert('v', { t: '词\n"x"', i: 2 ** 40, r: 1.5, b: new Uint8Array([0, 255]), z: null });
    await db.insert('v', { t: null, i: big, r: null, b: null, z: null });
    expect(await db.query('v')).toEqual([
      { t: '词\n"x"', i: 2 ** 40, r: 1.5, b: new Uint8Array([0, 255]), z: null },
      { t: null, i: big, r: null, b: null, z: null },
    ]);
  });

  // The casts to never get wrong values past the type checker, so the run-time checks are what is
  // tested. In the last two cases the statement that would change the table is valid by itself, so
  // the refusal has to come before the first statement runs.
  it.each([
    ['undefined as an argument', (db: SqlDatabase) => db.rawQuery('SELECT ?', [undefined as never])],
    ['undefined as a value', (db: SqlDatabase) => db.insert('t', { name: undefined as never })],
    ['too few arguments', (db: SqlDatabase) => db.rawQuery('SELECT ?, ?', [1])],
    ['too many arguments', (db: SqlDatabase) => db.rawQuery('SELECT ?', [1, 2])],
    ['a boolean', (db: SqlDatabase) => db.rawQuery('SELECT ?', [true as never])],
    [
      'several statements with arguments',
      (db: SqlDatabase) => db.execute('INSERT INTO t (name) VALUES (?); DELETE FROM t', ['a']),
    ],
    [
      'a query followed by a statement',
      (db: SqlDatabase) => db.rawQuery("SELECT 1; INSERT INTO t (name) VALUES ('b')"),
    ],
  ])('refuses %s without running anything', async (_, call) => {
    const db = await withTable();
    expect((await sqlError(call(db))).code).toBe(SqlResultCode.MISUSE);
    // An empty table shows that the call was refused as a whole, not stopped halfway.
    expect(await names(db)).toEqual([]);
  });

  it("reports SQLite's own message and code", async () => {
    const db = await openDb();
    const e = await sqlError(db.rawQuery('SELECT * FROM nope'));
    expect([e.message, e.code]).toEqual(['no such table: nope', 1]);
  });
});

describe('transactions', () => {
  it('have the connection to themselves until they commit', async () => {
    const db = await withTable();
    const gate = deferred();
    const seen: string[] = [];
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-1' });
      await gate.promise;
      seen.push(...(await t.query('t', { columns: ['name'] })).map((r) => r.name as string));
      await t.insert('t', { name: 'in-2' });
      return 'done';
    });
    // Issued while the action is paused at the gate, so this insert has to queue behind the whole
    // transaction. It is not awaited here, since it cannot finish until the gate opens.
    const outside = db.insert('t', { name: 'out' }).then(() => seen.push('outside finished'));
    // Gives the outside insert time to finish if it did not wait for the transaction; without the
    // pause the empty check below would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    gate.resolve();
    expect(await txn).toBe('done');
    await outside;
    // The query inside the transaction ran after the outside insert was issued, yet it saw in-1
    // alone, and the outside call finished later.
    expect(seen).toEqual(['in-1', 'outside finished']);
    expect(await names(db)).toEqual(['in-1', 'in-2', 'out']);
  });

  it('roll back everything when the action throws, and the connection goes on', async () => {
    const db = await withTable();
    await db.insert('t', { name: 'kept' });
    let leaked: SqlDatabase['insert'] | null = null;
    const boom = new Error('boom');
    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'gone' });
        // SQLite keeps the user version in the database itself, so a rollback must restore it to 0
        // along with the rows.
        await t.setVersion(9);
        // Committing an empty batch must not end the surrounding transaction; if it did, the row
        // "gone" would survive the throw below.
        await t.batch().commit();
        // Bound to t so that it can be called after the action has ended. The transaction's handle
        // must then refuse with MISUSE rather than write outside any transaction.
        leaked = t.insert.bind(t);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await names(db)).toEqual(['kept']);
    expect(await db.getVersion()).toBe(0);
    expect((await sqlError(leaked!('t', { name: 'late' }))).code).toBe(SqlResultCode.MISUSE);
    // A failing statement inside a transaction rolls it back as a whole.
    const e = await sqlError(
      db.transaction(async (t) => {
        await t.insert('t', { name: 'gone' });
        await t.insert('t', { name: 'kept' });
      }),
    );
    expect(e.primaryCode).toBe(SqlResultCode.CONSTRAINT);
    expect(await names(db)).toEqual(['kept']);
  });

  it('roll back a batch inside the transaction to its start only', async () => {
    const db = await withTable();
    await db.transaction(async (t) => {
      await t.insert('t', { name: 'a' });
      const b = t.batch();
      b.insert('t', { name: 'b' });
      b.insert('t', { name: 'a' });
      // The rejection is handled here, so the action carries on and the transaction commits. The
      // batch's row b is undone with its failing duplicate a, while the earlier a stays and c can
      // still be added.
      await expect(b.commit()).rejects.toBeInstanceOf(SqlError);
      await t.insert('t', { name: 'c' });
    });
    expect(await names(db)).toEqual(['a', 'c']);
  });
});

describe('batches', () => {
  it('commit together with one result per statement', async () => {
    const db = await withTable();
    const b = db.batch();
    b.insert('t', { name: 'a', n: 1 });
    b.rawInsert('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 2]);
    b.update('t', { n: 5 }, { where: 'n >= ?', whereArgs: [1] });
    b.query('t', { columns: ['name', 'n'], orderBy: 'id' });
    b.execute('DELETE FROM t WHERE name = ?', ['b']);
    expect(b.length).toBe(5);
    // Results follow the order of queuing: row ids 1 and 2, then 2 changed rows, then the rows as
    // the update left them, then null for execute. The query therefore runs before the delete that
    // follows it.
    expect(await b.commit()).toEqual([
      1,
      2,
      2,
      [
        { name: 'a', n: 5 },
        { name: 'b', n: 5 },
      ],
      null,
    ]);
    const quiet = db.batch();
    quiet.insert('t', { name: 'c' }, { conflict: 'replace' });
    expect(await quiet.commit({ noResult: true })).toEqual([]);
    expect(await names(db)).toEqual(['a', 'c']);
  });

  it('leave nothing behind when one statement fails', async () => {
    const db = await withTable();
    await db.insert('t', { name: 'x' });
    const b = db.batch();
    b.insert('t', { name: 'a' });
    b.execute('UPDATE t SET n = 1');
    b.insert('t', { name: 'x' });
    b.insert('t', { name: 'z' });
    expect((await sqlError(b.commit())).message).toBe('UNIQUE constraint failed: t.name');
    // The update had already set n to 1 on row x before the duplicate failed, so the null shows
    // that changes to existing rows are undone too, not just inserts.
    expect(await db.query('t', { columns: ['name', 'n'] })).toEqual([{ name: 'x', n: null }]);
    // Nothing half-written reaches the file either.
    const again = new NodeSqlHost(host.dir);
    const copy = await again.open('databases/t.db', { readOnly: true });
    expect(await names(copy)).toEqual(['x']);
    await copy.close();
  });
});

describe('schema features', () => {
  it('keeps the user version', async () => {
    const db = await openDb();
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(7);
    expect(await db.getVersion()).toBe(7);
    await db.close();
    // The first handle is closed, so this opens the database anew and the version has to come from
    // the file.
    expect(await (await openDb()).getVersion()).toBe(7);
  });

  it('enforces foreign keys once they are switched on', async () => {
    const db = await openDb();
    await db.execute(
      'CREATE TABLE p (id TEXT PRIMARY KEY); CREATE TABLE c (id TEXT PRIMARY KEY, pid TEXT REFERENCES p(id) ON DELETE CASCADE)',
    );
    // Enforcement is still off, so a missing parent is accepted. Switching it on later does not
    // check existing rows, which is why this one is still there at the end.
    await db.insert('c', { id: 'orphan-allowed', pid: 'none' });
    await db.execute('PRAGMA foreign_keys = ON');
    const e = await sqlError(db.insert('c', { id: 'orphan', pid: 'none' }));
    // 787 = 3 * 256 + 19, again a constraint error in the low byte, here for a foreign key.
    expect([e.code, e.message]).toEqual([787, 'FOREIGN KEY constraint failed']);
    await db.insert('p', { id: 'p1' });
    await db.insert('c', { id: 'c1', pid: 'p1' });
    await db.delete('p', { where: 'id = ?', whereArgs: ['p1'] });
    expect(await db.query('c', { columns: ['id'] })).toEqual([{ id: 'orphan-allowed' }]);
  });
});

describe('files', () => {
  it('persists every committed change to the file and reopens it', async () => {
    const db = await withTable();
    await db.insert('t', { name: 'a' });
    await db.setVersion(3);
    // A second host on the same folder sees the file as it stands, without a close.
    const other = new NodeSqlHost(host.dir);
    const peek = await other.open('databases/t.db', { readOnly: true });
    expect([await names(peek), await peek.getVersion()]).toEqual([['a'], 3]);
    await peek.close();
    // Saves go through a temporary name and a rename, and the live database is in memory, so
    // neither a temporary file nor a journal may be left beside t.db.
    expect((await fsp.readdir(`${host.dir}/databases`)).sort()).toEqual(['t.db']);
    expect(await host.exists('databases/t.db')).toBe(true);
    expect(await host.exists('databases/other.db')).toBe(false);
  });

  it('opens read-only without creating or writing', async () => {
    expect((await sqlError(host.open('databases/missing.db', { readOnly: true }))).code).toBe(SqlResultCode.CANTOPEN);
    expect(await host.exists('databases/missing.db')).toBe(false);
    const db = await withTable();
    // Closed first because a file open for writing cannot also be opened read-only.
    await db.close();
    const ro = await openDb('databases/t.db', true);
    expect((await sqlError(ro.insert('t', { name: 'a' }))).primaryCode).toBe(SqlResultCode.READONLY);
    expect(await ro.transaction(async (t) => t.rawQuery('SELECT COUNT(*) AS c FROM t'))).toEqual([{ c: 0 }]);
  });

  it('shares one connection per file and guards it while open', async () => {
    const a = await withTable();
    const b = await openDb();
    await a.insert('t', { name: 'via a' });
    // Each separate connection would work on its own in-memory copy, so b can see this row at once
    // only because both handles share one.
    expect(await names(b)).toEqual(['via a']);
    expect((await sqlError(host.open('databases/t.db', { readOnly: true }))).code).toBe(SqlResultCode.MISUSE);
    expect((await sqlError(host.delete('databases/t.db'))).code).toBe(SqlResultCode.MISUSE);
    const bytes = await host.exportBytes('databases/t.db');
    expect((await sqlError(host.importBytes('databases/t.db', bytes))).code).toBe(SqlResultCode.MISUSE);
    await a.close();
    // Closing one handle must leave the connection alive for the other. Only after b is closed as
    // well does the delete below succeed.
    expect(await names(b)).toEqual(['via a']);
    await expect(a.rawQuery('SELECT 1')).rejects.toBeInstanceOf(SqlError);
    await b.close();
    await host.delete('databases/t.db');
    expect(await host.exists('databases/t.db')).toBe(false);
  });

  // The driver joins a name's segments onto its folder, so one with ".." would lead outside it.
  // Such names have to be refused before they reach the driver.
  it.each(['../outside.db', '/abs.db', 'a/./b.db', ''])('refuses the file name %j', async (name) => {
    expect((await sqlError(host.open(name))).code).toBe(SqlResultCode.MISUSE);
  });
});

describe('export and import', () => {
  // Enough rows to fill several pages, which the damage and cut-off tests need, with multi-byte
  // names to test text. The handle stays open, so a test that imports over src.db must close it
  // first.
  async function sample(): Promise<SqlDatabase> {
    const db = await withTable('databases/src.db');
    const b = db.batch();
    for (let i = 0; i < 300; i++) b.insert('t', { name: `词${i}`, n: i * i });
    await b.commit({ noResult: true });
    await db.setVersion(7);
    return db;
  }

  function streamOf(bytes: Uint8Array, chunk: number): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream({
      pull(c) {
        if (at >= bytes.length) return c.close();
        // slice takes the old position and then at moves on. With 2500 bytes and a chunk of 1000
        // the pieces are 1000, 1000 and 500, since slice stops at the end; the next pull closes
        // the stream.
        c.enqueue(bytes.slice(at, (at += chunk)));
      },
    });
  }

  it('gives the same rows back, from bytes or a stream', async () => {
    const src = await sample();
    const expected = await src.query('t', { orderBy: 'id' });
    const bytes = await host.exportBytes('databases/src.db');
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    await host.importBytes('tmp/from_bytes.db', bytes);
    // Pieces of 1000 bytes do not line up with 4096-byte pages, so the import has to join them
    // correctly.
    await host.importBytes('tmp/from_stream.db', streamOf(bytes, 1000));
    for (const name of ['tmp/from_bytes.db', 'tmp/from_stream.db']) {
      const copy = await openDb(name);
      expect(await copy.query('t', { orderBy: 'id' })).toEqual(expected);
      expect(await copy.getVersion()).toBe(7);
    }
  });

  it('opens a file saved in write-ahead-log mode', async () => {
    await sample();
    const bytes = await host.exportBytes('databases/src.db');
    // These two header bytes mark the file as using a write-ahead log, which an in-memory database
    // cannot open. The import clears them on its own copy, so this array still carries the marks
    // when it is written to disk below, and there opening has to clear them.
    bytes[18] = 2;
    bytes[19] = 2;
    await host.importBytes('tmp/wal.db', bytes);
    expect(await names(await openDb('tmp/wal.db'))).toHaveLength(300);
    // Written straight to disk too (another tool's copy), the file still opens.
    await fsp.writeFile(host.pathOf('tmp/raw.db'), bytes);
    expect(await names(await openDb('tmp/raw.db', true))).toHaveLength(300);
  });

  it.each([
    ['text', () => new TextEncoder().encode('PK\x03\x04 not a database at all'.repeat(40))],
    ['nothing', () => new Uint8Array(0)],
    ['a header alone', () => new TextEncoder().encode('SQLite format 3\0')],
    [
      'a database with damaged pages',
      (good: Uint8Array) => {
        const bad = good.slice();
        // Leaves the first page and the next 8 bytes alone. Header and length still look right, so
        // only the full page check can notice the damage.
        bad.fill(0x5a, 4096 + 8, bad.length);
        return bad;
      },
    ],
  ])('refuses %s and leaves the existing file intact', async (_, make) => {
    const src = await sample();
    const good = await host.exportBytes('databases/src.db');
    await src.close();
    // make runs twice so that the same bad content arrives once as an array and once as a stream
    // in pieces of 700 bytes.
    for (const source of [make(good), streamOf(make(good), 700)]) {
      const e = await sqlError(host.importBytes('databases/src.db', source));
      expect([SqlResultCode.NOTADB, SqlResultCode.CORRUPT]).toContain(e.primaryCode);
      expect(e.message).toMatch(/^databases\/src\.db: /);
    }
    // The checks come before anything is written, so the old file must be unchanged byte for byte.
    expect(await host.exportBytes('databases/src.db')).toEqual(good);
    expect(await names(await openDb('databases/src.db'))).toHaveLength(300);
    expect(await fsp.readdir(`${host.dir}/databases`)).toEqual(['src.db']);
  });

  it('a header-only import still refuses what is not a database, and skips the full page check', async () => {
    await sample();
    const good = await host.exportBytes('databases/src.db');
    const damaged = good.slice();
    // Overwrites the last page only. The header and the page count stay valid, so a header-only
    // import accepts the file.
    damaged.fill(0x5a, good.length - 4096, good.length);
    await host.importBytes('tmp/shipped.db', damaged, { verify: 'header' });
    expect(await host.exists('tmp/shipped.db')).toBe(true);
    const e = await sqlError(
      host.importBytes('tmp/text.db', new TextEncoder().encode('not a database'.repeat(40)), { verify: 'header' }),
    );
    expect(e.primaryCode).toBe(SqlResultCode.NOTADB);
    expect(await host.exists('tmp/text.db')).toBe(false);
    // A download cut off at a page boundary still has a good header; the header's page count gives it away.
    const cut = await sqlError(host.importBytes('tmp/cut.db', good.slice(0, good.length - 4096), { verify: 'header' }));
    expect(cut.primaryCode).toBe(SqlResultCode.CORRUPT);
    expect(await host.exists('tmp/cut.db')).toBe(false);
  });

  it('reports a source that fails midway as an I/O failure and changes nothing', async () => {
    const src = await sample();
    const good = await host.exportBytes('databases/src.db');
    await src.close();
    const failing = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(good.slice(0, 4096));
        c.error(new Error('connection reset'));
      },
    });
    // The bytes are collected in full before the target is touched, so a failed read leaves the
    // old file in place. The source's own message is kept in brackets.
    const e = await sqlError(host.importBytes('databases/src.db', failing));
    expect([e.code, e.message]).toEqual([
      SqlResultCode.IOERR,
      'databases/src.db: reading the bytes failed (connection reset)',
    ]);
    expect(await host.exportBytes('databases/src.db')).toEqual(good);
  });

  it('exports an open database after waiting for its transaction', async () => {
    const db = await withTable();
    const gate = deferred();
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'committed' });
      await gate.promise;
    });
    // Kept as a promise, because awaiting it before the gate opens would hang: the export waits
    // for the transaction and the transaction for the gate. The row in the copy shows that it
    // waited for the commit.
    const exported = host.exportBytes('databases/t.db');
    gate.resolve();
    await txn;
    await host.importBytes('tmp/copy.db', await exported);
    expect(await names(await openDb('tmp/copy.db'))).toEqual(['committed']);
  });
});
