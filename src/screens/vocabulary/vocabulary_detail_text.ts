/** Pure text rules of the word detail page: dictionary fields, labels and tappable pieces. */
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { _formatPhoneticDisplay, normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';

export { _formatPhoneticDisplay };

/** Lines of a text, each trimmed, empty ones dropped. */
function nonEmptyLines(text: string): string[] {
  return text
    .split(/\r\n|\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

function firstLines(text: string, max: number): string {
  return nonEmptyLines(text).slice(0, max).join('\n');
}

/** The main card's definition: the short one when it holds text, else the full one; a preview keeps four lines. */
export function mainDefinitionText(
  definition: string | null,
  fullDefinition: string | null,
  previewOnly: boolean,
): string {
  const raw = definition != null && definition.trim() !== '' ? definition : (fullDefinition ?? '');
  const text = normalizeEscapedLines(raw);
  return previewOnly ? firstLines(text, 4) : text;
}

const ENGLISH_DEFINITION_LINES = 3;

export function _compactEnglishDefinition(definition: string): string {
  return firstLines(definition, ENGLISH_DEFINITION_LINES);
}

export function _hasMoreEnglishDefinition(definition: string): boolean {
  return nonEmptyLines(definition).length > ENGLISH_DEFINITION_LINES;
}

const TOKEN = /[A-Za-z]+(?:'[A-Za-z]+)?/g;

/** The distinct lower-cased word tokens of a text, in order of first occurrence. */
export function _extractTokens(text: string): string[] {
  const seen = new Set<string>();
  for (const m of text.matchAll(TOKEN)) seen.add(m[0].toLowerCase());
  return [...seen];
}

export function isPhrase(text: string): boolean {
  return _extractTokens(text).length >= 2;
}

const TAG_LABELS: Readonly<Record<string, string>> = {
  cet4: 'CET-4',
  cet6: 'CET-6',
  ky: '考研',
  gre: 'GRE',
  toefl: 'TOEFL',
  ielts: 'IELTS',
  zk: '中考',
  gk: '高考',
};

const LIST_SEPARATORS = /[\s,;/|]+/;

/** Exam-list labels of the tag field; order and repeats kept. */
export function _parseWordTags(tag: string): string[] {
  return tag
    .split(LIST_SEPARATORS)
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '')
    .map((t) => (Object.prototype.hasOwnProperty.call(TAG_LABELS, t) ? TAG_LABELS[t] : t.toUpperCase()));
}

const EXCHANGE_LABELS: readonly [string, string][] = [
  ['s', '复数'],
  ['i', '现在分词'],
  ['p', '过去式'],
  ['d', '过去分词'],
  ['3', '第三人称单数'],
  ['r', '比较级'],
  ['t', '最高级'],
  ['f', '原形'],
];

/** Word forms of the exchange field ("p:took/d:taken"), as "过去式: took", in a fixed key order. */
export function _parseExchangeForms(exchange: string): string[] {
  const field = exchange.trim();
  if (!field) return [];
  const values = new Map<string, string>();
  for (const raw of field.split('/')) {
    const piece = raw.trim();
    if (!piece || !piece.includes(':')) continue;
    const [key, ...rest] = piece.split(':');
    values.set(key.trim(), rest.join(':').trim());
  }
  const out: string[] = [];
  for (const [key, label] of EXCHANGE_LABELS) {
    const v = values.get(key);
    if (v) out.push(`${label}: ${v}`);
  }
  return out;
}

export interface DictDetails {
  examples: string[];
  synonyms: string[];
  antonyms: string[];
}

const DETAIL_KEYS: readonly { list: keyof DictDetails; keys: readonly string[]; keep: number }[] = [
  { list: 'examples', keys: ['examples', 'example', 'ex', 'sentences', 'sentence'], keep: 3 },
  { list: 'synonyms', keys: ['synonyms', 'syn', 'syno'], keep: 8 },
  { list: 'antonyms', keys: ['antonyms', 'ant', 'anto'], keep: 8 },
];

/** A JSON array's elements as trimmed texts, or a text split at , ; / |; empty ones dropped. */
function readAny(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)).trim()).filter((v) => v !== '');
  if (typeof value === 'string' && value.trim() !== '') {
    return value
      .split(/[,;/|]/)
      .map((v) => v.trim())
      .filter((v) => v !== '');
  }
  return [];
}

/** Examples, synonyms and antonyms of the detail field, which holds a JSON object when present. */
export function _parseDictDetails(row: DictionaryEntry): DictDetails {
  const out: DictDetails = { examples: [], synonyms: [], antonyms: [] };
  const detail = row.detail.trim();
  if (!detail || detail === '""' || !(detail.startsWith('{') || detail.startsWith('['))) return out;
  let decoded: unknown;
  try {
    decoded = JSON.parse(detail);
  } catch {
    return out;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return out;
  const obj = decoded as Record<string, unknown>;
  for (const { list, keys, keep } of DETAIL_KEYS) {
    const key = keys.find((k) => Object.prototype.hasOwnProperty.call(obj, k) && obj[k] != null);
    if (key !== undefined) out[list] = readAny(obj[key]).slice(0, keep);
  }
  return out;
}

/** The frequency and exam-list chips of a dictionary row, in display order (at most four tags). */
export function frequencyChips(row: DictionaryEntry): string[] {
  const chips: string[] = [];
  if (row.oxford > 0) chips.push('牛津');
  if (row.collins > 0) chips.push(`柯林斯 ${row.collins}★`);
  if (row.frq > 0) chips.push(`词频 ${row.frq}`);
  if (row.bnc > 0) chips.push(`BNC ${row.bnc}`);
  chips.push(..._parseWordTags(row.tag).slice(0, 4));
  return chips;
}

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  voice: '语音',
  reader: '阅读',
  daily_sentence: '今日句子',
  wordbook: '词书学习',
  dict: '词典查询',
  dictionary: '词典查询',
  cet4: 'CET-4',
  cet6: 'CET-6',
  ky: '考研词库',
  gre: 'GRE 词库',
  toefl: 'TOEFL 词库',
  ielts: 'IELTS 词库',
};

export function _sourceTypeLabel(sourceType: string): string {
  return Object.prototype.hasOwnProperty.call(SOURCE_LABELS, sourceType) ? SOURCE_LABELS[sourceType] : sourceType;
}

const DICTIONARY_LIKE = new Set(['dict', 'dictionary', 'cet4', 'cet6', 'ky', 'gre', 'toefl', 'ielts', 'wordbook']);

export function isDictionaryLikeSource(sourceType: string): boolean {
  return DICTIONARY_LIKE.has(sourceType);
}

/** The context section's placeholder text when a word has no sentence of its own. */
export function contextPlaceholderText(sourceType: string): string {
  return isDictionaryLikeSource(sourceType) ? '该词来自词典或词库导入，暂无来源语境句。' : '暂未记录来源语境句。';
}

export interface TextPiece {
  text: string;
  /** The normalised word of a word piece; null for the text between words. */
  word: string | null;
}

const PIECE = /[A-Za-z]+(?:'[A-Za-z]+)?|[^A-Za-z]+/g;
const WORD_PIECE = /^[A-Za-z]+(?:'[A-Za-z]+)?$/;

/** A text cut into words (tappable) and the runs of other characters between them. */
export function tappablePieces(text: string): TextPiece[] {
  const normalised = normalizeEscapedLines(text);
  return [...normalised.matchAll(PIECE)].map((m) => ({
    text: m[0],
    word: WORD_PIECE.test(m[0]) ? normalizeLookupWord(m[0]) : null,
  }));
}

/** Today's local date as YYYY-MM-DD. */
export function _todayYmd(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}
