/** The dictionary timing loop, shared by the Node benchmark and the browser probe page. */
import type { SqlDatabase } from '../../src/platform/sql';
import { type DictionaryService, plainSearchStatement } from '../../src/services/dictionary_service';

export interface DictionaryTimings {
  /** Per query: the words the service returned, and those of the plain query. */
  fastWords: string[][];
  plainWords: string[][];
  /** Milliseconds per query and round (the service), and per query (the plain query, once). */
  fast: number[][];
  plain: number[];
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

export async function timeDictionary(
  db: SqlDatabase,
  service: DictionaryService,
  queries: readonly string[],
  rounds: number,
  words: readonly string[],
  repeat: number,
): Promise<DictionaryTimings> {
  const out: DictionaryTimings = { fastWords: [], plainWords: [], fast: [], plain: [], queryWord: [], pointQuery: [] };
  // The first pass warms the caches and gives the answers.
  for (const q of queries) {
    out.fastWords.push((await service.searchWords(q)).map((e) => e.word));
    out.fast.push([]);
  }
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < queries.length; i++) out.fast[i].push((await timed(() => service.searchWords(queries[i])))[1]);
  }
  for (const q of queries) {
    const { sql, args } = plainSearchStatement(q);
    const [rows, ms] = await timed(() => db.rawQuery(sql, args));
    out.plainWords.push(rows.map((r) => String(r.word)));
    out.plain.push(ms);
  }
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
