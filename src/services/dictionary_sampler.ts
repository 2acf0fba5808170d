import type { RandomSource } from '../platform/random';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql';
import { distractorPool } from './distractor_pool';

/**
 * Index of the last two lower-case letters of a headword with its length, so look-alike
 * words ending like a given one are found without reading the whole table.
 */
export const TAIL_INDEX = 'ecdict_lower_tail';
export const TAIL_KEY = 'substr(lower(word), -2)';
export function tailIndexSql(schema = ''): string {
  const q = schema ? `${schema}.` : '';
  return `CREATE INDEX IF NOT EXISTS ${q}${TAIL_INDEX} ON ecdict(${TAIL_KEY}, length(word))`;
}

/** Random ids are drawn in rounds; past these, the rest comes from one exact query. */
const ROUNDS = 6;
const MIN_DRAW = 16;

/**
 * Random rows of the distractor pool (`distractor_pool.ts`), each qualifying row equally
 * likely, without sorting the pool. Rows are picked by drawing random pool positions
 * (rejection sampling): every position is drawn uniformly among those not yet drawn, and a
 * drawn row is kept only when it meets the condition, so the kept rows are a uniform sample,
 * in random order, of the pool rows that meet it. Where the condition is rare the draws stop
 * after a few rounds and the remainder is asked of the database with its own random order,
 * among the pool rows not drawn yet; that keeps the sample uniform too. Headwords alike in
 * their first or last two letters come from the headword indexes, kept to the pool.
 */
export class DictionarySampler {
  private _hasTailIndex: boolean | null = null;

  constructor(
    private readonly db: SqlExecutor,
    private readonly random: RandomSource,
  ) {}

  /** `word` of random rows whose word differs from `word` exactly. */
  async randomWords(word: string, limit: number): Promise<string[]> {
    const rows = await this.sample('e.word AS word', 'e.word != ?', [word], limit);
    return rows.map((r) => String(r.word ?? ''));
  }

  /** Translations (not empty) of random rows whose word differs from `word`. */
  async randomTranslations(word: string, limit: number): Promise<string[]> {
    const rows = await this.sample(
      'e.translation AS translation',
      "e.word != ? AND e.translation IS NOT NULL AND e.translation != ''",
      [word],
      limit,
    );
    return rows.map((r) => String(r.translation));
  }

  /**
   * Translations holding `keyword`, of random rows whose word differs from `word`. A
   * substring of a translation has no index: the database filters and orders the matches.
   */
  async randomTranslationsContaining(word: string, keyword: string, limit: number): Promise<string[]> {
    if (limit < 1) return [];
    const pool = (await distractorPool(this.db)).from();
    const rows = await this.db.rawQuery(
      `SELECT e.translation AS translation FROM ${pool.sql} ` +
        "WHERE e.word != ? AND e.translation LIKE ? AND e.translation IS NOT NULL AND e.translation != '' " +
        'ORDER BY RANDOM() LIMIT ?',
      [...pool.args, word, `%${keyword}%`, limit],
    );
    return rows.map((r) => String(r.translation));
  }

  /**
   * Translations (not empty) of the pool rows whose lower-case word is one of `lowers`, in the
   * database's order, at most `limit`.
   */
  async translationsOf(lowers: readonly string[], limit: number): Promise<string[]> {
    if (lowers.length === 0 || limit < 1) return [];
    const pool = (await distractorPool(this.db)).where();
    const rows = await this.db.rawQuery(
      `SELECT translation FROM ecdict WHERE lower(word) IN (${lowers.map(() => '?').join(',')}) ` +
        `AND translation IS NOT NULL AND translation != '' AND ${pool.sql} LIMIT ?`,
      [...lowers, ...pool.args, limit],
    );
    return rows.map((r) => String(r.translation));
  }

  /** Words of a length within [min, max] whose lower-case form is not `lower`. */
  async wordsOfLength(lower: string, min: number, max: number, limit: number): Promise<string[]> {
    const rows = await this.sample(
      'e.word AS word',
      'lower(e.word) != ? AND length(e.word) BETWEEN ? AND ?',
      [lower, min, max],
      limit,
    );
    return rows.map((r) => String(r.word ?? ''));
  }

  /**
   * Words of a length within [min, max], other than `lower`, whose lower-case form starts
   * with `prefix` or ends with `suffix`.
   */
  async lookAlikeWords(
    lower: string,
    prefix: string,
    suffix: string,
    min: number,
    max: number,
    limit: number,
  ): Promise<string[]> {
    if (limit < 1) return [];
    const distractors = await distractorPool(this.db);
    const pool = distractors.where();
    let rows: SqlRow[];
    if (prefix.length === 2 && suffix.length === 2 && (await this._tailIndexed())) {
      // Both parts are index ranges; only the ids of the union are ordered at random.
      const inPool = distractors.where('u');
      rows = await this.db.rawQuery(
        `SELECT e.word FROM (SELECT u.id AS id FROM (
           SELECT id FROM ecdict WHERE lower(word) >= ? AND lower(word) < ? AND length(lower(word)) BETWEEN ? AND ?
           UNION SELECT id FROM ecdict WHERE ${TAIL_KEY} = ? AND length(word) BETWEEN ? AND ?
         ) u WHERE u.id NOT IN (SELECT id FROM ecdict WHERE lower(word) = ?) AND ${inPool.sql} ORDER BY RANDOM() LIMIT ?) x
         JOIN ecdict e ON e.id = x.id`,
        [prefix, nextPrefix(prefix), min, max, suffix, min, max, lower, ...inPool.args, limit],
      );
    } else {
      rows = await this.db.rawQuery(
        'SELECT word FROM ecdict WHERE lower(word) != ? AND length(word) BETWEEN ? AND ? ' +
          `AND (substr(lower(word), 1, length(?)) = ? OR substr(lower(word), -length(?)) = ?) AND ${pool.sql} ` +
          'ORDER BY RANDOM() LIMIT ?',
        [lower, min, max, prefix, prefix, suffix, suffix, ...pool.args, limit],
      );
    }
    return rows.map((r) => String(r.word ?? ''));
  }

  private async _tailIndexed(): Promise<boolean> {
    if (this._hasTailIndex === null) {
      const rows = await this.db.rawQuery("SELECT 1 AS ok FROM sqlite_master WHERE type = 'index' AND name = ?", [
        TAIL_INDEX,
      ]);
      this._hasTailIndex = rows.length > 0;
    }
    return this._hasTailIndex;
  }

  /**
   * Up to `limit` pool rows meeting `where`, a uniform sample in random order. `columns` and
   * `where` name the row's columns as `e.…`; each row also carries its id as `_id`.
   */
  async sample(columns: string, where: string, args: SqlValue[], limit: number): Promise<SqlRow[]> {
    if (limit < 1) return [];
    const pool = await distractorPool(this.db);
    const from = pool.from();
    const size = pool.size;
    const drawn = new Set<number>();
    const kept: SqlRow[] = [];
    let accepted = 0;
    for (let round = 0; round < ROUNDS && kept.length < limit && drawn.size < size; round++) {
      const need = limit - kept.length;
      // Draw enough for the rate seen so far, with room to spare.
      const rate = drawn.size ? Math.max(accepted / drawn.size, 0.01) : 1;
      const count = Math.min(size - drawn.size, Math.max(MIN_DRAW, Math.ceil((need / rate) * 2)));
      const places: number[] = [];
      while (places.length < count) {
        const at = 1 + this.random.nextInt(size);
        if (drawn.has(at)) continue;
        drawn.add(at);
        places.push(at);
      }
      const rows = await this.db.rawQuery(
        `SELECT ${from.at} AS _at, e.id AS _id, ${columns} FROM ${from.sql} ` +
          `WHERE ${from.at} IN (SELECT value FROM json_each(?)) AND ${where}`,
        [...from.args, JSON.stringify(places), ...args],
      );
      accepted += rows.length;
      const byPlace = new Map(rows.map((r) => [Number(r._at), r]));
      for (const at of places) {
        const r = byPlace.get(at);
        if (r && kept.length < limit) kept.push(r);
      }
    }
    if (kept.length < limit && drawn.size < size) {
      const rest = await this.db.rawQuery(
        `SELECT e.id AS _id, ${columns} FROM ${from.sql} ` +
          `WHERE ${where} AND ${from.at} NOT IN (SELECT value FROM json_each(?)) ORDER BY RANDOM() LIMIT ?`,
        [...from.args, ...args, JSON.stringify([...drawn]), limit - kept.length],
      );
      kept.push(...rest);
    }
    return kept;
  }
}

/** The smallest text above every text that starts with `prefix`. */
function nextPrefix(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1)!;
  return prefix.slice(0, -1) + String.fromCodePoint(last + 1);
}
