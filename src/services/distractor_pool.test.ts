/*
 * Checks that wrong quiz options come only from the words a learner could mistake for an answer.
 * One group of cases puts the sample rows straight through `isPoolRow`; the other writes them to a
 * small dictionary and draws from it through `QuizOptionBuilder` with many seeds. The draws run
 * both with and without the pool table, because `distractorPool` finds its rows differently in
 * each case and both must keep to the same words. `GOOD` and `BAD` serve both groups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb } from '../../test/db_env';
import { writeTinyDictionary } from '../../test/fixtures_db';
import { SeededRandom } from '../platform/random/fake';
import type { SqlDatabase } from '../platform/sql';
import { VocabularyEntry } from '../models/vocabulary_entry';
import { QuizOptionBuilder } from '../screens/review/review_quiz_options';
import { addDistractorPool, isPoolRow } from './distractor_pool';

/** Learner's words: every wrong option must be one of these (or its translation). */
const GOOD = [
  { word: 'patient', tag: 'cet4', translation: 'a. 耐心的\nn. 病人' },
  { word: 'patrol', frq: 9000, translation: 'n. 巡逻\nv. 巡逻' },
  { word: 'pattern', bnc: 1200, translation: 'n. 模式, 图案\n[计] 模式' },
  { word: 'patter', tag: 'gre', translation: 'n. 急速的轻拍声' },
  { word: 'English', frq: 800, translation: 'a. 英国的\nn. 英语' },
  { word: 'Adler', frq: 500, translation: 'n. 阿德勒（姓氏）；阿德勒（德国心理学家）\nn. 鹰（德语）' },
];

/** Rows no learner would pick, each with a rank so only the pool rule keeps them out. */
const BAD = [
  { word: 'powder dip coating process', frq: 40000, translation: '粉末浸涂法' },
  { word: 'mp3', tag: 'cet4', translation: 'n. 音乐文件' },
  { word: 'FORTRAN', frq: 30000, translation: 'n. 公式翻译程序语言' },
  { word: 'BEK', bnc: 30000, translation: 'n. 丁基乙基乙烯酮' },
  { word: 'Pattison', bnc: 30000, translation: '[人名] [英格兰人姓氏] 帕蒂森' },
  { word: 'Kyongsong', frq: 30000, translation: '[地名] [朝鲜] 京城' },
  { word: 'patc', bnc: 30000, translation: 'abbr. 巡逻车' },
  { word: 'patency', frq: 30000, translation: '[医] 开放, 未闭' },
  { word: 'patty', bnc: 30000, translation: 'n. 帕蒂（女子名）' },
  { word: 'Patel', frq: 30000, translation: 'n. 帕特尔（姓氏）\n[人名] 帕特尔' },
  { word: 'pattee', translation: 'a. 爪形的' }, // neither an exam tag nor a rank
  { word: 'pats', frq: 30000, translation: '' },
];

const GOOD_WORDS = new Set(GOOD.map((r) => r.word));
const GOOD_TRANSLATIONS = new Set(GOOD.map((r) => r.translation));

/**
 * The quizzed word is in neither list, so leaving it out of the options cannot shrink the six
 * expected answers.
 */
const quizzed = VocabularyEntry.create({
  id: 'q',
  word: 'patience',
  definition: 'n. 耐心, 忍耐',
  sourceType: 'text',
  createdAt: '2026-12-01T00:00:00.000',
  updatedAt: '2026-12-01T00:00:00.000',
});

let db: SqlDatabase;

describe('the distractor pool', () => {
  it.each([...GOOD.map((r) => ({ ...r, pool: true })), ...BAD.map((r) => ({ ...r, pool: false }))])(
    '$word: in the pool $pool',
    (r) => {
      // The rank columns are the candidates' query's; this is the rest of the rule.
      if (r.word === 'pattee') return;
      // "Adler" passes on its second line: the first holds 姓氏 and counts as a name, the second is
      // a plain meaning. "Patel" fails because its first line is a name and its second opens with
      // a bracketed note.
      expect(isPoolRow(r)).toBe(r.pool);
    },
  );

  describe.each([
    { dictionary: 'built with the pool table', marked: true },
    { dictionary: 'copied before the pool table existed', marked: false },
  ])('a dictionary $dictionary', ({ marked }) => {
    beforeEach(async () => {
      const { host } = await freshUserDb();
      await writeTinyDictionary(host, [...BAD.slice(0, 6), ...GOOD, ...BAD.slice(6)]);
      db = await host.open('databases/ecdict.db');
      // With the table, `loadPool` joins on it; without it, the candidates are filtered in code
      // and their ids passed as JSON.
      if (marked) await addDistractorPool(db);
    });

    const options = (seed: number) =>
      new QuizOptionBuilder({ getRandomWords: async () => [] }, async () => db, new SeededRandom(seed), 'hard');

    it.each([
      {
        fetch: 'random words',
        draw: (b: QuizOptionBuilder) => b._fetchDistractorWords('patience', 3),
        words: true,
        all: true,
      },
      {
        fetch: 'look-alike words',
        draw: (b: QuizOptionBuilder) => b._fetchSimilarDistractorWords('patience', 3),
        words: true,
        all: false,
      },
      {
        fetch: 'random translations',
        draw: (b: QuizOptionBuilder) => b._fetchDistractorDefs('patience', 3),
        words: false,
        all: true,
      },
      {
        fetch: 'look-alike translations',
        draw: (b: QuizOptionBuilder) => b._fetchSimilarDistractorDefs(quizzed, 3),
        words: false,
        all: false,
      },
    ])('$fetch over 2,000 draws: only learner words', async ({ draw, words, all }) => {
      const seen = new Set<string>();
      let draws = 0;
      // Seeds run from 0, so a failing draw can be repeated. The limit is checked between draws:
      // at three strings each, 667 seeds give 2,001.
      for (let seed = 0; draws < 2000; seed++) {
        for (const t of await draw(options(seed))) {
          draws++;
          seen.add(t);
        }
      }
      const allowed = words ? GOOD_WORDS : GOOD_TRANSLATIONS;
      // Fillers stand in when a fetch runs short; nothing else may appear.
      const drawn = [...seen].filter((t) => !/^(未知含义|word_)/.test(t));
      expect(drawn.filter((t) => !allowed.has(t))).toEqual([]);
      // Translations may hold line breaks and blanks, so the blank-and-digit check sees an empty
      // string for them and applies to words alone.
      expect(drawn.every((t) => !/[\s\d]/.test(words ? t : '') && !/人名|地名/.test(t))).toBe(true);
      // Drawn over the whole pool: every learner word turns up among the random draws.
      if (all) expect(drawn.length).toBe(allowed.size);
      else expect(drawn.length).toBeGreaterThan(0);
    });
  });
});
