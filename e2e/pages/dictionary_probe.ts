/** A test-only page that times the app's dictionary look-ups on the browser SQL binding. */
import { setClock } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock/system';
import { setRandom } from '../../src/platform/random';
import { secureRandom } from '../../src/platform/random/system';
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { DictionaryDatabase } from '../../src/services/dictionary_database';
import { installDictionary } from './dictionary_install';
import { DictionaryService } from '../../src/services/dictionary_service';
import { timeLookups, timePlain, timeService, type LookupTimings, type SearchTimings } from './dictionary_timing';

export interface DictionaryProbe {
  /** Imports the dictionary at `url` into the origin-private file system unless it is there. */
  install(url: string): Promise<void>;
  /**
   * Each query gets `rounds` times. With more than one round, every query first runs once untimed,
   * so 3 queries over 5 rounds make 18 searches and return three lists of five times.
   */
  service(queries: readonly string[], rounds: number): Promise<SearchTimings>;
  /**
   * Takes no round count: each query runs once with no warm-up, so its list in `ms` holds a single
   * time.
   */
  plain(queries: readonly string[]): Promise<SearchTimings>;
  /**
   * Both lists hold one time per word per repeat, after an untimed pass: 4 words repeated 10 times
   * give 40 entries in each.
   */
  lookups(words: readonly string[], repeat: number): Promise<LookupTimings>;
}

declare global {
  interface Window {
    __tavrelleDictionaryProbe?: DictionaryProbe;
  }
}

/**
 * Kept in a constant because `install` must import into the same host that is registered for the
 * app's SQL.
 */
const host = new WebSqlHost();
setSqlHost(host);
setClock(systemClock);
setRandom(secureRandom);
const service = new DictionaryService();
/**
 * A function, so this line does not ask for the database at page load, before `install` can import
 * it.
 */
const db = () => DictionaryDatabase.instance.database;

window.__tavrelleDictionaryProbe = {
  install: (url) => installDictionary(host, url),
  service: (queries, rounds) => timeService(service, queries, rounds),
  plain: async (queries) => timePlain(await db(), queries),
  lookups: async (words, repeat) => timeLookups(await db(), service, words, repeat),
};
