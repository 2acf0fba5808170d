/*
 * Checks how sentence files get into the user database and how they are found again, from level
 * names up to the choice of an example for a word. The tests run the real repositories against a
 * fresh database, with a fake asset loader supplying the JSON and a fake clock fixing the date.
 * Many go below the repository with raw SQL, to inspect stored rows or to set up states its
 * methods would not produce. Assets have to be set before a level is seeded, since seeding reads
 * its file through them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { setAssets } from '../platform/assets';
import { FakeAssetLoader } from '../platform/assets/fake';
import { freshUserDb, db } from '../../test/db_env';
import { SettingsDao } from '../database/dao/settings_dao';
import { SessionRepository } from './session_repository';
import { DailySentenceRepository, _buildPairIndexRows } from './daily_sentence_repository';
import { ExampleSentenceRepository, ExampleSentenceSource } from './example_sentence_repository';
import { SentenceExamplesService } from '../services/sentence_examples_service';
import { normalizeEnglishLevelCode, englishLevelTitleByCode, englishLevelCodeByTitle } from '../utils/english_level';
import { DailySentenceSeedService } from '../services/daily_sentence_seed_service';

const BASIC = 'assets/sentences/basic_600.json';
const ADV = 'assets/sentences/advanced_1000.json';

/**
 * Builds a seed file of n rows with ids from prefix0 to prefix(n-1). The rows share one pair, so
 * they differ only by id and sentence text.
 */
function sentences(n: number, difficulty: string, prefix: string, extra: object[] = []) {
  return JSON.stringify([
    ...extra,
    ...Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i}`,
      difficulty,
      cn_sentence: `句子${i}。`,
      en_sentence: `Sentence number ${i}.`,
      pairs: [{ en: 'Sentence', cn: '句子' }],
    })),
  ]);
}

/**
 * Counts straight from the table, so the check does not depend on the repository under test.
 */
async function bankCount(difficulty: string) {
  return (await (await db()).rawQuery('SELECT COUNT(*) AS n FROM sentence_bank WHERE difficulty = ?', [difficulty]))[0]
    .n;
}

describe('DailySentenceRepository seeding', () => {
  let loader: FakeAssetLoader;
  let clock: FakeClock;
  // Made once for the whole group and before any database is opened, while `beforeEach` renews
  // database, clock and loader; the tests therefore need it to pick up the current ones at call
  // time.
  const repo = new DailySentenceRepository();
  beforeEach(async () => {
    // The outer parentheses are required: without them the opening brace would start a block, not
    // a destructuring assignment.
    ({ clock } = await freshUserDb('2026-12-21T08:00:00.000'));
    loader = new FakeAssetLoader();
    setAssets(loader);
  });

  it('loads once, reloads a short level every call, and a reload clears opening times', async () => {
    loader.setText(BASIC, sentences(600, 'basic', 'b'));
    await repo.ensureDifficultySeeded('basic');
    await repo.ensureDifficultySeeded('basic');
    // The second call finds all 600 rows in place and does not touch the file.
    expect(loader.loads).toEqual([BASIC]);
    expect(await new SettingsDao().get('daily_sentence_basic_seed_v1')).toBe('true');
    await repo.touchSentence('b1');
    expect(await repo.getTodayLearnedCount('basic')).toBe(1);
    // A short file is reloaded on every call, which also wipes the opening time.
    loader.setText(BASIC, sentences(5, 'basic', 'b'));
    // Leaves 599 rows, one short, which is enough to trigger a reload although the stored flag
    // already reads true. The first call below brings in the 5-row file; 5 is short again, so the
    // second call loads too, giving 1 + 1 + 1 = 3 loads.
    await (await db()).execute("DELETE FROM sentence_bank WHERE id = 'b599'");
    await repo.ensureDifficultySeeded('basic');
    await repo.ensureDifficultySeeded('basic');
    expect(loader.loads).toHaveLength(3);
    // A reload replaces the level instead of merging: the 599 older rows are gone and only the
    // file's 5 remain.
    expect(await bankCount('basic')).toBe(5);
    // b1 is among the 5 new rows, but the opening recorded by `touchSentence` went with the old
    // row.
    expect(await repo.getTodayLearnedCount('basic')).toBe(0);
    // An unknown level is ignored: it neither throws nor loads a file.
    await repo.ensureDifficultySeeded('expert');
    expect(loader.loads).toHaveLength(3);
  });

  it.each([
    ['not json', '{'],
    ['not an array', '{"a":1}'],
    ['a number id', JSON.stringify([{ id: 5, difficulty: 'basic', cn_sentence: '好。', en_sentence: 'Good.' }])],
    [
      'a number pair side',
      JSON.stringify([
        { id: 'x', difficulty: 'basic', cn_sentence: '好。', en_sentence: 'Good.', pairs: [{ en: 1, cn: '好' }] },
      ]),
    ],
  ])('%s raises with nothing deleted', async (_name, text) => {
    // Three rows keep the level short, so the next call reads the file again. With a full level
    // the broken text would never be opened and nothing would throw.
    loader.setText(BASIC, sentences(3, 'basic', 'b'));
    await repo.ensureDifficultySeeded('basic');
    loader.setText(BASIC, text);
    await expect(repo.ensureDifficultySeeded('basic')).rejects.toThrow();
    // The old rows survive, so a bad file must not cost the learner the sentences already stored.
    expect(await bankCount('basic')).toBe(3);
  });

  it('parses leniently: skipped elements, the whole-sentence pair, trimmed ids', async () => {
    loader.setText(
      BASIC,
      JSON.stringify([
        'text',
        null,
        { id: ' ', difficulty: 'basic', cn_sentence: 'a', en_sentence: 'b' },
        {
          id: ' s1 ',
          difficulty: 'basic',
          cn_sentence: '“你好！”',
          en_sentence: '"Hello, world!"',
          pairs: [{ en: ' ', cn: '你' }],
        },
      ]),
    );
    await repo.ensureDifficultySeeded('basic');
    const rows = await (await db()).rawQuery('SELECT id, mapping_json, expectation, source_type FROM sentence_bank');
    // Three of the four elements are dropped without an error: the string, the null and the object
    // whose id is blank once trimmed.
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBe('s1');
    // The only pair has blank English and is discarded, so the whole sentence stands in as one
    // pair. Its outer quotes and closing punctuation are stripped, while the comma inside "Hello,
    // world" stays.
    expect(JSON.parse(rows[0].mapping_json as string)).toEqual({
      para_id: 1,
      sent_id: 1,
      en_sentence: '"Hello, world!"',
      cn_sentence: '“你好！”',
      pairs: [{ en: 'Hello, world', cn: '你好' }],
    });
    // The file gives no expectation; it is stored as an empty string, not null.
    expect([rows[0].expectation, rows[0].source_type]).toEqual(['', 'builtin_basic_600']);
  });

  it('index rows: duplicate pairs and words once, words carry the first pair’s Chinese', () => {
    const rows = _buildPairIndexRows(
      'basic',
      't',
      [
        { en: 'Look up', cn: '查' },
        { en: 'look up!', cn: '查找' },
        { en: "don't look", cn: '别看' },
      ],
      's',
    );
    // "look up!" normalizes to "look up" and is dropped as a duplicate, yet it keeps its position,
    // so the third pair is numbered 2. That pair adds only "don't" as a word, apostrophe included,
    // because "look" was already taken from the first pair.
    expect(rows.map((r) => [r.id, r.term_type, r.en_term_norm, r.cn_term])).toEqual([
      ['s_pair_0', 'pair', 'look up', '查'],
      ['s_word_look', 'word', 'look', '查'],
      ['s_word_up', 'word', 'up', '查'],
      ['s_pair_2', 'pair', "don't look", '别看'],
      ["s_word_don't", 'word', "don't", '别看'],
    ]);
  });

  it('finds by word: advanced before basic, pair rows before word rows', async () => {
    loader.setText(
      BASIC,
      JSON.stringify([
        {
          id: 'b1',
          difficulty: 'basic',
          cn_sentence: '你好。',
          en_sentence: 'Hello there.',
          pairs: [{ en: 'Hello', cn: '你好' }],
        },
      ]),
    );
    loader.setText(
      ADV,
      JSON.stringify([
        {
          id: 'a1',
          difficulty: 'advanced',
          cn_sentence: '向世界问好。',
          en_sentence: 'Say hello world.',
          pairs: [{ en: 'hello world', cn: '问好' }],
        },
      ]),
    );
    // Basic goes in first, so advanced winning below cannot come from insertion order.
    await repo.ensureDifficultySeeded('basic');
    await repo.ensureDifficultySeeded('advanced');
    // The basic sentence has "hello" as a full pair, the advanced one only as a word within "hello
    // world". Advanced still wins, so level is compared before the kind of row.
    expect((await repo.findOneSentenceByWordExact('Hello'))?.enSentence).toBe('Say hello world.');
    // Nothing is left of "!!" to look up, and the answer is null, not an error.
    expect(await repo.findOneSentenceByWordExact('!!')).toBeNull();
  });

  it('counts today by the date prefix and lists recent openings newest first', async () => {
    loader.setText(BASIC, sentences(3, 'basic', 'b'));
    await repo.ensureDifficultySeeded('basic');
    // Written by SQL to place an opening one second before midnight; the clock then moves to one
    // second after it, so the two openings are two seconds apart but on different days.
    await (await db()).execute("UPDATE sentence_bank SET last_clicked_at = '2026-12-20T23:59:59.000' WHERE id = 'b0'");
    clock.set('2026-12-21T00:00:01.000');
    await repo.touchSentence('b1');
    expect(await repo.getTodayLearnedCount('basic')).toBe(1);
    // Yesterday's b0 is still listed although it no longer counts for today; b2 was never opened
    // and is left out.
    expect((await repo.listRecent()).map((s) => s.id)).toEqual(['b1', 'b0']);
  });
});

describe('English levels and fallback seeds', () => {
  // Case and outer spaces are ignored and Chinese titles are accepted; anything unrecognized
  // becomes 'none'. The %j in the title prints the input as JSON, which keeps spaces and the empty
  // string visible.
  it.each([
    [' BASIC ', 'basic'],
    ['基础', 'basic'],
    ['', 'none'],
    ['expert', 'none'],
    ['不设置（默认）', 'none'],
    ['高级', 'advanced'],
  ])('normalizes %j to %s', (v, code) => expect(normalizeEnglishLevelCode(v)).toBe(code));

  it('titles and codes', () => {
    // An unknown code gets the title of 'none', so a caller always has something to display.
    expect(englishLevelTitleByCode('C1')).toBe('不设置（默认）');
    expect(englishLevelTitleByCode('intermediate')).toBe('进阶');
    expect(englishLevelCodeByTitle(' 入门')).toBe('none');
    expect(DailySentenceSeedService.getSeedByDifficulty('basic')?.id).toBe('daily_seed_basic_1');
    // Seed lookup matches the code exactly, unlike the normalizer above, so a caller must
    // normalize first.
    expect(DailySentenceSeedService.getSeedByDifficulty('Basic')).toBeNull();
    expect(DailySentenceSeedService.getSeedByDifficulty('none')).toBeNull();
  });
});

describe('ExampleSentenceRepository', () => {
  let corpusCalls: string[];
  beforeEach(async () => {
    await freshUserDb('2026-12-21T08:00:00.000');
    const loader = new FakeAssetLoader();
    loader.setText(
      BASIC,
      JSON.stringify([
        {
          id: 'b1',
          difficulty: 'basic',
          cn_sentence: '苹果很甜。',
          en_sentence: 'The apple is sweet.',
          pairs: [
            { en: 'apple', cn: '苹果' },
            { en: 'well-known', cn: '著名' },
          ],
        },
      ]),
    );
    setAssets(loader);
    await new DailySentenceRepository().ensureDifficultySeeded('basic');
    corpusCalls = [];
    // Stands in for the corpus: it knows only "pear" and records each word it is asked for. The
    // cast is needed because only this one method is supplied.
    SentenceExamplesService.setInstanceForTest({
      async findOneByWordExact(w: string) {
        corpusCalls.push(w);
        return w === 'pear' ? { cnSentence: '梨。', enSentence: 'A pear.' } : null;
      },
    } as SentenceExamplesService);
  });

  it('prefers the learner’s own sentence, then the bank, then the corpus', async () => {
    const repo = new ExampleSentenceRepository();
    // No sentence of the learner's own exists yet, so the bank answers, and the padded upper-case
    // input still matches "apple".
    expect((await repo.findBestOneByWord(' APPLE '))?.source).toBe(ExampleSentenceSource.dailySentence);
    const s = await new SessionRepository().createSession('x', 'text');
    await new SessionRepository().addSentence(s.id, 0, 0, '我吃苹果。', 'I eat an apple.', null);
    // The same word now resolves to the sentence just added, and the null mapping it was stored
    // with comes back as null.
    const own = await repo.findBestOneByWord('apple');
    expect([own?.source, own?.enSentence, own?.mappingJson]).toEqual([
      ExampleSentenceSource.userHistory,
      'I eat an apple.',
      null,
    ]);
    // The hyphenated word is looked up whole and found as a pair in the bank.
    expect((await repo.findBestOneByWord('well-known'))?.source).toBe(ExampleSentenceSource.dailySentence);
    const corpus = await repo.findBestOneByWord('Pear!');
    expect([corpus?.source, corpus?.mappingJson]).toEqual([ExampleSentenceSource.tsvCorpus, null]);
    expect(await repo.findBestOneByWord('none')).toBeNull();
    expect(await repo.findBestOneByWord('中文')).toBeNull();
    // The corpus is asked only after the other two sources miss, and gets the cleaned word:
    // "Pear!" arrives as "pear". The Chinese input ends in null without reaching it.
    expect(corpusCalls).toEqual(['pear', 'none']);
  });
});
