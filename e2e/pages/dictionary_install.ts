import type { SqlHost } from '../../src/platform/sql';
import { DICTIONARY_FILE } from '../../src/services/dictionary_database';

/** Imports the dictionary at `url` into the host unless it is there. */
export async function installDictionary(host: SqlHost, url: string): Promise<void> {
  if (await host.exists(DICTIONARY_FILE)) return;
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
  await host.importBytes(DICTIONARY_FILE, response.body);
}
