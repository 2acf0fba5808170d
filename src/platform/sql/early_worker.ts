import { startSqlWorker } from './web';

/**
 * The SQL worker, started by the first module the entry evaluates: SQLite downloads and
 * compiles in the worker while the rest of the page's script is still being evaluated.
 * The worker opens no storage until it is asked to, so this runs before consent.
 */
export const earlySqlWorker: Worker | null = typeof Worker === 'function' ? startSqlWorker() : null;
