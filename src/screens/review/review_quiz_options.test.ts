/*
 * Checks how the quiz picks a question kind and builds its answer options, from the pure text
 * helpers up to complete option lists. Random sources are either pinned to one index or seeded,
 * and the saved words come from a stub, so the expected lists can be written out. The dictionary
 * is either a function that rejects or a tiny database written to a fresh host before the test
 * opens it. Options come back shuffled, so most list checks sort them first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quizModeOf } from '../../models/quiz_mode';
import { freshUserDb } from '../../../test/db_env';
import { writeTinyDictionary } from '../../../test/fixtures_db';
import { type RandomSource } from '../../platform/random';
import { SeededRandom } from '../../platform/random/fake';
import type { SqlDatabase, SqlHost } from '../../platform/sql';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import {
  QuizOptionBuilder,
  extractDefKeywords,
  isDefinitionSemanticallySimilar,
  isWordFormSimilar,
  pickQuizType,
  shortDef,
  type QuizDifficulty,
} from './review_quiz_options';
import type { QuizKind } from './review_quiz_models';
import { normalizeEscapedLines } from '../../utils/text';

/**
 * Shared by the whole file and never reset, so default ids and spellings stay distinct even
 * between words built while the describe blocks are being set up and words built inside tests.
 */
let n = 0;
/**
 * The overrides are spread last, so a test can replace any default and can also pass null
 * explicitly, which is how words without a definition or sentence are made.
 */
function word(f: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}): VocabularyEntry {
  n++;
  return VocabularyEntry.create({
    id: `id${n}`,
    word: `word${n}`,
    sourceType: 'text',
    createdAt: '2026-12-01T00:00:00.000',
    updatedAt: '2026-12-01T00:00:00.000',
    ...f,
  });
}

/** Always picks the i-th candidate. */
function pickAt(i: number): RandomSource {
  // Clamped to max - 1, so an index past the end picks the last candidate: pickAt(4) over two
  // candidates gives index 1.
  return { nextDouble: () => 0, nextInt: (max) => Math.min(i, max - 1), bytes: (k) => new Uint8Array(k) };
}

describe('question kinds', () => {
  const withSentence = word({ sourceSentence: 'An apple a day.' });
  const noSentence = word({ sourceSentence: null });
  const emptySentence = word({ sourceSentence: '' });
  // The capital D also checks that the source type is compared without regard to case.
  const fromDictionary = word({ sourceSentence: 'An apple a day.', sourceType: 'Dictionary' });
  // Tries indexes 0 to 4, which covers the longest candidate list of four. The Set drops repeats
  // but keeps first-seen order, so the result is the candidate list itself in its own order.
  const kinds = (mode: string, w: VocabularyEntry) => [
    ...new Set([0, 1, 2, 3, 4].map((i) => pickQuizType(quizModeOf(mode), w, pickAt(i)))),
  ];

  it.each<[string, string, VocabularyEntry, QuizKind[]]>([
    ['due', 'with a sentence', withSentence, ['matching', 'sentence-completion', 'listening-context', 'word-recall']],
    ['random', 'without a sentence', noSentence, ['matching', 'listening']],
    [
      'anything',
      'from the dictionary, with a sentence',
      fromDictionary,
      ['matching', 'sentence-completion', 'listening-context'],
    ],
    [
      'new_preview',
      'with a sentence',
      withSentence,
      ['matching', 'listening-context', 'sentence-completion', 'word-recall'],
    ],
    ['new_preview', 'without a sentence', noSentence, ['matching', 'listening']],
    ['sentence_word', 'without a sentence', noSentence, ['matching']],
    ['sentence_word', 'with an empty sentence', emptySentence, ['sentence-completion']],
    ['word_sentence', 'with a sentence', withSentence, ['word-recall']],
    ['word_sentence', 'from the dictionary, with a sentence', fromDictionary, ['matching']],
    ['matching', 'with a sentence', withSentence, ['matching']],
    ['listening', 'with a sentence', withSentence, ['listening-context']],
    ['listening', 'with an empty sentence', emptySentence, ['listening']],
  ])('mode %s, a word %s → %j', (mode, _label, w, expected) => {
    // Array equality is order-sensitive, which is what tells the new_preview list from the default
    // one: both hold the same four kinds for a word with a sentence.
    expect(kinds(mode, w)).toEqual(expected);
  });
});

describe('text helpers', () => {
  it.each([
    ['a\\r\\nb\\nc\\rd', 'a\nb\nc\nd'],
    ['  n. 苹果\\n  ', 'n. 苹果'],
    ['\\\\n', '\\'],
    ['plain', 'plain'],
  ])('normalizeEscapedLines(%j) = %j', (input, out) => {
    // In the third row the input is two backslashes and an n. The second backslash and the n
    // become a line break, trimming removes it, and one backslash is left.
    expect(normalizeEscapedLines(input)).toBe(out);
  });

  it('keywords, look-alike forms and shared meanings', () => {
    // The lone 果 is too short, thing is on the ignore list, and apples counts once although it
    // occurs twice in different case. Chinese runs come before English ones whatever their place
    // in the text.
    expect(extractDefKeywords('n. 苹果树，苹果; 果 a thing of apples\\nthing Apples')).toEqual([
      '苹果树',
      '苹果',
      'apples',
    ]);
    expect(extractDefKeywords('abc 一 b')).toEqual([]);
    // Six two-character runs go in and the cap of five drops the last.
    expect(extractDefKeywords('甲乙 丙丁 戊己 庚辛 壬癸 子丑')).toHaveLength(5);
    // In order: shared start ap, shared end le, equal after trimming, three letters shorter, five
    // letters longer, and a word too short to have a two-letter start.
    expect([
      isWordFormSimilar('apple', 'Apply'),
      isWordFormSimilar('apple', 'maple'),
      isWordFormSimilar('apple', 'apple '),
      isWordFormSimilar('apple', 'ap'),
      isWordFormSimilar('apple', 'applesauce'),
      isWordFormSimilar('a', 'a1'),
    ]).toEqual([true, true, false, false, false, false]);
    expect([
      isDefinitionSemanticallySimilar('n. 苹果', '苹果树; 苹果'),
      isDefinitionSemanticallySimilar('n. 苹果', 'n. 梨'),
      isDefinitionSemanticallySimilar('', ''),
    ]).toEqual([true, false, false]);
  });

  it.each([
    [{ definition: 'n. 苹果\\n', fullDefinition: 'x' }, 'n. 苹果'],
    [{ definition: null, fullDefinition: ' 全释义 ' }, '全释义'],
    [{ definition: null, fullDefinition: null, word: 'orphan' }, 'orphan'],
    [{ definition: '', fullDefinition: 'x' }, ''],
  ])('shortDef of %o is %j', (f, out) => {
    expect(shortDef(word(f))).toBe(out);
  });
});

/**
 * Returns the first words in the given order instead of a random draw, so a test decides by
 * position which saved words the builder sees.
 */
class Vocabulary {
  constructor(readonly words: VocabularyEntry[]) {}
  async getRandomWords(limit: number) {
    return this.words.slice(0, limit);
  }
}

describe('answer options', () => {
  let host: SqlHost;
  beforeEach(async () => {
    ({ host } = await freshUserDb());
  });
  // A function, not a ready rejected promise: the rejection arises only when the builder asks for
  // the dictionary.
  const failing = () => Promise.reject(new Error('no dictionary'));
  const builder = (
    words: VocabularyEntry[],
    difficulty: QuizDifficulty = 'medium',
    dictionary: () => Promise<SqlDatabase> = failing,
  ) => new QuizOptionBuilder(new Vocabulary(words), dictionary, new SeededRandom(9), difficulty);
  // Sorting undoes the shuffle. Since + sorts before -, the correct option always comes first in
  // the expected lists.
  const texts = (opts: { text: string; isCorrect: boolean }[]) =>
    opts.map((o) => `${o.isCorrect ? '+' : '-'}${o.text}`).sort();

  it('a failing dictionary and only the quizzed word saved: fillers in every kind', async () => {
    const apple = word({ word: 'apple', definition: 'n. 苹果' });
    const b = builder([apple]);
    const unknown = ['+n. 苹果', '-未知含义 1', '-未知含义 2', '-未知含义 3'];
    // Sentence completion asks for three definitions and uses them all. Matching asks for six and
    // takes 1 to 3, so both kinds end with the same texts.
    expect(texts(await b._generateOptions(apple, 'sentence-completion'))).toEqual(unknown);
    expect(texts(await b._generateOptions(apple, 'matching'))).toEqual(unknown);
    expect(texts(await b._generateOptions(apple, 'listening'))).toEqual(['+apple', '-word_1', '-word_2', '-word_3']);
    expect(await b._generateOptions(apple, 'word-recall')).toEqual([]);
  });

  it('matching skips a distractor equal to the answer after normalising; sentence completion may repeat it', async () => {
    const apple = word({ word: 'apple', definition: 'n. 苹果' });
    // Even and odd twins differ only in outer spaces and an escaped line break, so all eight
    // become the same text as the answer once normalised.
    const twins = Array.from({ length: 8 }, (_, i) =>
      word({ word: `twin${i}`, definition: i % 2 ? 'n. 苹果' : '  n. 苹果\\n' }),
    );
    const b = builder([apple, ...twins]);
    expect(texts(await b._generateOptions(apple, 'matching'))).toEqual([
      '+n. 苹果',
      '-相近释义 1',
      '-相近释义 2',
      '-相近释义 3',
    ]);
    const sentence = await b._generateOptions(apple, 'sentence-completion');
    // The answer plus three distractors with the same text; only the isCorrect flag tells them
    // apart, hence the next check.
    expect(sentence.filter((o) => o.text === 'n. 苹果')).toHaveLength(4);
    expect(sentence.filter((o) => o.isCorrect)).toHaveLength(1);
  });

  it('matching takes look-alike definitions from saved words first', async () => {
    const apple = word({ word: 'apple', definition: 'n. 苹果' });
    const saved = [
      word({ word: 'apply', definition: 'v. 申请' }),
      word({ word: 'dog', definition: 'n. 狗' }),
      word({ word: 'pie', definition: 'n. 苹果派' }),
      word({ word: 'cat', definition: 'n. 猫' }),
    ];
    // apply enters the pool first as the look-alike, then the random fetch adds dog, pie and cat
    // in stub order. Only three distractor places exist, so cat is left out.
    const opts = await builder([apple, ...saved], 'hard')._buildMatchingOptions(apple);
    // Hard wants three look-alikes: only apply is one (by its form; 苹果派 is another keyword than 苹果), so random saved definitions fill up.
    expect(texts(opts)).toEqual(['+n. 苹果', '-n. 狗', '-n. 苹果派', '-v. 申请']);
  });

  it('listening options: look-alikes from the dictionary from medium up, none at easy', async () => {
    await writeTinyDictionary(
      host,
      ['apple', 'Apple', 'apply', 'ample', 'maple', 'dog', 'cat', 'horse'].map((w) => ({
        word: w,
        translation: `译${w}`,
        frq: 100,
      })),
    );
    const dictionary = () => host.open('databases/ecdict.db');
    const apple = word({ word: 'apple' });
    const lookAlikes = new Set(['apply', 'ample', 'maple']);
    // Several seeds, because the outcome must not depend on the draw: apply shares ap with apple,
    // ample and maple share le, and these three already fill the pool, so no random word is
    // needed.
    for (let seed = 0; seed < 5; seed++) {
      const hard = await new QuizOptionBuilder(
        new Vocabulary([]),
        dictionary,
        new SeededRandom(seed),
        'hard',
      )._buildListeningOptions(apple);
      expect(hard.filter((o) => !o.isCorrect).every((o) => lookAlikes.has(o.text))).toBe(true);
      // Apple differs from the quizzed word only in case and would be a second right answer.
      expect(hard.map((o) => o.text)).not.toContain('Apple');
    }
    // Easy: only random words (6, then 6 more while short), which here are all five others.
    const easy = await builder([], 'easy', dictionary)._buildListeningOptions(apple);
    expect(easy).toHaveLength(4);
    expect(easy.filter((o) => o.isCorrect).map((o) => o.text)).toEqual(['apple']);
  });

  it('a dictionary with too few words fills listening options up to word_4', async () => {
    await writeTinyDictionary(
      host,
      ['apple', 'pear', 'plum'].map((w) => ({ word: w, translation: `n. ${w}`, tag: 'cet4' })),
    );
    const opts = await builder([], 'easy', () => host.open('databases/ecdict.db'))._buildListeningOptions(
      word({ word: 'apple' }),
    );
    // With apple, pear and plum in place the list has three options, and the filler takes the next
    // position as its number, giving word_4.
    expect(texts(opts)).toEqual(['+apple', '-pear', '-plum', '-word_4']);
  });

  it('random translations make up for too few saved definitions', async () => {
    await writeTinyDictionary(host, [
      { word: 'apple', translation: 'n. 苹果', frq: 100 },
      { word: 'pear', translation: 'n. 梨\\n', frq: 100 },
      { word: 'fig', translation: '', frq: 100 },
    ]);
    const apple = word({ word: 'apple', definition: 'n. 苹果' });
    // The first saved word is the quizzed one and is skipped; the second has only a full
    // definition, which is used. Two more are then requested from the dictionary: pear gives one,
    // the blank fig gives nothing, and the filler is numbered 3 by its place in the list.
    const defs = await builder([apple, word({ definition: null, fullDefinition: '全' })], 'easy', () =>
      host.open('databases/ecdict.db'),
    )._fetchDistractorDefs('apple', 3);
    expect(defs).toEqual(['全', 'n. 梨', '未知含义 3']);
  });
});
