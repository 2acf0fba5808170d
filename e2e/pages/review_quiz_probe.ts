/** A test-only page that times quiz assembly on the browser SQL binding. */
import { setClock } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock/system';
import { setRandom } from '../../src/platform/random';
import { secureRandom } from '../../src/platform/random/system';
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { DictionaryDatabase } from '../../src/services/dictionary_database';
import { installDictionary } from './dictionary_install';
import { SAVED_WORDS, seedVocabulary, timeQuiz, type QuizTimings } from './review_quiz_timing';

export interface ReviewQuizProbe {
  /** Imports the dictionary at `url` into the origin-private file system unless it is there. */
  install(url: string): Promise<void>;
  run(): Promise<QuizTimings>;
}

declare global {
  interface Window {
    __tavrelleReviewQuizProbe?: ReviewQuizProbe;
  }
}

const host = new WebSqlHost();
setSqlHost(host);
setClock(systemClock);
setRandom(secureRandom);

window.__tavrelleReviewQuizProbe = {
  install: (url) => installDictionary(host, url),
  async run() {
    const dictionary = await DictionaryDatabase.instance.database;
    await seedVocabulary(dictionary, SAVED_WORDS);
    return timeQuiz(dictionary);
  },
};
