/**
 * The offline translator of the local service: a word-by-word gloss in
 * English order from the dictionary, one phrase pair per glossed unit. Every
 * line it sends is valid for the reader; names stay as written, inflected
 * forms read as their base word, and the small word classes come from a
 * table of their own.
 */
import * as path from 'node:path';
import type { SqlDatabase } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { TranslationLine, WordPair, type TranslationLineJson } from '../src/models/translation_line';
import { transformToSentenceData } from '../src/utils/sentence_alignment';
import { FUNCTION_WORD_GLOSSES, VERB_FUNCTION_WORDS } from './function_word_glosses';

/** Longest phrase, in words, looked up as one dictionary entry. */
const MAX_PHRASE_WORDS = 4;

const HAN = /[\u4e00-\u9fff]/;
const HEADWORD = /^[A-Za-z][A-Za-z'-]*(?: [A-Za-z][A-Za-z'-]*)*$/;

const EN_TO_CN_PUNCT: Record<string, string> = {
  '.': '。',
  ',': '，',
  '?': '？',
  '!': '！',
  ';': '；',
  ':': '：',
  '(': '（',
  ')': '）',
};
const CN_TO_EN_PUNCT: Record<string, string> = {
  '。': '.',
  '，': ',',
  '、': ',',
  '？': '?',
  '！': '!',
  '；': ';',
  '：': ':',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
};

/**
 * The first Chinese sense of an ECDICT translation text: the first line that
 * is not a subject-field note ("[医] …"), without its part-of-speech mark and
 * bracketed remarks, up to the first separator.
 */
export function firstSense(translation: string | null | undefined): string {
  if (!translation) return '';
  const lines = translation
    .split(/\r?\n|\\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const line = lines.find((l) => !l.startsWith('[')) ?? lines[0]?.replace(/^\[[^\]]*\]\s*/, '');
  if (!line) return '';
  const senses = line
    .replace(/^(?:[a-z]+\.\s*(?:&\s*[a-z]+\.\s*)*)+/i, '')
    .split(/[,，;；]/)
    .map((x) => x.replace(/\([^)]*\)|（[^）]*）|\[[^\]]*\]|<[^>]*>/g, '').trim());
  // "在...期间" style senses would read as a split phrase in the reader: prefer one without a gap.
  const gap = /\.{2,}|…/;
  const sense =
    senses.find((x) => HAN.test(x) && !gap.test(x)) ??
    (senses[0] ?? '')
      .split(gap)
      .map((piece) => piece.trim())
      .find((piece) => HAN.test(piece)) ??
    '';
  return HAN.test(sense) ? sense : '';
}

/** One dictionary row, with what the glossing reads of it. */
export interface EntryRow {
  word: string;
  translation: string | null;
  exchange: string | null;
  frq: number | null;
  bnc: number | null;
  tag: string | null;
}

/** What the translator needs of the dictionary. */
export interface GlossDictionary {
  /** Rows whose headword equals one of these words or phrases regardless of case. */
  entries(terms: readonly string[]): Promise<EntryRow[]>;
  /** Forms (lower-case) -> the common headword whose `exchange` lists the form. */
  basesListing(forms: readonly string[]): Promise<Map<string, string>>;
  /** Words (lower-case) -> Chinese sides of example sentences that use them; empty without a corpus. */
  examples(words: readonly string[]): Promise<Map<string, string[]>>;
  /** The most frequent English headword whose first sense is exactly this Chinese text. */
  englishFor(chinese: string): Promise<string | undefined>;
}

/** Example sentences read per word: enough to tell the senses apart. */
const EXAMPLES_PER_WORD = 12;
/** Bound parameters per statement, well under SQLite's limit. */
const BATCH = 400;
/** Rows of the dictionary read at once while a table over all of it is built. */
const FORMS_SLICE = 10_000;

/** The app's `ecdict` table through the Node SQL binding, opened on first use; the example corpus beside it. */
export class EcdictGlossDictionary implements GlossDictionary {
  private _db: Promise<SqlDatabase> | null = null;
  private _examplesDb: Promise<SqlDatabase | null> | null = null;
  private _reverse: Promise<Map<string, string>> | null = null;
  private _forms: Promise<Map<string, string>> | null = null;

  constructor(
    readonly dictionaryPath: string,
    readonly examplesPath: string = path.join(path.dirname(dictionaryPath), 'sentence_examples.db'),
  ) {}

  private _open(): Promise<SqlDatabase> {
    this._db ??= new NodeSqlHost(path.dirname(this.dictionaryPath))
      .open(path.basename(this.dictionaryPath), { readOnly: true })
      .catch((e) => {
        this._db = null;
        throw e;
      });
    return this._db;
  }

  /** The corpus only sharpens the choice of sense: without it the glossing works the same. */
  private _openExamples(): Promise<SqlDatabase | null> {
    this._examplesDb ??= (async () => {
      const host = new NodeSqlHost(path.dirname(this.examplesPath));
      if (!(await host.exists(path.basename(this.examplesPath)))) return null;
      return host.open(path.basename(this.examplesPath), { readOnly: true });
    })().catch(() => null);
    return this._examplesDb;
  }

  async entries(terms: readonly string[]): Promise<EntryRow[]> {
    const keys = [...new Set(terms.map((t) => t.toLowerCase()))];
    const rows: EntryRow[] = [];
    if (keys.length === 0) return rows;
    const db = await this._open();
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH);
      const found = await db.rawQuery(
        `SELECT word, translation, exchange, frq, bnc, tag FROM ecdict WHERE lower(word) IN (${batch.map(() => '?').join(',')})`,
        batch,
      );
      for (const row of found) rows.push(row as unknown as EntryRow);
    }
    return rows;
  }

  async basesListing(forms: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (forms.length === 0) return out;
    this._forms ??= this._buildForms().catch((e) => {
      this._forms = null;
      throw e;
    });
    const all = await this._forms;
    for (const f of forms) {
      const base = all.get(f.toLowerCase());
      if (base) out.set(f.toLowerCase(), base);
    }
    return out;
  }

  /**
   * Built once, from common headwords only, when a form is first met that names no base itself; read in
   * slices of the table with a turn of the event loop between them, so that no request waits on it.
   */
  private async _buildForms(): Promise<Map<string, string>> {
    const db = await this._open();
    const best = new Map<string, { base: string; rank: number }>();
    for (let from = 0, last = await this._lastId(db); from <= last; from += FORMS_SLICE) {
      if (from > 0) await nextTurn();
      const rows = (await db.rawQuery(
        `SELECT word, exchange, CASE WHEN frq > 0 THEN frq ELSE 1000000 + bnc END AS rank FROM ecdict
         WHERE id > ? AND id <= ? AND (frq > 0 OR bnc > 0 OR tag <> '') AND exchange <> ''`,
        [from, from + FORMS_SLICE],
      )) as unknown as { word: string; exchange: string; rank: number }[];
      for (const { word, exchange, rank } of rows) {
        if (word !== word.toLowerCase()) continue;
        for (const part of exchange.split('/')) {
          const [kind, form] = part.split(':');
          if (!form || kind === '0' || kind === '1' || form === word) continue;
          const held = best.get(form);
          if (!held || rank < held.rank) best.set(form, { base: word, rank });
        }
      }
    }
    return new Map([...best].map(([form, { base }]) => [form, base]));
  }

  async examples(words: readonly string[]): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    const keys = [...new Set(words.map((w) => w.toLowerCase()))];
    if (keys.length === 0) return out;
    const db = await this._openExamples();
    if (!db) return out;
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH);
      const found = (await db.rawQuery(
        `SELECT term, cn FROM (
           SELECT t.term AS term, e.cn_sentence AS cn,
                  row_number() OVER (PARTITION BY t.term ORDER BY t.sentence_id) AS n
           FROM sentence_example_terms t JOIN sentence_examples e ON e.id = t.sentence_id
           WHERE t.term IN (${batch.map(() => '?').join(',')}))
         WHERE n <= ?`,
        [...batch, EXAMPLES_PER_WORD],
      )) as unknown as { term: string; cn: string }[];
      for (const { term, cn } of found) out.set(term, [...(out.get(term) ?? []), cn]);
    }
    return out;
  }

  async englishFor(chinese: string): Promise<string | undefined> {
    this._reverse ??= this._buildReverse().catch((e) => {
      this._reverse = null;
      throw e;
    });
    return (await this._reverse).get(chinese);
  }

  /**
   * Only headwords with a corpus frequency take part: the rest are too rare to be "the" translation. Read in
   * slices, as the table of forms is.
   */
  private async _buildReverse(): Promise<Map<string, string>> {
    const db = await this._open();
    const best = new Map<string, { word: string; rank: number }>();
    for (let from = 0, last = await this._lastId(db); from <= last; from += FORMS_SLICE) {
      if (from > 0) await nextTurn();
      const rows = (await db.rawQuery(
        'SELECT word, translation, exchange, frq, bnc FROM ecdict WHERE id > ? AND id <= ? AND (frq > 0 OR bnc > 0)',
        [from, from + FORMS_SLICE],
      )) as unknown as EntryRow[];
      for (const row of rows) {
        // Inflected forms ("liked") would otherwise win over their base form.
        if (!HEADWORD.test(row.word) || /(?:^|\/)0:/.test(row.exchange ?? '')) continue;
        const sense = firstSense(row.translation);
        if (!sense) continue;
        const rank = (row.frq ?? 0) > 0 ? row.frq! : (row.bnc ?? 0) > 0 ? 1e7 + row.bnc! : Infinity;
        const held = best.get(sense);
        if (!held || rank < held.rank || (rank === held.rank && row.word < held.word))
          best.set(sense, { word: row.word, rank });
      }
    }
    return new Map([...best].map(([sense, { word }]) => [sense, word]));
  }

  private async _lastId(db: SqlDatabase): Promise<number> {
    const [{ last }] = (await db.rawQuery('SELECT coalesce(max(id), 0) AS last FROM ecdict')) as unknown as {
      last: number;
    }[];
    return last;
  }

  async close(): Promise<void> {
    const db = this._db;
    const examples = this._examplesDb;
    this._db = null;
    this._examplesDb = null;
    this._reverse = null;
    this._forms = null;
    if (db) await (await db).close();
    const open = examples ? await examples : null;
    if (open) await open.close();
  }
}

/** One line of a translation text: its part-of-speech mark and its ordinary senses, in order. */
interface SenseLine {
  pos: string;
  senses: string[];
}

const GAP = /\.{2,}|…/;
/** Names, letters and notes about other words are no gloss of a word met in a sentence. */
const NOT_A_SENSE =
  /人名|姓氏|女子名|男子名|地名|字母|缩写|的(?:过去式|过去分词|现在分词|现在式|现在时|第三人称|复数|比较级|最高级|单数)/;
/** Colloquial, slang, archaic or dialect uses ("want to" <口>应该): not what a learner means. */
const RARE_MARK = /^\s*<[^>]*(?:口|俚|古|方|废|罕)[^>]*>/;
const BRACKETS = /\([^)]*\)|（[^）]*）|\[[^\]]*\]|<[^>]*>|【[^】]*】/g;
const POS_MARK = /^((?:[a-z]+\.\s*(?:&\s*[a-z]+\.\s*)*)+)/i;

/**
 * The lines of a translation text that a learner would read as the word's
 * meaning: no subject-field line ("[医] 锂"), no abbreviation ("abbr. …"), no
 * name, letter or inflection note; gapped senses ("在...期间") keep their first piece.
 */
export function senseLines(translation: string | null | undefined): SenseLine[] {
  const out: SenseLine[] = [];
  for (const raw of (translation ?? '').split(/\r?\n|\\n/)) {
    let line = raw.trim();
    // A leading remark such as "(= do not)" or "(aah 的现在分词)" is not part of the senses.
    line = line.replace(/^(?:\([^)]*\)|（[^）]*）)\s*/, '');
    if (line === '' || line.startsWith('[')) continue;
    const pos = (POS_MARK.exec(line)?.[1] ?? '').replace(/\s+/g, '').toLowerCase();
    if (pos.includes('abbr')) continue;
    const senses: string[] = [];
    for (const part of line.slice(POS_MARK.exec(line)?.[1].length ?? 0).split(/[,，;；]/)) {
      if (NOT_A_SENSE.test(part) || RARE_MARK.test(part)) continue;
      const clean = part.replace(BRACKETS, '').trim();
      const sense = GAP.test(clean)
        ? (clean
            .split(GAP)
            .map((p) => p.trim())
            .find((p) => HAN.test(p)) ?? '')
        : clean;
      if (HAN.test(sense) && !/[A-Za-z]/.test(sense)) senses.push(sense);
    }
    if (senses.length > 0) out.push({ pos, senses });
  }
  return out;
}

/** The word an inflection note names: "be的过去式" and "（abandon的现在分词）" both name their base. */
export function noteBase(translation: string | null | undefined): string | undefined {
  const m =
    /([A-Za-z][A-Za-z'-]*)\s*的(?:过去式|过去分词|现在分词|现在式|现在时|第三人称|复数|比较级|最高级|单数)/.exec(
      translation ?? '',
    );
  return m?.[1].toLowerCase();
}

const isVerbLine = (l: SenseLine) => /^(?:v|vt|vi)\./.test(l.pos);

/**
 * The ordinary sense of a word. The dictionary lists the noun first whatever
 * is usual ("well" 井, "natural" 白痴), so a line with a part-of-speech mark
 * wins over one without (those hold expansions of abbreviations), a modal
 * verb's line always, else the line with the most senses; on a tie the one whose
 * first sense is shortest ("want" 要, not 需要的东西), then the first;
 * inside it a causative paraphrase ("使服从") only when nothing else is there.
 * Before all of these, the sense that most example sentences of the word use.
 */
export function ordinarySense(lines: readonly SenseLine[], examples: readonly string[] = []): string {
  if (lines.length === 0) return '';
  const ranked = lines
    .map((line, order) => ({ line, order }))
    .sort(
      (x, y) =>
        Number(y.line.pos !== '') - Number(x.line.pos !== '') ||
        Number(y.line.pos.startsWith('aux')) - Number(x.line.pos.startsWith('aux')) ||
        y.line.senses.length - x.line.senses.length ||
        x.line.senses[0].length - y.line.senses[0].length ||
        x.order - y.order,
    )
    .map((r) => r.line);
  // One character ("好", "很") turns up in many a sentence by chance: it counts only when no longer sense
  // is used at all, and then only when most sentences have it.
  const used = (long: boolean, least: number) => {
    let best = '';
    let bestCount = least - 1;
    for (const line of ranked) {
      for (const sense of line.senses) {
        if (sense.length >= 2 !== long) continue;
        const count = examples.reduce((n, cn) => n + Number(cn.includes(sense)), 0);
        if (count > bestCount) {
          best = sense;
          bestCount = count;
        }
      }
    }
    return best;
  };
  const best = used(true, 1) || used(false, Math.max(2, Math.ceil(examples.length / 2)));
  if (best) return best;
  const { pos, senses } = ranked[0];
  const causative = (s: string) => pos.startsWith('v') && s.length >= 3 && s.startsWith('使');
  return senses.find((s) => !causative(s)) ?? senses[0];
}

/** A word of the lower-case row with a frequency rank or an exam tag: the rule for telling names from words. */
const isRanked = (row: EntryRow) => (row.frq ?? 0) > 0 || (row.bnc ?? 0) > 0 || (row.tag ?? '').trim() !== '';

interface Token {
  text: string;
  start: number;
  end: number;
  isWord: boolean;
}

function tokens(segmenter: Intl.Segmenter, text: string): Token[] {
  return [...segmenter.segment(text)].map((s) => ({
    text: s.segment,
    start: s.index,
    end: s.index + s.segment.length,
    isWord: s.isWordLike ?? false,
  }));
}

const isLatin = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9]/.test(ch);
const lowerKey = (text: string) => text.replace(/[’‘]/g, "'").replace(/\s+/g, ' ').toLowerCase();
const isAllCaps = (w: string) => w.length > 1 && w === w.toUpperCase() && w !== w.toLowerCase();

/** Paragraphs are separated by line breaks; sentences inside them by `Intl.Segmenter`. */
export function splitSentences(text: string): { paraId: number; text: string }[] {
  const segmenter = new Intl.Segmenter('zh', { granularity: 'sentence' });
  const out: { paraId: number; text: string }[] = [];
  let paraId = 0;
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    if (paragraph.trim() === '') continue;
    paraId++;
    for (const s of segmenter.segment(paragraph)) {
      const sentence = s.segment.trim();
      if (sentence !== '') out.push({ paraId, text: sentence });
    }
  }
  return out;
}

/**
 * Most words one line may hold. The reader aligns a line's pairs by finding
 * every side in the whole sentence, which grows with the square of its
 * length, here and on the phone alike; a longer sentence goes out in pieces.
 */
export const MAX_LINE_WORDS = 60;
/** The same bound for a Chinese sentence, in characters. */
export const MAX_LINE_CHARS = 120;

/**
 * A sentence cut into pieces of at most the bound, each ending at a comma or
 * the like where one lies in the last third of the piece, else at the bound.
 */
export function sentencePieces(sentence: string, maxWords = MAX_LINE_WORDS, maxChars = MAX_LINE_CHARS): string[] {
  const chinese = HAN.test(sentence);
  const units: { start: number; end: number }[] = [];
  if (chinese) {
    let at = 0;
    for (const ch of sentence) {
      units.push({ start: at, end: at + ch.length });
      at += ch.length;
    }
  } else {
    for (const m of sentence.matchAll(/\S+/g)) units.push({ start: m.index, end: m.index + m[0].length });
  }
  const bound = chinese ? maxChars : maxWords;
  if (units.length <= bound) return [sentence];
  const pause = chinese ? /^[，、；：,;:]$/ : /[,;:]$/;
  const pieces: string[] = [];
  let from = 0;
  while (from < units.length) {
    let to = Math.min(units.length, from + bound);
    if (to < units.length) {
      for (let k = to - 1; k >= from + Math.floor((bound * 2) / 3); k--) {
        if (pause.test(sentence.slice(units[k].start, units[k].end))) {
          to = k + 1;
          break;
        }
      }
    }
    const piece = sentence.slice(units[from].start, units[to - 1].end).trim();
    if (piece !== '') pieces.push(piece);
    from = to;
  }
  return pieces;
}

/** Lets the service answer other requests between two pieces of a long text. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The rows of one piece of text, by lower-case headword, and the glossing rules over them. */
class Lexicon {
  private readonly _rows = new Map<string, EntryRow[]>();
  private readonly _listed = new Map<string, string>();
  private _examples = new Map<string, string[]>();

  constructor(private readonly _dictionary: GlossDictionary) {}

  async load(terms: readonly string[]): Promise<void> {
    const missing = [...new Set(terms.map(lowerKey))].filter((t) => !this._rows.has(t));
    for (const t of missing) this._rows.set(t, []);
    for (const row of await this._dictionary.entries(missing)) this._rows.get(lowerKey(row.word))?.push(row);
  }

  /** Base forms of the words that need one, then the example sentences of everything to be glossed. */
  async prepare(words: readonly string[]): Promise<void> {
    const keys = [...new Set(words.map(lowerKey))];
    const namedBases = keys.flatMap((k) => this._namedBases(k));
    await this.load(namedBases);
    const unresolved = keys.filter((k) => !FUNCTION_WORD_GLOSSES.has(k) && !this._lexical(k) && !this._viaBase(k));
    for (const [form, base] of await this._dictionary.basesListing(unresolved)) this._listed.set(form, base);
    await this.load([...this._listed.values()]);
    const glossed = keys.filter((k) => !FUNCTION_WORD_GLOSSES.has(k));
    this._examples = await this._dictionary.examples([
      ...glossed,
      ...glossed.flatMap((k) => this._namedBases(k)),
      ...this._listed.values(),
    ]);
  }

  /** The row of exactly this spelling. */
  row(word: string): EntryRow | undefined {
    return this._rows.get(lowerKey(word))?.find((r) => r.word === word);
  }

  /** A phrase row in any case, the exact spelling first; none opening with "the" or "to" ("the way", "to go"). */
  phrase(text: string): string {
    if (/^(?:the|to)\s/i.test(text)) return '';
    // Rows of function words alone ("with this" 说完这个就) are idioms, not what the words say here.
    if (text.split(/\s+/).every((w) => FUNCTION_WORD_GLOSSES.has(lowerKey(w)))) return '';
    const rows = this._rows.get(lowerKey(text)) ?? [];
    const row = rows.find((r) => r.word === text) ?? rows.find((r) => senseLines(r.translation).length > 0);
    return row ? ordinarySense(senseLines(row.translation)) : '';
  }

  /** The bases a lower-case row names itself: the word its note is about, then its own `exchange`. */
  private _namedBases(lower: string): string[] {
    const row = this.row(lower);
    if (!row) return [];
    const bases = [noteBase(row.translation), /(?:^|\/)0:([^/]+)/.exec(row.exchange ?? '')?.[1]?.toLowerCase()];
    return bases.filter((b): b is string => !!b && b !== lower);
  }

  /** The word's own sense, when its row has one and is no note about another word. */
  private _lexical(lower: string): string {
    const row = this.row(lower);
    if (!row || noteBase(row.translation)) return '';
    return ordinarySense(senseLines(row.translation), this._examples.get(lower));
  }

  private _viaBase(lower: string): string {
    for (const base of [...this._namedBases(lower), this._listed.get(lower)]) {
      if (!base) continue;
      const sense = this._lexical(base);
      if (sense) return sense;
    }
    return '';
  }

  /**
   * The gloss of a lower-case word: a form of another word reads as that word, since its own row holds a
   * note or a rarer sense ("said" 上述的, "minutes" 会议记录, "friends" 老友记); any other word as itself.
   */
  lower(lower: string): string {
    return this._viaBase(lower) || this._lexical(lower);
  }

  /** A lower-case row that is a common word: ranked or tagged, and meaning something. */
  isCommon(lower: string): boolean {
    const row = this.row(lower);
    if (!row || this.lower(lower) === '') return false;
    return isRanked(row) || this._namedBases(lower).some((b) => this.row(b) && isRanked(this.row(b)!));
  }

  /** The ordinary sense of a row, judged with the example sentences of its word. */
  senseOf(row: EntryRow): string {
    return ordinarySense(senseLines(row.translation), this._examples.get(lowerKey(row.word)));
  }

  /** "to" before a verb marks the infinitive. */
  isVerb(word: string): boolean {
    const lower = lowerKey(word);
    if (word !== lower) return false;
    if (VERB_FUNCTION_WORDS.has(lower)) return true;
    if (FUNCTION_WORD_GLOSSES.has(lower)) return false;
    return senseLines(this.row(lower)?.translation).some(isVerbLine);
  }
}

/** What becomes of one word or phrase of an English sentence. */
type Unit = { kind: 'gloss'; cn: string; words: number } | { kind: 'omit' } | { kind: 'keep' };

export class BuiltinTranslator {
  private readonly _enWords = new Intl.Segmenter('en', { granularity: 'word' });
  private readonly _zhWords = new Intl.Segmenter('zh', { granularity: 'word' });

  constructor(private readonly _dictionary: GlossDictionary) {}

  /**
   * One line object per sentence, or per piece of a long one, in reading
   * order, each produced only when asked for. Between two pieces the event
   * loop has a turn, and an aborted `signal` ends the glossing there.
   */
  async *translate(text: string, signal?: AbortSignal): AsyncGenerator<TranslationLineJson> {
    let sentId = 0;
    for (const { paraId, text: sentence } of splitSentences(text)) {
      for (const [k, piece] of sentencePieces(sentence).entries()) {
        await nextTurn();
        if (signal?.aborted) return;
        yield (await this._glossPiece(paraId, ++sentId, piece, k === 0)).toJson();
      }
    }
  }

  /**
   * One sentence glossed in either direction as one line, with the ids it is
   * sent under. A sentence over the bound is glossed piece by piece and keeps
   * the pairs of its first piece, so the reader's alignment stays bounded.
   */
  async glossSentence(paraId: number, sentId: number, sentence: string): Promise<TranslationLineJson> {
    const pieces = sentencePieces(sentence);
    if (pieces.length === 1) return (await this._glossPiece(paraId, sentId, sentence, true)).toJson();
    const chinese = HAN.test(sentence);
    const glossed: string[] = [];
    let first: PlacedPair[] = [];
    for (const [k, piece] of pieces.entries()) {
      if (k > 0) await nextTurn();
      const g = chinese ? await this._fromChinese(piece) : await this._fromEnglish(piece, k === 0);
      glossed.push(chinese ? g.en : g.cn);
      if (k === 0) first = g.pairs;
    }
    const line = chinese
      ? new TranslationLine(paraId, sentId, glossed.join(' '), sentence, [])
      : new TranslationLine(paraId, sentId, sentence, glossed.join(''), []);
    return keepFoundPairs(line, first).toJson();
  }

  private async _glossPiece(paraId: number, sentId: number, piece: string, atStart: boolean) {
    const glossed = HAN.test(piece) ? await this._fromChinese(piece) : await this._fromEnglish(piece, atStart);
    return keepFoundPairs(new TranslationLine(paraId, sentId, glossed.en, glossed.cn, []), glossed.pairs);
  }

  private async _fromEnglish(sentence: string, atStart: boolean): Promise<Glossed> {
    const toks = tokens(this._enWords, sentence);
    const words = toks.filter((t) => t.isWord);
    // Candidate phrases: runs of two to four words with nothing but white space between them.
    const phraseAt = (i: number, n: number) => {
      if (i + n > words.length) return null;
      for (let k = i + 1; k < i + n; k++)
        if (sentence.slice(words[k - 1].end, words[k].start).trim() !== '') return null;
      return sentence.slice(words[i].start, words[i + n - 1].end);
    };
    const lexicon = new Lexicon(this._dictionary);
    const terms: string[] = [];
    for (let i = 0; i < words.length; i++) {
      terms.push(words[i].text, words[i].text.replace(/['’]s$/i, ''));
      for (let n = 2; n <= MAX_PHRASE_WORDS; n++) {
        const p = phraseAt(i, n);
        if (p) terms.push(p);
      }
    }
    await lexicon.load(terms);
    await lexicon.prepare(words.map((w) => w.text));

    // Longest known phrase first, left to right; then the single word by the rules of its kind.
    const units: Unit[] = [];
    for (let i = 0; i < words.length;) {
      let unit: Unit | null = null;
      for (let n = Math.min(MAX_PHRASE_WORDS, words.length - i); n >= 2 && !unit; n--) {
        const p = phraseAt(i, n);
        const cn = p ? lexicon.phrase(p) : '';
        if (cn) unit = { kind: 'gloss', cn, words: n };
      }
      unit ??= this._wordUnit(lexicon, words[i].text, words[i + 1]?.text, atStart && i === 0);
      units.push(unit);
      i += unit.kind === 'gloss' ? unit.words : 1;
    }

    let cn = '';
    const pairs: PlacedPair[] = [];
    let w = 0;
    let u = 0;
    let skip = 0;
    for (const t of toks) {
      if (!t.isWord) {
        if (t.text.trim() !== '') cn += [...t.text].map((ch) => EN_TO_CN_PUNCT[ch] ?? ch).join('');
        continue;
      }
      if (skip > 0) {
        skip--;
        w++;
        continue;
      }
      const unit = units[u++];
      if (unit.kind === 'gloss') {
        const last = words[w + unit.words - 1];
        pairs.push({ pair: new WordPair(sentence.slice(t.start, last.end), unit.cn), enAt: t.start, cnAt: cn.length });
        cn += unit.cn;
        skip = unit.words - 1;
      } else if (unit.kind === 'keep') {
        // Names and words the dictionary does not know stay as they are.
        cn += (isLatin(cn[cn.length - 1]) ? ' ' : '') + t.text;
      }
      w++;
    }
    return { en: sentence, cn, pairs };
  }

  private _wordUnit(lexicon: Lexicon, word: string, next: string | undefined, atStart: boolean): Unit {
    const lower = lowerKey(word);
    const gloss = (cn: string): Unit => (cn ? { kind: 'gloss', cn, words: 1 } : { kind: 'keep' });
    const table = FUNCTION_WORD_GLOSSES.get(lower);
    // Inside a sentence a capitalised "May" or "Will" is a name, not the modal verb.
    if (table !== undefined && (word === lower || atStart || word === 'I' || isAllCaps(word))) {
      if (table === '' || (lower === 'to' && next !== undefined && lexicon.isVerb(next))) return { kind: 'omit' };
      return gloss(table);
    }
    if (word === lower) {
      const possessive = /^(.+)'s$/.exec(lower)?.[1];
      const own = lexicon.lower(lower);
      if (!own && possessive && lexicon.lower(possessive)) return gloss(`${lexicon.lower(possessive)}的`);
      return gloss(own);
    }
    // A proper noun the dictionary holds as written ("London", "English", "TV").
    const exact = lexicon.row(word);
    if (exact && word !== lower) {
      const sense = lexicon.senseOf(exact);
      if (sense && !noteBase(exact.translation)) return gloss(sense);
    }
    // Capitalised only because it opens the sentence, or written in capitals: a common word is read as one.
    if ((atStart || isAllCaps(word)) && lexicon.isCommon(lower)) return gloss(lexicon.lower(lower));
    return { kind: 'keep' };
  }

  private async _fromChinese(sentence: string): Promise<Glossed> {
    let en = '';
    const pairs: PlacedPair[] = [];
    const add = (word: string, glue = false): number => {
      if (!glue && en !== '') en += ' ';
      const at = en.length;
      en += word;
      return at;
    };
    for (const t of tokens(this._zhWords, sentence)) {
      if (!t.isWord) {
        const mapped = [...t.text.trim()]
          .map((ch) => CN_TO_EN_PUNCT[ch] ?? (/[!-/:-@[-`{-~]/.test(ch) ? ch : ''))
          .join('');
        if (mapped) add(mapped, true);
        continue;
      }
      if (!HAN.test(t.text)) {
        add(t.text);
        continue;
      }
      const whole = await this._dictionary.englishFor(t.text);
      if (whole) {
        pairs.push({ pair: new WordPair(whole, t.text), enAt: add(whole), cnAt: t.start });
        continue;
      }
      // A word the dictionary does not know as a whole is glossed character by character.
      let offset = t.start;
      for (const ch of t.text.length > 1 ? [...t.text] : []) {
        const word = await this._dictionary.englishFor(ch);
        if (word) pairs.push({ pair: new WordPair(word, ch), enAt: add(word), cnAt: offset });
        offset += ch.length;
      }
    }
    return { en: en.charAt(0).toUpperCase() + en.slice(1), cn: sentence, pairs };
  }
}

/** A pair and where its two sides were put in their sentences. */
export interface PlacedPair {
  pair: WordPair;
  enAt: number;
  cnAt: number;
}

interface Glossed {
  en: string;
  cn: string;
  pairs: PlacedPair[];
}

const noSpace = (s: string) => s.replace(/\s+/g, '');

/** Where each pair's units start and what they hold, in one walk over the units. */
function unitsByPair(
  units: readonly { text: string; pairIndex: number }[],
): Map<number, { first: number; text: string }> {
  const out = new Map<number, { first: number; text: string }>();
  let at = 0;
  for (const u of units) {
    const held = out.get(u.pairIndex);
    if (held) held.text += u.text;
    else out.set(u.pairIndex, { first: at, text: u.text });
    at += u.text.length;
  }
  return out;
}

/** The pairs that the reader would show somewhere other than where they were glossed. */
function misplacedPairs(line: TranslationLine, placed: readonly PlacedPair[]): number[] {
  const data = transformToSentenceData(line);
  const cnUnits = unitsByPair(data.cnUnits);
  const enUnits = unitsByPair(data.enUnits);
  const bad: number[] = [];
  // English units carry no white space, so positions are counted without it.
  let enFirst = 0;
  let counted = 0;
  placed.forEach(({ pair, enAt, cnAt }, i) => {
    if (enAt >= counted) {
      enFirst += noSpace(line.enSentence.slice(counted, enAt)).length;
      counted = enAt;
    } else {
      enFirst = noSpace(line.enSentence.slice(0, enAt)).length;
      counted = enAt;
    }
    const cn = cnUnits.get(i);
    const en = enUnits.get(i);
    if (
      !cn ||
      !en ||
      cn.text !== pair.cn ||
      cn.first !== cnAt ||
      en.text.toLowerCase() !== noSpace(pair.en).toLowerCase() ||
      en.first !== enFirst
    ) {
      bad.push(i);
    }
  });
  return bad;
}

/**
 * Glosses can repeat or contain one another, and the reader then finds a
 * pair elsewhere than where it was glossed; such pairs are dropped, the last
 * one first, until every remaining pair is found on both sides in its place.
 */
export function keepFoundPairs(line: TranslationLine, placed: readonly PlacedPair[]): TranslationLine {
  let kept = [...placed];
  for (;;) {
    const candidate = new TranslationLine(
      line.paraId,
      line.sentId,
      line.enSentence,
      line.cnSentence,
      kept.map((p) => p.pair),
    );
    const bad = misplacedPairs(candidate, kept);
    if (bad.length === 0) return candidate;
    const drop = bad[bad.length - 1];
    kept = kept.filter((_, i) => i !== drop);
  }
}
