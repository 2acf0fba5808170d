import rows from './fixtures/ecdict_rows.json';
import { DictionaryEntry } from '../src/models/dictionary_entry';

/** Rows copied from the full dictionary (word → row), read as the app reads them. */
export const ECDICT_ROWS: ReadonlyMap<string, DictionaryEntry> = new Map(
  (rows as Record<string, string | number | null>[]).map((r) => [String(r.word), DictionaryEntry.fromMap(r)]),
);

export function ecdictRow(word: string): DictionaryEntry {
  const row = ECDICT_ROWS.get(word);
  if (!row) throw new Error(`no fixture row for ${word}`);
  return row;
}

/** A dictionary over the fixture rows that records every query. */
export function fixtureDictionary(extra: DictionaryEntry[] = []) {
  const all = new Map(ECDICT_ROWS);
  for (const r of extra) all.set(r.word, r);
  const calls: string[] = [];
  return {
    calls,
    async queryWord(word: string): Promise<DictionaryEntry | null> {
      calls.push(word);
      for (const [w, r] of all) if (w.toLowerCase() === word.toLowerCase()) return r;
      return null;
    },
  };
}
