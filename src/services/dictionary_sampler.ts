import type { RandomSource } from '../platform/random';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql';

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
 * Random rows of the dictionary, each qualifying row equally likely, without sorting the
 * whole table. Rows are picked by drawing random ids (rejection sampling): every id is
 * drawn uniformly among those not yet drawn, and a drawn row is kept only when it meets the
 * condition, so the kept rows are a uniform sample, in random order, of the rows that meet
 * it. Where the condition is rare the draws stop after a few rounds and the remainder is
 * asked of the database with its own random order, among the rows not drawn yet; that keeps
 * the sample uniform too. Headwords alike in their first or last two letters come from the
 * headword indexes instead.
 */
export class DictionarySampler {
  private _maxId: number | null = null;
  private _hasTailIndex: boolean | null = null;

  constructor(
    private readonly db: SqlExecutor,
    private readonly random: RandomSource,
  ) {}

  /** `word` of random rows whose word differs from `word` exactly. */
  async randomWords(word: string, limit: number): Promise<string[]> {
    const rows = await this._sample('word', 'word != ?', [word], limit);
    return rows.map((r) => String(r.word ?? ''));
  }

  /** Translations (not empty) of random rows whose word differs from `word`. */
  async randomTranslations(word: string, limit: number): Promise<string[]> {
    const rows = await this._sample(
      'translation',
      "word != ? AND translation IS NOT NULL AND translation != ''",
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
    const rows = await this.db.rawQuery(
      "SELECT translation FROM ecdict WHERE word != ? AND translation LIKE ? AND translation IS NOT NULL AND translation != '' " +
        'ORDER BY RANDOM() LIMIT ?',
      [word, `%${keyword}%`, limit],
    );
    return rows.map((r) => String(r.translation));
  }

  /** Words of a length within [min, max] whose lower-case form is not `lower`. */
  async wordsOfLength(lower: string, min: number, max: number, limit: number): Promise<string[]> {
    const rows = await this._sample(
      'word',
      'lower(word) != ? AND length(word) BETWEEN ? AND ?',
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
    let rows: SqlRow[];
    if (prefix.length === 2 && suffix.length === 2 && (await this._tailIndexed())) {
      // Both parts are index ranges; only the ids of the union are ordered at random.
      rows = await this.db.rawQuery(
        `SELECT e.word FROM (SELECT id FROM (
           SELECT id FROM ecdict WHERE lower(word) >= ? AND lower(word) < ? AND length(lower(word)) BETWEEN ? AND ?
           UNION SELECT id FROM ecdict WHERE ${TAIL_KEY} = ? AND length(word) BETWEEN ? AND ?
         ) WHERE id NOT IN (SELECT id FROM ecdict WHERE lower(word) = ?) ORDER BY RANDOM() LIMIT ?) x
         JOIN ecdict e ON e.id = x.id`,
        [prefix, nextPrefix(prefix), min, max, suffix, min, max, lower, limit],
      );
    } else {
      rows = await this.db.rawQuery(
        'SELECT word FROM ecdict WHERE lower(word) != ? AND length(word) BETWEEN ? AND ? ' +
          'AND (substr(lower(word), 1, length(?)) = ? OR substr(lower(word), -length(?)) = ?) ORDER BY RANDOM() LIMIT ?',
        [lower, min, max, prefix, prefix, suffix, suffix, limit],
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

  private async _idRange(): Promise<number> {
    if (this._maxId === null) {
      const rows = await this.db.rawQuery('SELECT max(id) AS m FROM ecdict');
      this._maxId = Number(rows[0]?.m ?? 0) || 0;
    }
    return this._maxId;
  }

  /** Up to `limit` rows meeting `where`, a uniform sample in random order. */
  async _sample(columns: string, where: string, args: SqlValue[], limit: number): Promise<SqlRow[]> {
    if (limit < 1) return [];
    const maxId = await this._idRange();
    const drawn = new Set<number>();
    const kept: SqlRow[] = [];
    let accepted = 0;
    for (let round = 0; round < ROUNDS && kept.length < limit && drawn.size < maxId; round++) {
      const need = limit - kept.length;
      // Draw enough for the rate seen so far, with room to spare.
      const rate = drawn.size ? Math.max(accepted / drawn.size, 0.01) : 1;
      const count = Math.min(maxId - drawn.size, Math.max(MIN_DRAW, Math.ceil((need / rate) * 2)));
      const ids: number[] = [];
      while (ids.length < count) {
        const id = 1 + this.random.nextInt(maxId);
        if (drawn.has(id)) continue;
        drawn.add(id);
        ids.push(id);
      }
      const rows = await this.db.rawQuery(
        `SELECT id AS _id, ${columns} FROM ecdict WHERE id IN (SELECT value FROM json_each(?)) AND ${where}`,
        [JSON.stringify(ids), ...args],
      );
      accepted += rows.length;
      const byId = new Map(rows.map((r) => [Number(r._id), r]));
      for (const id of ids) {
        const r = byId.get(id);
        if (r && kept.length < limit) kept.push(r);
      }
    }
    if (kept.length < limit && drawn.size < maxId) {
      const rest = await this.db.rawQuery(
        `SELECT ${columns} FROM ecdict WHERE ${where} AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY RANDOM() LIMIT ?`,
        [...args, JSON.stringify([...drawn]), limit - kept.length],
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
