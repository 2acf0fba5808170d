/*
 * Checks the daily sentence files and the example corpus, and reports every fault it finds instead
 * of stopping at the first. Text goes in and a report comes out: each level is parsed and its
 * pairs checked, then all sentences, daily and corpus, pass through shared maps that catch repeats
 * and collect the words for the CET-4 coverage. Coverage therefore has to come last. Run as a
 * script, it reads the real files, prints samples and a summary, and exits with 1 when there is
 * any error.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { TranslationLine, WordPair } from '../src/models/translation_line';
import { NodeSqlHost } from '../src/platform/sql/node';
import { transformToSentenceData } from '../src/utils/sentence_alignment';
import { EXAMPLE_CORPUS_TSV, parseExampleTsv, sentenceTerms } from './build_examples';
import { DICTIONARY_PATH, ensureDictionary } from './build_dictionary';

const ROOT = path.resolve(import.meta.dirname, '..');
export const SENTENCES_DIR = path.join(ROOT, 'public', 'assets', 'sentences');

/**
 * `code` ties a level together: it is the key into the input texts, the counts and the samples,
 * and also the value each sentence's `difficulty` must have.
 */
export interface LevelRule {
  code: string;
  file: string;
  idPrefix: string;
  /** The loader's minimum: fewer valid sentences and the level counts as short. */
  loaderMin: number;
  /** The count the shipped file must reach (the loader's minimum with room). */
  required: number;
}

/**
 * In every row `required` is at least `loaderMin`, so a file that passes here also holds enough
 * sentences for the loader. Keep that order when changing a number.
 */
export const LEVEL_RULES: readonly LevelRule[] = [
  { code: 'beginner', file: 'beginner_400.json', idPrefix: 'beg-', loaderMin: 400, required: 400 },
  { code: 'basic', file: 'basic_600.json', idPrefix: 'bas-', loaderMin: 600, required: 600 },
  { code: 'intermediate', file: 'intermediate_800.json', idPrefix: 'int-', loaderMin: 768, required: 800 },
  { code: 'advanced', file: 'advanced_1000.json', idPrefix: 'adv-', loaderMin: 824, required: 1000 },
];

export const CORPUS_MIN_ROWS = 2000;
/**
 * Both ends are allowed: 2 and 6 pairs pass, 1 and 7 are reported.
 */
export const PAIRS_PER_SENTENCE = { min: 2, max: 6 };

/**
 * "The 1,500 most frequent CET-4 words": rows of `ecdict` whose space-separated `tag` holds the
 * token cet4 and whose frequency rank `frq` is above 0 (0 means unranked), ordered by `frq`
 * ascending (rank 1 is the most frequent), ties by headword, the first 1,500. A word counts as
 * covered when some English sentence, daily or corpus, holds it as a whole word in exactly that
 * form, any letter case (an inflected form does not count).
 */
export const CET4_TOP_COUNT = 1500;
/**
 * The blanks added around `tag` let one pattern match the token at the start, middle or end: a tag
 * of just "cet4" becomes " cet4 " and matches, while "cet46" does not. A NULL tag makes the whole
 * expression NULL, so that row is left out.
 */
export const CET4_TOP_QUERY =
  "SELECT word FROM ecdict WHERE frq > 0 AND (' ' || tag || ' ') LIKE '% cet4 %' ORDER BY frq ASC, word ASC LIMIT ?";

/**
 * A sentence after parsing, with the snake_case names of the file changed to camelCase. `pairs`
 * holds only pairs whose two sides are usable text.
 */
export interface DailySentence {
  id: string;
  difficulty: string;
  enSentence: string;
  cnSentence: string;
  pairs: { en: string; cn: string }[];
}

export interface ContentInput {
  /** The text of each level's sentence file, by level code. */
  sentenceFiles: Record<string, string>;
  corpusTsv: string;
  /** The words whose coverage is checked; null skips the check. */
  cet4Words: readonly string[] | null;
}

export interface ValidateOptions {
  levels?: readonly LevelRule[];
  corpusMinRows?: number;
  sampleSize?: number;
  random?: () => number;
}

/**
 * The content passes exactly when `errors` is empty. A level whose file is missing has a count of
 * 0 and no entry in `samples`, so readers of `samples` need a fallback. `coverage` is null when no
 * word list was given.
 */
export interface ContentReport {
  errors: string[];
  counts: Record<string, number>;
  corpusRows: number;
  coverage: { covered: number; total: number; missing: string[] } | null;
  samples: Record<string, DailySentence[]>;
}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The word characters of the app's English matching: ASCII letters, digits and the apostrophe. */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The lookarounds stand in for `\b`, which would see a word end before an apostrophe. With them
 * "poli" is not found in "policy", nor "don" in "don't". They also work for a phrase that ends in
 * punctuation, where `\b` would want a word character next to it.
 */
function containsWholeWords(sentence: string, phrase: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9'])${escapeRegExp(phrase)}(?![A-Za-z0-9'])`, 'i').test(sentence);
}

/** The key two sentences share when they are the same sentence up to case, spacing and punctuation. */
function englishKey(s: string): string {
  // "Don't  forget!" becomes "don t forget": each run of other characters turns into one blank,
  // and the trim removes those left at the ends.
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Returns whether the value can be used, which is not the same as free of faults: outer white
 * space is reported, yet the result is still true, so the sentence stays in the later checks. Text
 * made only of white space counts as empty.
 */
function checkText(v: unknown, what: string, errors: string[]): v is string {
  if (typeof v !== 'string') {
    errors.push(`${what} is ${v === undefined ? 'missing' : `not a string (${JSON.stringify(v)})`}`);
    return false;
  }
  if (v.trim() === '') {
    errors.push(`${what} is empty`);
    return false;
  }
  if (v !== v.trim()) errors.push(`${what} has outer white space: ${JSON.stringify(v)}`);
  return true;
}

/** The sentences of one level's file, with every fault of format or content added to `errors`. */
function readLevel(rule: LevelRule, text: string, errors: string[]): DailySentence[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    errors.push(`${rule.file}: not JSON (${e instanceof Error ? e.message : e})`);
    // The empty list makes the caller report the level as short as well, so one unreadable file
    // yields two messages.
    return [];
  }
  if (!Array.isArray(json)) {
    errors.push(`${rule.file}: the top level is not an array`);
    return [];
  }
  const out: DailySentence[] = [];
  json.forEach((item, index) => {
    const at = `${rule.file}[${index}]`;
    if (!isObject(item)) {
      errors.push(`${at}: not an object`);
      return;
    }
    // Messages name the sentence by its id when that is a string, otherwise by its position in the
    // array.
    const where = typeof item.id === 'string' ? `${rule.file} ${item.id}` : at;
    const local: string[] = [];
    // The array is built in full before `every` looks at it, so all four fields are checked and
    // reported. Chaining the calls with `&&` would stop at the first bad one.
    const ok = [
      checkText(item.id, `${where}: "id"`, local),
      checkText(item.difficulty, `${where}: "difficulty"`, local),
      checkText(item.en_sentence, `${where}: "en_sentence"`, local),
      checkText(item.cn_sentence, `${where}: "cn_sentence"`, local),
    ].every(Boolean);
    // A wrong prefix or level is reported but leaves `ok` alone, so the sentence still counts
    // towards the level and still goes through the pair and repeat checks.
    if (typeof item.id === 'string' && !item.id.startsWith(rule.idPrefix)) {
      local.push(`${where}: id does not start with "${rule.idPrefix}"`);
    }
    if (typeof item.difficulty === 'string' && item.difficulty !== rule.code) {
      local.push(`${where}: difficulty "${item.difficulty}" is not the file's level "${rule.code}"`);
    }
    const pairs: { en: string; cn: string }[] = [];
    if (!Array.isArray(item.pairs)) {
      local.push(`${where}: "pairs" is not an array`);
    } else {
      if (item.pairs.length < PAIRS_PER_SENTENCE.min || item.pairs.length > PAIRS_PER_SENTENCE.max) {
        local.push(
          `${where}: ${item.pairs.length} pairs, expected ${PAIRS_PER_SENTENCE.min} to ${PAIRS_PER_SENTENCE.max}`,
        );
      }
      item.pairs.forEach((p, k) => {
        if (!isObject(p)) {
          local.push(`${where}: pair ${k} is not an object`);
          return;
        }
        const en = checkText(p.en, `${where}: pair ${k} "en"`, local);
        const cn = checkText(p.cn, `${where}: pair ${k} "cn"`, local);
        if (en && cn) pairs.push({ en: p.en as string, cn: p.cn as string });
      });
    }
    errors.push(...local);
    // Without its four texts a sentence cannot be compared or aligned, so it is left out of the
    // count, the sample and the repeat checks. Bad pairs alone do not remove it.
    if (!ok) return;
    const sentence: DailySentence = {
      id: item.id as string,
      difficulty: item.difficulty as string,
      enSentence: item.en_sentence as string,
      cnSentence: item.cn_sentence as string,
      pairs,
    };
    checkPairs(sentence, `${rule.file} ${sentence.id}`, errors);
    out.push(sentence);
  });
  return out;
}

/** Every pair side in its sentence: literally, and placed by the app's own alignment. */
function checkPairs(s: DailySentence, where: string, errors: string[]): void {
  // A side may be split by "...": "not only ... but also" gives the pieces "not only" and "but
  // also", and each must occur in the sentence. Empty pieces are dropped, so dots at either end do
  // no harm. English needs whole words in any letter case; Chinese needs the exact characters.
  s.pairs.forEach((p, k) => {
    const enPieces = p.en
      .split('...')
      .map((x) => x.trim())
      .filter(Boolean);
    const cnPieces = p.cn
      .split('...')
      .map((x) => x.trim())
      .filter(Boolean);
    for (const piece of enPieces) {
      if (!containsWholeWords(s.enSentence, piece))
        errors.push(`${where}: pair ${k} English "${piece}" is not in "${s.enSentence}"`);
    }
    for (const piece of cnPieces) {
      if (!s.cnSentence.includes(piece))
        errors.push(`${where}: pair ${k} Chinese "${piece}" is not in "${s.cnSentence}"`);
    }
  });
  // The literal check does not show that the app can place the pair, so its own alignment runs on
  // the same data. The pairs are passed in their order here, because the units are matched back to
  // them by index.
  const data = transformToSentenceData(
    new TranslationLine(
      1,
      1,
      s.enSentence,
      s.cnSentence,
      s.pairs.map((p) => new WordPair(p.en, p.cn)),
    ),
  );
  // An index that is absent from a set got no unit on that side, so the pair would have nothing to
  // show there.
  const enPlaced = new Set(data.enUnits.map((u) => u.pairIndex));
  const cnPlaced = new Set(data.cnUnits.map((u) => u.pairIndex));
  s.pairs.forEach((p, k) => {
    if (!enPlaced.has(k))
      errors.push(`${where}: the alignment places pair ${k} ("${p.en}") nowhere in the English sentence`);
    if (!cnPlaced.has(k))
      errors.push(`${where}: the alignment places pair ${k} ("${p.cn}") nowhere in the Chinese sentence`);
  });
}

/**
 * Shuffles a copy from the end down and takes the first `n`, so the caller's list keeps its order.
 * `random` must return a value from 0 up to but not including 1, or `j` would leave the range.
 * When `n` exceeds the length, the whole list comes back.
 */
function sample<T>(items: readonly T[], n: number, random: () => number): T[] {
  const pool = [...items];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

/** Checks the four sentence files and the example corpus given as text; pure apart from the random sample. */
export function validateContent(input: ContentInput, options: ValidateOptions = {}): ContentReport {
  const levels = options.levels ?? LEVEL_RULES;
  const errors: string[] = [];
  const counts: Record<string, number> = {};
  const samples: Record<string, DailySentence[]> = {};
  // These maps live across all levels and the corpus, which is how a repeat in another file is
  // noticed. They store where an entry was first seen, for use in the message.
  const ids = new Map<string, string>();
  const english = new Map<string, string>();
  const chinese = new Map<string, string>();
  const terms = new Set<string>();
  // The first occurrence stays as the reference, so a third copy is also reported against the
  // first. English is compared by its reduced key, Chinese character by character, so Chinese
  // sentences that differ in one punctuation mark count as different.
  const remember = (en: string, cn: string, where: string) => {
    const key = englishKey(en);
    const before = english.get(key);
    if (before) errors.push(`${where}: the English sentence repeats ${before}: "${en}"`);
    else english.set(key, where);
    const cnBefore = chinese.get(cn);
    if (cnBefore) errors.push(`${where}: the Chinese sentence repeats ${cnBefore}: "${cn}"`);
    else chinese.set(cn, where);
    for (const t of sentenceTerms(en)) terms.add(t);
  };

  for (const rule of levels) {
    const text = input.sentenceFiles[rule.code];
    if (text === undefined) {
      errors.push(`${rule.file}: missing`);
      counts[rule.code] = 0;
      // Skips the shortfall message, since a missing file has already been reported.
      continue;
    }
    const sentences = readLevel(rule, text, errors);
    // Taken before the repeat checks, so a sentence with a repeated id is still part of the count.
    counts[rule.code] = sentences.length;
    if (sentences.length < rule.required) {
      errors.push(
        `${rule.file}: ${sentences.length} valid sentences, fewer than the required ${rule.required} (loader minimum ${rule.loaderMin})`,
      );
    }
    for (const s of sentences) {
      const before = ids.get(s.id);
      if (before) errors.push(`${rule.file} ${s.id}: the id is used again (first in ${before})`);
      else ids.set(s.id, rule.file);
      remember(s.enSentence, s.cnSentence, `${rule.file} ${s.id}`);
    }
    samples[rule.code] = sample(sentences, options.sampleSize ?? 20, options.random ?? Math.random);
  }

  const corpus = parseExampleTsv(input.corpusTsv, 'example corpus');
  errors.push(...corpus.errors);
  const seenCorpusIds = new Set<number>();
  for (const row of corpus.rows) {
    const where = `example corpus line ${row.line}`;
    if (seenCorpusIds.has(row.id)) continue; // reported by the parser as out of order
    // A repeated id is skipped from its second row on, but that row remains in `corpus.rows` and
    // so in the row count below.
    seenCorpusIds.add(row.id);
    if (!/[A-Za-z]/.test(row.en)) errors.push(`${where}: the English sentence has no letters`);
    // `\p{Script=Han}` needs the `u` flag. Together with the letter check above, this also catches
    // a row whose two languages are swapped.
    if (!/\p{Script=Han}/u.test(row.cn)) errors.push(`${where}: the Chinese sentence has no Chinese characters`);
    remember(row.en, row.cn, where);
  }
  const corpusMin = options.corpusMinRows ?? CORPUS_MIN_ROWS;
  if (corpus.rows.length < corpusMin)
    errors.push(`example corpus: ${corpus.rows.length} rows, fewer than ${corpusMin}`);

  let coverage: ContentReport['coverage'] = null;
  // An empty list still runs and gives 0 of 0; only null skips the check. By now `terms` holds the
  // words of every sentence passed to `remember`, which is why this follows both loops.
  if (input.cet4Words) {
    const missing = input.cet4Words.filter((w) => !terms.has(w.toLowerCase()));
    coverage = { covered: input.cet4Words.length - missing.length, total: input.cet4Words.length, missing };
    if (missing.length) errors.push(`CET-4 coverage: ${missing.length} words in no sentence: ${missing.join(', ')}`);
  }
  return { errors, counts, corpusRows: corpus.rows.length, coverage, samples };
}

/** The most frequent CET-4 headwords of the dictionary file (see `CET4_TOP_COUNT`). */
export async function loadCet4Words(dictionaryPath: string, count = CET4_TOP_COUNT): Promise<string[]> {
  // The host takes the directory and `open` the file name, so the path is split. Opening read-only
  // keeps the check from changing the dictionary.
  const db = await new NodeSqlHost(path.dirname(dictionaryPath)).open(path.basename(dictionaryPath), {
    readOnly: true,
  });
  try {
    const rows = await db.rawQuery(CET4_TOP_QUERY, [count]);
    return rows.map((r) => String(r.word));
  } finally {
    await db.close();
  }
}

/** The dictionary's CET-4 list, building the dictionary when it is missing; null (with the reason printed) when that fails. */
async function cet4WordsOrSkip(): Promise<string[] | null> {
  if (!existsSync(DICTIONARY_PATH)) {
    console.log('词典不存在，先生成词典…');
    try {
      // Only a failed build leads to a skip. An error while reading an existing dictionary passes
      // through and ends the run with exit code 1.
      await ensureDictionary();
    } catch (e) {
      console.log(`跳过 CET-4 覆盖检查: 词典无法生成（${e instanceof Error ? e.message : e}）`);
      return null;
    }
  }
  return loadCet4Words(DICTIONARY_PATH);
}

async function main(): Promise<number> {
  const sentenceFiles: Record<string, string> = {};
  for (const rule of LEVEL_RULES) {
    const file = path.join(SENTENCES_DIR, rule.file);
    // A missing level is simply left out, and `validateContent` reports it by name. The corpus
    // below has no such test, so its absence rejects `main`.
    if (existsSync(file)) sentenceFiles[rule.code] = await fsp.readFile(file, 'utf8');
  }
  const corpusTsv = await fsp.readFile(EXAMPLE_CORPUS_TSV, 'utf8');
  const cet4Words = await cet4WordsOrSkip();
  const report = validateContent({ sentenceFiles, corpusTsv, cet4Words });

  for (const rule of LEVEL_RULES) {
    console.log(
      `\n== ${rule.code}: ${report.counts[rule.code]} 句（至少 ${rule.required}，加载下限 ${rule.loaderMin}）；随机抽样 ==`,
    );
    for (const s of report.samples[rule.code] ?? []) console.log(`${s.id}  ${s.enSentence}\n          ${s.cnSentence}`);
  }
  console.log(`\n例句库: ${report.corpusRows} 句（至少 ${CORPUS_MIN_ROWS}）`);
  if (report.coverage) {
    console.log(`CET-4 高频词覆盖: ${report.coverage.covered} / ${report.coverage.total}`);
  }
  if (report.errors.length) {
    console.log(`\n内容检查未通过（${report.errors.length} 处）:`);
    for (const e of report.errors) console.log(`  ${e}`);
    return 1;
  }
  console.log('\n内容检查通过');
  return 0;
}

// Runs only when this module is the script that was started; the tests import it and must not
// trigger a run. `process.argv[1]` is a path and `import.meta.url` a URL, so one is converted
// before the comparison.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
