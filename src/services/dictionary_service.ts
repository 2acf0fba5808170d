import { DictionaryEntry } from '../models/dictionary_entry';
import { DictionaryDatabase } from './dictionary_database';

export const SEARCH_LIMIT = 30;

/** The plain ranked search: the reference for what `searchWords` returns. */
export function plainSearchStatement(query: string): { sql: string; args: string[] } {
  const q = query.trim().toLowerCase();
  const tail =
    'CASE WHEN frq = 0 THEN 999999 ELSE frq END ASC, CASE WHEN bnc = 0 THEN 999999 ELSE bnc END ASC, word COLLATE NOCASE ASC';
  if (!q) return { sql: `SELECT * FROM ecdict ORDER BY ${tail} LIMIT ${SEARCH_LIMIT} OFFSET 0`, args: [] };
  const like = `%${q}%`;
  return {
    sql:
      'SELECT * FROM ecdict WHERE (lower(word) LIKE ? OR lower(translation) LIKE ? OR lower(definition) LIKE ?) ' +
      'ORDER BY CASE WHEN lower(word) = ? THEN 0 WHEN lower(word) LIKE ? THEN 1 WHEN lower(word) LIKE ? THEN 2 ELSE 3 END ASC, ' +
      `${tail} LIMIT ${SEARCH_LIMIT} OFFSET 0`,
    args: [like, like, like, q, `${q}%`, like],
  };
}

/** Exact look-up and ranked search over the dictionary. */
export class DictionaryService {
  private static _instance: DictionaryService | null = null;

  static get instance(): DictionaryService {
    if (!DictionaryService._instance) DictionaryService._instance = new DictionaryService();
    return DictionaryService._instance;
  }

  static setInstanceForTest(s: DictionaryService | null): void {
    DictionaryService._instance = s;
  }

  async queryWord(word: string): Promise<DictionaryEntry | null> {
    const db = await DictionaryDatabase.instance.database;
    const rows = await db.query('ecdict', { where: 'lower(word) = lower(?)', whereArgs: [word], limit: 1 });
    return rows.length ? DictionaryEntry.fromMap(rows[0]) : null;
  }

  async searchWords(query: string): Promise<DictionaryEntry[]> {
    const db = await DictionaryDatabase.instance.database;
    const { sql, args } = plainSearchStatement(query);
    return (await db.rawQuery(sql, args)).map((r) => DictionaryEntry.fromMap(r));
  }
}
