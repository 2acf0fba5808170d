/*
 * Checks how the two sides of word pairs are found in an English and a Chinese sentence, and how
 * each sentence is then cut into units tagged with a pair index, or -1 for none. Worked examples
 * compare whole unit lists, direct calls to the matcher compare offsets, and seeded random input
 * checks rules that hold whatever the text. In the examples English ignores case and respects word
 * boundaries, while Chinese keeps case.
 */
import { describe, expect, it } from 'vitest';
import { TranslationLine, WordPair } from '../models/translation_line';
import { _findAllMatches, _isWordBoundaryMatch, PairMeta, transformToSentenceData } from './sentence_alignment';

type Units = [string, number][];
/**
 * The Chinese side defaults to empty, for cases that look at English alone.
 */
const p = (en: string, cn = '') => new WordPair(en, cn);
const align = (en: string, cn: string, pairs: WordPair[], paraId = 1) =>
  transformToSentenceData(new TranslationLine(paraId, 1, en, cn, pairs));
/**
 * Reduces units to the two properties the cases compare, in the form of the expected lists.
 */
const units = (list: readonly { text: string; pairIndex: number }[]): Units => list.map((u) => [u.text, u.pairIndex]);

// Unmatched English is split at white space with punctuation attached, so 'big.' is one unit, but
// the end of a match also cuts: 'you' found in 'you.' leaves '.' on its own. A matched English
// phrase still gives a unit per word, a matched Chinese phrase is one unit, and unmatched Chinese
// gives one per character. When one match lies inside another, the inner pair takes its words and
// the outer keeps the rest: 'New York City' with 'York' gives 0, 1, 0.
describe('transformToSentenceData: worked examples and edge cases', () => {
  // [name, English, Chinese, pairs, English units, Chinese units]
  const cases: [string, string, string, WordPair[], Units, Units][] = [
    [
      'plain',
      'I look forward to seeing you.',
      '我期待见到你。',
      [p('look forward to', '期待'), p('you', '你')],
      [
        ['I', -1],
        ['look', 0],
        ['forward', 0],
        ['to', 0],
        ['seeing', -1],
        ['you', 1],
        ['.', -1],
      ],
      [
        ['我', -1],
        ['期待', 0],
        ['见', -1],
        ['到', -1],
        ['你', 1],
        ['。', -1],
      ],
    ],
    [
      'word boundary: found nowhere',
      'Their theory is new.',
      '',
      [p('the')],
      [
        ['Their', -1],
        ['theory', -1],
        ['is', -1],
        ['new.', -1],
      ],
      [],
    ],
    [
      'nesting: strictly inside',
      'New York City is big.',
      '',
      [p('New York City'), p('York')],
      [
        ['New', 0],
        ['York', 1],
        ['City', 0],
        ['is', -1],
        ['big.', -1],
      ],
      [],
    ],
    [
      'nesting: same start',
      'New York City is big.',
      '',
      [p('New York City'), p('New York')],
      [
        ['New', 1],
        ['York', 1],
        ['City', 0],
        ['is', -1],
        ['big.', -1],
      ],
      [],
    ],
    [
      'nesting: same end',
      'New York City is big.',
      '',
      [p('New York City'), p('City')],
      [
        ['New', 0],
        ['York', 0],
        ['City', 1],
        ['is', -1],
        ['big.', -1],
      ],
      [],
    ],
    [
      'partial overlap is dropped and its fallback finds nothing',
      'New York City',
      '',
      [p('New York'), p('York City')],
      [
        ['New', 0],
        ['York', 0],
        ['City', -1],
      ],
      [],
    ],
    [
      'pieces',
      'He not only sings but also dances.',
      '他不仅唱歌而且跳舞。',
      [p('not only ... but also', '不仅...而且')],
      [
        ['He', -1],
        ['not', 0],
        ['only', 0],
        ['sings', -1],
        ['but', 0],
        ['also', 0],
        ['dances.', -1],
      ],
      [
        ['他', -1],
        ['不仅', 0],
        ['唱', -1],
        ['歌', -1],
        ['而且', 0],
        ['跳', -1],
        ['舞', -1],
        ['。', -1],
      ],
    ],
    [
      'word fallback',
      'Take your coat off.',
      '',
      [p('take off')],
      [
        ['Take', 0],
        ['your', -1],
        ['coat', -1],
        ['off', 0],
        ['.', -1],
      ],
      [],
    ],
    [
      'character fallback',
      '',
      '我们明天早上见面。',
      [p('', '明早')],
      [],
      [
        ['我', -1],
        ['们', -1],
        ['明', 0],
        ['天', -1],
        ['早', 0],
        ['上', -1],
        ['见', -1],
        ['面', -1],
        ['。', -1],
      ],
    ],
    [
      'once per target',
      'The cat saw the dog.',
      '',
      [p('the')],
      [
        ['The', 0],
        ['cat', -1],
        ['saw', -1],
        ['the', -1],
        ['dog.', -1],
      ],
      [],
    ],
    [
      'two targets with the same needle take successive places',
      'The cat saw the dog.',
      '',
      [p('the'), p('the')],
      [
        ['The', 0],
        ['cat', -1],
        ['saw', -1],
        ['the', 1],
        ['dog.', -1],
      ],
      [],
    ],
    [
      'English is case-insensitive',
      'Apple pie',
      '',
      [p('apple')],
      [
        ['Apple', 0],
        ['pie', -1],
      ],
      [],
    ],
    [
      'Chinese is case-sensitive',
      '',
      '买iphone',
      [p('', 'iPhone')],
      [],
      [
        ['买', -1],
        ['i', -1],
        ['p', -1],
        ['h', -1],
        ['o', -1],
        ['n', -1],
        ['e', -1],
      ],
    ],
    [
      'Chinese with the same case',
      '',
      '买iPhone',
      [p('', 'iPhone')],
      [],
      [
        ['买', -1],
        ['iPhone', 0],
      ],
    ],
    [
      'a trailing hyphen is tested for a boundary only before it',
      'A well-known man',
      '',
      [p('well-')],
      [
        ['A', -1],
        ['well-', 0],
        ['known', -1],
        ['man', -1],
      ],
      [],
    ],
    [
      'punctuation after a match is a unit of its own',
      'See you.',
      '',
      [p('you')],
      [
        ['See', -1],
        ['you', 0],
        ['.', -1],
      ],
      [],
    ],
    [
      'a Chinese side with ASCII words falls back to those words, case-sensitively',
      '',
      '这是DNA检测',
      [p('', '脱氧DNA核糖')],
      [],
      [
        ['这', -1],
        ['是', -1],
        ['DNA', 0],
        ['检', -1],
        ['测', -1],
      ],
    ],
    [
      'the ASCII word fallback of a Chinese side keeps case',
      '',
      '这是dna检测',
      [p('', '脱氧DNA核糖')],
      [],
      [
        ['这', -1],
        ['是', -1],
        ['d', -1],
        ['n', -1],
        ['a', -1],
        ['检', -1],
        ['测', -1],
      ],
    ],
    [
      'a blank in the Chinese sentence is a unit',
      '',
      '你 好',
      [],
      [],
      [
        ['你', -1],
        [' ', -1],
        ['好', -1],
      ],
    ],
    [
      'a surrogate pair stays one unit',
      '',
      '𠀋好',
      [],
      [],
      [
        ['𠀋', -1],
        ['好', -1],
      ],
    ],
    [
      'a pair found nowhere has no units',
      'Hello.',
      '你好。',
      [p('bye', '再见')],
      [['Hello.', -1]],
      [
        ['你', -1],
        ['好', -1],
        ['。', -1],
      ],
    ],
    ['empty sentences give no units', '', '', [p('a', '啊'), p('...', '...')], [], []],
  ];

  it.each(cases)('%s', (_name, en, cn, pairs, enUnits, cnUnits) => {
    const data = align(en, cn, pairs);
    expect(units(data.enUnits)).toEqual(enUnits);
    expect(units(data.cnUnits)).toEqual(cnUnits);
    // Checked for every row, so a pair found nowhere in the sentences must still have its entry,
    // in the order of the pairs.
    expect([...data.pairMeta.keys()]).toEqual(pairs.map((_, i) => i));
  });

  it('shows pair sides with "…" in pairMeta and counts paragraphs from 0', () => {
    const data = align('x', 'y', [p('not only ... but also', '不仅...而且'), p('', '')], 1);
    // PairMeta takes the Chinese text first, the reverse of WordPair. The three dots become one
    // '…' and the blanks around them on the English side stay.
    expect(data.pairMeta.get(0)).toEqual(new PairMeta('不仅…而且', 'not only … but also'));
    expect(data.pairMeta.get(1)).toEqual(new PairMeta('', ''));
    expect(data.paragraphIndex).toBe(0);
    expect(align('', '', [], 4).paragraphIndex).toBe(3);
  });
});

describe('matching rules', () => {
  // 'the' fails in 'Their' because a letter follows, and 'on' fails in "don't" because one comes
  // before. '-x' passes although 'a' stands before it: an end of the needle that is a hyphen is
  // not held to the boundary rule. An empty needle is refused.
  it.each([
    ['the', 'Their', 0, 3, false],
    ['the', 'the end', 0, 3, true],
    ['end', 'the end', 4, 7, true],
    ["don't", "I don't", 2, 7, true],
    ['on', "don't", 1, 3, false],
    ['-x', 'a-x', 1, 3, true],
    ['', 'abc', 0, 0, false],
  ])('boundary of %j in %j at %i..%i: %s', (needle, sentence, start, end, ok) => {
    // The function takes the sentence before the needle, the other way round from the table's
    // columns.
    expect(_isWordBoundaryMatch(sentence, needle, start, end)).toBe(ok);
  });

  it('lets a later occurrence of a dropped target still be accepted', () => {
    // 'York City' first overlaps 'New York', then is found whole at its second occurrence.
    const s = 'New York City and York City';
    const m = _findAllMatches(s, [
      { text: 'New York', pairIndex: 0, id: '0' },
      { text: 'York City', pairIndex: 1, id: '1' },
    ]);
    // The first 'York City' covers 4 to 13 and so cuts into 0 to 8 without lying inside it. The
    // next one starts at 18 and is free. Ends are exclusive: 18 plus 9 characters gives 27.
    expect(m).toEqual([
      { start: 0, end: 8, pairIndex: 0 },
      { start: 18, end: 27, pairIndex: 1 },
    ]);
  });

  it('runs longer fallback targets first, and later fallbacks avoid their matches', () => {
    // Neither occurs verbatim. Taken in target order, 'a b' would claim the first 'a' and 'b';
    // longest first, 'a b c' claims them and 'a b' finds no 'b' after the free 'a'.
    const m = _findAllMatches(
      'a x b a c',
      [
        { text: 'a b', pairIndex: 0, id: '0' },
        { text: 'a b c', pairIndex: 1, id: '1' },
      ],
      { caseInsensitive: true, enforceWordBoundary: true },
    );
    // Pair 1 holds 'a' at 0, 'b' at 4 and 'c' at 8. The 'a' at 6 is still free, but pair 0 gets
    // nothing for it: a fallback that cannot place all its words yields no partial match here.
    expect(m).toEqual([
      { start: 0, end: 1, pairIndex: 1 },
      { start: 4, end: 5, pairIndex: 1 },
      { start: 8, end: 9, pairIndex: 1 },
    ]);
  });

  it('joins word-fallback words separated only by white space into one match', () => {
    // The double blank sits in a different place in the target, so it does not occur verbatim and
    // its words are found singly, at 0 to 4, 6 to 8 and 9 to 11, before they are joined into 0 to
    // 11.
    const m = _findAllMatches('Pick  it up now', [{ text: 'pick it  up', pairIndex: 0, id: '0' }], {
      caseInsensitive: true,
      enforceWordBoundary: true,
    });
    expect(m).toEqual([{ start: 0, end: 11, pairIndex: 0 }]);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number) {
  return () => {
    // `seed` is the generator's state, kept in the closure. Math.imul multiplies in 32 bits and
    // `>>> 0` wraps the sum to an unsigned value, so the quotient is at least 0 and below 1, and
    // an index made from it stays within its list.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

describe('transformToSentenceData on random sentence pairs', () => {
  // Mixes upper and lower case, an apostrophe, a hyphen and attached punctuation, so that the case
  // and boundary rules come into play.
  const enWords = [
    'the',
    'The',
    'cat',
    "don't",
    'New',
    'York',
    'city',
    'a',
    'A',
    'is',
    'big.',
    'well-known',
    'up,',
    'I',
  ];
  // Has a blank, ASCII letters and '𠀋', which takes two UTF-16 code units and must not be split
  // when the sentence is cut.
  const cnChars = ['我', '你', '的', '猫', '大', '城', '市', '。', '，', ' ', 'A', 'b', '𠀋', '不', '仅'];

  it('units join back to the sentences, and every pair has its pairMeta entry', () => {
    // The fixed seed gives the same 600 rounds on each run. Rounds share one generator, so adding
    // or removing a draw changes all that follow.
    const rand = rng(20261221);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    // Two of the five entries are a single blank, so that is the commonest gap; the tab and the
    // ideographic space U+3000 also count as white space for \s.
    const spaces = () => pick([' ', ' ', '  ', '\t', '\u3000']);
    for (let round = 0; round < 600; round++) {
      const enList = Array.from({ length: Math.floor(rand() * 9) }, () => pick(enWords));
      const en = enList
        .map((w) => w + spaces())
        .join('')
        .trimEnd();
      const cn = Array.from({ length: Math.floor(rand() * 14) }, () => pick(cnChars)).join('');
      // Makes one side of a pair: 20 % one to three random words or characters, 10 % two pieces
      // around '...', 5 % bare dots with nothing to find, and otherwise a slice of the sentence
      // itself, which is likely to match.
      const side = (sentence: string, from: string[], joiner: string) => {
        const r = rand();
        if (r < 0.2) return Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(from)).join(joiner);
        if (r < 0.3) return `${pick(from)} ... ${pick(from)}`;
        if (r < 0.35) return '...';
        // The start may equal the sentence's length and the slice may ask for 0 characters, so
        // empty sides occur too. Slicing counts UTF-16 code units and can therefore cut '𠀋' in
        // half.
        const a = Math.floor(rand() * (sentence.length + 1));
        return sentence.slice(a, a + Math.floor(rand() * 8));
      };
      const pairs = Array.from(
        { length: Math.floor(rand() * 6) },
        () => new WordPair(side(en, enWords, ' '), side(cn, cnChars, '')),
      );
      const data = align(en, cn, pairs);
      // Given to expect as its message, so a failure prints the sentences and pairs that caused
      // it.
      const ctx = JSON.stringify({ en, cn, pairs });
      expect(data.cnUnits.map((u) => u.text).join(''), ctx).toBe(cn);
      // English units carry no white space, so it is taken out of the sentence before comparing,
      // whereas the Chinese units keep blanks and must join to the exact text.
      expect(data.enUnits.map((u) => u.text).join(''), ctx).toBe(en.replace(/\s+/g, ''));
      expect(
        data.enUnits.every((u) => u.text !== '' && !/\s/.test(u.text)),
        ctx,
      ).toBe(true);
      expect(
        data.cnUnits.every((u) => u.text !== ''),
        ctx,
      ).toBe(true);
      expect([...data.pairMeta.keys()], ctx).toEqual(pairs.map((_, i) => i));
      // -1 stands for no pair; the upper bound is exclusive, so without pairs -1 is the one value
      // allowed.
      const valid = (i: number) => i >= -1 && i < pairs.length;
      expect(
        [...data.enUnits, ...data.cnUnits].every((u) => valid(u.pairIndex)),
        ctx,
      ).toBe(true);
    }
  });

  it('never lets two matches of one sentence overlap', () => {
    const rand = rng(7);
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    for (let round = 0; round < 600; round++) {
      // Two to eight words from so few letters make repeated and overlapping targets common, and
      // 'ab' lets 'a' or 'b' turn up inside a longer word.
      const s = Array.from({ length: 2 + Math.floor(rand() * 7) }, () => pick(['a', 'b', 'ab', 'c'])).join(
        pick([' ', '  ']),
      );
      const targets = Array.from({ length: 1 + Math.floor(rand() * 5) }, (_, i) => {
        // The start stays below the length and at least one character is asked for, so no target
        // is empty, though one may be just blanks.
        const a = Math.floor(rand() * s.length);
        return { text: s.slice(a, a + 1 + Math.floor(rand() * 6)), pairIndex: i, id: String(i) };
      });
      // Runs the same sentence and targets with the default options and with the two that ignore
      // case and enforce word boundaries.
      for (const opts of [{}, { caseInsensitive: true, enforceWordBoundary: true }]) {
        const m = _findAllMatches(s, targets, opts);
        // Comparing neighbours is enough: with each match ending after its start, as checked next,
        // a start at or after the previous end puts the whole list in order without overlap.
        // Matches may touch.
        for (let i = 1; i < m.length; i++)
          expect(m[i].start, JSON.stringify({ s, targets, m })).toBeGreaterThanOrEqual(m[i - 1].end);
        expect(m.every((x) => x.start < x.end)).toBe(true);
      }
    }
  });
});
