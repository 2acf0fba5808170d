/** Texts of a word card: meanings, phonetics, and the tappable tokens of English lines. */
import { _firstMeaning, normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';

/** A card of the deck: "word", "phonetic", "translation" and "definition" (list mode also carries "pos" and "tag"). */
export type WordCard = Readonly<Record<string, unknown>>;

/** A card key's text; a missing or non-text value reads as empty. */
export function cardText(card: WordCard, key: string): string {
  const v = card[key];
  return typeof v === 'string' ? v : '';
}

/** The key under which card words and saved words are compared. */
export function _wordKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The first line of a meaning, escaped line breaks made real. */
export function _firstLine(text: string | null | undefined): string {
  return _firstMeaning(text);
}

export function _containsChinese(text: string): boolean {
  return /[\u4E00-\u9FFF]/.test(text);
}

/** The Chinese meaning where there is one, else whatever text exists. */
export function _pickPrimaryDefinition(
  definition: string | null | undefined,
  fullDefinition: string | null | undefined,
): string {
  const d = normalizeEscapedLines(definition);
  const f = normalizeEscapedLines(fullDefinition);
  if (d && _containsChinese(d)) return d;
  if (f && _containsChinese(f)) return f;
  return d || f;
}

/** A second meaning that adds something to the primary one, or the empty text. */
export function _pickSecondaryDefinition(
  primary: string,
  definition: string | null | undefined,
  fullDefinition: string | null | undefined,
): string {
  const primaryLine = _firstLine(primary);
  const primaryChinese = _containsChinese(primary);
  const valid = (c: string) => {
    if (!c || c === primary) return false;
    const line = _firstLine(c);
    if (!line) return false;
    return _containsChinese(c) !== primaryChinese || line !== primaryLine;
  };
  const d = normalizeEscapedLines(definition);
  if (valid(d)) return d;
  const f = normalizeEscapedLines(fullDefinition);
  return valid(f) ? f : '';
}

/** A phonetic between slashes, unless it is already bracketed or slashed. */
export function formatCardPhonetic(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  if ((t.startsWith('[') && t.endsWith(']')) || (t.startsWith('/') && t.endsWith('/'))) return t;
  if (t.startsWith('/')) return `${t}/`;
  if (t.endsWith('/')) return `/${t}`;
  return `/${t}/`;
}

export interface TextToken {
  text: string;
  /** A letter run with at most one apostrophe part: tappable. */
  isWord: boolean;
}

const TOKEN = /[A-Za-z]+(?:'[A-Za-z]+)?|[^A-Za-z]+/g;
const WORD_TOKEN = /^[A-Za-z]+(?:'[A-Za-z]+)?$/;

/** The English text cut into word tokens and the runs of other characters between them. */
export function tokenizeEnglish(text: string): TextToken[] {
  return [...normalizeEscapedLines(text).matchAll(TOKEN)].map((m) => ({ text: m[0], isWord: WORD_TOKEN.test(m[0]) }));
}

/** The four texts of a card made from a saved word. */
export function cardFromEntry(e: {
  word: string;
  surface: string | null;
  phonetic: string | null;
  definition: string | null;
  fullDefinition: string | null;
}): WordCard {
  const surface = e.surface?.trim() ?? '';
  const primary = _pickPrimaryDefinition(e.definition, e.fullDefinition);
  return {
    word: surface || e.word,
    phonetic: e.phonetic ?? '',
    translation: primary,
    definition: _pickSecondaryDefinition(primary, e.definition, e.fullDefinition),
  };
}
