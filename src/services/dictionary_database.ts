import type { SqlDatabase } from '../platform/sql';
import { ContentDatabaseHolder, type CopyProgress } from './content_database';

export const DICTIONARY_FILE = 'databases/ecdict.db';
export const DICTIONARY_ASSET = 'assets/dictionaries/ecdict.db';

/** Owns the connection to the dictionary; the app only reads it. */
export class DictionaryDatabase {
  private static _instance: DictionaryDatabase | null = null;

  static get instance(): DictionaryDatabase {
    if (!DictionaryDatabase._instance) DictionaryDatabase._instance = new DictionaryDatabase();
    return DictionaryDatabase._instance;
  }

  static resetForTest(): void {
    DictionaryDatabase._instance = null;
  }

  private readonly holder = new ContentDatabaseHolder(DICTIONARY_FILE, DICTIONARY_ASSET, false);

  get database(): Promise<SqlDatabase> {
    return this.holder.database;
  }

  /** Copies the dictionary at the first start (reporting the copy to `onProgress`) and opens it. */
  async ensureReady(onProgress?: CopyProgress): Promise<void> {
    await this.holder.open(onProgress);
  }
}
