/*
 * Measures how long review quizzes take to assemble over a seeded user vocabulary and prints the
 * results. The runner works on a dictionary copy: it seeds the saved words, hands the same
 * dictionary to the timing helper, then passes the returned samples to the printer. Printing is
 * separate from measuring, so the Chromium benchmark reuses it for timings taken inside a page.
 * Verdicts are only printed; a missed target does not throw.
 */
import { QUIZ_SIZE, SAVED_WORDS, seedVocabulary, timeQuiz, type QuizTimings } from '../e2e/pages/review_quiz_timing';
import { UserDatabase } from '../src/database/user_database';
import { DictionaryDatabase } from '../src/services/dictionary_database';
import { withDictionaryCopy } from './bench_hosts';
import { median, ms } from './stats';

/** Prints the quiz figures; the target is the median assembly against 300 ms. */
export function reportQuiz(t: QuizTimings): void {
  const m = median(t.assembly);
  console.log(
    `assembling ${QUIZ_SIZE} questions with distractors, ${SAVED_WORDS} saved words: median ${ms(m)} of ${t.assembly.length} ` +
      `(${t.assembly.map(ms).join(', ')}); ${m <= 300 ? 'within' : 'OVER'} 300 ms`,
  );
  const f = median(t.firstOfAll);
  // The bracketed estimate scales linearly from the assembly median `m`, not from a measurement: a
  // quiz of 10 taking 20 ms would put 500 words at about 1000 ms.
  console.log(
    `"全部搞定" over ${SAVED_WORDS} saved words, mount to the first question: median ${ms(f)} of ${t.firstOfAll.length} ` +
      `(${t.firstOfAll.map(ms).join(', ')}); ${f <= 300 ? 'within' : 'OVER'} 300 ms ` +
      `(built all at once: about ${ms((m / QUIZ_SIZE) * SAVED_WORDS)})`,
  );
  console.log(
    `kinds asked: ${Object.entries(t.kinds)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  // The factor is plain time over sampled time, so 12 ms against 0.5 ms prints 24×.
  console.log(
    `one whole-table random pick of 6 words: ORDER BY RANDOM() ${ms(t.plainPick)}, random ids ${ms(t.sampledPick)} ` +
      `(${(t.plainPick / t.sampledPick).toFixed(0)}× faster)`,
  );
  // 19 degrees of freedom: 43.8 is the critical value at p = 0.001.
  console.log(
    `uniformity: ${t.draws} sampled rows over 20 id ranges against each range's share of the qualifying rows, ` +
      `chi-square ${t.chiSquare.toFixed(1)} (uniform below 43.8 at p = 0.001) ${t.chiSquare < 43.8 ? 'ok' : 'BIASED'}`,
  );
  console.log(
    `look-alike words by the indexes equal the plain query's for ${t.lookAlikeChecked.join(', ')}: ` +
      `${t.lookAlikeMismatches.length ? `MISMATCH ${t.lookAlikeMismatches.join(', ')}` : 'yes'}`,
  );
}

/** Quiz assembly on the full dictionary in Node. */
export async function run(): Promise<void> {
  await withDictionaryCopy(async () => {
    UserDatabase.resetForTest();
    try {
      const dictionary = await DictionaryDatabase.instance.database;
      await seedVocabulary(dictionary, SAVED_WORDS);
      console.log(`Node ${process.version}, SQLite WebAssembly in memory`);
      reportQuiz(await timeQuiz(dictionary));
    } finally {
      // A failed open becomes null here, so cleanup skips the close and does not replace the error
      // that ended the run. The handle is fetched and closed before the reset.
      await (await UserDatabase.instance.database.catch(() => null))?.close();
      UserDatabase.resetForTest();
    }
  });
}
