/** A test-only page that hands the browser SQL binding to the browser tests. */
import { WebSqlHost } from '../../src/platform/sql/web';
import { acquireAppTabLock } from '../../src/platform/sql/tab_lock';

export interface SqlProbe {
  host: WebSqlHost;
  acquireAppTabLock: typeof acquireAppTabLock;
}

declare global {
  interface Window {
    __tavrelleSqlProbe?: SqlProbe;
  }
}

window.__tavrelleSqlProbe = { host: new WebSqlHost(), acquireAppTabLock };
