/*
 * Runs the content scripts, builds the web app with Vite, then starts two local servers that run
 * until a signal arrives. The order matters: the child processes finish first, and the service
 * must be listening before the app server starts, because the app server is given the port the
 * service ended up on. SIGINT and SIGTERM close both servers.
 */
import * as path from 'node:path';
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { startAppServer } from './app_server';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const DICTIONARY = path.join(ROOT, 'public', 'assets', 'dictionaries', 'ecdict.db');
const EXAMPLES = path.join(ROOT, 'public', 'assets', 'dictionaries', 'sentence_examples.db');
const CORPUS = path.join(ROOT, 'content', 'example_corpus.tsv');

function runScript(script: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, script)], { stdio: 'inherit', cwd: ROOT });
  // A child that was killed or could not be started has a null status, which counts as a failure
  // here too.
  if (r.status !== 0) throw new Error(`${script} 失败`);
}

async function main() {
  // Content builds run in their own process: SQLite's WebAssembly memory never shrinks,
  // and the server should not keep the gigabyte the dictionary conversion needs.
  runScript('scripts/build_dictionary.ts');
  // Rebuilt whenever the corpus changed since the last build.
  if (!existsSync(EXAMPLES) || statSync(CORPUS).mtimeMs > statSync(EXAMPLES).mtimeMs)
    runScript('scripts/build_examples.ts');

  console.log('构建应用…');
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });

  const { createServer } = await import('../service/server');
  const servicePort = Number(process.env.TAVRELLE_SERVICE_PORT ?? 8787);
  const svc = await createServer({ host: '127.0.0.1', port: servicePort, dictionaryPath: DICTIONARY });
  const app = await startAppServer({
    distDir: DIST,
    serviceOrigin: `http://127.0.0.1:${svc.port}`,
    port: Number(process.env.TAVRELLE_PORT ?? 4173),
  });
  console.log(`Tavrelle 已启动: ${app.url}`);
  const stop = async () => {
    // The app server goes first, so it never runs without the service it points to.
    await app.close();
    await svc.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
