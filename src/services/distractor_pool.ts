import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sql';

/**
 * The dictionary rows a learner could take for an answer, the only rows drawn as wrong quiz
 * options: single words (no blank, no digit, not an all-capital abbreviation) with an exam tag
 * or a frequency rank, whose translation is more than names and notes. Most of the 770,000
 * rows are technical phrases and names that no learner would pick, so the pool (about 49,000
 * rows) is marked once when the dictionary is built: `n` numbers its rows 1, 2, … in id order,
 * so a uniform draw is a uniform draw of `n`.
 */
export const DISTRACTOR_POOL_TABLE = 'ecdict_distractor_pool';

/** The rows the pool is chosen from, in id order; `isPoolRow` decides among them. */
export const POOL_CANDIDATES_SQL =
  'SELECT id, word, translation FROM ecdict ' +
  "WHERE (ifnull(tag, '') != '' OR ifnull(frq, 0) > 0 OR ifnull(bnc, 0) > 0) AND ifnull(translation, '') != '' " +
  'ORDER BY id';

export function isPoolWord(word: string): boolean {
  // A word without a lower-case letter is an abbreviation ("FORTRAN", "BEK").
  return word !== '' && !/[\s\d]/.test(word) && /[a-z]/.test(word);
}

/** A line that is only a note: a subject field ("[医] …", "[人名] …") or an abbreviation ("abbr. …"). */
function isNoteLine(line: string): boolean {
  return /^\s*(abbr\.|\[[^\]]*\])/.test(line);
}

/** A line that names someone or somewhere: "阿德勒（姓氏）", "n. (Curwen)人名；(英)柯温", "海尔格（女子名）". */
function isNameLine(line: string): boolean {
  return /人名|地名|姓氏|[男女]子?名/.test(line);
}

/** True when some line of the translation is a plain meaning, neither a note nor a name. */
export function isPoolTranslation(translation: string): boolean {
  return translation.split(/\r?\n|\\n/).some((line) => line.trim() !== '' && !isNoteLine(line) && !isNameLine(line));
}

export function isPoolRow(row: { word: unknown; translation: unknown }): boolean {
  return (
    typeof row.word === 'string' &&
    isPoolWord(row.word) &&
    typeof row.translation === 'string' &&
    isPoolTranslation(row.translation)
  );
}

/** The table's definition; `schema` names an attached database or is empty for main. */
export function distractorPoolTableSql(schema = ''): string[] {
  const q = schema ? `${schema}.` : '';
  return [
    `DROP TABLE IF EXISTS ${q}${DISTRACTOR_POOL_TABLE}`,
    `CREATE TABLE ${q}${DISTRACTOR_POOL_TABLE} (n INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE)`,
  ];
}

/** The pool of one connection: its ids in id order, and the SQL condition that keeps a query to it. */
export interface DistractorPool {
  /** The number of pool rows. */
  size: number;
  /**
   * A FROM clause whose rows, named `e`, are the pool's, and the expression of a row's place
   * in the pool (1 to `size`): for draws by place and for scans of the pool.
   */
  from(): { sql: string; args: SqlValue[]; at: string };
  /** A condition that keeps the row `alias` ("ecdict" unless given) to the pool, with its arguments. */
  where(alias?: string): { sql: string; args: SqlValue[] };
}

const pools = new WeakMap<object, Promise<DistractorPool>>();

/**
 * The pool of `db`. A dictionary copied before the pool table existed is never rewritten (the
 * app only reads it), so its pool is found here from the same rule, once per connection, and
 * the queries are kept to it by its ids.
 */
export function distractorPool(db: SqlExecutor): Promise<DistractorPool> {
  let p = pools.get(db);
  if (!p) {
    p = loadPool(db);
    // A failed read is not remembered, so the next quiz asks again.
    p.catch(() => pools.delete(db));
    pools.set(db, p);
  }
  return p;
}

async function loadPool(db: SqlExecutor): Promise<DistractorPool> {
  const has = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    DISTRACTOR_POOL_TABLE,
  ]);
  if (has.length > 0) {
    const size = Number((await db.rawQuery(`SELECT max(n) AS m FROM ${DISTRACTOR_POOL_TABLE}`))[0]?.m ?? 0) || 0;
    return {
      size,
      from: () => ({ sql: `${DISTRACTOR_POOL_TABLE} dp CROSS JOIN ecdict e ON e.id = dp.id`, args: [], at: 'dp.n' }),
      // One look-up in the table's id index per row, instead of a copy of the whole pool per statement.
      where: (alias = 'ecdict') => ({
        sql: `EXISTS (SELECT 1 FROM ${DISTRACTOR_POOL_TABLE} dp WHERE dp.id = ${alias}.id)`,
        args: [],
      }),
    };
  }
  const rows = await db.rawQuery(POOL_CANDIDATES_SQL);
  const ids = rows.filter((r) => isPoolRow({ word: r.word, translation: r.translation })).map((r) => Number(r.id));
  const json = JSON.stringify(ids);
  return {
    size: ids.length,
    from: () => ({ sql: 'json_each(?) dp CROSS JOIN ecdict e ON e.id = dp.value', args: [json], at: '(dp.key + 1)' }),
    where: (alias = 'ecdict') => ({ sql: `${alias}.id IN (SELECT value FROM json_each(?))`, args: [json] }),
  };
}

/** Marks the pool in an open dictionary connection (tests; the build marks it the same way). */
export async function addDistractorPool(db: SqlDatabase): Promise<void> {
  const rows = await db.rawQuery(POOL_CANDIDATES_SQL);
  const ids = rows.filter((r) => isPoolRow({ word: r.word, translation: r.translation })).map((r) => Number(r.id));
  await db.transaction(async (tx) => {
    for (const sql of distractorPoolTableSql()) await tx.execute(sql);
    await tx.execute(
      `INSERT INTO ${DISTRACTOR_POOL_TABLE} (n, id) SELECT key + 1, value FROM json_each(?) ORDER BY key`,
      [JSON.stringify(ids)],
    );
  });
  pools.delete(db);
}
