/*
 * Writes a small dictionary file with the full `ecdict` column set, holding just the rows a test
 * passes. The table is created unconditionally, so a second call on the same host's file fails.
 */
import type { SqlHost } from '../src/platform/sql';

export const ECDICT_SCHEMA = `CREATE TABLE ecdict (
  id INTEGER PRIMARY KEY, word TEXT, phonetic TEXT, definition TEXT, translation TEXT, pos TEXT,
  collins INTEGER, oxford INTEGER, tag TEXT, bnc INTEGER, frq INTEGER, exchange TEXT, detail TEXT, audio TEXT)`;

/** A tiny dictionary in the host's databases folder, so nothing is copied from assets. */
export async function writeTinyDictionary(
  host: SqlHost,
  rows: Array<{
    word: string;
    tag?: string;
    translation?: string;
    frq?: number;
    bnc?: number;
    definition?: string;
    phonetic?: string;
  }>,
): Promise<void> {
  const db = await host.open('databases/ecdict.db');
  await db.execute(ECDICT_SCHEMA);
  // An index on the expression serves queries that compare `lower(word)`.
  await db.execute('CREATE INDEX ecdict_lower_word ON ecdict(lower(word))');
  for (const r of rows) {
    // Omitted fields become an empty string or 0, not NULL; columns not listed here stay NULL, and
    // SQLite assigns the id.
    await db.execute(
      'INSERT INTO ecdict (word, phonetic, definition, translation, tag, frq, bnc) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [r.word, r.phonetic ?? '', r.definition ?? '', r.translation ?? '', r.tag ?? '', r.frq ?? 0, r.bnc ?? 0],
    );
  }
  await db.close();
}
