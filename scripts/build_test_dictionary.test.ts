/*
 * Builds the test dictionary once from its checked-in TSV into a temporary folder, then queries it
 * read-only to confirm it holds what other tests rely on: certain words, enough words per exam
 * tag, and the right storage types. A second group calls parseDictionaryTsv directly on short
 * strings, without a database, to pin its error messages and its handling of empty cells.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../src/platform/sql/index';
import { NodeSqlHost } from '../src/platform/sql/node';
import { buildTestDictionary, parseDictionaryTsv } from './build_test_dictionary';

/**
 * Set once in beforeAll and shared by the database tests, which only read, so their order does not
 * matter.
 */
let dir: string;
let db: SqlDatabase;

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-testdict-'));
  await buildTestDictionary(path.join(dir, 'test_ecdict.db'));
  db = await new NodeSqlHost(dir).open('test_ecdict.db', { readOnly: true });
});

afterAll(async () => {
  // If the build or the open fails, db is still undefined; the optional call lets the folder be
  // removed all the same.
  await db?.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('test dictionary', () => {
  it('holds the words the browser tests type, found case-insensitively', async () => {
    const words = [
      'the',
      'a',
      'is',
      'good',
      'morning',
      'book',
      'read',
      'learn',
      'student',
      'teacher',
      'today',
      'weather',
      'beautiful',
      'we',
      'go',
      'park',
      'i',
      'like',
      'reading',
      'books',
      'hello',
      'apple',
      'abc',
      'abandon',
      'figure out',
      'look up',
    ];
    const missing: string[] = [];
    for (const w of words) {
      const rows = await db.rawQuery('SELECT translation FROM ecdict WHERE lower(word) = lower(?) LIMIT 1', [w]);
      // A word counts as missing when it has no row and also when its translation is empty;
      // collecting them shows every gap in one failure.
      if (!(typeof rows[0]?.translation === 'string' && rows[0].translation !== '')) missing.push(w);
    }
    expect(missing).toEqual([]);
  });

  it('gives each exam list enough words for a full day of cards', async () => {
    const counts: Record<string, number> = {};
    for (const tag of ['cet4', 'cet6', 'ky', 'gre', 'toefl', 'ielts']) {
      const [row] = await db.rawQuery('SELECT COUNT(*) AS cnt FROM ecdict WHERE tag LIKE ?', [`%${tag}%`]);
      counts[tag] = Number(row.cnt);
    }
    // A list's default daily goal is 20 words.
    expect(Object.entries(counts).filter(([, n]) => n < 25)).toEqual([]);
  });

  it('keeps a literal backslash-n in texts and stores numbers as integers or NULL', async () => {
    const [abandon] = await db.rawQuery('SELECT translation, exchange FROM ecdict WHERE word = ?', ['abandon']);
    // In this source '\\n' is two characters, a backslash and an n; the next check rules out a
    // real line break.
    expect(abandon.translation).toContain('\\n');
    expect(abandon.translation).not.toContain('\n');
    expect(abandon.exchange).toBe('p:abandoned/d:abandoned/i:abandoning/3:abandons');
    // UNION removes duplicates across the four columns, so the result is the set of storage types
    // in use. A number stored as text would add "text" and fail, and at least one NULL must be
    // present.
    const kinds = await db.rawQuery(
      `SELECT DISTINCT typeof(collins) AS t FROM ecdict UNION SELECT typeof(oxford) FROM ecdict
       UNION SELECT typeof(bnc) FROM ecdict UNION SELECT typeof(frq) FROM ecdict`,
    );
    expect(kinds.map((k) => k.t).sort()).toEqual(['integer', 'null']);
  });
});

describe('dictionary TSV', () => {
  it('refuses malformed files, naming the line', () => {
    const header = 'word\ttag\tfrq';
    const cases: [string, RegExp][] = [
      [`${header}\nhello\tzk`, /:2: 2 cells, expected 3/],
      [`${header}\nok\tzk\t1\nhello\tzk\tmany`, /:3: "frq" must be a whole number/],
      [`${header}\n\tzk\t1`, /:2: empty word/],
      ['word\tcolour\nhello\tred', /unknown column "colour"/],
      ['tag\nzk', /no "word" column/],
    ];
    for (const [text, error] of cases) expect(() => parseDictionaryTsv(text, 't.tsv')).toThrow(error);
  });

  it('numbers rows in file order and reads empty number cells as NULL', () => {
    // With CRLF endings the \r must go before the cells are split, or detail would be "\r" instead
    // of "". An empty bnc gives null while "0" stays 0, and the final newline adds no row.
    expect(parseDictionaryTsv('word\tbnc\tdetail\r\nhi\t\t\r\nyo\t0\tx\r\n')).toEqual([
      { id: 1, word: 'hi', bnc: null, detail: '' },
      { id: 2, word: 'yo', bnc: 0, detail: 'x' },
    ]);
  });
});
