import {
  timeLookups,
  timePlain,
  timeService,
  type LookupTimings,
  type SearchTimings,
} from '../e2e/pages/dictionary_timing';
import { DictionaryDatabase } from '../src/services/dictionary_database';
import { DictionaryService } from '../src/services/dictionary_service';
import { DICTIONARY_SEARCH_QUERIES } from '../test/fixtures/dictionary_search_queries';
import { withDictionaryCopy } from './bench_hosts';
import { median, ms, timed } from './stats';

export const ROUNDS = 3;
// Headwords in several cases, a phrase, and words the dictionary lacks.
export const LOOKUP_WORDS = [
  'apple',
  'Hello',
  'ABANDON',
  'figure out',
  'water',
  "o'clock",
  'xqzv',
  '苹果',
  'the',
  'ubiquitous',
];
export const LOOKUP_REPEAT = 30;

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))];
}

/**
 * Prints the search figures; each query counts with the median of its rounds. `plain` may
 * cover a sample: `sample[i]` is the index in `queries` of its i-th query.
 */
export function reportSearch(
  queries: readonly string[],
  fast: SearchTimings,
  plain: SearchTimings,
  sample?: readonly number[],
): void {
  const at = sample ?? queries.map((_, i) => i);
  const fastMs = fast.ms.map((rounds) => median(rounds));
  const plainMs = plain.ms.map((rounds) => median(rounds));
  const mismatches = at
    .filter((qi, i) => fast.words[qi].join('\n') !== plain.words[i].join('\n'))
    .map((qi) => queries[qi]);
  const line = (name: string, v: number[]) =>
    `${name.padEnd(22)} p50 ${ms(percentile(v, 0.5)).padStart(8)}  p95 ${ms(percentile(v, 0.95)).padStart(8)}  max ${ms(Math.max(...v)).padStart(8)}`;
  console.log(
    `${queries.length} queries; searchWords ${fast.ms[0]?.length ?? 0} rounds after a warm-up, the plain query once ${sample ? `for ${at.length} of them` : 'each'}`,
  );
  console.log(line('searchWords', fastMs));
  if (sample)
    console.log(
      line(
        'searchWords, same ones',
        at.map((qi) => fastMs[qi]),
      ),
    );
  console.log(line('plain query', plainMs));
  console.log(
    `mismatches: ${mismatches.length} of ${at.length}${mismatches.length ? ` (${mismatches.map((q) => JSON.stringify(q)).join(', ')})` : ''}`,
  );
  const slowest = queries
    .map((q, i) => [q, fastMs[i]] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10);
  console.log(`slowest searchWords: ${slowest.map(([q, v]) => `${JSON.stringify(q)} ${ms(v)}`).join(', ')}`);
}

/** Prints queryWord against the bare indexed point query it wraps. */
export function reportLookups(t: LookupTimings): void {
  const qw = percentile(t.queryWord, 0.95);
  const pq = percentile(t.pointQuery, 0.95);
  console.log(
    `queryWord p50 ${ms(percentile(t.queryWord, 0.5))} p95 ${ms(qw)}; bare point query p50 ${ms(percentile(t.pointQuery, 0.5))} ` +
      `p95 ${ms(pq)}; p95 ratio ${(qw / pq).toFixed(2)}× (${t.queryWord.length} each)`,
  );
}

/** searchWords against the plain ranked query, and queryWord against a bare point query, on the full dictionary. */
export async function run(): Promise<void> {
  await withDictionaryCopy(async () => {
    const opening = await timed(() => DictionaryDatabase.instance.ensureReady());
    console.log(`Node ${process.version}, SQLite WebAssembly in memory; dictionary opened in ${ms(opening)}`);
    const db = await DictionaryDatabase.instance.database;
    const service = new DictionaryService();
    const fast = await timeService(service, DICTIONARY_SEARCH_QUERIES, ROUNDS);
    const plain = await timePlain(db, DICTIONARY_SEARCH_QUERIES);
    reportSearch(DICTIONARY_SEARCH_QUERIES, fast, plain);
    reportLookups(await timeLookups(db, service, LOOKUP_WORDS, LOOKUP_REPEAT));
  });
}
