/*
 * Exercises the content checker on a small in-memory set of sentences, then tries the shipped
 * files against the real repository. The first suite starts from content that passes, breaks one
 * thing per case and looks for the matching message. The second seeds each level into a fresh
 * database and needs the files on disk.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setAssets } from '../src/platform/assets';
import { FakeAssetLoader } from '../src/platform/assets/fake';
import { DailySentenceRepository } from '../src/repositories/daily_sentence_repository';
import { db, freshUserDb } from '../test/db_env';
import { LEVEL_RULES, SENTENCES_DIR, validateContent, type ContentInput, type LevelRule } from './validate_content';

// The real rules with small counts, so a handful of sentences stands for a whole file.
const SMALL: LevelRule[] = LEVEL_RULES.map((r) => ({ ...r, required: 2, loaderMin: 2 }));

type Obj = Record<string, unknown>;
/**
 * Builds new objects on every call, so a case can damage its copy in place without touching the
 * next case. Each level holds two sentences and the corpus two rows, exactly the minimums that
 * `run` sets, so removing one sentence is enough to fall short.
 */
function fixture(): { files: Record<string, Obj[]>; corpus: string[]; words: string[] } {
  // Expands compact [English, Chinese] tuples into the `{ en, cn }` objects that the sentence
  // files hold.
  const s = (id: string, difficulty: string, en: string, cn: string, pairs: [string, string][]): Obj => ({
    id,
    difficulty,
    en_sentence: en,
    cn_sentence: cn,
    pairs: pairs.map(([e, c]) => ({ en: e, cn: c })),
  });
  return {
    files: {
      beginner: [
        s('beg-1', 'beginner', 'I get up at six.', '我六点起床。', [
          ['get up', '起床'],
          ['at six', '六点'],
        ]),
        s('beg-2', 'beginner', 'She likes green tea.', '她喜欢绿茶。', [
          ['likes', '喜欢'],
          ['green tea', '绿茶'],
        ]),
      ],
      basic: [
        s('bas-1', 'basic', 'We missed the last bus.', '我们错过了末班车。', [
          ['missed', '错过了'],
          ['the last bus', '末班车'],
        ]),
        s('bas-2', 'basic', "Don't forget your keys.", '别忘了你的钥匙。', [
          ["Don't forget", '别忘了'],
          ['keys', '钥匙'],
        ]),
      ],
      intermediate: [
        s('int-1', 'intermediate', 'He turned down the offer.', '他拒绝了这个提议。', [
          ['turned down', '拒绝了'],
          ['offer', '提议'],
        ]),
        s('int-2', 'intermediate', 'Prices rose sharply last year.', '去年物价大幅上涨。', [
          ['rose sharply', '大幅上涨'],
          ['last year', '去年'],
        ]),
      ],
      advanced: [
        s('adv-1', 'advanced', 'The policy had unintended consequences.', '这项政策产生了意想不到的后果。', [
          ['policy', '政策'],
          ['unintended consequences', '意想不到的后果'],
        ]),
        s('adv-2', 'advanced', 'Evidence outweighs mere opinion.', '证据胜过单纯的观点。', [
          ['Evidence', '证据'],
          ['mere opinion', '单纯的观点'],
        ]),
      ],
    },
    corpus: [
      'id\ten\tcn',
      '1\tThe river froze in January.\t一月里河面结冰了。',
      '2\tA quiet garden calms the mind.\t安静的花园让人心平气和。',
    ],
    words: ['river', 'TEA', 'offer'],
  };
}

/**
 * Turns the fixture back into text first, so the parsing of JSON and TSV is tested along with the
 * rules.
 */
function run(f: ReturnType<typeof fixture>) {
  const input: ContentInput = {
    sentenceFiles: Object.fromEntries(Object.entries(f.files).map(([k, v]) => [k, JSON.stringify(v)])),
    corpusTsv: f.corpus.join('\n') + '\n',
    cet4Words: f.words,
  };
  // The constant 0.5 makes the sample repeatable: with two sentences the shuffle computes j =
  // floor(0.5 * 2) = 1, swaps nothing, and the first sentence is taken.
  return validateContent(input, { levels: SMALL, corpusMinRows: 2, sampleSize: 1, random: () => 0.5 });
}

describe('validateContent', () => {
  it('passes sound content and reports counts, coverage and a sample per level', () => {
    const report = run(fixture());
    expect(report.errors).toEqual([]);
    expect(report.counts).toEqual({ beginner: 2, basic: 2, intermediate: 2, advanced: 2 });
    // "river" comes from the corpus, "offer" from int-1, and "TEA" is found through beg-2 because
    // words are lower-cased before the lookup.
    expect(report.coverage).toEqual({ covered: 3, total: 3, missing: [] });
    expect(Object.values(report.samples).map((x) => x.length)).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, (f: ReturnType<typeof fixture>) => void, RegExp]>([
    ['a duplicate id', (f) => void ((f.files.advanced[1].id as string) = 'adv-1'), /adv-1: the id is used again/],
    [
      'an id shared across files',
      (f) => void (f.files.basic[0].id = 'beg-1'),
      /basic_600.json beg-1: the id is used again \(first in beginner_400.json\)/,
    ],
    [
      'a pair not in its sentence',
      (f) => void ((f.files.basic[0].pairs as Obj[])[1].en = 'the first bus'),
      /bas-1: pair 1 English "the first bus" is not in/,
    ],
    [
      'a Chinese side not in its sentence',
      (f) => void ((f.files.beginner[1].pairs as Obj[])[0].cn = '爱'),
      /beg-2: pair 0 Chinese "爱"/,
    ],
    [
      'a pair inside a longer word',
      (f) => void ((f.files.advanced[0].pairs as Obj[])[0].en = 'poli'),
      /adv-1: pair 0 English "poli"/,
    ],
    [
      'a possessive the alignment cannot place',
      (f) => {
        // The apostrophe counts as a word character, so "policy" is not a whole word in
        // "policy's". The literal check therefore complains as well, and the pattern picks out the
        // message of the alignment check.
        f.files.advanced[0].en_sentence = "The policy's effects were unintended consequences.";
        (f.files.advanced[0].pairs as Obj[])[0].en = 'policy';
      },
      /adv-1: the alignment places pair 0 \("policy"\) nowhere in the English/,
    ],
    [
      'a level short of its minimum',
      (f) => void f.files.intermediate.pop(),
      /intermediate_800.json: 1 valid sentences, fewer than the required 2/,
    ],
    [
      'a difficulty of another level',
      (f) => void (f.files.beginner[0].difficulty = 'basic'),
      /beg-1: difficulty "basic"/,
    ],
    [
      'a number where a text belongs',
      (f) => void (f.files.basic[1].en_sentence = 7),
      /bas-2: "en_sentence" is not a string/,
    ],
    [
      'a sentence with outer blanks',
      (f) => void (f.files.basic[1].cn_sentence = ' 别忘了你的钥匙。'),
      /bas-2: "cn_sentence" has outer white space/,
    ],
    ['one pair only', (f) => void (f.files.beginner[0].pairs as Obj[]).pop(), /beg-1: 1 pairs, expected 2 to 6/],
    [
      'a corpus sentence repeating a daily one',
      (f) => void f.corpus.push('3\tShe likes green tea!\t她很喜欢绿茶。'),
      /line 4: the English sentence repeats beginner_400.json beg-2/,
    ],
    ['a corpus id out of order', (f) => void f.corpus.push('2\tA new line.\t新的一行。'), /id 2 does not follow 2/],
    ['a word no sentence holds', (f) => void f.words.push('rivers'), /CET-4 coverage: 1 words in no sentence: rivers/],
  ])('fails on %s', (_name, breakIt, message) => {
    const f = fixture();
    breakIt(f);
    const report = run(f);
    // All messages are joined because one change may cause several; only the expected one has to
    // be among them.
    expect(report.errors.join('\n')).toMatch(message);
  });

  it('fails on a file that is not a JSON array', () => {
    const report = validateContent(
      { sentenceFiles: { beginner: '{"a":1}', basic: '[' }, corpusTsv: 'id\ten\tcn\n', cet4Words: null },
      { levels: SMALL, corpusMinRows: 0 },
    );
    // `arrayContaining` leaves room for the other messages this input causes: the unreadable
    // levels also fall short of their counts, and the advanced file is missing too.
    expect(report.errors).toEqual(
      expect.arrayContaining([
        'beginner_400.json: the top level is not an array',
        expect.stringMatching(/^basic_600.json: not JSON/),
        'intermediate_800.json: missing',
      ]),
    );
    // A null word list means the coverage check did not run, which differs from a check that found
    // 0 words.
    expect(report.coverage).toBeNull();
  });
});

describe('the shipped sentence files', () => {
  it.each(LEVEL_RULES.map((r) => [r.code, r] as const))('seed %s to "loaded" once', async (_code, rule) => {
    await freshUserDb();
    const loader = new FakeAssetLoader();
    const asset = `assets/sentences/${rule.file}`;
    // The fake loader serves the real bytes from disk under the asset name the repository asks
    // for.
    loader.data.set(asset, new Uint8Array(readFileSync(path.join(SENTENCES_DIR, rule.file))));
    setAssets(loader);
    const repo = new DailySentenceRepository();
    await repo.ensureDifficultySeeded(rule.code);
    // The second call must find the level already seeded; the single entry in `loader.loads` shows
    // that it did not read the file again.
    await repo.ensureDifficultySeeded(rule.code);
    expect(loader.loads).toEqual([asset]);
    const [{ n }] = await (
      await db()
    ).rawQuery('SELECT COUNT(*) AS n FROM sentence_bank WHERE difficulty = ?', [rule.code]);
    // The stored rows are held to the loader's minimum, not the shipped count: 768 is enough for
    // the intermediate level although its file must hold 800.
    expect(Number(n)).toBeGreaterThanOrEqual(rule.loaderMin);
  });
});
