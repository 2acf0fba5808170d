/*
 * Checks the pure text functions behind the word detail page, mostly as tables of input and
 * expected output. Input comes either from dictionary rows fetched by `ecdictRow` or from small
 * rows built with `DictionaryEntry.fromMap` for cases such as broken JSON. The cases share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ecdictRow } from '../../../test/ecdict_rows';
import { DictionaryEntry } from '../../models/dictionary_entry';
import {
  _compactEnglishDefinition,
  _extractTokens,
  _hasMoreEnglishDefinition,
  _parseDictDetails,
  _parseExchangeForms,
  _parseWordTags,
  _sourceTypeLabel,
  contextPlaceholderText,
  frequencyChips,
  mainDefinitionText,
  tappablePieces,
} from './vocabulary_detail_text';
import { normalizeLookupWord } from '../../utils/text';

/**
 * Builds a row with just a word and the detail text under test, so the parser's result depends on
 * that text alone.
 */
const withDetail = (detail: string) => DictionaryEntry.fromMap({ word: 'x', detail });
const emptyRow = DictionaryEntry.fromMap({ word: 'zzz' });

describe('word forms of the exchange field', () => {
  it.each([
    // Real rows: output in the fixed key order, the keys 0 and 1 ignored.
    ['take', ['现在分词: taking', '过去式: took', '过去分词: taken', '第三人称单数: takes']],
    ['read', ['现在分词: reading', '过去式: read', '过去分词: read', '第三人称单数: reads']],
    ['big', ['比较级: bigger', '最高级: biggest']],
    ['books', []],
    ['look up', []],
  ])('%s', (word, forms) => {
    expect(_parseExchangeForms(ecdictRow(word).exchange)).toEqual(forms);
  });

  it('skips pieces without a key, keeps colons inside a value, lets a later key win and drops empty values', () => {
    // The second "s" replaces "cats" in the map, "junk" has no colon, and "d:" has an empty value.
    // "p: a:b" is split at each colon and rejoined after the key, giving "a:b". The output follows
    // the label table, not the order of the input.
    expect(_parseExchangeForms(' s:cats / junk / p: a:b /s:dogs/d:  /f:go ')).toEqual([
      '复数: dogs',
      '过去式: a:b',
      '原形: go',
    ]);
  });
});

describe('tags and the frequency chips', () => {
  it('labels the exam lists of a real row, keeping order, and upper-cases unknown tags', () => {
    expect(_parseWordTags(ecdictRow('abandon').tag)).toEqual(['高考', 'CET-4', 'CET-6', '考研', 'TOEFL', 'GRE']);
    // Mixes the separators: space, comma, semicolon, slash and bar. "CET4" is lower-cased before
    // the lookup and so finds its label, while "zk" appears twice because repeats are kept.
    expect(_parseWordTags(' zk,gk;foo|CET4/ zk ')).toEqual(['中考', '高考', 'FOO', 'CET-4', '中考']);
  });

  it('gives frequency chips first, then only the first four tags', () => {
    // This row has six tags, as the test above shows; four survive the cut, so TOEFL and GRE are
    // absent. With the four frequency chips that makes eight.
    expect(frequencyChips(ecdictRow('abandon'))).toEqual([
      '牛津',
      '柯林斯 3★',
      '词频 2182',
      'BNC 2057',
      '高考',
      'CET-4',
      'CET-6',
      '考研',
    ]);
    // Only a Collins rating and no tags: one chip.
    expect(frequencyChips(DictionaryEntry.fromMap({ word: 'x', collins: 3 }))).toEqual(['柯林斯 3★']);
  });
});

describe('the detail field', () => {
  // Each case names just the lists it expects to be filled. In the second, the null "synonyms" is
  // passed over for "syno", the blank element is dropped and the number 3 becomes text. "examples"
  // wins over "example" and is cut to three, while nine antonyms are cut to eight. The last four
  // cases yield no lists at all.
  it.each([
    ['{"syn": "big, large; huge"}', { synonyms: ['big', 'large', 'huge'] }],
    [
      '{"synonyms": null, "syno": ["vast", " ", 3], "anto": "small|tiny"}',
      { synonyms: ['vast', '3'], antonyms: ['small', 'tiny'] },
    ],
    ['{"examples": ["e1", "e2", "e3", "e4"], "example": ["ignored"]}', { examples: ['e1', 'e2', 'e3'] }],
    ['{"ant": ["a","b","c","d","e","f","g","h","i"]}', { antonyms: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }],
    ['[1,2]', {}],
    ['plain text', {}],
    ['{"syn": broken', {}],
    ['{"syn": {"nested": 1}}', {}],
  ])('%s', (detail, lists) => {
    expect(_parseDictDetails(withDetail(detail))).toEqual({ examples: [], synonyms: [], antonyms: [], ...lists });
  });

  it('reads the real row whose detail is two quote characters as empty', () => {
    // Pins the fixture first: if this row's detail changed, the next expectation could pass
    // without exercising the two-quote case.
    expect(ecdictRow('a').detail).toBe('""');
    expect(_parseDictDetails(ecdictRow('a'))).toEqual({ examples: [], synonyms: [], antonyms: [] });
  });
});

it('a row with every field empty gives no forms, tags, chips, details or definition', () => {
  expect([_parseExchangeForms(emptyRow.exchange), _parseWordTags(emptyRow.tag), frequencyChips(emptyRow)]).toEqual([
    [],
    [],
    [],
  ]);
  expect(_parseDictDetails(emptyRow)).toEqual({ examples: [], synonyms: [], antonyms: [] });
  expect(_hasMoreEnglishDefinition(emptyRow.definition)).toBe(false);
});

describe('definitions', () => {
  it('keeps three English lines of a long real definition and says there is more', () => {
    const books = ecdictRow('books').definition;
    expect(_compactEnglishDefinition(books).split('\n')).toHaveLength(3);
    expect(_hasMoreEnglishDefinition(books)).toBe(true);
    expect(_hasMoreEnglishDefinition(ecdictRow('take').definition)).toBe(true);
    expect(_hasMoreEnglishDefinition(ecdictRow('apple').definition)).toBe(false);
  });

  it('makes escaped line breaks real, prefers the short definition, and keeps four lines of a preview', () => {
    // The doubled backslashes put a literal backslash and letter in the string, not a real line
    // break.
    const escaped = 'a\\r\\nb\\nc\\rd\\n\\n e \\nf';
    expect(mainDefinitionText(escaped, 'full', false)).toBe('a\nb\nc\nd\n\n e \nf');
    // The preview drops the blank line and stops after four lines, so "e" and "f" are lost; the
    // full form above keeps the blank line and the spaces around "e".
    expect(mainDefinitionText(escaped, 'full', true)).toBe('a\nb\nc\nd');
    expect(mainDefinitionText('  ', ' full ', false)).toBe('full');
    expect(mainDefinitionText(null, null, true)).toBe('');
  });
});

describe('tokens and tappable words', () => {
  // Tokens are distinct and lower-cased, with a straight apostrophe kept inside. Hyphens split
  // words, and digits or Chinese characters produce no token.
  it.each([
    ['look up', ['look', 'up']],
    ['bye bye', ['bye']],
    ["Don't stop, DON'T", ["don't", 'stop']],
    ['well-known 2 cats', ['well', 'known', 'cats']],
    ['你好', []],
  ])('%s', (text, tokens) => {
    expect(_extractTokens(text)).toEqual(tokens);
  });

  // Punctuation is stripped at the ends but kept inside, including hyphens and both kinds of
  // apostrophe. Text without letters becomes an empty string.
  it.each([
    ['Hello,', 'hello'],
    ['(don’t)', 'don’t'],
    ["(don't)", "don't"],
    ['123', ''],
    [' --Up-to-date!! ', 'up-to-date'],
  ])('normalises %s to %s', (raw, word) => {
    expect(normalizeLookupWord(raw)).toBe(word);
  });

  it('cuts a text into words and the runs between them', () => {
    // The escaped break must be converted before cutting; otherwise its "n" would join the next
    // word as "nfine". Joined together, the pieces give back the converted text.
    expect(tappablePieces("Hello, it's\\nfine.")).toEqual([
      { text: 'Hello', word: 'hello' },
      { text: ', ', word: null },
      { text: "it's", word: "it's" },
      { text: '\n', word: null },
      { text: 'fine', word: 'fine' },
      { text: '.', word: null },
    ]);
  });
});

describe('source labels', () => {
  // The last two kinds have no label and come back unchanged; "Voice" shows that the lookup is
  // case-sensitive.
  it.each([
    ['voice', '语音'],
    ['daily_sentence', '今日句子'],
    ['dict', '词典查询'],
    ['gre', 'GRE 词库'],
    ['text', 'text'],
    ['Voice', 'Voice'],
  ])('%s → %s', (kind, label) => {
    expect(_sourceTypeLabel(kind)).toBe(label);
  });

  it('gives the import placeholder only for dictionary-like kinds', () => {
    expect(contextPlaceholderText('wordbook')).toBe('该词来自词典或词库导入，暂无来源语境句。');
    expect(contextPlaceholderText('text')).toBe('暂未记录来源语境句。');
  });
});
