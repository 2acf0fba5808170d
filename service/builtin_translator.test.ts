import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { TranslationLine, WordPair } from '../src/models/translation_line';
import { transformToSentenceData } from '../src/utils/sentence_alignment';
import {
  BuiltinTranslator,
  EcdictGlossDictionary,
  firstSense,
  keepFoundPairs,
  splitSentences,
} from './builtin_translator';

let dir: string;
let dictionary: EcdictGlossDictionary;
let translator: BuiltinTranslator;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-gloss-'));
  dictionary = new EcdictGlossDictionary(await buildTestDictionary(path.join(dir, 'ecdict.db')));
  translator = new BuiltinTranslator(dictionary);
});

afterAll(async () => {
  await dictionary?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function linesOf(text: string): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const l of translator.translate(text)) out.push(JSON.parse(JSON.stringify(l)));
  return out;
}

describe('firstSense', () => {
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
    expect(lines.length).toBe(splitSentences(text).length);
    let pairs = 0;
    lines.forEach((json, k) => {
      const line = TranslationLine.fromJson(json);
      expect(line.sentId).toBe(k + 1);
      const data = transformToSentenceData(line);
      line.pairs.forEach((pair, i) => {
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
    expect(pairs).toBeGreaterThan(0);
  });

  it('glosses English words and known phrases, and Chinese words by the most frequent headword', async () => {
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
        cn_sentence: '我们去向这图书馆。',
        pairs: [
          { en: 'We', cn: '我们' },
          { en: 'went', cn: '去' },
          { en: 'to', cn: '向' },
          { en: 'the', cn: '这' },
          { en: 'library', cn: '图书馆' },
        ],
      },
    ]);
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
    expect(line.pairs).toEqual([new WordPair('apple pie', '苹果派'), new WordPair('and', '和')]);
  });
});
