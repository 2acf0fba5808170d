import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeSqlHost } from '../src/platform/sql/node';
import { loadSqlite } from '../src/platform/sql/sqlite_runner';
import { normalizeSentenceSearchWord } from '../src/utils/text';

const ROOT = path.resolve(import.meta.dirname, '..');
export const EXAMPLE_CORPUS_TSV = path.join(ROOT, 'content', 'example_corpus.tsv');
export const EXAMPLES_DB_PATH = path.join(ROOT, 'public', 'assets', 'dictionaries', 'sentence_examples.db');

export const EXAMPLE_CORPUS_HEADER = 'id\ten\tcn';

export interface ExampleRow {
  id: number;
  en: string;
  cn: string;
  /** 1-based line number in the TSV, for messages. */
  line: number;
}

/**
 * Rows of the corpus TSV: the header line `id<TAB>en<TAB>cn`, then one pair a line. Ids are
 * positive whole numbers, strictly ascending in file order (the database keeps them as its order
 * key); both sentences must be non-empty and carry no outer white space. Blank lines are skipped.
 * Every fault is collected, so a broken file is reported at once rather than one line per run.
 */
export function parseExampleTsv(text: string, source = 'example corpus'): { rows: ExampleRow[]; errors: string[] } {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const errors: string[] = [];
  const rows: ExampleRow[] = [];
  if (lines[0] !== EXAMPLE_CORPUS_HEADER) {
    errors.push(`${source}:1: the header must be "${EXAMPLE_CORPUS_HEADER.replaceAll('\t', '<TAB>')}"`);
  }
  let lastId = 0;
  lines.slice(1).forEach((raw, i) => {
    const line = i + 2;
    if (raw.trim() === '') return;
    const cells = raw.split('\t');
    if (cells.length !== 3) {
      errors.push(`${source}:${line}: ${cells.length} cells, expected 3`);
      return;
    }
    const [idText, en, cn] = cells;
    if (!/^[1-9]\d*$/.test(idText)) {
      errors.push(`${source}:${line}: id "${idText}" is not a positive whole number`);
      return;
    }
    const id = Number(idText);
    if (id <= lastId) errors.push(`${source}:${line}: id ${id} does not follow ${lastId} (ids ascend in file order)`);
    lastId = Math.max(lastId, id);
    for (const [name, value] of [
      ['English', en],
      ['Chinese', cn],
    ] as const) {
      if (value.trim() === '') errors.push(`${source}:${line}: empty ${name} sentence`);
      else if (value !== value.trim()) errors.push(`${source}:${line}: ${name} sentence has outer white space`);
    }
    rows.push({ id, en, cn, line });
  });
  return { rows, errors };
}

/**
 * The look-up terms of an English sentence, each once, in order of first appearance: the words
 * of the sentence (runs of letters and digits, an apostrophe or hyphen inside a word kept, so
 * "don't" and "well-known" stay whole), each normalised exactly as the corpus look-up normalises
 * the word it is asked for.
 */
export function sentenceTerms(en: string): string[] {
  const terms = new Set<string>();
  for (const token of en.match(/[\p{L}\p{N}'’-]+/gu) ?? []) {
    const term = normalizeSentenceSearchWord(token).replace(/^['-]+|['-]+$/g, '');
    if (term) terms.add(term);
  }
  return [...terms];
}

/** Bytes of the corpus database for the given rows. */
export async function examplesDatabaseBytes(
  rows: readonly ExampleRow[],
): Promise<{ bytes: Uint8Array; terms: number }> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  let terms = 0;
  try {
    db.exec('PRAGMA page_size = 4096');
    db.transaction((tx) => {
      tx.exec(
        'CREATE TABLE sentence_examples (id INTEGER PRIMARY KEY, en_sentence TEXT NOT NULL, cn_sentence TEXT NOT NULL)',
      );
      tx.exec(
        'CREATE TABLE sentence_example_terms (term TEXT NOT NULL, sentence_id INTEGER NOT NULL REFERENCES sentence_examples(id))',
      );
      const addSentence = tx.prepare('INSERT INTO sentence_examples (id, en_sentence, cn_sentence) VALUES (?, ?, ?)');
      const addTerm = tx.prepare('INSERT INTO sentence_example_terms (term, sentence_id) VALUES (?, ?)');
      try {
        for (const row of rows) {
          addSentence.bind([row.id, row.en, row.cn]).stepReset();
          for (const term of sentenceTerms(row.en)) {
            addTerm.bind([term, row.id]).stepReset();
            terms++;
          }
        }
      } finally {
        addSentence.finalize();
        addTerm.finalize();
      }
      tx.exec('CREATE INDEX sentence_example_terms_term ON sentence_example_terms(term, sentence_id)');
    });
    db.exec('VACUUM');
    return { bytes: sqlite3.capi.sqlite3_js_db_export(db), terms };
  } finally {
    db.close();
  }
}

export interface BuildExamplesOptions {
  tsvPath?: string;
  outPath?: string;
  quiet?: boolean;
}

export interface BuildExamplesResult {
  path: string;
  sentences: number;
  terms: number;
}

/** Turns the corpus TSV into the example-sentence database, written under a temporary name and renamed. */
export async function buildExamples(options: BuildExamplesOptions = {}): Promise<BuildExamplesResult> {
  const tsvPath = options.tsvPath ?? EXAMPLE_CORPUS_TSV;
  const outPath = options.outPath ?? EXAMPLES_DB_PATH;
  const { rows, errors } = parseExampleTsv(await fsp.readFile(tsvPath, 'utf8'), path.basename(tsvPath));
  if (errors.length) throw new Error(`${path.basename(tsvPath)} is not valid:\n${errors.join('\n')}`);
  const { bytes, terms } = await examplesDatabaseBytes(rows);
  // The host checks the bytes are a whole database, then writes them under a temporary name and renames.
  await new NodeSqlHost(path.dirname(outPath)).importBytes(path.basename(outPath), bytes);
  if (!options.quiet) {
    console.log(`例句库已生成: ${path.relative(process.cwd(), outPath)}（${rows.length} 句，${terms} 个词条）`);
  }
  return { path: outPath, sentences: rows.length, terms };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [tsvArg, outArg] = process.argv.slice(2);
  buildExamples({
    tsvPath: tsvArg ? path.resolve(tsvArg) : undefined,
    outPath: outArg ? path.resolve(outArg) : undefined,
  }).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
