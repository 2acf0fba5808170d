/*
 * Checks the shared text rules through tables of input and expected output, and the shuffle
 * through the properties its result must have. The shuffle draws from a seeded random source, so
 * its order can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random/fake';
import { shuffled } from './shuffled';
import { englishLang, normalizeEscapedLines, normalizeLookupWord, normalizeSentenceSearchWord } from './text';

describe('shared text rules', () => {
  it.each([
    [normalizeEscapedLines, 'a\\r\\nb\\nc\\rd', 'a\nb\nc\nd'],
    [normalizeEscapedLines, '  n. 苹果\\n  ', 'n. 苹果'],
    [normalizeEscapedLines, 'real\r\nbreak', 'real\r\nbreak'],
    [normalizeEscapedLines, null, ''],
    // The tapped-word rule cuts only the ends, to letters; the sentence-search key drops every other character.
    [normalizeLookupWord, " (Don't), ", "don't"],
    [normalizeSentenceSearchWord, " (Don't), ", "don't"],
    [normalizeLookupWord, 'U.S.', 'u.s'],
    [normalizeSentenceSearchWord, 'U.S.', 'us'],
    [normalizeLookupWord, '1990s', 's'],
    [normalizeSentenceSearchWord, '1990s', '1990s'],
    [normalizeLookupWord, 'well-known!', 'well-known'],
    [normalizeSentenceSearchWord, 'well known', 'wellknown'],
    [normalizeLookupWord, '你好', ''],
    [normalizeSentenceSearchWord, '你好', ''],
  ] as const)('%o(%j) = %j', (fn, input, out) => {
    // The cast gives the listed functions one signature, since only some of them accept null.
    expect((fn as (s: string | null) => string)(input)).toBe(out);
  });

  it('shuffles a copy, keeping every item once and the input as it was', () => {
    // Frozen, so a shuffle that swapped items in place would throw here.
    const items = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8]);
    const out = shuffled(items, new SeededRandom(7));
    expect([...out].sort((a, b) => a - b)).toEqual(items);
    // Holds for the order seed 7 produces; a shuffle may by chance return the input order, so
    // another seed needs checking.
    expect(out).not.toEqual(items);
    expect(shuffled(items, new SeededRandom(7))).toEqual(out);
    expect(shuffled([], new SeededRandom(1))).toEqual([]);
  });
});

describe('englishLang', () => {
  // "n. 耐心" shows that Chinese text outweighs a Latin letter, and "123" that digits alone do not
  // count as English.
  it.each([
    ['patience', 'en'],
    ["don't give up", 'en'],
    ['n. 耐心', undefined],
    ['耐心；忍耐', undefined],
    ['123', undefined],
  ])('%s → %s', (text, lang) => {
    expect(englishLang(text)).toBe(lang);
  });
});
