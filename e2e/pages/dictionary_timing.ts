/** The dictionary timing loops, shared by the Node benchmark and the browser probe page. */
import type { SqlDatabase } from '../../src/platform/sql';
import { type DictionaryService, plainSearchStatement } from '../../src/services/dictionary_service';

export interface SearchTimings {
  /** Per query: the words returned, and the milliseconds of each round. */
  words: string[][];
  ms: number[][];
}

export interface LookupTimings {
  /** Milliseconds of `queryWord` and of the bare indexed point query, interleaved. */
  queryWord: number[];
  pointQuery: number[];
}

const POINT_SQL = 'SELECT * FROM ecdict WHERE lower(word) = lower(?) LIMIT 1';

async function timed<T>(action: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await action();
  return [value, performance.now() - started];
}

/** `search` over the queries `rounds` times, after one untimed pass that warms the caches. */
async function timeSearches(
  queries: readonly string[],
  rounds: number,
  search: (q: string) => Promise<string[]>,
): Promise<SearchTimings> {
  const out: SearchTimings = { words: [], ms: [] };
  if (rounds > 1) for (const q of queries) await search(q);
  for (const q of queries) {
    out.words.push([]);
    out.ms.push([]);
  }
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < queries.length; i++) {
      const [words, ms] = await timed(() => search(queries[i]));
      out.words[i] = words;
      out.ms[i].push(ms);
    }
  }
  return out;
}

export function timeService(
  service: DictionaryService,
  queries: readonly string[],
  rounds: number,
): Promise<SearchTimings> {
  return timeSearches(queries, rounds, async (q) => (await service.searchWords(q)).map((e) => e.word));
}

/** The plain query, once per query (it reads the whole table, so warming changes little). */
export function timePlain(db: SqlDatabase, queries: readonly string[]): Promise<SearchTimings> {
  return timeSearches(queries, 1, async (q) => {
    const { sql, args } = plainSearchStatement(q);
    return (await db.rawQuery(sql, args)).map((r) => String(r.word));
  });
}

export async function timeLookups(
  db: SqlDatabase,
  service: DictionaryService,
  words: readonly string[],
  repeat: number,
): Promise<LookupTimings> {
  const out: LookupTimings = { queryWord: [], pointQuery: [] };
  for (const w of words) {
    await service.queryWord(w);
    await db.rawQuery(POINT_SQL, [w]);
  }
  // Interleaved, so drift on a noisy machine hits both alike.
  for (let k = 0; k < repeat; k++) {
    for (const w of words) {
      out.queryWord.push((await timed(() => service.queryWord(w)))[1]);
      out.pointQuery.push((await timed(() => db.rawQuery(POINT_SQL, [w])))[1]);
    }
  }
  return out;
}
