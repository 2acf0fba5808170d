/*
 * Runs SQLite through a probe page in Chromium and checks that databases survive reloads, that
 * refused imports leave the stored file alone, that overlapping imports do not mix, and that
 * downloads and the full dictionary arrive. Each test has a browser context of its own, so it
 * starts without files, while the pages and reloads within a test share storage. The database work
 * happens inside page.evaluate, which hands back only serializable data, so host errors are
 * reduced to numeric codes before the test compares them. The first three tests take the tab lock
 * before they open a database.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, fullDictionaryUrl, newAppContext, watchErrors, useBrowser } from './support';

const browser = useBrowser();

/**
 * Loads the probe in the given page, or in a new page that shares the context's storage. It
 * returns only once the probe global exists, which the callers' non-null assertions rely on.
 */
async function openProbe(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await context.newPage());
  await p.goto(appUrl('/e2e/pages/sql_probe.html'));
  await p.waitForFunction(() => !!window.__tavrelleSqlProbe);
  return p;
}

describe('SQLite in the browser', () => {
  it('reads back after a reload what one page load wrote, and refuses bad imports without harm', async () => {
    const context = await newAppContext(browser());
    const page = await openProbe(context);
    const errors = watchErrors(page);

    const written = await page.evaluate(async () => {
      const { host, acquireAppTabLock } = window.__tavrelleSqlProbe!;
      const locked = await acquireAppTabLock();
      const db = await host.open('databases/e2e.db');
      await db.execute('PRAGMA foreign_keys = ON');
      await db.rawQuery('PRAGMA journal_mode = WAL');
      await db.transaction(async (t) => {
        await t.execute('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, audio BLOB)');
        // Set in the same transaction as the table; the last read expects this 7 to have outlived
        // both reloads.
        await t.setVersion(7);
      });
      const b = db.batch();
      for (const w of ['figure out', '词汇', 'abandon']) b.insert('words', { word: w, audio: new Uint8Array([1, 2]) });
      await b.commit({ noResult: true });
      // The first insert is valid and the second repeats a word in the UNIQUE column, so the
      // commit must fail with 2067, SQLite's extended code for a unique violation. The final read
      // lists three words without 'lost', which shows that the valid insert was undone too.
      const failed = db.batch();
      failed.insert('words', { word: 'lost', audio: null });
      failed.insert('words', { word: 'abandon', audio: null });
      const batchError = await failed.commit().then(
        () => null,
        (e: { code: number }) => e.code,
      );
      return { locked, batchError };
    });
    expect(written).toEqual({ locked: true, batchError: 2067 });

    await page.reload();
    await page.waitForFunction(() => !!window.__tavrelleSqlProbe);
    const refusals = await page.evaluate(async () => {
      const { host, acquireAppTabLock } = window.__tavrelleSqlProbe!;
      const locked = await acquireAppTabLock();
      const good = await host.exportBytes('databases/e2e.db');
      const damaged = good.slice();
      // Overwrites everything from byte 4104 on, so the first 4096-byte page keeps its good header
      // and only later pages are wrong. That is why this copy is refused as corrupt (11), while
      // the HTML text is refused as not a database (26).
      damaged.fill(0x5a, 4096 + 8);
      const codes: number[] = [];
      for (const bad of [new TextEncoder().encode('<html>not found</html>'.repeat(50)), damaged]) {
        // Each bad input goes in once as bytes and once as a stream, which gives the codes 26, 26,
        // 11, 11 in that order.
        for (const source of [bad, new Blob([bad]).stream()]) {
          // The mask keeps SQLite's primary code and drops the extended part, as 2067 would become
          // 19. An import that wrongly succeeds pushes nothing, so the list comes out short and
          // the comparison fails.
          await host.importBytes('databases/e2e.db', source).catch((e: { code: number }) => codes.push(e.code & 0xff));
        }
      }
      // Cut off at a page boundary: a good header, so only the header's page count tells.
      const cut = new Blob([good.slice(0, good.length - 4096)]).stream();
      await host
        .importBytes('databases/e2e.db', cut, { verify: 'header' })
        .catch((e: { code: number }) => codes.push(e.code & 0xff));
      return { locked, codes };
    });
    expect(refusals).toEqual({ locked: true, codes: [26, 26, 11, 11, 11] });

    await page.reload();
    await page.waitForFunction(() => !!window.__tavrelleSqlProbe);
    const read = await page.evaluate(async () => {
      const { host, acquireAppTabLock } = window.__tavrelleSqlProbe!;
      // The lock has to go with the page load that held it, or the reloaded page would be shut out
      // by its own predecessor.
      if (!(await acquireAppTabLock())) throw new Error('lock refused after a reload');
      const db = await host.open('databases/e2e.db', { readOnly: true });
      const rows = await db.query('words', { columns: ['word', 'audio'], orderBy: 'id' });
      return { version: await db.getVersion(), rows: rows.map((r) => [r.word, Array.from(r.audio as Uint8Array)]) };
    });
    expect(read).toEqual({
      version: 7,
      rows: [
        ['figure out', [1, 2]],
        ['词汇', [1, 2]],
        ['abandon', [1, 2]],
      ],
    });

    // The first page is still open and holds the lock, so a second tab in the same context must be
    // told false.
    const second = await openProbe(context);
    expect(await second.evaluate(() => window.__tavrelleSqlProbe!.acquireAppTabLock())).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lands two overlapping imports and a file created meanwhile each in a file of its own', async () => {
    const context = await newAppContext(browser());
    const page = await openProbe(context);
    const errors = watchErrors(page);
    // Called before and after the reload, so the same expectations cover the live state and what
    // was stored. Each file is closed again after its read.
    const readAll = () =>
      page.evaluate(async () => {
        const { host } = window.__tavrelleSqlProbe!;
        const read = async (name: string) => {
          const db = await host.open(name, { readOnly: true });
          // Rows that strayed between files would show as several tags or a wrong count; the
          // integrity check catches pages mixed below the level of rows.
          const [row] = await db.rawQuery('SELECT group_concat(DISTINCT tag) AS tags, count(*) AS n FROM t');
          const [check] = await db.rawQuery('PRAGMA integrity_check');
          await db.close();
          return { ...row, check: Object.values(check)[0] };
        };
        return { a: await read('databases/a.db'), b: await read('databases/b.db'), c: await read('databases/c.db') };
      });

    await page.evaluate(async () => {
      const { host, acquireAppTabLock } = window.__tavrelleSqlProbe!;
      await acquireAppTabLock();
      const sources: Uint8Array[] = [];
      for (const tag of ['a', 'b']) {
        const db = await host.open(`databases/src_${tag}.db`);
        await db.execute('CREATE TABLE t (tag TEXT NOT NULL, n INTEGER NOT NULL, pad BLOB)');
        const b = db.batch();
        // 150 rows with 3000 bytes of padding make at least 450,000 bytes, so each source needs 28
        // or more chunks of 16,384 and the two copies have time to overlap.
        for (let i = 0; i < 150; i++) b.insert('t', { tag, n: i, pad: new Uint8Array(3000).fill(i) });
        await b.commit({ noResult: true });
        await db.close();
        sources.push(await host.exportBytes(`databases/src_${tag}.db`));
        await host.delete(`databases/src_${tag}.db`);
      }
      // A small chunk per task from each source, so the two copies take turns in the worker.
      const trickle = (bytes: Uint8Array) => {
        let at = 0;
        return new ReadableStream<Uint8Array>({
          async pull(c) {
            await new Promise((r) => setTimeout(r, 1));
            // The slice start is read before the position moves on, so the chunks run 0 to 16384,
            // then 16384 to 32768, and slice shortens the last one at the end of the bytes.
            if (at >= bytes.length) c.close();
            else c.enqueue(bytes.slice(at, (at += 16384)));
          },
        });
      };
      // Left unawaited here so that c.db is created while both imports are under way; awaiting at
      // this point would remove the overlap under test.
      const both = Promise.all([
        host.importBytes('databases/a.db', trickle(sources[0])),
        host.importBytes('databases/b.db', trickle(sources[1])),
      ]);
      const c = await host.open('databases/c.db');
      await c.execute('CREATE TABLE t (tag TEXT NOT NULL, n INTEGER NOT NULL, pad BLOB)');
      await c.execute("INSERT INTO t (tag, n) VALUES ('c', 0)");
      await c.close();
      await both;
    });
    const expected = {
      a: { tags: 'a', n: 150, check: 'ok' },
      b: { tags: 'b', n: 150, check: 'ok' },
      c: { tags: 'c', n: 1, check: 'ok' },
    };
    expect(await readAll()).toEqual(expected);
    // The name table kept both names, on disk as well.
    await page.reload();
    await page.waitForFunction(() => !!window.__tavrelleSqlProbe);
    // The reload dropped the lock along with the old page, so it is taken again before the files
    // are opened.
    await page.evaluate(() => window.__tavrelleSqlProbe!.acquireAppTabLock());
    expect(await readAll()).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('downloads a file in the worker, telling its progress up to the whole size, and refuses a failed download', async () => {
    const context = await newAppContext(browser());
    const page = await openProbe(context);
    const got = await page.evaluate(async () => {
      const { host, acquireAppTabLock } = window.__tavrelleSqlProbe!;
      await acquireAppTabLock();
      const url = new URL('/assets/dictionaries/ecdict.db', location.href).href;
      // The size comes from the server independently of the import, as the yardstick for the
      // progress reports. A missing header would turn into 0, which the check that size is above
      // zero catches.
      const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
      const heard: [number, number | null][] = [];
      await host.importUrl('databases/dl.db', url, {
        verify: 'header',
        onProgress: (copied, total) => heard.push([copied, total]),
      });
      const db = await host.open('databases/dl.db', { readOnly: true });
      const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM ecdict');
      await db.close();
      // A download that wrongly succeeds gives null here instead of a code and so fails the
      // comparison with 10. The exists check then makes sure that no file was left under the name.
      const missing = await host
        .importUrl('databases/gone.db', new URL('/assets/dictionaries/none.db', location.href).href)
        .then(
          () => null,
          (e: { code: number }) => e.code,
        );
      return { size, heard, n, missing, gone: await host.exists('databases/gone.db') };
    });
    expect(got.size).toBeGreaterThan(0);
    expect(got.heard[0]).toEqual([0, got.size]);
    expect(got.heard.at(-1)).toEqual([got.size, got.size]);
    const copied = got.heard.map(([c]) => c);
    // Comparing with a sorted copy proves that the copied count never falls; equal neighbours are
    // allowed.
    expect(copied).toEqual([...copied].sort((a, b) => a - b));
    expect(got.n).toBeGreaterThan(0);
    expect(got).toMatchObject({ missing: 10, gone: false });
    await context.close();
  });

  it('imports the full dictionary into the origin-private file system and answers a point query', async (ctx) => {
    const url = fullDictionaryUrl();
    // The address is null when the full dictionary was absent as the test app started, and the
    // test is then skipped rather than failed.
    if (!url) {
      console.log(
        'skipped: public/assets/dictionaries/ecdict.db is absent (build it with scripts/build_dictionary.ts)',
      );
      ctx.skip();
      return;
    }
    const context = await newAppContext(browser());
    const page = await openProbe(context);
    // The address is passed as an argument because the callback runs in the page and cannot see
    // the test's variables.
    const imported = await page.evaluate(async (src) => {
      const { host } = window.__tavrelleSqlProbe!;
      const response = await fetch(src);
      // As the app copies its shipped dictionary: the header is checked, the pages are not read twice.
      await host.importBytes('databases/ecdict.db', response.body!, { verify: 'header' });
      return host.exists('databases/ecdict.db');
    }, url);
    expect(imported).toBe(true);

    // After the reload the query has to be answered from the stored file, not from anything the
    // importing page still held in memory.
    await page.reload();
    await page.waitForFunction(() => !!window.__tavrelleSqlProbe);
    const found = await page.evaluate(async () => {
      const { host } = window.__tavrelleSqlProbe!;
      const db = await host.open('databases/ecdict.db', { readOnly: true });
      // Both sides are lowered, so the capitalised 'Abandon' must find the entry stored as
      // 'abandon'.
      const rows = await db.rawQuery('SELECT word, translation FROM ecdict WHERE lower(word) = lower(?) LIMIT 1', [
        'Abandon',
      ]);
      const [{ n }] = await db.rawQuery('SELECT COUNT(*) AS n FROM ecdict');
      return { rows, n };
    });
    expect(found.rows).toHaveLength(1);
    expect(found.rows[0].word).toBe('abandon');
    expect(String(found.rows[0].translation)).toContain('放弃');
    expect(found.n).toBeGreaterThan(700_000);
    await context.close();
  });
});
