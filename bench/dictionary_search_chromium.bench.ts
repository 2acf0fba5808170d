import { importedLine, withChromiumProbe } from './bench_hosts';
import type { SearchTimings } from '../e2e/pages/dictionary_timing';
import { DICTIONARY_SEARCH_QUERIES } from '../test/fixtures/dictionary_search_queries';
import { LOOKUP_REPEAT, LOOKUP_WORDS, ROUNDS, reportLookups, reportSearch } from './dictionary_search.bench';

// The plain query reads the whole table from the file system here: every PLAIN_STRIDE-th query only.
const PLAIN_STRIDE = 5;
const PLAIN_CHUNK = 10;

/**
 * dictionary_search in Chromium: the app's browser SQL binding (a worker on the
 * origin-private file system) over the full dictionary, timed inside the page.
 */
export async function run(): Promise<void> {
  await withChromiumProbe('dictionary_probe.html', async (page, dictionaryUrl, context) => {
    await page.waitForFunction(() => !!window.__tavrelleDictionaryProbe);
    const started = performance.now();
    await page.evaluate((url) => window.__tavrelleDictionaryProbe!.install(url), dictionaryUrl);
    console.log(importedLine(context, started));

    const queries = DICTIONARY_SEARCH_QUERIES;
    const fast = await page.evaluate(([q, rounds]) => window.__tavrelleDictionaryProbe!.service(q, rounds), [
      queries,
      ROUNDS,
    ] as const);
    const sample = queries.map((_, i) => i).filter((i) => i % PLAIN_STRIDE === 0);
    const plain: SearchTimings = { words: [], ms: [] };
    for (let from = 0; from < sample.length; from += PLAIN_CHUNK) {
      const chunk = sample.slice(from, from + PLAIN_CHUNK).map((i) => queries[i]);
      const part = await page.evaluate((q) => window.__tavrelleDictionaryProbe!.plain(q), chunk);
      plain.words.push(...part.words);
      plain.ms.push(...part.ms);
      process.stdout.write(`\rplain query ${plain.ms.length}/${sample.length}`);
    }
    process.stdout.write('\n');
    reportSearch(queries, fast, plain, sample);
    reportLookups(
      await page.evaluate(([w, n]) => window.__tavrelleDictionaryProbe!.lookups(w, n), [
        LOOKUP_WORDS,
        LOOKUP_REPEAT,
      ] as const),
    );
  });
}
