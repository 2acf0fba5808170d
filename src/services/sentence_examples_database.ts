import type { SqlDatabase } from '../platform/sql';
import { ContentDatabaseHolder } from './content_database';

export const SENTENCE_EXAMPLES_FILE = 'databases/sentence_examples.db';
export const SENTENCE_EXAMPLES_ASSET = 'assets/dictionaries/sentence_examples.db';

/** Owns the read-only connection to the example-sentence corpus. */
export class SentenceExamplesDatabase {
  private static _instance: SentenceExamplesDatabase | null = null;

  static get instance(): SentenceExamplesDatabase {
    if (!SentenceExamplesDatabase._instance) SentenceExamplesDatabase._instance = new SentenceExamplesDatabase();
    return SentenceExamplesDatabase._instance;
  }

  static resetForTest(): void {
    SentenceExamplesDatabase._instance = null;
  }

  private readonly holder = new ContentDatabaseHolder(SENTENCE_EXAMPLES_FILE, SENTENCE_EXAMPLES_ASSET, true);

  get database(): Promise<SqlDatabase> {
    return this.holder.database;
  }

  /** The corpus copied in ahead of its first look-up (which opens it), so that look-up also works offline. */
  copyAhead(): Promise<void> {
    return this.holder.ensureCopied();
  }
}
