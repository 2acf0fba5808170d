import { startSqlWorker } from './web';

/** What a build's page started before any module ran (scripts/early_sql_worker.ts). */
function takeWorkerOfThePage(): Worker | null {
  const holder = globalThis as { __tavrelleSqlWorker?: Worker };
  const worker = holder.__tavrelleSqlWorker ?? null;
  delete holder.__tavrelleSqlWorker;
  return worker;
}

/**
 * The SQL worker, started by the page's first script in a build, else by the first module the
 * entry evaluates: SQLite downloads and compiles in the worker while the page's script is still
 * loading. The worker opens no storage until it is asked to, so this runs before consent.
 */
export const earlySqlWorker: Worker | null =
  takeWorkerOfThePage() ?? (typeof Worker === 'function' ? startSqlWorker() : null);
