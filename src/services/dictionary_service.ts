import { DictionaryEntry } from '../models/dictionary_entry';
import { SqlError, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql';
import { DictionaryDatabase } from './dictionary_database';

export const SEARCH_LIMIT = 30;

/** The plain query's order after the headword rank; the search tables keep their rows in it. */
export const ENTRY_ORDER =
  'CASE WHEN frq = 0 THEN 999999 ELSE frq END ASC, CASE WHEN bnc = 0 THEN 999999 ELSE bnc END ASC, word COLLATE NOCASE ASC';
const TAIL = ENTRY_ORDER;

/** The plain ranked search: the reference for what `searchWords` returns. */
export function plainSearchStatement(query: string): { sql: string; args: string[] } {
  const q = query.trim().toLowerCase();
  if (!q) return { sql: `SELECT * FROM ecdict ORDER BY ${TAIL} LIMIT ${SEARCH_LIMIT} OFFSET 0`, args: [] };
  const like = `%${q}%`;
  return {
    sql:
      'SELECT * FROM ecdict WHERE (lower(word) LIKE ? OR lower(translation) LIKE ? OR lower(definition) LIKE ?) ' +
      'ORDER BY CASE WHEN lower(word) = ? THEN 0 WHEN lower(word) LIKE ? THEN 1 WHEN lower(word) LIKE ? THEN 2 ELSE 3 END ASC, ' +
      `${TAIL} LIMIT ${SEARCH_LIMIT} OFFSET 0`,
    args: [like, like, like, q, `${q}%`, like],
  };
}

/*
 * Search tables the dictionary build adds beside `ecdict` (all read-only):
 * - ecdict_rank(pos, id): every row by position in the plain query's order after the headword rank.
 * - ecdict_word_fts: contentless trigram index (rowid = pos) of WORD_START + lower(word).
 * - ecdict_text_fts: contentless trigram index (rowid = pos) of translation and definition.
 * - ecdict_short(q, ids): the whole answer for every query of one or two characters that
 *   has any match: such queries are too short for trigrams.
 * - ecdict_search_meta: 'format' (SEARCH_FORMAT) and 'rows' (the row count).
 * A dictionary without them (or of another format) is searched with the plain query.
 */
export const SEARCH_FORMAT = 1;
export const SEARCH_TABLES = [
  'ecdict_rank',
  'ecdict_word_fts',
  'ecdict_text_fts',
  'ecdict_short',
  'ecdict_search_meta',
] as const;
/** Marks the start of a headword in its trigram index, so prefixes have trigrams of their own. */
export const WORD_START = '\u0002';
/** Queries up to this many characters are answered from `ecdict_short` (see forEachShortPiece). */
const SHORT_QUERY_MAX = 2;
/** Positions a search without index support scans before it settles for the plain query. */
export const DEFAULT_SCAN_BUDGET = 4000;
// Longer queries take the plain query, which also keeps SQLite's own limit on LIKE patterns.
const FAST_QUERY_MAX_BYTES = 1000;
// LIKE reads a pattern only up to a NUL, and an FTS5 query cannot hold one: such queries take the plain query.
const NUL = /\0/;
// More trigrams than this add little to a filter that is rechecked anyway.
const MAX_TRIGRAMS = 12;

const WILDCARD = /[%_]/;
const WHITESPACE = /\s/;

/** The text SQLite sees when a string is bound (a lone surrogate becomes U+FFFD). */
function boundText(s: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(s));
}

/**
 * Calls `visit` with every one- and two-character piece of `text` that a trimmed query
 * could be: no blank in it (a query has none at its ends) and no LIKE wildcard.
 */
export function forEachShortPiece(text: string, visit: (piece: string) => void): void {
  let previous = '';
  for (const c of text) {
    if (WILDCARD.test(c) || WHITESPACE.test(c)) {
      previous = '';
      continue;
    }
    visit(c);
    if (previous) visit(previous + c);
    previous = c;
  }
}

export function encodeIds(ids: readonly number[]): Uint8Array {
  const out: number[] = [];
  for (let v of ids) {
    while (v >= 0x80) {
      out.push((v & 0x7f) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Uint8Array.from(out);
}

export function decodeIds(bytes: Uint8Array): number[] {
  const ids: number[] = [];
  let v = 0;
  let scale = 1;
  for (const b of bytes) {
    v += (b & 0x7f) * scale;
    scale *= 0x80;
    if (b < 0x80) {
      ids.push(v);
      v = 0;
      scale = 1;
    }
  }
  return ids;
}

function trigramsOf(text: string, into: Set<string>): void {
  const cs = Array.from(text);
  for (let i = 0; i + 3 <= cs.length; i++) into.add(cs[i] + cs[i + 1] + cs[i + 2]);
}

/**
 * An FTS5 query every row of the tier satisfies (the trigrams of the literal runs of the
 * LIKE pattern; a prefix also has its start), or null when the pattern gives none.
 */
function trigramQuery(q: string, tier: 1 | 2 | 3): string | null {
  const runs = q.split(WILDCARD);
  const grams = new Set<string>();
  if (tier === 1) trigramsOf(WORD_START + runs[0], grams);
  for (const run of runs) trigramsOf(run, grams);
  if (grams.size === 0) return null;
  let picked = [...grams];
  if (picked.length > MAX_TRIGRAMS) {
    const step = (picked.length - 1) / (MAX_TRIGRAMS - 1);
    picked = Array.from({ length: MAX_TRIGRAMS }, (_, i) => picked[Math.round(i * step)]);
  }
  return picked.map((g) => `"${g.replace(/"/g, '""')}"`).join(' AND ');
}

// Parameters: ?1 "%q%", ?2 q, ?3 "q%"; the condition and rank of the plain query.
const WHERE = '(lower(e.word) LIKE ?1 OR lower(e.translation) LIKE ?1 OR lower(e.definition) LIKE ?1)';
const RANK =
  'CASE WHEN lower(e.word) = ?2 THEN 0 WHEN lower(e.word) LIKE ?3 THEN 1 WHEN lower(e.word) LIKE ?1 THEN 2 ELSE 3 END';

const TIER0_SQL = `SELECT * FROM ecdict e WHERE lower(e.word) = ?2 AND ${WHERE} ORDER BY ${TAIL} LIMIT ?3`;
// CROSS JOIN keeps the index outermost, so rows come in position order and LIMIT ends the scan.
const streamSql = (fts: string) =>
  `SELECT e.* FROM ${fts} CROSS JOIN ecdict_rank r ON r.pos = ${fts}.rowid CROSS JOIN ecdict e ON e.id = r.id ` +
  `WHERE ${fts} MATCH ?4 AND ${WHERE} AND ${RANK} = ?5 ORDER BY ${fts}.rowid LIMIT ?6`;
const WORD_STREAM_SQL = streamSql('ecdict_word_fts');
const TEXT_STREAM_SQL = streamSql('ecdict_text_fts');
const SCAN_SQL =
  'SELECT e.* FROM ecdict_rank r CROSS JOIN ecdict e ON e.id = r.id ' +
  `WHERE r.pos <= ?4 AND ${WHERE} AND ${RANK} = ?5 ORDER BY r.pos LIMIT ?6`;
const TOP_SQL = `SELECT e.* FROM ecdict_rank r CROSS JOIN ecdict e ON e.id = r.id ORDER BY r.pos LIMIT ${SEARCH_LIMIT}`;

interface SearchTables {
  rows: number;
}

function isMissingTable(e: unknown): boolean {
  return e instanceof SqlError && /no such table/.test(e.message);
}

export interface DictionaryServiceOptions {
  /** See DEFAULT_SCAN_BUDGET; tests lower it to reach the fallback on a small dictionary. */
  scanBudget?: number;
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

  private readonly _scanBudget: number;
  private readonly _tables = new WeakMap<SqlDatabase, Promise<SearchTables | null>>();

  constructor(options: DictionaryServiceOptions = {}) {
    this._scanBudget = options.scanBudget ?? DEFAULT_SCAN_BUDGET;
  }

  async queryWord(word: string): Promise<DictionaryEntry | null> {
    const db = await DictionaryDatabase.instance.database;
    const rows = await db.query('ecdict', { where: 'lower(word) = lower(?)', whereArgs: [word], limit: 1 });
    return rows.length ? DictionaryEntry.fromMap(rows[0]) : null;
  }

  async searchWords(query: string): Promise<DictionaryEntry[]> {
    const db = await DictionaryDatabase.instance.database;
    const tables = await this._searchTables(db);
    const rows = tables ? await this._rankedSearch(db, tables, query) : await plainSearch(db, query);
    return rows.map((r) => DictionaryEntry.fromMap(r));
  }

  private _searchTables(db: SqlDatabase): Promise<SearchTables | null> {
    let known = this._tables.get(db);
    if (!known) {
      known = readSearchTables(db);
      this._tables.set(db, known);
      // A passing failure must not pin the plain query for good.
      known.catch(() => this._tables.delete(db));
    }
    return known;
  }

  /**
   * The plain query's answer, tier by tier (exact, prefix, contains, translation or
   * definition only), each tier in position order and ended as soon as the 30 are known.
   * Every row is still checked with the plain query's own condition and rank; the
   * indexes only narrow down which rows are looked at.
   */
  private async _rankedSearch(db: SqlDatabase, tables: SearchTables, query: string): Promise<SqlRow[]> {
    const q = boundText(query.trim().toLowerCase());
    if (!q) return db.rawQuery(TOP_SQL);
    if (NUL.test(q) || new TextEncoder().encode(q).length > FAST_QUERY_MAX_BYTES) return plainSearch(db, query);
    const wild = WILDCARD.test(q);
    if (!wild && Array.from(q).length <= SHORT_QUERY_MAX) return shortAnswer(db, q);

    const like = `%${q}%`;
    const prefix = `${q}%`;
    const out = await db.rawQuery(TIER0_SQL, [like, q, SEARCH_LIMIT]);
    for (const tier of [1, 2, 3] as const) {
      const need = SEARCH_LIMIT - out.length;
      if (need <= 0) break;
      const match = trigramQuery(q, tier);
      let rows: SqlRow[];
      if (match) {
        rows = await db.rawQuery(tier === 3 ? TEXT_STREAM_SQL : WORD_STREAM_SQL, [like, q, prefix, match, tier, need]);
      } else {
        // Only a pattern of wildcards and short runs gets here; it usually matches widely.
        rows = await db.rawQuery(SCAN_SQL, [like, q, prefix, this._scanBudget, tier, need]);
        if (rows.length < need && this._scanBudget < tables.rows) return plainSearch(db, query);
      }
      out.push(...rows);
    }
    return out;
  }
}

async function plainSearch(db: SqlDatabase, query: string): Promise<SqlRow[]> {
  const { sql, args } = plainSearchStatement(query);
  return db.rawQuery(sql, args);
}

async function readSearchTables(db: SqlDatabase): Promise<SearchTables | null> {
  let rows: SqlRow[];
  try {
    rows = await db.rawQuery('SELECT key, value FROM ecdict_search_meta');
  } catch (e) {
    if (isMissingTable(e)) return null;
    throw e;
  }
  const meta = new Map<SqlValue, SqlValue>(rows.map((r) => [r.key, r.value]));
  if (meta.get('format') !== SEARCH_FORMAT) return null;
  return { rows: Number(meta.get('rows')) };
}

async function shortAnswer(db: SqlDatabase, q: string): Promise<SqlRow[]> {
  const found = await db.rawQuery('SELECT ids FROM ecdict_short WHERE q = ?', [q]);
  // Absent: no headword, translation or definition holds the query.
  if (found.length === 0) return [];
  const ids = decodeIds(found[0].ids as Uint8Array);
  const rows = await db.rawQuery(`SELECT * FROM ecdict WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.map((id) => byId.get(id)).filter((r): r is SqlRow => r !== undefined);
}
