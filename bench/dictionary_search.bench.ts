import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureDictionary } from '../scripts/build_dictionary';
import { setSqlHost } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { DICTIONARY_FILE, DictionaryDatabase } from '../src/services/dictionary_database';
import { DictionaryService } from '../src/services/dictionary_service';
import { median, ms, timed } from './stats';

// Headwords, a phrase, a query that only matches translations, one with an apostrophe, one that matches nothing.
const QUERIES = ['app', 'hello', 'abandon', 'figure out', 'water', '苹果', "o'clock", 'xqzv'];
const ROUNDS = 3;
const EXACT_REPEAT = 20;

/** The ranked substring search against the exact headword look-up, both through the app's own service. */
export async function run(): Promise<void> {
  const { path: asset } = await ensureDictionary();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-'));
  // A copy, so the shipped asset is never opened for writing.
  await fsp.mkdir(path.join(dir, path.dirname(DICTIONARY_FILE)), { recursive: true });
  await fsp.copyFile(asset, path.join(dir, DICTIONARY_FILE));
  setSqlHost(new NodeSqlHost(dir));
  DictionaryDatabase.resetForTest();
  const service = DictionaryService.instance;
  try {
    const opening = await timed(() => DictionaryDatabase.instance.ensureReady());
    for (const q of QUERIES) {
      await service.searchWords(q);
      await service.queryWord(q);
    }
    const search = new Map<string, number[]>(QUERIES.map((q) => [q, []]));
    const exact = new Map<string, number[]>(QUERIES.map((q) => [q, []]));
    // Interleaved, so drift on a noisy machine hits both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of QUERIES) {
        search.get(q)!.push(await timed(() => service.searchWords(q)));
        for (let k = 0; k < EXACT_REPEAT; k++) exact.get(q)!.push(await timed(() => service.queryWord(q)));
      }
    }
    const hits = await Promise.all(QUERIES.map((q) => service.searchWords(q)));

    console.log(`dictionary opened in ${ms(opening)}; ${ROUNDS} rounds, exact look-up ${EXACT_REPEAT}× per round`);
    console.log(['query'.padEnd(12), 'hits', 'search'.padStart(10), 'exact'.padStart(10)].join('  '));
    QUERIES.forEach((q, i) => {
      console.log(
        [JSON.stringify(q).padEnd(12), String(hits[i].length).padStart(4), ms(median(search.get(q)!)).padStart(10), ms(median(exact.get(q)!)).padStart(10)].join('  '),
      );
    });
    const searchMedian = median([...search.values()].flat());
    const exactMedian = median([...exact.values()].flat());
    console.log(`ranked search median ${ms(searchMedian)}, exact look-up median ${ms(exactMedian)}, ratio ${(searchMedian / exactMedian).toFixed(0)}×`);
  } finally {
    await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
    DictionaryDatabase.resetForTest();
    setSqlHost(null);
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
