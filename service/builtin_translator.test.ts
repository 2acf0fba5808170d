/*
 * Drives the word-by-word glossing against a small dictionary and example corpus, built once in a
 * temporary folder that the suites share. Most checks send text through one shared translator,
 * collect its lines as plain JSON and compare them with expected glosses or with what the reader's
 * alignment finds. The long-text checks cover the cutting into pieces, aborting, and yielding of
 * the event loop. The last one sends a text through a running service and the app's own streaming
 * client.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examplesDatabaseBytes } from '../scripts/build_examples';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { setSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { ApiService } from '../src/services/api_service';
import { TranslationStreamService } from '../src/services/translation_stream_service';
import { TranslationLine, WordPair } from '../src/models/translation_line';
import { transformToSentenceData } from '../src/utils/sentence_alignment';
import {
  BuiltinTranslator,
  EcdictGlossDictionary,
  firstSense,
  keepFoundPairs,
  MAX_LINE_WORDS,
  sentencePieces,
  splitSentences,
} from './builtin_translator';
import { createServer } from './server';

let dir: string;
let dictionaryPath: string;
let dictionary: EcdictGlossDictionary;
/**
 * Shared by most tests, so the tables its dictionary builds on first need are kept from one test
 * to the next.
 */
let translator: BuiltinTranslator;

/** Sentences of the app's example corpus, as the service finds them beside the dictionary. */
const EXAMPLES: [string, string][] = [
  ['Please submit your application online before the end of May.', '请在五月底之前在网上提交申请。'],
  ['Radio is still an important medium in rural areas.', '在农村地区，广播仍然是一种重要的媒体。'],
  ['The spider lost a limb but still moved quickly.', '那只蜘蛛失去了一条腿，但仍然移动得很快。'],
  ['The cat curled up on my lap.', '猫蜷在我的腿上。'],
  ['She bought a box of chocolate for her mother.', '她给母亲买了一盒巧克力。'],
];

// Both database files must exist before the first query. The corpus has to be named
// sentence_examples.db and lie beside the dictionary, since that is the default path the
// dictionary derives. Were it absent at the first lookup, that result would be remembered and
// later glosses would do without examples.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-gloss-'));
  dictionaryPath = await buildTestDictionary(path.join(dir, 'ecdict.db'));
  const { bytes } = await examplesDatabaseBytes(EXAMPLES.map(([en, cn], i) => ({ id: i + 1, en, cn, line: i + 2 })));
  writeFileSync(path.join(dir, 'sentence_examples.db'), bytes);
  dictionary = new EcdictGlossDictionary(dictionaryPath);
  translator = new BuiltinTranslator(dictionary);
});

afterAll(async () => {
  // Closed before the folder is removed, so no database file is still open then. The optional call
  // covers a setup that failed before the dictionary was made.
  await dictionary?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What each word of a one-sentence text became: its gloss, or the word itself when it was kept or left out. */
async function glossesOf(text: string): Promise<{ cn: string; pairs: Map<string, string> }> {
  const [line] = (await linesOf(text)) as { cn_sentence: string; pairs: { en: string; cn: string }[] }[];
  // Keys keep the spelling of the sentence, so "A" and "a" are separate entries; a word that
  // occurs twice keeps the gloss of its last pair.
  return { cn: line.cn_sentence, pairs: new Map(line.pairs.map((p) => [p.en, p.cn])) };
}

async function linesOf(text: string): Promise<unknown[]> {
  const out: unknown[] = [];
  // The JSON round trip reduces each line to the plain data a client would receive, which lets the
  // tests compare it with object literals.
  for await (const l of translator.translate(text)) out.push(JSON.parse(JSON.stringify(l)));
  return out;
}

describe('firstSense', () => {
  // The rows cover the fallbacks. "[计] 电流, 中断" has only a field line, so that line is used without
  // its bracket and cut at the comma, giving 电流. "…点钟" has no sense free of a gap, so the first
  // piece with a Chinese character is taken. The doubled backslash stands for a literal backslash
  // and n, which also separates lines.
  it.each([
    ['n. 苹果, 家伙\n[医] 苹果', '苹果'],
    ['art. 这；那；（特指的）该', '这'],
    ['v. 是（be 的第三人称单数现在式）', '是'],
    ['vt.&vi. 开始；着手', '开始'],
    ['[计] 电流, 中断', '电流'],
    ['adv. …点钟', '点钟'],
    ['a. 相似的\\nvt. 喜欢', '相似的'],
    ['n. apple', ''],
    ['', ''],
  ])('%j -> %j', (translation, sense) => {
    expect(firstSense(translation)).toBe(sense);
  });
});

describe('the built-in translator', () => {
  const samples = [
    'I like music.',
    'We go to the park today. The weather is very beautiful!',
    'My friend is a new student. The teacher read a good book.',
    "I don't like the well-known city of New York, and you?",
    'Hello!\n\nI love apple pie and an apple.   We learn English words at school.',
    '我喜欢音乐。',
    '我们今天去公园，好吗？',
    '我的朋友是学生。老师很好。',
    '今天天气很美丽！我们去图书馆学习英语。',
    '他不仅唱歌而且跳舞。\n这是DNA检测。',
  ];

  it.each(samples)('sends valid lines for %j, every pair found in both sentences', async (text) => {
    const lines = await linesOf(text);
    // Holds because every sample sentence is under the piece limits; a longer one would give
    // several lines.
    expect(lines.length).toBe(splitSentences(text).length);
    let pairs = 0;
    lines.forEach((json, k) => {
      const line = TranslationLine.fromJson(json);
      // Sentence ids run on through the whole text and do not start again at a new paragraph.
      expect(line.sentId).toBe(k + 1);
      const data = transformToSentenceData(line);
      line.pairs.forEach((pair, i) => {
        // A unit's pairIndex is the position of its pair in line.pairs. The second argument is the
        // message shown on failure.
        expect(
          data.cnUnits.some((u) => u.pairIndex === i),
          `${pair.cn} in ${line.cnSentence}`,
        ).toBe(true);
        expect(
          data.enUnits.some((u) => u.pairIndex === i),
          `${pair.en} in ${line.enSentence}`,
        ).toBe(true);
      });
      pairs += line.pairs.length;
    });
    // The inner checks do nothing for a line without pairs, so this total shows that the sample
    // really tested some.
    expect(pairs).toBeGreaterThan(0);
  });

  it('glosses English words and known phrases, and Chinese words by the most frequent headword', async () => {
    // "New York" becomes one pair because longer phrases are tried before single words. "went"
    // reads as its base word, "the" is left out of the Chinese line, and "to" is glossed because
    // no verb follows it.
    expect(await linesOf('I love New York.\nWe went to the library.')).toEqual([
      {
        para_id: 1,
        sent_id: 1,
        en_sentence: 'I love New York.',
        cn_sentence: '我爱纽约。',
        pairs: [
          { en: 'I', cn: '我' },
          { en: 'love', cn: '爱' },
          { en: 'New York', cn: '纽约' },
        ],
      },
      {
        para_id: 2,
        sent_id: 2,
        en_sentence: 'We went to the library.',
        cn_sentence: '我们去到图书馆。',
        pairs: [
          { en: 'We', cn: '我们' },
          { en: 'went', cn: '去' },
          { en: 'to', cn: '到' },
          { en: 'library', cn: '图书馆' },
        ],
      },
    ]);
    // The pair says "we" while the sentence says "We": the first letter is raised only after the
    // pairs are made, and the placement check ignores case on the English side.
    expect(await linesOf('我们去公园。')).toEqual([
      {
        para_id: 1,
        sent_id: 1,
        en_sentence: 'We go park.',
        cn_sentence: '我们去公园。',
        pairs: [
          { en: 'we', cn: '我们' },
          { en: 'go', cn: '去' },
          { en: 'park', cn: '公园' },
        ],
      },
    ]);
  });

  it('drops a pair the reader would find elsewhere than where it was glossed', () => {
    // The second "苹果" would be found inside "苹果派" first and cut it in two.
    const line = keepFoundPairs(new TranslationLine(1, 1, 'apple pie and apple', '苹果派和苹果', []), [
      { pair: new WordPair('apple pie', '苹果派'), enAt: 0, cnAt: 0 },
      { pair: new WordPair('and', '和'), enAt: 10, cnAt: 3 },
      { pair: new WordPair('apple', '苹果'), enAt: 14, cnAt: 4 },
    ]);
    // The last misplaced pair is dropped first and the rest are checked again. With 苹果 gone, 苹果派
    // is found whole at 0 and 和 at 3, so both stay.
    expect(line.pairs).toEqual([new WordPair('apple pie', '苹果派'), new WordPair('and', '和')]);
  });
});

describe('glossing English as a learner reads it', () => {
  // `gloss` null: the word stays as written in the Chinese line and has no pair; '' : it is left out.
  it.each([
    { text: 'Mia said she was happy.', word: 'Mia', gloss: null },
    { text: 'Mia said she was happy.', word: 'said', gloss: '说' },
    { text: 'Mia said she was happy.', word: 'was', gloss: '是' },
    { text: 'I am a student.', word: 'I', gloss: '我' },
    { text: 'I am a student.', word: 'am', gloss: '是' },
    { text: 'I am a student.', word: 'a', gloss: '一个' },
    { text: 'A cat saw an apple.', word: 'A', gloss: '一个' },
    { text: 'A cat saw an apple.', word: 'cat', gloss: '猫' },
    { text: 'A cat saw an apple.', word: 'saw', gloss: '看见' },
    { text: 'A cat saw an apple.', word: 'an', gloss: '一个' },
    { text: 'The children went home.', word: 'The', gloss: '' },
    { text: 'The children went home.', word: 'children', gloss: '孩子' },
    { text: 'Li uses a natural way.', word: 'Li', gloss: null },
    { text: 'Li uses a natural way.', word: 'uses', gloss: '使用' },
    { text: 'Li uses a natural way.', word: 'natural', gloss: '自然的' },
    { text: 'It is one li from here.', word: 'li', gloss: null },
    { text: 'We met mia at noon.', word: 'mia', gloss: null },
    { text: 'Well, it is still cold.', word: 'Well', gloss: '很好地' },
    { text: 'Well, it is still cold.', word: 'still', gloss: '仍然' },
    { text: 'Please submit your homework.', word: 'submit', gloss: '提交' },
    { text: 'Yesterday Tom ate an apple.', word: 'Tom', gloss: null },
    { text: 'Yesterday Tom ate an apple.', word: 'ate', gloss: '吃' },
    { text: 'I want to eat.', word: 'to', gloss: '' },
    { text: 'He went to London.', word: 'to', gloss: '到' },
    { text: 'He went to London.', word: 'London', gloss: '伦敦' },
    { text: 'She called her mother.', word: 'mother', gloss: '母亲' },
    { text: 'My friends wait ten minutes.', word: 'friends', gloss: '朋友' },
    { text: 'My friends wait ten minutes.', word: 'minutes', gloss: '分' },
  ])('$word in "$text" -> $gloss', async ({ text, word, gloss }) => {
    const { cn, pairs } = await glossesOf(text);
    // Both null and the empty string mean that no pair exists, so both become undefined here; the
    // next two checks tell a kept word from an omitted one.
    expect(pairs.get(word), cn).toBe(gloss || undefined);
    if (gloss === null) expect(cn).toContain(word);
    if (gloss === '') expect(cn).not.toMatch(new RegExp(`\\b${word}\\b`, 'i'));
  });

  const everyday = [
    'Mia said she was very happy.',
    'I am a student, and my friend is a teacher.',
    'Li uses a natural way to learn English.',
    'Well, it is still cold today.',
    'Please submit your homework before Friday.',
    'The children went to the park with their mother.',
    'A cat saw an apple on the table.',
    'We want to read a book in the library.',
    "He doesn't like the weather in London.",
    'They were at school yesterday.',
    "Tom's sister ate an apple.",
    'Can you help me with this sentence?',
  ];

  it('never puts an inflection note or a letter name into the Chinese line', async () => {
    // Joined by spaces, the sentences form one paragraph, so the splitter alone must find each
    // boundary.
    const lines = (await linesOf(everyday.join(' '))) as { cn_sentence: string; pairs: { cn: string }[] }[];
    expect(lines).toHaveLength(everyday.length);
    for (const { cn_sentence: cn, pairs } of lines) {
      // Han characters are not word characters in a JavaScript pattern, so \b also matches "be"
      // standing directly between them.
      expect(cn).not.toMatch(/的(?:过去式|过去分词|现在分词|现在式|第三人称|复数|单数)|字母|\bbe\b/);
      expect(pairs.length).toBeGreaterThan(0);
    }
  });

  it('uses the ordinary sense without the example corpus too, and never a field, abbreviation or name line', async () => {
    // The named corpus file does not exist, so each word has zero examples. No sense can then
    // reach the minimum count, and the ranking of the dictionary's lines decides alone.
    const bare = new EcdictGlossDictionary(dictionaryPath, path.join(dir, 'no_examples.db'));
    try {
      const [line] = await new BuiltinTranslator(bare)
        .translate('Mia uses a natural way.')
        .next()
        .then((r) => [r.value]);
      expect(line!.cn_sentence).toBe('Mia使用一个自然的路。');
    } finally {
      await bare.close();
    }
  });
});

describe('long texts', () => {
  // Repeats a cycle of five words, so words(7) is "we like the old book we like".
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => ['we', 'like', 'the', 'old', 'book'][i % 5]).join(' ');

  it('cuts a long sentence into lines of bounded length, at a comma where one is near, losing no word', async () => {
    const sentence = `${words(110)}, ${words(140)}.`;
    const pieces = sentencePieces(sentence);
    // The comma sits on word 110. The first piece looks for one in words 41 to 60, finds none and
    // takes 60. The second spans words 61 to 120, looks back from 120 to 101 and stops at 110,
    // giving 50. The remaining 140 words split into 60, 60 and 20.
    expect(pieces.map((p) => p.split(' ').length)).toEqual([MAX_LINE_WORDS, 50, MAX_LINE_WORDS, MAX_LINE_WORDS, 20]);
    expect(pieces[1].endsWith(',')).toBe(true);
    expect(pieces.join(' ')).toBe(sentence);

    const lines = (await linesOf(sentence)) as { para_id: number; sent_id: number; en_sentence: string }[];
    expect(lines.map((l) => l.en_sentence)).toEqual(pieces);
    expect(lines.map((l) => [l.para_id, l.sent_id])).toEqual(pieces.map((_, i) => [1, i + 1]));
    // Chinese is counted in characters: 200 of them against a bound of 120 make pieces of 120 and
    // 80.
    expect(sentencePieces('我们'.repeat(100))).toHaveLength(2);
  });

  it('stops between pieces once its signal is aborted', async () => {
    const stop = new AbortController();
    const seen: number[] = [];
    for await (const line of translator.translate(`${words(MAX_LINE_WORDS * 20)}.`, stop.signal)) {
      seen.push(line.sent_id);
      // The generator is suspended at its yield here. When asked for the third of 20 pieces it
      // gives up a turn, sees the aborted signal and returns without glossing.
      if (seen.length === 2) stop.abort();
    }
    expect(seen).toEqual([1, 2]);
  });

  it('gives other work of the process a turn between pieces', async () => {
    let turns = 0;
    let running = true;
    // Queues itself again on each run, so the counter grows with every round of the event loop; it
    // stops only once running is false.
    const spin = () => {
      turns++;
      if (running) setImmediate(spin);
    };
    setImmediate(spin);
    const turnsAt: number[] = [];
    for await (const _ of translator.translate(`${words(MAX_LINE_WORDS * 6)}.`)) turnsAt.push(turns);
    running = false;
    // The counter never falls, so distinct values mean it advanced between every two neighbouring
    // lines. A repeated value would mean two pieces were glossed without a turn between them.
    expect(new Set(turnsAt).size).toBe(turnsAt.length);
  });

  it('keeps the model fallback to one line per sentence, with the pairs of its first piece', async () => {
    const line = await translator.glossSentence(3, 7, `${words(MAX_LINE_WORDS * 3)}.`);
    expect([line.para_id, line.sent_id, line.en_sentence.split(' ').length]).toEqual([3, 7, MAX_LINE_WORDS * 3]);
    expect(line.pairs.length).toBeGreaterThan(0);
    // Each pair uses up at least one word of the first piece, so 60 is the ceiling; keeping the
    // pairs of all three pieces could exceed it.
    expect(line.pairs.length).toBeLessThanOrEqual(MAX_LINE_WORDS);
    const data = transformToSentenceData(TranslationLine.fromJson(line as unknown as Record<string, unknown>));
    line.pairs.forEach((_, i) => expect(data.enUnits.some((u) => u.pairIndex === i)).toBe(true));
  });

  it('leaves the service answering /healthz while it glosses a long text', async () => {
    // Port 0 lets the system choose a free port, which is read back from the service for the base
    // address.
    const service = await createServer({ port: 0, testMode: true, dictionaryPath, llm: null });
    const base = `http://127.0.0.1:${service.port}`;
    setSecureStorage(new FakeSecureStorage());
    ApiService.resetForTest(new ApiService({ baseUrl: base }));
    try {
      let lines = 0;
      let health: Promise<{ status: number; linesBefore: number }> | null = null;
      let finished = false;
      await TranslationStreamService.streamTranslation(
        `${words(MAX_LINE_WORDS * 100)}.`,
        () => (finished = true),
        (m) => expect.fail(m),
        () => {
          lines++;
          // Only the first line starts the request. The count is read when the answer arrives, not
          // when the request is sent.
          health ??= fetch(`${base}/healthz`).then((r) => ({ status: r.status, linesBefore: lines }));
        },
      );
      expect(finished).toBe(true);
      const answer = await health!;
      expect(answer.status).toBe(200);
      // The text makes 100 pieces. If glossing held the event loop throughout, the answer could
      // come only after the last line and the two counts would be equal.
      expect(answer.linesBefore).toBeLessThan(lines);
    } finally {
      // The client instance is shared state, so it is reset even after a failure, before the
      // server it points to is closed.
      ApiService.resetForTest();
      await service.close();
    }
  });
});
