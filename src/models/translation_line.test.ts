/*
 * Covers strict decoding of alignment JSON, the text forms used for matching, and the repair of
 * swapped sentences and reversed pairs. The repair table states the expected scores for both
 * directions beside the expected output, so a failure shows whether the scoring or the decision
 * changed. The underscore-prefixed helpers are imported to be checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  _normalizeCnForMatch,
  _normalizeEnForMatch,
  _pairDirectionScore,
  normalizeTranslationLine,
  TranslationLine,
  WordPair,
} from './translation_line';

/**
 * A function, not a constant, because some cases below delete members from the object they
 * receive; every call gives a fresh one.
 */
const valid = () => ({
  para_id: 2,
  sent_id: 7,
  en_sentence: ' I like apples. ',
  cn_sentence: '',
  pairs: [{ en: 'like', cn: '喜欢', extra: 1 }],
  extra: 'ignored',
});

describe('TranslationLine.fromJson', () => {
  it('reads every member as given, untrimmed, ignoring further members', () => {
    const line = TranslationLine.fromJson(valid());
    expect(line).toMatchObject({ paraId: 2, sentId: 7, enSentence: ' I like apples. ', cnSentence: '' });
    // The additional member of the pair is dropped, as is the one on the line itself.
    expect(line.pairs).toEqual([new WordPair('like', '喜欢')]);
  });

  it.each<[string, (j: Record<string, unknown>) => unknown]>([
    ['not an object', () => [1]],
    ['null', () => null],
    ['para_id missing', (j) => (delete j.para_id, j)],
    ['para_id null', (j) => ({ ...j, para_id: null })],
    ['para_id as text', (j) => ({ ...j, para_id: '1' })],
    ['para_id with a fraction', (j) => ({ ...j, para_id: 1.5 })],
    ['sent_id missing', (j) => (delete j.sent_id, j)],
    ['en_sentence a number', (j) => ({ ...j, en_sentence: 3 })],
    ['cn_sentence null', (j) => ({ ...j, cn_sentence: null })],
    ['pairs an object', (j) => ({ ...j, pairs: { en: 'a', cn: 'b' } })],
    ['pairs missing', (j) => (delete j.pairs, j)],
    ['a pair that is a list', (j) => ({ ...j, pairs: [['a', 'b']] })],
    ['a pair without cn', (j) => ({ ...j, pairs: [{ en: 'a' }] })],
    ['a pair side null', (j) => ({ ...j, pairs: [{ en: null, cn: 'b' }] })],
  ])('raises a type failure for %s', (_name, mutate) => {
    // The mutators that use delete return the same object through a comma expression; the others
    // return a changed copy or a different value.
    expect(() => TranslationLine.fromJson(mutate(valid()))).toThrow(TypeError);
  });

  it('writes the alignment JSON with its members in order and reads it back', () => {
    const line = new TranslationLine(1, 1, 'Hi.', '你好。', [new WordPair('not ... but', '不是...而是')]);
    const text = JSON.stringify(line.toJson());
    // Compared as text because toEqual ignores member order, and the order is what matters here.
    expect(text).toBe(
      '{"para_id":1,"sent_id":1,"en_sentence":"Hi.","cn_sentence":"你好。","pairs":[{"en":"not ... but","cn":"不是...而是"}]}',
    );
    // The "..." in the pair comes back unchanged: splitting into pieces happens only during
    // scoring.
    expect(TranslationLine.fromJson(JSON.parse(text))).toEqual(line);
  });
});

describe('normal forms for matching', () => {
  it.each([
    [_normalizeEnForMatch, "Don't, STOP!", "don't stop"],
    [_normalizeEnForMatch, '  Ü  ', ''],
    [_normalizeEnForMatch, 'a\t\n-b', 'a b'],
    [_normalizeCnForMatch, ' 我\u3000喜 欢 ', '我喜欢'],
    [_normalizeCnForMatch, 'iPhone 手机', 'iPhone手机'],
  ])('%o(%j) is %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });
});

describe('normalizeTranslationLine', () => {
  const p = (en: string, cn: string) => new WordPair(en, cn);
  // The ids 3 and 9 are the same for every case, and the shared check below expects them to pass
  // through unchanged.
  const line = (en: string, cn: string, pairs: WordPair[] = []) => new TranslationLine(3, 9, en, cn, pairs);

  // [name, input, expected en, expected cn, expected pairs, [unreversed score, reversed score]]
  const cases: [string, TranslationLine, string, string, WordPair[], [number, number]][] = [
    [
      'worked example: pairs back to front are reversed',
      line('I like apples.', '我喜欢苹果。', [p('喜欢', 'like'), p('苹果', 'apples')]),
      'I like apples.',
      '我喜欢苹果。',
      [p('like', '喜欢'), p('apples', '苹果')],
      [0, 4],
    ],
    [
      "sentences in each other's fields are exchanged",
      line('我喜欢苹果。', 'I like apples.', [p('like', '喜欢')]),
      'I like apples.',
      '我喜欢苹果。',
      [p('like', '喜欢')],
      [2, 0],
    ],
    [
      'a mixed-script English field is never exchanged',
      line('我喜欢 apple', 'I like apples.'),
      '我喜欢 apple',
      'I like apples.',
      [],
      [0, 0],
    ],
    [
      'both sentences Chinese: no exchange',
      line('我喜欢苹果。', '他喜欢香蕉。'),
      '我喜欢苹果。',
      '他喜欢香蕉。',
      [],
      [0, 0],
    ],
    ['a sentence with neither script: no exchange', line('。。。', 'Hello'), '。。。', 'Hello', [], [0, 0]],
    ['Chinese punctuation alone is not Chinese', line('。', 'Hello'), '。', 'Hello', [], [0, 0]],
    [
      'a side of non-ASCII letters counts nothing on the English side',
      line('Über alles.', '高于一切。', [p('Ü', '一切')]),
      'Über alles.',
      '高于一切。',
      [p('Ü', '一切')],
      [1, 0],
    ],
    [
      'pieces count one each, however often they occur',
      line('Not only this but also that, not only.', '不仅这个而且那个。', [p('not only ... but also', '不仅...而且')]),
      'Not only this but also that, not only.',
      '不仅这个而且那个。',
      [p('not only ... but also', '不仅...而且')],
      [4, 0],
    ],
    [
      'a tie keeps the pairs as delivered',
      line('I like tea.', '我喜欢茶。', [p('like', '喜欢'), p('茶', 'tea')]),
      'I like tea.',
      '我喜欢茶。',
      [p('like', '喜欢'), p('茶', 'tea')],
      [2, 2],
    ],
    ['empty sentences and no pairs', line('', ''), '', '', [], [0, 0]],
    [
      'the swap happens before the pairs are scored',
      line('我喜欢苹果。', 'I like apples.', [p('喜欢', 'like')]),
      'I like apples.',
      '我喜欢苹果。',
      [p('like', '喜欢')],
      [0, 2],
    ],
  ];

  // In the worked example the unreversed score is 0: the Chinese text normalizes to nothing as
  // English, and "like" is not in the Chinese sentence. Reversed, all four sides match, giving 4,
  // so the pairs are flipped. In the tie case one pair fits each way, 2 against 2, and nothing is
  // flipped.
  it.each(cases)('%s', (_name, input, en, cn, pairs, [forward, backward]) => {
    const out = normalizeTranslationLine(input);
    expect(out).toBeInstanceOf(TranslationLine);
    // A new line is expected even when nothing needed repair.
    expect(out).not.toBe(input);
    expect({ paraId: out.paraId, sentId: out.sentId, en: out.enSentence, cn: out.cnSentence }).toEqual({
      paraId: 3,
      sentId: 9,
      en,
      cn,
    });
    expect(out.pairs).toEqual(pairs);
    // The scores use the output sentences but the input pairs. That is the mixture the function
    // itself compares: sentences already exchanged, pairs still as delivered.
    expect([
      _pairDirectionScore(out.cnSentence, out.enSentence, input.pairs, false),
      _pairDirectionScore(out.cnSentence, out.enSentence, input.pairs, true),
    ]).toEqual([forward, backward]);
  });
});
