/*
 * Holds the dictionary search to one reference: whatever route DictionaryService takes, its
 * entries must equal those of the plain statement, in the same order. The same rows are built into
 * three databases, with search tables, without them, and with tables marked as another format.
 * Each test installs one as the app's dictionary and records the SQL sent, so it can check both
 * the answers and which route produced them. The installed dictionary is a shared singleton, so it
 * has to be closed and reset between tests.
 */
import { promises as fsp } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { withSearchTables } from '../../scripts/build_dictionary';
import {
  dictionaryBytes,
  parseDictionaryTsv,
  TEST_DICTIONARY_TSV,
  type DictionaryRow,
} from '../../scripts/build_test_dictionary';
import { DICTIONARY_SEARCH_QUERIES } from '../../test/fixtures/dictionary_search_queries';
import type { SqlDatabase } from '../platform/sql';
import { loadSqlite } from '../platform/sql/sqlite_runner';
import { createTestSqlHost, disposeTestSqlHost } from '../platform/sql/testing';
import type { NodeSqlHost } from '../platform/sql/node';
import { DICTIONARY_FILE, DictionaryDatabase } from './dictionary_database';
import { DictionaryEntry } from '../models/dictionary_entry';
import { DictionaryService, plainSearchStatement } from './dictionary_service';

const row = (
  word: string,
  translation: string | null,
  definition: string | null,
  frq: number | null,
  bnc: number | null,
): DictionaryRow => ({
  word,
  translation,
  definition,
  frq,
  bnc,
});

// Rows the hand-written dictionary lacks: capitals beyond ASCII (LIKE and lower() fold ASCII
// only), wildcard characters inside headwords, a character outside the BMP, missing texts,
// ranks that sort before (NULL) and after (above 999999) the unranked rows, and a headword
// that starts like "ban" and holds it later without starting with it (its trigrams all match).
const EXTRA_ROWS: DictionaryRow[] = [
  row('baseband', 'adj. 基带的', 'adj. of signals in their original band of frequencies', 3000, 3000),
  row('École', 'n. 学校（法语）', 'n. a French word for school', 0, 0),
  row('école normale', 'n. 师范学校', 'n. a training college for teachers in France', 0, 0),
  row('100%', 'adv. 百分之百', 'adv. completely', 0, 0),
  row('snake_case', 'n. 下划线命名', 'n. words joined by underscores', 0, 0),
  row('emoji', 'n. 表情符号 😀', 'n. a small picture such as 😀', 9000, 0),
  row('unranked', 'adj. 未排名的', 'adj. without a rank', null, null),
  row('rarest', 'adj. 最稀有的', 'adj. rare beyond any rank', 1_200_000, 0),
  row('untranslated', null, null, 0, 0),
  row('ÉTUDE', 'n. 练习曲', 'n. a piece of music for practice', 0, 0),
];
/**
 * Awkward inputs for a trigram search. 'e_c' and '0%' hold LIKE wildcards and have no three
 * literal characters in a row; '😀' is one character but two UTF-16 units; the last two contain
 * lone surrogates, which have no valid UTF-8 form. 'École' and 'école' are both listed because
 * ASCII-only folding keeps É and é apart.
 */
const EXTRA_QUERIES = [
  'ban',
  'école',
  'École',
  'ÉTUDE',
  'étude',
  'ude',
  'snake_case',
  'e_c',
  '0%',
  '😀',
  '😀 ',
  'unranked',
  'rare',
  'untrans',
  '学校',
  'frenc',
  'n.',
  'adj. ',
  'ool',
  'a\u0000b',
  'ab\u0000',
  '\uD800',
  'x\uDC00yz',
];
const QUERIES = [...DICTIONARY_SEARCH_QUERIES, ...EXTRA_QUERIES];

// Only the plain statement has an OFFSET.
const isPlain = (sql: string) => sql.includes('OFFSET 0');

let host: NodeSqlHost;
let plainBytes: Uint8Array;
let indexedBytes: Uint8Array;
let otherFormatBytes: Uint8Array;

beforeAll(async () => {
  const rows = [...parseDictionaryTsv(await fsp.readFile(TEST_DICTIONARY_TSV, 'utf8')), ...EXTRA_ROWS];
  // Ids run from 1 in row order. The indexed copy is made from these very bytes, so the two
  // databases differ in their search tables and not in their rows.
  plainBytes = await dictionaryBytes(rows.map((r, i) => ({ ...r, id: i + 1 })));
  const sqlite3 = await loadSqlite();
  indexedBytes = withSearchTables(sqlite3, plainBytes);
  host = await createTestSqlHost();
  await host.importBytes('other.db', indexedBytes);
  const other = await host.open('other.db');
  // Adding 1 makes the stored format differ from the one just built, whatever its number, so this
  // test need not change when the format does.
  await other.execute("UPDATE ecdict_search_meta SET value = value + 1 WHERE key = 'format'");
  await other.close();
  otherFormatBytes = await host.exportBytes('other.db');
});

afterAll(async () => {
  // The getter opens the database if it is not open yet, which can fail; the catch turns that into
  // null so the host is still disposed of.
  await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
  DictionaryDatabase.resetForTest();
  await disposeTestSqlHost(host);
});

/** Opens `bytes` as the app's dictionary; returns the connection and the SQL it is sent. */
async function useDictionary(bytes: Uint8Array): Promise<{ db: SqlDatabase; sent: string[] }> {
  // The old connection is closed and the singleton dropped before its file is replaced. On the
  // first call there may be no dictionary to open, and that failure is ignored.
  await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
  DictionaryDatabase.resetForTest();
  // The import must come before the next access to the database: the holder copies the shipped
  // asset only when the file is missing, so it opens these bytes instead.
  await host.importBytes(DICTIONARY_FILE, bytes);
  const db = await DictionaryDatabase.instance.database;
  const sent: string[] = [];
  // Bound before the spy takes the method's place; calling db.rawQuery inside the mock would call
  // the mock again without end.
  const raw = db.rawQuery.bind(db);
  vi.spyOn(db, 'rawQuery').mockImplementation((sql, args) => {
    sent.push(sql);
    return raw(sql, args);
  });
  // The list is live: statements sent after this return are added to it, including those a test
  // sends itself through plainEntries.
  return { db, sent };
}

async function plainEntries(db: SqlDatabase, query: string): Promise<DictionaryEntry[]> {
  const { sql, args } = plainSearchStatement(query);
  return (await db.rawQuery(sql, args)).map((r) => DictionaryEntry.fromMap(r));
}

/** The queries whose service answer differs from the plain query's, with both lists of words. */
async function mismatches(db: SqlDatabase, service: DictionaryService): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const q of QUERIES) {
    const fast = await service.searchWords(q);
    const plain = await plainEntries(db, q);
    // Comparing the serialised lists makes order count as well as content, so the same words in
    // another order are a mismatch.
    if (JSON.stringify(fast) !== JSON.stringify(plain))
      out.push({ q, fast: fast.map((e) => e.word), plain: plain.map((e) => e.word) });
  }
  return out;
}

describe('DictionaryService.searchWords with the search tables', () => {
  it('returns the plain query’s rows in its order for every query, running it only for a query holding a NUL', async () => {
    const { db, sent } = await useDictionary(indexedBytes);
    const service = new DictionaryService();
    expect(await mismatches(db, service)).toEqual([]);
    // Besides the reference's own.
    expect(sent.filter(isPlain)).toHaveLength(QUERIES.length + QUERIES.filter((q) => q.includes('\0')).length);
  });

  it('falls back to the plain query where a wildcard pattern has no trigram and the scan budget ends', async () => {
    const { db, sent } = await useDictionary(indexedBytes);
    // A budget this small makes scans end early, so the answers must stay the same when the
    // service gives up on the search tables midway.
    const service = new DictionaryService({ scanBudget: 3 });
    expect(await mismatches(db, service)).toEqual([]);
    expect(sent.filter(isPlain).length).toBeGreaterThan(QUERIES.length);
  });

  it('ranks exact, prefix, contains, then translation or definition only; then frequency with 0 last, BNC, word', async () => {
    await useDictionary(indexedBytes);
    // The spaces and the capital in the query must not matter, as 'app' still comes first as the
    // exact match. Words starting with it follow, then 'happy' and 'pineapple', which hold it
    // further in, then words matched only through their texts. The inner arrays merely group the
    // list for reading; it is compared as one sequence.
    expect((await new DictionaryService().searchWords('  App ')).map((e) => e.word)).toEqual([
      'app',
      ...[
        'appear',
        'approach',
        'application',
        'apply',
        'appeal',
        'appropriate',
        'appreciate',
        'approve',
        'apple',
        'apparent',
      ],
      ...['appliance', 'appellate', 'apple pie', 'applet'],
      ...['happy', 'pineapple'],
      ...[
        'avoid',
        'encourage',
        'determine',
        'accident',
        'ultimate',
        'predict',
        'confident',
        'admire',
        'smartphone',
        'day-to-day',
      ],
    ]);
  });
});

describe('DictionaryService.searchWords without the search tables', () => {
  // The bytes are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['an asset from before the search tables', () => plainBytes],
    ['search tables of another format', () => otherFormatBytes],
  ])('uses the plain query for %s', async (_name, bytes) => {
    const { db, sent } = await useDictionary(bytes());
    const service = new DictionaryService();
    const queries = ['app', '苹果', ''];
    for (const q of queries) expect(await service.searchWords(q)).toEqual(await plainEntries(db, q));
    // Two per query, one from the service and one from the reference, so 6 for the three queries.
    // The empty query counts too: the service sends the plain statement for it as well.
    expect(sent.filter(isPlain)).toHaveLength(2 * queries.length);
  });
});
