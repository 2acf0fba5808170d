/**
 * The offline translator of the local service: dictionary glossing, one
 * phrase pair per glossed unit. It is deliberately crude; what matters is
 * that every line it sends is valid for the reader.
 */
import * as path from 'node:path';
import type { SqlDatabase } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { TranslationLine, WordPair, type TranslationLineJson } from '../src/models/translation_line';
import { transformToSentenceData } from '../src/utils/sentence_alignment';

/** Longest phrase, in words, looked up as one dictionary entry. */
const MAX_PHRASE_WORDS = 4;

const HAN = /[\u4e00-\u9fff]/;
const HEADWORD = /^[A-Za-z][A-Za-z'-]*(?: [A-Za-z][A-Za-z'-]*)*$/;
const INFLECTION_NOTE = /的(?:过去式|过去分词|现在分词|现在式|第三人称|复数|比较级|最高级)/;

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

/** What the translator needs of the dictionary. */
export interface GlossDictionary {
  /** Entries for these words or phrases (any case): lower-cased key -> first Chinese sense. */
  glossEnglish(terms: readonly string[]): Promise<Map<string, string>>;
  /** The most frequent English headword whose first sense is exactly this Chinese text. */
  englishFor(chinese: string): Promise<string | undefined>;
}

interface EntryRow {
  word: string;
  translation: string | null;
  exchange: string | null;
}

/** The app's `ecdict` table through the Node SQL binding, opened on first use. */
export class EcdictGlossDictionary implements GlossDictionary {
  private _db: Promise<SqlDatabase> | null = null;
  private _reverse: Promise<Map<string, string>> | null = null;

  constructor(readonly dictionaryPath: string) {}

  private _open(): Promise<SqlDatabase> {
    this._db ??= new NodeSqlHost(path.dirname(this.dictionaryPath))
      .open(path.basename(this.dictionaryPath), { readOnly: true })
      .catch((e) => {
        this._db = null;
        throw e;
      });
    return this._db;
  }

  private async _rows(terms: readonly string[]): Promise<EntryRow[]> {
    const rows: EntryRow[] = [];
    if (terms.length === 0) return rows;
    const db = await this._open();
    // Bounded batches keep a very long sentence under SQLite's limit on bound parameters.
    for (let i = 0; i < terms.length; i += 400) {
      const batch = terms.slice(i, i + 400);
      const found = await db.rawQuery(
        `SELECT word, translation, exchange FROM ecdict WHERE lower(word) IN (${batch.map(() => '?').join(',')})`,
        batch.map((t) => t.toLowerCase()),
      );
      rows.push(...(found as unknown as EntryRow[]));
    }
    return rows;
  }

  glossEnglish(terms: readonly string[]): Promise<Map<string, string>> {
    return this._gloss(terms, true);
  }

  private async _gloss(terms: readonly string[], followBaseForms: boolean): Promise<Map<string, string>> {
    const unique = [...new Set(terms.map((t) => t.toLowerCase()))];
    const byKey = new Map<string, EntryRow[]>();
    for (const row of await this._rows(unique)) {
      const key = row.word.toLowerCase();
      byKey.set(key, [...(byKey.get(key) ?? []), row]);
    }
    // An inflected form's sense is a note about its base form ("go的过去式"); gloss the base form instead.
    const baseOf = new Map<string, string>();
    const out = new Map<string, string>();
    for (const [key, rows] of byKey) {
      const row = rows.find((r) => r.word === key) ?? rows[0];
      const base = /(?:^|\/)0:([^/]+)/.exec(row.exchange ?? '')?.[1];
      if (followBaseForms && base && INFLECTION_NOTE.test(row.translation ?? '')) baseOf.set(key, base.toLowerCase());
      else if (firstSense(row.translation)) out.set(key, firstSense(row.translation));
    }
    if (baseOf.size === 0) return out;
    const bases = await this._gloss(
      [...new Set(baseOf.values())].filter((b) => !out.has(b)),
      false,
    );
    for (const [key, base] of baseOf) {
      const gloss = out.get(base) ?? bases.get(base);
      if (gloss) out.set(key, gloss);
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

  /** Only headwords with a corpus frequency take part: the rest are too rare to be "the" translation. */
  private async _buildReverse(): Promise<Map<string, string>> {
    const db = await this._open();
    const rows = (await db.rawQuery(
      'SELECT word, translation, exchange, frq, bnc FROM ecdict WHERE frq > 0 OR bnc > 0',
    )) as unknown as (EntryRow & { frq: number | null; bnc: number | null })[];
    const best = new Map<string, { word: string; rank: number }>();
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
    return new Map([...best].map(([sense, { word }]) => [sense, word]));
  }

  async close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._reverse = null;
    if (db) await (await db).close();
  }
}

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

export class BuiltinTranslator {
  private readonly _enWords = new Intl.Segmenter('en', { granularity: 'word' });
  private readonly _zhWords = new Intl.Segmenter('zh', { granularity: 'word' });

  constructor(private readonly _dictionary: GlossDictionary) {}

  /** One line object per sentence, in reading order, each produced only when asked for. */
  async *translate(text: string): AsyncGenerator<TranslationLineJson> {
    let sentId = 0;
    for (const { paraId, text: sentence } of splitSentences(text)) yield this.glossSentence(paraId, ++sentId, sentence);
  }

  /** One sentence glossed in either direction, with the ids it is sent under. */
  async glossSentence(paraId: number, sentId: number, sentence: string): Promise<TranslationLineJson> {
    const glossed = HAN.test(sentence) ? await this._fromChinese(sentence) : await this._fromEnglish(sentence);
    return keepFoundPairs(new TranslationLine(paraId, sentId, glossed.en, glossed.cn, []), glossed.pairs).toJson();
  }

  private async _fromEnglish(sentence: string): Promise<Glossed> {
    const toks = tokens(this._enWords, sentence);
    const words = toks.filter((t) => t.isWord);
    // Candidate phrases: runs of up to four words with nothing but white space between them.
    const phraseAt = (i: number, n: number) => {
      const run = words.slice(i, i + n);
      if (run.length < n) return null;
      for (let k = 1; k < run.length; k++) if (sentence.slice(run[k - 1].end, run[k].start).trim() !== '') return null;
      return sentence.slice(run[0].start, run[run.length - 1].end);
    };
    const key = (phrase: string) => phrase.replace(/\s+/g, ' ').toLowerCase();
    const terms: string[] = [];
    for (let i = 0; i < words.length; i++) {
      for (let n = 1; n <= MAX_PHRASE_WORDS; n++) {
        const p = phraseAt(i, n);
        if (p) terms.push(key(p));
      }
    }
    const glosses = await this._dictionary.glossEnglish(terms);

    // Longest known phrase first, left to right.
    const units: { en: string; cn: string; start: number; end: number }[] = [];
    for (let i = 0; i < words.length;) {
      let taken = 0;
      for (let n = Math.min(MAX_PHRASE_WORDS, words.length - i); n >= 1 && !taken; n--) {
        const p = phraseAt(i, n);
        const gloss = p ? glosses.get(key(p)) : undefined;
        if (p && gloss) {
          units.push({ en: p, cn: gloss, start: words[i].start, end: words[i + n - 1].end });
          taken = n;
        }
      }
      i += taken || 1;
    }

    let cn = '';
    const pairs: PlacedPair[] = [];
    let u = 0;
    for (const t of toks) {
      const unit = units[u];
      if (unit && t.start >= unit.start) {
        if (t.start === unit.start) {
          pairs.push({ pair: new WordPair(unit.en, unit.cn), enAt: unit.start, cnAt: cn.length });
          cn += unit.cn;
        }
        if (t.end >= unit.end) u++;
        continue;
      }
      // Words the dictionary does not know stay as they are.
      if (t.isWord) cn += (isLatin(cn[cn.length - 1]) ? ' ' : '') + t.text;
      else if (t.text.trim() !== '') cn += [...t.text].map((ch) => EN_TO_CN_PUNCT[ch] ?? ch).join('');
    }
    return { en: sentence, cn, pairs };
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

/** The pairs that the reader would show somewhere other than where they were glossed. */
function misplacedPairs(line: TranslationLine, placed: readonly PlacedPair[]): number[] {
  const data = transformToSentenceData(line);
  const starts = (units: readonly { text: string; pairIndex: number }[], i: number) => {
    let at = 0;
    let first = -1;
    let text = '';
    for (const u of units) {
      if (u.pairIndex === i) {
        if (first < 0) first = at;
        text += u.text;
      }
      at += u.text.length;
    }
    return { first, text };
  };
  const bad: number[] = [];
  placed.forEach(({ pair, enAt, cnAt }, i) => {
    const cn = starts(data.cnUnits, i);
    // English units carry no white space, so positions are counted without it.
    const en = starts(data.enUnits, i);
    const enFirst = noSpace(line.enSentence.slice(0, enAt)).length;
    if (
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
