import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql';
import { countOf } from '../models/row_reader';

/**
 * The dictionary rows of each exam list, found once when the dictionary is built: a list's
 * tag is a substring match over the whole table, far too slow to repeat at every start-up
 * and every card round on a phone. Each table holds exactly what the substring statement
 * returns, so answering from it changes no count and no order.
 */
export const WORDBOOK_WORDS_TABLE = 'ecdict_wordbook_words';
export const WORDBOOK_COUNTS_TABLE = 'ecdict_wordbook_counts';

export const countForTagSql = 'SELECT COUNT(*) as cnt FROM ecdict WHERE tag LIKE ?';
export const wordsForTagSql = 'SELECT word, phonetic, definition, translation, pos, tag FROM ecdict WHERE tag LIKE ?';
export const tagPattern = (tag: string) => `%${tag}%`;

export interface SqlStatement {
  sql: string;
  bind: SqlValue[];
}

/** Statements that (re)build both tables for `tags`; `schema` names an attached database or is empty for main. */
export function wordbookIndexStatements(tags: readonly string[], schema = ''): SqlStatement[] {
  const q = schema ? `${schema}.` : '';
  const plain = (sql: string): SqlStatement => ({ sql, bind: [] });
  const out = [
    plain(`DROP TABLE IF EXISTS ${q}${WORDBOOK_WORDS_TABLE}`),
    plain(`DROP TABLE IF EXISTS ${q}${WORDBOOK_COUNTS_TABLE}`),
    plain(
      `CREATE TABLE ${q}${WORDBOOK_WORDS_TABLE} (tag TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (tag, id)) WITHOUT ROWID`,
    ),
    plain(`CREATE TABLE ${q}${WORDBOOK_COUNTS_TABLE} (tag TEXT PRIMARY KEY, cnt INTEGER NOT NULL) WITHOUT ROWID`),
  ];
  for (const tag of tags) {
    // The very statements the lists are defined by, so the stored answer is theirs.
    out.push({
      sql: `INSERT INTO ${q}${WORDBOOK_WORDS_TABLE} (tag, id) SELECT ?, id FROM ${q}ecdict WHERE tag LIKE ?`,
      bind: [tag, tagPattern(tag)],
    });
    out.push({
      sql: `INSERT INTO ${q}${WORDBOOK_COUNTS_TABLE} (tag, cnt) SELECT ?, COUNT(*) FROM ${q}ecdict WHERE tag LIKE ?`,
      bind: [tag, tagPattern(tag)],
    });
  }
  return out;
}

/** Adds the tables to an open dictionary connection, in one transaction. */
export async function addWordbookIndex(db: SqlDatabase, tags: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const s of wordbookIndexStatements(tags)) await tx.execute(s.sql, s.bind);
  });
}

const indexedTags = new WeakMap<SqlDatabase, Promise<Map<string, number>>>();

/** The stored counts by tag; empty for a dictionary built before the tables existed (it is then scanned). */
function storedCounts(db: SqlDatabase): Promise<Map<string, number>> {
  let p = indexedTags.get(db);
  if (!p) {
    p = (async () => {
      const has = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
        WORDBOOK_COUNTS_TABLE,
      ]);
      if (has.length === 0) return new Map<string, number>();
      const rows = await db.rawQuery(`SELECT tag, cnt FROM ${WORDBOOK_COUNTS_TABLE}`);
      return new Map(rows.map((r) => [String(r.tag), Number(r.cnt)]));
    })();
    // A failed read is not remembered, so the next call asks again.
    p.catch(() => indexedTags.delete(db));
    indexedTags.set(db, p);
  }
  return p;
}

/** The number of dictionary rows whose tag contains `tag`. */
export async function countWordsForTag(db: SqlDatabase, tag: string): Promise<number> {
  const stored = (await storedCounts(db)).get(tag);
  if (stored !== undefined) return stored;
  return countOf(await db.rawQuery(countForTagSql, [tagPattern(tag)]));
}

/** The dictionary rows whose tag contains `tag`, in the table's order, as the substring statement returns them. */
export async function wordsForTag(db: SqlDatabase, tag: string): Promise<SqlRow[]> {
  if ((await storedCounts(db)).has(tag)) {
    return db.rawQuery(
      `SELECT e.word AS word, e.phonetic AS phonetic, e.definition AS definition, e.translation AS translation, e.pos AS pos, e.tag AS tag ` +
        `FROM ${WORDBOOK_WORDS_TABLE} w JOIN ecdict e ON e.id = w.id WHERE w.tag = ? ORDER BY w.id`,
      [tag],
    );
  }
  return db.rawQuery(wordsForTagSql, [tagPattern(tag)]);
}
