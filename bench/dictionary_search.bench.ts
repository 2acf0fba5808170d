import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureDictionary } from '../scripts/build_dictionary';
import { timeDictionary, type DictionaryTimings } from '../e2e/pages/dictionary_timing';
import { setSqlHost } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { DICTIONARY_FILE, DictionaryDatabase } from '../src/services/dictionary_database';
import { DictionaryService } from '../src/services/dictionary_service';
import { DICTIONARY_SEARCH_QUERIES } from '../test/fixtures/dictionary_search_queries';
import { median, ms, timed } from './stats';

export const ROUNDS = 3;
// Headwords in several cases, a phrase, and words the dictionary lacks.
export const LOOKUP_WORDS = ['apple', 'Hello', 'ABANDON', 'figure out', 'water', "o'clock", 'xqzv', '苹果', 'the', 'ubiquitous'];
export const LOOKUP_REPEAT = 30;

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))];
}

/** Prints the search figures; each query counts with the median of its rounds. */
export function reportSearch(queries: readonly string[], t: DictionaryTimings): void {
  const fast = t.fast.map((rounds) => median(rounds));
  const mismatches = queries.filter((_, i) => t.fastWords[i].join('\n') !== t.plainWords[i].join('\n'));
  const line = (name: string, v: number[]) =>
    `${name.padEnd(14)} p50 ${ms(percentile(v, 0.5)).padStart(8)}  p95 ${ms(percentile(v, 0.95)).padStart(8)}  max ${ms(Math.max(...v)).padStart(8)}`;
  console.log(`${queries.length} queries, the service ${ROUNDS} rounds, the plain query once each`);
  console.log(line('searchWords', fast));
  console.log(line('plain query', t.plain));
  console.log(`p95 ratio plain / searchWords: ${(percentile(t.plain, 0.95) / percentile(fast, 0.95)).toFixed(0)}×`);
  console.log(`mismatches: ${mismatches.length}${mismatches.length ? ` (${mismatches.map((q) => JSON.stringify(q)).join(', ')})` : ''}`);
  const slowest = queries.map((q, i) => [q, fast[i]] as const).sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`slowest: ${slowest.map(([q, v]) => `${JSON.stringify(q)} ${ms(v)}`).join(', ')}`);
}

/** Prints queryWord against the bare indexed point query it wraps. */
export function reportLookups(queryWord: number[], point: number[]): void {
  const qw = percentile(queryWord, 0.95);
  const pq = percentile(point, 0.95);
  console.log(
    `queryWord p50 ${ms(percentile(queryWord, 0.5))} p95 ${ms(qw)}; bare point query p50 ${ms(percentile(point, 0.5))} ` +
      `p95 ${ms(pq)}; p95 ratio ${(qw / pq).toFixed(2)}× (${queryWord.length} each)`,
  );
}

/** searchWords against the plain ranked query, and queryWord against a bare point query, on the full dictionary. */
export async function run(): Promise<void> {
  const { path: asset } = await ensureDictionary();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-'));
  // A copy, so the shipped asset is never opened for writing.
  await fsp.mkdir(path.join(dir, path.dirname(DICTIONARY_FILE)), { recursive: true });
  await fsp.copyFile(asset, path.join(dir, DICTIONARY_FILE));
  setSqlHost(new NodeSqlHost(dir));
  DictionaryDatabase.resetForTest();
  try {
    const opening = await timed(() => DictionaryDatabase.instance.ensureReady());
    console.log(`Node ${process.version}, SQLite WebAssembly in memory; dictionary opened in ${ms(opening)}`);
    const db = await DictionaryDatabase.instance.database;
    const t = await timeDictionary(db, new DictionaryService(), DICTIONARY_SEARCH_QUERIES, ROUNDS, LOOKUP_WORDS, LOOKUP_REPEAT);
    reportSearch(DICTIONARY_SEARCH_QUERIES, t);
    reportLookups(t.queryWord, t.pointQuery);
  } finally {
    await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
    DictionaryDatabase.resetForTest();
    setSqlHost(null);
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
