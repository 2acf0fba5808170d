import type { Plugin } from 'vite';

/** Where the page's own first script leaves the SQL worker for the entry (`src/platform/sql/early_worker.ts`). */
export const EARLY_SQL_WORKER_GLOBAL = '__tavrelleSqlWorker';
const WORKER_FILE = /(^|\/)sql_worker-[\w-]+\.js$/;

/**
 * In a build, the app's page starts the SQL worker from a line of its own in the head, before the
 * entry's script has even arrived: the worker then starts while the page's thread waits for that
 * script, instead of after the start-up page's first render, which would hold its start back.
 * Nothing else changes: the worker opens no storage until it is asked to.
 */
export function earlySqlWorkerPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tavrelle-early-sql-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return;
        const file = Object.keys(ctx.bundle).find((f) => WORKER_FILE.test(f));
        if (!file) return;
        const url = JSON.stringify(base + file);
        return [
          {
            tag: 'script',
            children: `try{window.${EARLY_SQL_WORKER_GLOBAL}=new Worker(${url},{type:"module",name:"tavrelle-sql"})}catch(e){}`,
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
