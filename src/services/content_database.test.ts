/*
 * Tests how database assets are copied into the SQL host, and the look-up services that read them.
 * The first suite serves a generated dictionary through a loader that records what it opens, and
 * gives each test a fresh host. Resetting a database object forgets its state in memory but leaves
 * the copied file in the host, which is how a second app start is played. The second suite writes
 * its tables straight into the host, so its look-ups need no asset.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AssetUnreachableError, setAssets } from '../platform/assets';
import { FakeAssetLoader } from '../platform/assets/fake';
import { freshUserDb } from '../../test/db_env';
import { buildTestDictionary } from '../../scripts/build_test_dictionary';
import {
  setSqlHost,
  SqlSourceUnreachableError,
  type ImportOptions,
  type ImportProgress,
  type SqlHost,
  type UrlImportingSqlHost,
} from '../platform/sql';
import { ContentDatabaseHolder } from './content_database';
import { DictionaryDatabase, DICTIONARY_ASSET, DICTIONARY_FILE } from './dictionary_database';
import { DictionaryService } from './dictionary_service';
import {
  SENTENCE_EXAMPLES_ASSET,
  SENTENCE_EXAMPLES_FILE,
  SentenceExamplesDatabase,
} from './sentence_examples_database';
import { SentenceExamplesService } from './sentence_examples_service';

let dictBytes: Uint8Array;
beforeAll(async () => {
  dictBytes = new Uint8Array(readFileSync(await buildTestDictionary()));
});

/**
 * With breakAfter set, the stream fails with 'connection lost' instead of ending, while the
 * reported size is still that of the whole asset.
 */
class CountingAssets extends FakeAssetLoader {
  breakAfter: number | null = null;
  override async openStream(path: string) {
    const opened = await super.openStream(path);
    if (this.breakAfter === null) return opened;
    const cut = this.breakAfter;
    const bytes = this.data.get(path)!;
    return {
      size: opened.size,
      stream: new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(bytes.slice(0, cut));
          c.error(new Error('connection lost'));
        },
      }),
    };
  }
}

/** A host that fetches for itself, as the browser's worker does: addresses map to bytes, or to no network. */
function urlImportingHost(inner: SqlHost, served: Map<string, Uint8Array>): UrlImportingSqlHost & { urls: string[] } {
  const urls: string[] = [];
  // The wrapped host becomes the prototype: whatever is not replaced here is answered by it, and
  // the host itself is not changed.
  return Object.assign(Object.create(inner) as SqlHost, {
    urls,
    prepare: async () => {},
    async importUrl(name: string, url: string, options: ImportOptions & { onProgress?: ImportProgress } = {}) {
      urls.push(url);
      const bytes = served.get(url);
      // The holder is expected to turn this error into AssetUnreachableError, which callers see as
      // being offline.
      if (!bytes) throw new SqlSourceUnreachableError(`cannot download ${url}`);
      options.onProgress?.(0, bytes.length);
      options.onProgress?.(bytes.length, bytes.length);
      await inner.importBytes(name, bytes, options);
    },
  });
}

describe('content databases', () => {
  let host: SqlHost;
  let loader: CountingAssets;
  beforeEach(async () => {
    ({ host } = await freshUserDb());
    DictionaryDatabase.resetForTest();
    loader = new CountingAssets();
    loader.data.set(DICTIONARY_ASSET, dictBytes);
    setAssets(loader);
  });

  it('copies the asset once, even for overlapping first uses, and never over an existing file', async () => {
    // Both calls start before a copy can have finished, so the single load checked below proves
    // that they share one.
    const [a, b] = await Promise.all([DictionaryDatabase.instance.database, DictionaryDatabase.instance.ensureReady()]);
    expect(a).toBeTruthy();
    expect(b).toBeUndefined();
    // The file survives this reset, so the next call must find it and open no asset.
    DictionaryDatabase.resetForTest();
    await DictionaryDatabase.instance.ensureReady();
    expect(loader.loads).toEqual([DICTIONARY_ASSET]);
  });

  it('reports the copy from 0 to the whole size, and nothing when the file is already there', async () => {
    const seen: [number, number | null][] = [];
    await DictionaryDatabase.instance.ensureReady((copied, total) => seen.push([copied, total]));
    expect(seen[0]).toEqual([0, dictBytes.length]);
    expect(seen.at(-1)).toEqual([dictBytes.length, dictBytes.length]);
    // Compares each report with the one before it: the copied count may stand still but must not
    // fall.
    expect(seen.every(([c], i) => i === 0 || c >= seen[i - 1][0])).toBe(true);
    DictionaryDatabase.resetForTest();
    // Emptied so that reports from the first copy cannot hide one from the second start.
    seen.length = 0;
    await DictionaryDatabase.instance.ensureReady((copied, total) => seen.push([copied, total]));
    expect(seen).toEqual([]);
  });

  it('lets a host that fetches for itself download the asset, progress passed on, no network counted as offline', async () => {
    // Gives the asset an address, which a host that fetches for itself needs in place of a stream.
    loader.urlOf = (p) => `https://app.test/${p}`;
    const served = new Map([[`https://app.test/${DICTIONARY_ASSET}`, dictBytes]]);
    const fetching = urlImportingHost(host, served);
    setSqlHost(fetching);
    const seen: [number, number | null][] = [];
    await DictionaryDatabase.instance.ensureReady((copied, total) => seen.push([copied, total]));
    expect(fetching.urls).toEqual([`https://app.test/${DICTIONARY_ASSET}`]);
    // No stream was opened through the loader; the bytes came by address alone.
    expect(loader.loads).toEqual([]);
    expect(seen).toEqual([
      [0, dictBytes.length],
      [dictBytes.length, dictBytes.length],
    ]);
    expect(await (await DictionaryDatabase.instance.database).rawQuery('SELECT count(*) AS n FROM ecdict')).toEqual([
      { n: expect.any(Number) },
    ]);

    // The changed asset name leads to an address missing from `served`, which the host reports as
    // unreachable.
    const offline = new ContentDatabaseHolder('databases/other.db', DICTIONARY_ASSET.replace('ecdict', 'other'), true);
    await expect(offline.open()).rejects.toBeInstanceOf(AssetUnreachableError);
    expect(await host.exists('databases/other.db')).toBe(false);
  });

  it('copies a file of several blocks byte for byte from small, uneven chunks', async () => {
    const src = await host.open('tmp/big.db');
    await src.execute('CREATE TABLE t (b BLOB)');
    // Five blobs of 600,000 bytes make 3,000,000, safely above the 2,621,440 (2.5 × 1,048,576)
    // demanded below.
    for (let i = 0; i < 5; i++) await src.execute('INSERT INTO t (b) VALUES (randomblob(600000))');
    await src.close();
    const bytes = await host.exportBytes('tmp/big.db');
    expect(bytes.length).toBeGreaterThan(2.5 * (1 << 20));
    loader.openStream = async () => ({
      size: bytes.length,
      stream: new ReadableStream<Uint8Array>({
        start(c) {
          // Ten chunks make 1,000,030 bytes, so the eleventh runs across the 1,048,576 mark
          // instead of ending on it. slice stops at the end of the data, so the last chunk may be
          // shorter.
          for (let at = 0; at < bytes.length; at += 100_003) c.enqueue(bytes.slice(at, at + 100_003));
          c.close();
        },
      }),
    });
    const holder = new ContentDatabaseHolder('databases/big.db', DICTIONARY_ASSET, true);
    const db = await holder.open();
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 5 }]);
    // Compared as one buffer: an element-by-element deep equal of megabytes takes seconds.
    expect(Buffer.from(await host.exportBytes('databases/big.db')).equals(Buffer.from(bytes))).toBe(true);
  });

  it('an interrupted copy leaves nothing and is redone on the next start', async () => {
    loader.breakAfter = 4096;
    await expect(DictionaryDatabase.instance.ensureReady()).rejects.toThrow();
    // A partial file under the final name would pass for a finished copy on the next start, since
    // an existing file is not copied over.
    expect(await host.exists(DICTIONARY_FILE)).toBe(false);
    loader.breakAfter = null;
    // Uses the same instance without a reset, so a failed attempt must not be remembered as the
    // result for later calls.
    await DictionaryDatabase.instance.ensureReady();
    expect((await DictionaryService.instance.queryWord('abandon'))?.word).toBe('abandon');
  });

  it('copies the example corpus ahead once, also with a first look-up arriving meanwhile', async () => {
    SentenceExamplesDatabase.resetForTest();
    // The dictionary's bytes serve as corpus here, because this test looks at the copying and runs
    // no sentence query.
    loader.data.set(SENTENCE_EXAMPLES_ASSET, dictBytes);
    await Promise.all([SentenceExamplesDatabase.instance.copyAhead(), SentenceExamplesDatabase.instance.database]);
    expect(await host.exists(SENTENCE_EXAMPLES_FILE)).toBe(true);
    // Finds the file in place, so the list of loads stays at one entry.
    await SentenceExamplesDatabase.instance.copyAhead();
    expect(loader.loads).toEqual([SENTENCE_EXAMPLES_ASSET]);
  });

  it('looks up case-insensitively and ranks the search', async () => {
    expect((await DictionaryService.instance.queryWord('ABANDON'))?.word).toBe('abandon');
    expect(await DictionaryService.instance.queryWord('zzzqqq')).toBeNull();
    const words = (await DictionaryService.instance.searchWords('  App ')).map((e) => e.word.toLowerCase());
    // Exact match 0, prefix 1, inside the word 2, anything else 3: 'app' gives 0, 'apple' 1 and
    // 'happy' 2.
    const rank = (w: string) => (w === 'app' ? 0 : w.startsWith('app') ? 1 : w.includes('app') ? 2 : 3);
    const ranks = words.map(rank);
    // Equal to its sorted copy means that ranks do not fall along the list; the order within one
    // rank is left open.
    expect(ranks).toEqual([...ranks].sort((x, y) => x - y));
    expect(words.length).toBeGreaterThan(0);
    // The apostrophe must not break the query; what it finds is not checked.
    expect(await DictionaryService.instance.searchWords("don't")).toBeInstanceOf(Array);
    expect(await DictionaryService.instance.searchWords('')).toHaveLength(30);
  });
});

describe('SentenceExamplesService', () => {
  beforeEach(async () => {
    const { host } = await freshUserDb();
    SentenceExamplesDatabase.resetForTest();
    // Put in place before the service first opens it, so nothing has to be copied; the loader set
    // at the end is given no data.
    const db = await host.open('databases/sentence_examples.db');
    await db.execute('CREATE TABLE sentence_examples (id INTEGER PRIMARY KEY, en_sentence TEXT, cn_sentence TEXT)');
    await db.execute('CREATE TABLE sentence_example_terms (term TEXT, sentence_id INTEGER)');
    await db.execute(
      "INSERT INTO sentence_examples VALUES (1, ' Hello there. ', '你好。'), (2, 'Hello again.', '又见面了。'), (3, 'Blank.', '  ')",
    );
    // 'hello' is linked to sentence 2 before sentence 1, yet sentence 1 is expected, so insertion
    // order must not decide. 'blank' leads to a row whose translation is only blanks, which counts
    // as no result.
    await db.execute("INSERT INTO sentence_example_terms VALUES ('hello', 2), ('hello', 1), ('blank', 3)");
    await db.close();
    setAssets(new FakeAssetLoader());
  });

  it.each([
    ['  Hello! ', { cnSentence: '你好。', enSentence: 'Hello there.' }],
    ['blank', null],
    ['missing', null],
  ])('finds %j', async (word, expected) => {
    expect(await SentenceExamplesService.instance.findOneByWordExact(word)).toEqual(expected);
  });

  it('an empty term opens nothing', async () => {
    SentenceExamplesDatabase.resetForTest();
    const spy = SentenceExamplesDatabase.instance;
    // An own property on the instance hides the class's getter, so reading `database` yields a
    // rejected promise. '!!!' has nothing left once its punctuation is removed and must give null
    // without getting that far.
    Object.defineProperty(spy, 'database', { get: () => Promise.reject(new Error('opened')) });
    expect(await SentenceExamplesService.instance.findOneByWordExact('!!!')).toBeNull();
  });
});
