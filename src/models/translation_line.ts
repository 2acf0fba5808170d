/** The English side and the Chinese side of one aligned phrase pair; "..." separates the pieces of a split phrase. */
export class WordPair {
  constructor(
    readonly en: string,
    readonly cn: string,
  ) {
    // Frozen at run time too, since readonly is checked only by the compiler. Lines can therefore
    // share pair objects.
    Object.freeze(this);
  }
}

/** The members of the alignment JSON, in the order they are written. */
export interface TranslationLineJson {
  para_id: number;
  sent_id: number;
  en_sentence: string;
  cn_sentence: string;
  pairs: { en: string; cn: string }[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  // Number.isInteger also rejects NaN and the infinities, besides fractions such as 1.5.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`TranslationLine: "${key}" must be an integer, got ${describe(v)}`);
  }
  return v;
}

function requireString(json: Record<string, unknown>, key: string, where = 'TranslationLine'): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${where}: "${key}" must be a string, got ${describe(v)}`);
  return v;
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  // A number is shown by value, so a rejected 1.5 appears in the message; text is named only by
  // kind.
  return typeof v === 'string' ? 'a string' : typeof v === 'number' ? String(v) : typeof v;
}

/** One translated sentence with its phrase pairs. */
export class TranslationLine {
  readonly pairs: readonly WordPair[];

  constructor(
    readonly paraId: number,
    readonly sentId: number,
    readonly enSentence: string,
    readonly cnSentence: string,
    pairs: readonly WordPair[],
  ) {
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach this line.
    this.pairs = Object.freeze([...pairs]);
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Every member is required with its exact type; nothing is defaulted or trimmed.
   * A JSON number is already a plain number here, so 2.0 cannot be told from 2.
   */
  static fromJson(json: unknown): TranslationLine {
    if (!isObject(json)) throw new TypeError(`TranslationLine: expected an object, got ${describe(json)}`);
    const paraId = requireInt(json, 'para_id');
    const sentId = requireInt(json, 'sent_id');
    const enSentence = requireString(json, 'en_sentence');
    const cnSentence = requireString(json, 'cn_sentence');
    const rawPairs = json.pairs;
    if (!Array.isArray(rawPairs))
      throw new TypeError(`TranslationLine: "pairs" must be a list, got ${describe(rawPairs)}`);
    // The index goes into the error text, counted from 0, so a bad pair can be found in a long
    // list.
    const pairs = rawPairs.map((p, i) => {
      if (!isObject(p)) throw new TypeError(`TranslationLine: pair ${i} must be an object, got ${describe(p)}`);
      return new WordPair(
        requireString(p, 'en', `TranslationLine pair ${i}`),
        requireString(p, 'cn', `TranslationLine pair ${i}`),
      );
    });
    return new TranslationLine(paraId, sentId, enSentence, cnSentence, pairs);
  }

  /** The alignment JSON object, members in their stored order. */
  toJson(): TranslationLineJson {
    return {
      para_id: this.paraId,
      sent_id: this.sentId,
      en_sentence: this.enSentence,
      cn_sentence: this.cnSentence,
      pairs: this.pairs.map((p) => ({ en: p.en, cn: p.cn })),
    };
  }
}

export function _containsEnglishLetter(text: string): boolean {
  return /[A-Za-z]/.test(text);
}

export function _containsChinese(text: string): boolean {
  // This range holds ideographs but not punctuation: "。" alone does not count as Chinese.
  return /[\u4e00-\u9fff]/.test(text);
}

export function _normalizeEnForMatch(text: string): string {
  // Lowercasing comes first because the filter keeps only a-z. Other characters become a space
  // instead of vanishing, so "a-b" stays two words, "a b".
  return text
    .toLowerCase()
    .replace(/[^a-z0-9'\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function _normalizeCnForMatch(text: string): string {
  return text.replace(/\s+/g, '');
}

/**
 * Splits "not only ... but also" into "not only" and "but also". Empty pieces must go, because
 * every string includes '' and each would score a point.
 */
function pieces(side: string, normalize: (s: string) => string): string[] {
  return side
    .split('...')
    .map(normalize)
    .filter((p) => p !== '');
}

/**
 * Counts the pieces found in the sentence of their language, reading each pair as given or with
 * its sides exchanged. A piece scores one however often it occurs, and a match may lie inside a
 * longer word.
 */
export function _pairDirectionScore(
  cnSentence: string,
  enSentence: string,
  pairs: readonly WordPair[],
  reversed: boolean,
): number {
  const en = _normalizeEnForMatch(enSentence);
  const cn = _normalizeCnForMatch(cnSentence);
  let score = 0;
  for (const pair of pairs) {
    const a = reversed ? pair.cn : pair.en;
    const b = reversed ? pair.en : pair.cn;
    for (const piece of pieces(a, _normalizeEnForMatch)) if (en.includes(piece)) score++;
    for (const piece of pieces(b, _normalizeCnForMatch)) if (cn.includes(piece)) score++;
  }
  return score;
}

/** Repairs sentences delivered in each other's fields and phrase pairs delivered back to front. */
export function normalizeTranslationLine(line: TranslationLine): TranslationLine {
  let en = line.enSentence;
  let cn = line.cnSentence;
  // Exchanges only when each field holds purely the other's script. A mixed field such as "我喜欢
  // apple" blocks it, as does one with neither script.
  const swap =
    _containsChinese(en) && !_containsEnglishLetter(en) && _containsEnglishLetter(cn) && !_containsChinese(cn);
  if (swap) [en, cn] = [cn, en];

  // Scoring must follow the exchange. For "我喜欢苹果。" delivered as English with the pair 喜欢/like,
  // scoring first would give 1 forward and 0 backward and keep the reversed pair; afterwards it is
  // 0 against 2.
  const forward = _pairDirectionScore(cn, en, line.pairs, false);
  const backward = _pairDirectionScore(cn, en, line.pairs, true);
  // All pairs flip together or none do, and a tie keeps them as delivered.
  const pairs = forward < backward ? line.pairs.map((p) => new WordPair(p.cn, p.en)) : line.pairs;
  return new TranslationLine(line.paraId, line.sentId, en, cn, pairs);
}
