/** A test-only page that times the app's dictionary look-ups on the browser SQL binding. */
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { DICTIONARY_FILE, DictionaryDatabase } from '../../src/services/dictionary_database';
import { DictionaryService } from '../../src/services/dictionary_service';
import { timeDictionary, type DictionaryTimings } from './dictionary_timing';

export interface DictionaryProbe {
  /** Imports the dictionary at `url` into the origin-private file system unless it is there. */
  install(url: string): Promise<void>;
  run(queries: readonly string[], rounds: number, words: readonly string[], repeat: number): Promise<DictionaryTimings>;
}

declare global {
  interface Window {
    __tavrelleDictionaryProbe?: DictionaryProbe;
  }
}

const host = new WebSqlHost();
setSqlHost(host);

window.__tavrelleDictionaryProbe = {
  async install(url) {
    if (await host.exists(DICTIONARY_FILE)) return;
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
    await host.importBytes(DICTIONARY_FILE, response.body);
  },
  async run(queries, rounds, words, repeat) {
    const db = await DictionaryDatabase.instance.database;
    return timeDictionary(db, new DictionaryService(), queries, rounds, words, repeat);
  },
};
