import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setSqlHost, sqlHost } from './index';
import { NodeSqlHost } from './node';

/**
 * A real SQLite host over a fresh temporary folder, bound as the current host
 * unless `bind` is false. Remove it with `disposeTestSqlHost`.
 */
export async function createTestSqlHost(options: { bind?: boolean } = {}): Promise<NodeSqlHost> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-sql-'));
  const host = new NodeSqlHost(dir);
  if (options.bind ?? true) setSqlHost(host);
  return host;
}

/** Unbinds the host and removes its folder (close the connections first). */
export async function disposeTestSqlHost(host: NodeSqlHost): Promise<void> {
  try {
    if (sqlHost() === host) setSqlHost(null);
  } catch {
    /* nothing bound */
  }
  await fsp.rm(host.dir, { recursive: true, force: true });
}
