import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb } from '../../test/db_env';
import { writeTinyDictionary } from '../../test/fixtures_db';
import { SeededRandom } from '../platform/random/fake';
import type { SqlDatabase, SqlHost } from '../platform/sql';
import { DictionarySampler, tailIndexSql } from './dictionary_sampler';

let host: SqlHost;
let db: SqlDatabase;

/** Rows of the distractor pool unless a row says otherwise: a ranked single word with a plain meaning. */
async function dictionary(rows: Parameters<typeof writeTinyDictionary>[1]) {
  await writeTinyDictionary(
    host,
    rows.map((r) => ({ frq: 100, translation: `n. ${r.word}的意思`, ...r })),
  );
  db = await host.open('databases/ecdict.db');
}

/** Letters only, as pool words are: 0 → "wa", 27 → "wbb". */
function alpha(i: number): string {
  let s = '';
  do {
    s = String.fromCharCode(97 + (i % 26)) + s;
    i = Math.floor(i / 26);
  } while (i > 0);
  return `w${s}`;
}

/** Pearson's statistic of observed counts against equal expected counts. */
function chiSquare(counts: number[]): number {
  const expected = counts.reduce((a, b) => a + b, 0) / counts.length;
  return counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
}

describe('DictionarySampler', () => {
  beforeEach(async () => {
    ({ host } = await freshUserDb());
  });

  it('keeps each qualifying row equally likely, across gaps in the ids', async () => {
    // 60 rows, 12 with a translation at uneven distances (a pick of the next row after a random id
    // would favour those after a long run); every fifth id is then removed, leaving gaps.
    const translated = new Set([0, 1, 2, 5, 6, 20, 21, 22, 31, 40, 47, 48]);
    await dictionary(
      Array.from({ length: 60 }, (_, i) => ({ word: alpha(i), translation: translated.has(i) ? `n. 意思${i}` : '' })),
    );
    await db.execute('DELETE FROM ecdict WHERE id % 5 = 0');
    const sampler = new DictionarySampler(db, new SeededRandom(11));
    const counts = new Map<string, number>();
    for (let k = 0; k < 3000; k++) {
      const [t] = await sampler.randomTranslations('none', 1);
      counts.set(t, (counts.get(t) ?? 0) + 1);
    }
    expect(counts.size).toBe(12);
    // Critical value for 11 degrees of freedom at p = 0.001.
    expect(chiSquare([...counts.values()])).toBeLessThan(31.3);
  });

  it('returns distinct rows and finds a rare row past the random draws', async () => {
    await dictionary(Array.from({ length: 400 }, (_, i) => ({ word: i === 123 ? 'abcdefghij' : alpha(i) })));
    const sampler = new DictionarySampler(db, new SeededRandom(5));
    const all = await sampler.randomWords(alpha(1), 500);
    expect([all.length, new Set(all).size, all.includes(alpha(1))]).toEqual([399, 399, false]);
    expect(await sampler.wordsOfLength('x', 10, 12, 3)).toEqual(['abcdefghij']);
  });

  it('finds the same look-alike words with and without the tail index', async () => {
    const words = [
      'apple',
      'Apple',
      'apply',
      'ample',
      'maple',
      'ap',
      'appendixes',
      'table',
      'dog',
      'cable',
      'a',
      'an',
      'ba',
    ];
    await dictionary(words.map((word) => ({ word })));
    const sampler = () => new DictionarySampler(db, new SeededRandom(2));
    const sorted = (xs: string[]) => [...xs].sort();
    const plain = await sampler().lookAlikeWords('apple', 'ap', 'le', 3, 7, 50);
    expect(sorted(plain)).toEqual(['ample', 'apply', 'cable', 'maple', 'table']);
    expect(sorted(await sampler().lookAlikeWords('a', 'a', 'a', 1, 3, 50))).toEqual(['an', 'ap', 'ba']);
    await db.execute(tailIndexSql());
    expect(sorted(await sampler().lookAlikeWords('apple', 'ap', 'le', 3, 7, 50))).toEqual(sorted(plain));
    expect(await sampler().lookAlikeWords('apple', 'ap', 'le', 3, 7, 2)).toHaveLength(2);
  });
});
