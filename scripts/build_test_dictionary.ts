/*
 * Turns a tab-separated word list into a small SQLite dictionary with the schema and derived
 * tables of build_dictionary. The text is parsed into rows, the rows fill an in-memory database,
 * and its bytes are handed to NodeSqlHost to be stored. Parsing throws at the first fault, so a
 * bad list stops the build before any database exists. It can be imported by tests or run as a
 * script.
 */
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SqlValue } from '../src/platform/sql/index';
import { NodeSqlHost } from '../src/platform/sql/node';
import { loadSqlite } from '../src/platform/sql/sqlite_runner';
import {
  addDistractorPoolTable,
  addWordbookTables,
  ECDICT_COLUMNS,
  ECDICT_INTEGER_COLUMNS,
  ecdictSchema,
} from './build_dictionary';

const ROOT = path.resolve(import.meta.dirname, '..');
export const TEST_DICTIONARY_TSV = path.join(ROOT, 'test', 'fixtures', 'test_dictionary.tsv');
export const TEST_DICTIONARY_PATH = path.join(ROOT, 'test', 'fixtures', 'test_ecdict.db');

export type DictionaryRow = Record<string, SqlValue>;

/**
 * Rows of a tab-separated file whose first line names `ecdict` columns. Cells are taken
 * verbatim (a "\n" stays a backslash and an n, as in the published data); an empty number
 * cell is NULL. Without an `id` column rows are numbered from 1 in file order.
 */
export function parseDictionaryTsv(text: string, source = 'dictionary TSV'): DictionaryRow[] {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const header = lines[0].split('\t');
  const known = new Set<string>(ECDICT_COLUMNS);
  // The header is checked before any row, since its names become the row keys that dictionaryBytes
  // later looks up by column.
  for (const c of header) if (!known.has(c)) throw new Error(`${source}: unknown column "${c}"`);
  if (!header.includes('word')) throw new Error(`${source}: no "word" column`);
  const rows: DictionaryRow[] = [];
  lines.slice(1).forEach((line, i) => {
    const lineNo = i + 2;
    // Only a truly empty line is skipped. A line of spaces or tabs goes on to the checks below.
    if (line === '') return;
    const cells = line.split('\t');
    if (cells.length !== header.length) {
      throw new Error(`${source}:${lineNo}: ${cells.length} cells, expected ${header.length}`);
    }
    // The default id counts accepted rows, not lines, so blank lines leave no gap. An id column in
    // the header overwrites it in the loop below.
    const row: DictionaryRow = { id: rows.length + 1 };
    header.forEach((c, k) => {
      const cell = cells[k];
      // Text columns keep the cell as it is. In number columns "" gives null and "-1" gives -1,
      // while "1.5" or " 7" throws.
      if (!ECDICT_INTEGER_COLUMNS.has(c)) row[c] = cell;
      else if (cell === '') row[c] = null;
      else if (/^-?\d+$/.test(cell)) row[c] = Number(cell);
      else throw new Error(`${source}:${lineNo}: "${c}" must be a whole number, got "${cell}"`);
    });
    if (row.word === '') throw new Error(`${source}:${lineNo}: empty word`);
    rows.push(row);
  });
  return rows;
}

/** Bytes of a fresh dictionary database holding the given rows. */
export async function dictionaryBytes(rows: readonly DictionaryRow[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // SQLite fixes the page size when the first table is written, so this must come before the
    // schema.
    db.exec('PRAGMA page_size = 4096');
    // One transaction covers schema and rows: a failing insert rolls everything back.
    db.transaction((tx) => {
      for (const sql of ecdictSchema()) tx.exec(sql);
      const stmt = tx.prepare(
        `INSERT INTO ecdict (${ECDICT_COLUMNS.join(', ')}) VALUES (${ECDICT_COLUMNS.map(() => '?').join(', ')})`,
      );
      try {
        for (const row of rows) {
          // Columns absent from the TSV are filled here, NULL for numbers and "" for text. The ??
          // operator keeps a real 0, which || would turn into NULL.
          stmt.bind(ECDICT_COLUMNS.map((c) => row[c] ?? (ECDICT_INTEGER_COLUMNS.has(c) ? null : ''))).stepReset();
        }
      } finally {
        stmt.finalize();
      }
    });
    // Both helpers run after the commit, when the ecdict rows are already in place.
    addWordbookTables(db);
    addDistractorPoolTable(db);
    // The bytes are exported before the finally block closes the database, whose memory is then
    // released.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Writes the small dictionary used by tests; returns its path. */
export async function buildTestDictionary(
  outPath = TEST_DICTIONARY_PATH,
  tsvPath = TEST_DICTIONARY_TSV,
): Promise<string> {
  const rows = parseDictionaryTsv(await fsp.readFile(tsvPath, 'utf8'), path.basename(tsvPath));
  const bytes = await dictionaryBytes(rows);
  await new NodeSqlHost(path.dirname(outPath)).importBytes(path.basename(outPath), bytes);
  return outPath;
}

// True only when this module is the script Node was started with, so importing it from a test
// builds nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // The one argument is the output path, resolved against the working directory; the TSV is the
  // default one.
  const out = process.argv[2] ? path.resolve(process.argv[2]) : TEST_DICTIONARY_PATH;
  buildTestDictionary(out)
    .then((p) => console.log(`测试词典已生成: ${path.relative(process.cwd(), p)}`))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
