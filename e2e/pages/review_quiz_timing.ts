/** Quiz assembly timings, shared by the Node benchmark and the Chromium probe page. */
import { localDate, toLocalIso, dateAfterDays } from '../../src/foundation/local_time';
import { mountForTest } from '../../src/foundation/screen_state';
import { SeededRandom } from '../../src/platform/random/fake';
import type { SqlDatabase } from '../../src/platform/sql';
import { VocabularyDao } from '../../src/database/dao/vocabulary_dao';
import { userDb } from '../../src/database/user_database';
import { VocabularyEntry } from '../../src/models/vocabulary_entry';
import { DictionarySampler } from '../../src/services/dictionary_sampler';
import { DISTRACTOR_POOL_TABLE } from '../../src/services/distractor_pool';
import { ReviewQuizScreenState } from '../../src/screens/review/review_quiz_screen_state';

export const SAVED_WORDS = 5000;
export const QUIZ_SIZE = 15;
export const ROUNDS = 5;

export interface QuizTimings {
  /** Mount to all QUIZ_SIZE questions built, per round. */
  assembly: number[];
  /** "全部搞定": a quiz over every saved word (SAVED_WORDS), mount to the first question shown, per round. */
  firstOfAll: number[];
  kinds: Record<string, number>;
  /** One whole-table random pick of 6 words the plain way, and by the sampler. */
  plainPick: number;
  sampledPick: number;
  /** Chi-square of sampled translations over 20 id ranges, weighted by their qualifying rows. */
  chiSquare: number;
  draws: number;
  /** Look-alike words by the indexes equal those of the plain query, for these words. */
  lookAlikeChecked: string[];
  lookAlikeMismatches: string[];
}

/** Saves `count` dictionary words, some due today, half with a sentence. */
export async function seedVocabulary(dictionary: SqlDatabase, count: number): Promise<void> {
  const now = new Date();
  const stamp = toLocalIso(now);
  const picks = await new DictionarySampler(dictionary, new SeededRandom(1)).sample(
    'e.word AS word, e.phonetic AS phonetic, e.translation AS translation',
    "e.translation IS NOT NULL AND e.translation != ''",
    [],
    count,
  );
  await (
    await userDb()
  ).transaction(async (txn) => {
    const dao = VocabularyDao.within(txn);
    for (const [i, r] of picks.entries()) {
      const word = String(r.word);
      const stage = i % 4;
      await dao.insert(
        VocabularyEntry.create({
          id: `bench-${i}`,
          word,
          phonetic: r.phonetic == null ? null : String(r.phonetic),
          definition: String(r.translation),
          sourceType: i % 5 === 0 ? 'dictionary' : 'text',
          sourceSentence: i % 2 ? `We met the word ${word} in a sentence.` : null,
          reviewStage: stage,
          reviewCount: i % 7,
          correctCount: i % 3,
          isMastered: stage === 3,
          nextReviewAt: i % 25 < 2 ? localDate(now) : dateAfterDays(now, 1 + (i % 9)),
          createdAt: stamp,
          updatedAt: stamp,
        }),
      );
    }
  });
}

async function assembleOnce(kinds: Record<string, number>): Promise<number> {
  const state = new ReviewQuizScreenState(
    { mode: 'due', reviewCount: QUIZ_SIZE, focusWordId: null, fromWordDetail: false },
    { navigator: { pop() {} }, confirmPlan: async () => true },
  );
  const started = performance.now();
  mountForTest(state);
  await state._init;
  // As if the learner stood at the last question built, so every one is built without answers stored.
  while (state._questions.length < state.questionCount) {
    state._currentIndex = state._questions.length - 1;
    state.buildAhead();
    if (!state.building) break;
    await state.building;
  }
  const elapsed = performance.now() - started;
  state.unmount();
  if (state._questions.length !== QUIZ_SIZE) throw new Error(`assembled ${state._questions.length} questions`);
  for (const q of state._questions) kinds[q.kind] = (kinds[q.kind] ?? 0) + 1;
  return elapsed;
}

/** Mount to the first question of a quiz over all `count` saved words, as "全部搞定" asks for it. */
async function firstQuestionOf(count: number): Promise<number> {
  const state = new ReviewQuizScreenState(
    { mode: 'random', reviewCount: count, focusWordId: null, fromWordDetail: false },
    { navigator: { pop() {} }, confirmPlan: async () => true },
  );
  const started = performance.now();
  mountForTest(state);
  await state._init;
  const elapsed = performance.now() - started;
  if (state._phase !== 'quiz' || state.questionCount < count * 0.9) {
    throw new Error(`quiz of ${state.questionCount} questions in phase ${state._phase}`);
  }
  state.unmount();
  // What the page was building when it closed ends before the next round.
  while (state.building) await state.building;
  return elapsed;
}

/**
 * Uniformity on the full table: draws of the sampler, counted per id range, against each
 * range's share of the qualifying rows of the distractor pool (a pick of the row after a random id, say, would
 * favour rows after long runs of rows without a translation).
 */
async function uniformity(dictionary: SqlDatabase, draws: number): Promise<number> {
  const buckets = 20;
  const maxId = Number((await dictionary.rawQuery('SELECT max(id) AS m FROM ecdict'))[0].m);
  const width = Math.ceil(maxId / buckets);
  const expectedRows = await dictionary.rawQuery(
    `SELECT (id - 1) / ? AS b, count(*) AS c FROM ecdict WHERE word != '' AND translation IS NOT NULL AND translation != '' ` +
      `AND id IN (SELECT id FROM ${DISTRACTOR_POOL_TABLE}) GROUP BY b`,
    [width],
  );
  const total = expectedRows.reduce((s, r) => s + Number(r.c), 0);
  const sampler = new DictionarySampler(dictionary, new SeededRandom(42));
  const seen = new Array<number>(buckets).fill(0);
  for (let k = 0; k < draws / 50; k++) {
    const rows = await sampler.sample(
      'e.word AS word',
      "e.word != '' AND e.translation IS NOT NULL AND e.translation != ''",
      [],
      50,
    );
    for (const r of rows) seen[Math.floor((Number(r._id) - 1) / width)]++;
  }
  let chi = 0;
  for (const r of expectedRows) {
    const expected = (Number(r.c) / total) * draws;
    chi += (seen[Number(r.b)] - expected) ** 2 / expected;
  }
  return chi;
}

async function lookAlikeAgreement(dictionary: SqlDatabase, words: readonly string[]): Promise<string[]> {
  const mismatches: string[] = [];
  for (const w of words) {
    const t = w.toLowerCase();
    const [p, s, lo, hi] = [t.slice(0, 2), t.slice(-2), Math.max(1, t.length - 2), t.length + 2];
    const viaIndex = await new DictionarySampler(dictionary, new SeededRandom(1)).lookAlikeWords(
      t,
      p,
      s,
      lo,
      hi,
      1_000_000,
    );
    const plain = await dictionary.rawQuery(
      'SELECT word FROM ecdict WHERE lower(word) != ? AND length(word) BETWEEN ? AND ? AND (substr(lower(word), 1, 2) = ? OR substr(lower(word), -2) = ?) ' +
        `AND id IN (SELECT id FROM ${DISTRACTOR_POOL_TABLE})`,
      [t, lo, hi, p, s],
    );
    const a = [...viaIndex].sort().join('\n');
    const b = plain
      .map((r) => String(r.word))
      .sort()
      .join('\n');
    if (a !== b) mismatches.push(w);
  }
  return mismatches;
}

export async function timeQuiz(dictionary: SqlDatabase): Promise<QuizTimings> {
  const kinds: Record<string, number> = {};
  await assembleOnce({}); // warm-up: opens the connections and fills the page cache
  const assembly: number[] = [];
  for (let i = 0; i < ROUNDS; i++) assembly.push(await assembleOnce(kinds));
  const firstOfAll: number[] = [];
  for (let i = 0; i < ROUNDS; i++) firstOfAll.push(await firstQuestionOf(SAVED_WORDS));
  let started = performance.now();
  await dictionary.rawQuery('SELECT word FROM ecdict WHERE word != ? ORDER BY RANDOM() LIMIT 6', ['apple']);
  const plainPick = performance.now() - started;
  started = performance.now();
  await new DictionarySampler(dictionary, new SeededRandom(3)).randomWords('apple', 6);
  const sampledPick = performance.now() - started;
  const draws = 20_000;
  const lookAlikeChecked = ['apple', 'running', 'quiz', 'co', 'zygote'];
  return {
    assembly,
    firstOfAll,
    kinds,
    plainPick,
    sampledPick,
    chiSquare: await uniformity(dictionary, draws),
    draws,
    lookAlikeChecked,
    lookAlikeMismatches: await lookAlikeAgreement(dictionary, lookAlikeChecked),
  };
}
