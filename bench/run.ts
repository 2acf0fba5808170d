import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
// Benchmarks drive the app's code as the unit tests do, on the same bindings.
import '../test/bind_platform';

/**
 * Runs every `bench/*.bench.ts` in name order; each exports `run()` and prints its own figures.
 * `npm run bench -- dictionary` runs only the files whose name contains one of the words.
 */
interface BenchModule {
  run(): Promise<void> | void;
}

async function main() {
  const filters = process.argv.slice(2);
  const files = (await fsp.readdir(import.meta.dirname))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${filters.join(', ')}`);
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')} ==`);
    const mod = (await import(pathToFileURL(path.join(import.meta.dirname, file)).href)) as BenchModule;
    await mod.run();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
