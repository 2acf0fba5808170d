/*
 * Aligns word pairs with a Chinese sentence and its English translation, cutting both into frozen
 * display units that carry the index of the pair they belong to. For each side the pair texts
 * become search targets, the targets are resolved to ranges that do not overlap, and a walk over
 * those ranges emits units for matched and unmatched text alike. Exact occurrences are placed
 * first; targets left over are then sought word by word or character by character in the text
 * still free. The pair's position in the line links its units on both sides to its metadata.
 */
import type { TranslationLine, WordPair } from '../models/translation_line';

/** One display unit of the Chinese sentence: a character, or a whole matched stretch. */
export class CnUnit {
  /**
   * A pairIndex of -1 marks text outside the matches; any other value is the pair's key in
   * pairMeta.
   */
  constructor(
    readonly text: string,
    readonly pairIndex: number,
  ) {
    Object.freeze(this);
  }
}

/** One word of the English sentence (or a piece of one cut at a match edge). */
export class EnUnit {
  constructor(
    readonly text: string,
    readonly pairIndex: number,
  ) {
    Object.freeze(this);
  }
}

/** A pair's two sides for showing it as a whole ("..." shown as "…"). */
export class PairMeta {
  constructor(
    readonly cn: string,
    readonly en: string,
  ) {
    Object.freeze(this);
  }
}

export class SentenceData {
  readonly cnUnits: readonly CnUnit[];
  readonly enUnits: readonly EnUnit[];

  constructor(
    cnUnits: readonly CnUnit[],
    enUnits: readonly EnUnit[],
    readonly pairMeta: ReadonlyMap<number, PairMeta>,
    readonly paragraphIndex: number,
  ) {
    // Copied before freezing, so the caller's arrays stay changeable. The freeze is shallow, and
    // pairMeta is kept as passed.
    this.cnUnits = Object.freeze([...cnUnits]);
    this.enUnits = Object.freeze([...enUnits]);
    Object.freeze(this);
  }
}

export interface _MatchTarget {
  text: string;
  pairIndex: number;
  /**
   * Key under which a target counts as placed. Pieces of one pair have separate ids, so each is
   * placed on its own.
   */
  id: string;
}

export interface _Match {
  /**
   * Half-open UTF-16 offsets into the original sentence: start 1 and end 3 cover positions 1 and
   * 2.
   */
  start: number;
  end: number;
  pairIndex: number;
}

export interface _MatchCandidate extends _Match {
  targetId: string;
}

export interface _WordToken {
  start: number;
  end: number;
  text: string;
}

interface MatchOptions {
  caseInsensitive?: boolean;
  enforceWordBoundary?: boolean;
}

export function transformToSentenceData(line: TranslationLine): SentenceData {
  const pairMeta = new Map<number, PairMeta>();
  line.pairs.forEach((p, i) => pairMeta.set(i, new PairMeta(p.cn.replaceAll('...', '…'), p.en.replaceAll('...', '…'))));
  return new SentenceData(
    _buildCnSequence(line.cnSentence, line.pairs),
    _buildEnSequence(line.enSentence, line.pairs),
    pairMeta,
    line.paraId - 1,
  );
}

export function _buildCnSequence(sentence: string, pairs: readonly WordPair[]): CnUnit[] {
  const units: CnUnit[] = [];
  const gap = (from: number, to: number) => {
    // Iterating a string goes by code point, so a character stored as a surrogate pair stays one
    // unit.
    for (const ch of sentence.slice(from, to)) units.push(new CnUnit(ch, -1));
  };
  walk(sentence, _findAllMatches(sentence, _expandTargets(pairs, 'cn')), gap, (m) =>
    units.push(new CnUnit(sentence.slice(m.start, m.end), m.pairIndex)),
  );
  return units;
}

export function _buildEnSequence(sentence: string, pairs: readonly WordPair[]): EnUnit[] {
  const units: EnUnit[] = [];
  const words = (text: string, pairIndex: number) => {
    // Whitespace only separates units and is dropped. A matched "give up" becomes two units with
    // one pairIndex; "patience." with "patience" matched becomes "patience" and an unpaired ".".
    for (const w of text.split(/\s+/)) if (w !== '') units.push(new EnUnit(w, pairIndex));
  };
  const matches = _findAllMatches(sentence, _expandTargets(pairs, 'en'), {
    caseInsensitive: true,
    enforceWordBoundary: true,
  });
  walk(
    sentence,
    matches,
    (from, to) => words(sentence.slice(from, to), -1),
    (m) => words(sentence.slice(m.start, m.end), m.pairIndex),
  );
  return units;
}

/** Visits the stretches between matches and the matches, in sentence order, each position once. */
function walk(
  sentence: string,
  matches: _Match[],
  gap: (from: number, to: number) => void,
  match: (m: _Match) => void,
) {
  // End of the text already visited; this relies on matches being sorted by start.
  let cursor = 0;
  for (const m of matches) {
    // Matches never overlap; the guard only keeps the walk from repeating text if one ever did.
    if (m.end <= cursor) continue;
    const start = Math.max(m.start, cursor);
    if (start > cursor) gap(cursor, start);
    match(start === m.start ? m : { ...m, start });
    cursor = m.end;
  }
  if (cursor < sentence.length) gap(cursor, sentence.length);
}

/**
 * Text with "..." is searched as separate pieces: "not only...but also" at index 2 gives ids "2-0"
 * and "2-1", both with pairIndex 2. Blank pieces yield no target.
 */
export function _expandTargets(pairs: readonly WordPair[], side: 'cn' | 'en'): _MatchTarget[] {
  const targets: _MatchTarget[] = [];
  pairs.forEach((pair, i) => {
    const text = pair[side];
    if (!text.includes('...')) {
      targets.push({ text, pairIndex: i, id: String(i) });
      return;
    }
    text.split('...').forEach((piece, j) => {
      const trimmed = piece.trim();
      if (trimmed !== '') targets.push({ text: trimmed, pairIndex: i, id: `${i}-${j}` });
    });
  });
  return targets;
}

/** Lower-cases without changing any position: a character whose lower case has another length stays as it is. */
function lowerKeepingPositions(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    // "İ" lower-cases to two code units, so it is kept. A longer replacement would shift later
    // offsets, which are used to slice the original sentence.
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) =>
  a.start < b.end && b.start < a.end;

export function _findAllMatches(sentence: string, targets: _MatchTarget[], options: MatchOptions = {}): _Match[] {
  const caseInsensitive = options.caseInsensitive ?? false;
  const enforceWordBoundary = options.enforceWordBoundary ?? false;
  const haystack = caseInsensitive ? lowerKeepingPositions(sentence) : sentence;

  const candidates: _MatchCandidate[] = [];
  for (const target of targets) {
    const needle = target.text.trim();
    if (needle === '') continue;
    const search = caseInsensitive ? lowerKeepingPositions(needle) : needle;
    // Advancing by one also finds overlapping occurrences. All are collected, because a target
    // whose first occurrence is blocked may still take a later one.
    for (let at = haystack.indexOf(search); at >= 0; at = haystack.indexOf(search, at + 1)) {
      const end = at + needle.length;
      if (enforceWordBoundary && !_isWordBoundaryMatch(sentence, needle, at, end)) continue;
      candidates.push({ start: at, end, pairIndex: target.pairIndex, targetId: target.id });
    }
  }
  // Earliest start first and, on a tie, longest first, so an enclosing range is accepted before
  // the ranges nested in it.
  candidates.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));

  const accepted: _Match[] = [];
  const used = new Set<string>();
  for (const c of candidates) {
    if (used.has(c.targetId)) continue;
    const k = accepted.findIndex((m) => overlaps(m, c));
    const candidate: _Match = { start: c.start, end: c.end, pairIndex: c.pairIndex };
    if (k < 0) {
      accepted.push(candidate);
      used.add(c.targetId);
      continue;
    }
    // Accepted ranges stay disjoint: a candidate inside one is carved out of it, while a crossing
    // or identical one is skipped. In "他很有耐心", with "很有耐心" as pair 0 and "耐心" as pair 1, range 1-5
    // shrinks to 1-3 for pair 0 and 3-5 goes to pair 1.
    const outer = accepted[k];
    if (c.start < outer.start || c.end > outer.end) continue;
    if (c.start === outer.start && c.end === outer.end) continue;
    if (c.end === outer.end) {
      accepted[k] = { start: outer.start, end: c.start, pairIndex: outer.pairIndex };
      accepted.push(candidate);
    } else if (c.start === outer.start) {
      accepted[k] = { start: c.end, end: outer.end, pairIndex: outer.pairIndex };
      accepted.push(candidate);
    } else {
      accepted[k] = { start: outer.start, end: c.start, pairIndex: outer.pairIndex };
      accepted.push(candidate, { start: c.end, end: outer.end, pairIndex: outer.pairIndex });
    }
    used.add(c.targetId);
  }

  // Longest first, so a short target does not take text a longer one needs. The filter returns a
  // new array, so sorting leaves the caller's targets in order.
  const remaining = targets.filter((t) => !used.has(t.id)).sort((a, b) => b.text.length - a.text.length);
  for (const target of remaining) {
    const found = _findFallbackSubsequenceMatches(sentence, target.text, target.pairIndex, accepted, options);
    if (found.length > 0) {
      accepted.push(...found);
      used.add(target.id);
    }
  }

  return accepted.sort((a, b) => a.start - b.start);
}

export function _findFallbackSubsequenceMatches(
  sentence: string,
  text: string,
  pairIndex: number,
  accepted: readonly _Match[],
  options: MatchOptions = {},
): _Match[] {
  const needle = text.trim();
  if (needle === '') return [];
  // Without word boundaries, one Latin letter, digit or apostrophe in the needle is enough to
  // search by words instead of characters.
  if (!options.enforceWordBoundary && !/[A-Za-z0-9']/.test(needle)) {
    return _findCharSubsequenceMatches(sentence, needle, pairIndex, accepted);
  }
  return _findWordSubsequenceMatches(sentence, needle, pairIndex, accepted, options.caseInsensitive ?? false);
}

function wordTokens(text: string): _WordToken[] {
  return [...text.matchAll(/[A-Za-z0-9']+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length, text: m[0] }));
}

export function _findWordSubsequenceMatches(
  sentence: string,
  needle: string,
  pairIndex: number,
  accepted: readonly _Match[],
  caseInsensitive = false,
): _Match[] {
  const words = wordTokens(sentence);
  const wanted = wordTokens(needle).map((w) => w.text);
  if (words.length === 0 || wanted.length === 0) return [];
  const same = caseInsensitive
    ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase()
    : (a: string, b: string) => a === b;

  const picked: _WordToken[] = [];
  let from = 0;
  for (const w of wanted) {
    let i = from;
    // Takes the leftmost free occurrence after the previous pick, so the words keep their order
    // and never reuse accepted text.
    while (i < words.length && !(same(words[i].text, w) && !accepted.some((m) => overlaps(m, words[i])))) i++;
    // All or nothing: one word that cannot be placed discards the picks made so far.
    if (i === words.length) return [];
    picked.push(words[i]);
    from = i + 1;
  }

  const matches: _Match[] = [];
  for (const word of picked) {
    const last = matches[matches.length - 1];
    // Words with only whitespace between them join into one range. "give up" in "give it up" stays
    // two ranges, 0-4 and 8-10, because "it" lies between.
    if (last && sentence.slice(last.end, word.start).trim() === '') last.end = word.end;
    else matches.push({ start: word.start, end: word.end, pairIndex });
  }
  return matches;
}

export function _findCharSubsequenceMatches(
  sentence: string,
  needle: string,
  pairIndex: number,
  accepted: readonly _Match[],
): _Match[] {
  const chars = [...needle].filter((ch) => !/\s/.test(ch));
  if (chars.length === 0) return [];

  const found: _Match[] = [];
  let cursor = 0;
  for (const ch of chars) {
    let at = sentence.indexOf(ch, cursor);
    while (at >= 0 && accepted.some((m) => overlaps(m, { start: at, end: at + ch.length }))) {
      at = sentence.indexOf(ch, at + 1);
    }
    // As with words, one character without a free place fails the whole needle.
    if (at < 0) return [];
    found.push({ start: at, end: at + ch.length, pairIndex });
    cursor = at + ch.length;
  }

  const runs: _Match[] = [];
  for (const m of found) {
    const last = runs[runs.length - 1];
    // Touching characters merge: "看书" in "看了书" gives 0-1 and 2-3, while adjacent characters would
    // form a single range.
    if (last && last.end === m.start) last.end = m.end;
    else runs.push({ ...m });
  }
  return runs;
}

const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9']/.test(ch);

export function _isWordBoundaryMatch(sentence: string, needle: string, start: number, end: number): boolean {
  if (needle === '') return false;
  // Each edge is tested only where the needle itself has a word character there. "art" is refused
  // in "party" because of the "p" before it; the apostrophe counts too, so "don" is refused in
  // "don't".
  if (isWordChar(needle[0]) && start > 0 && isWordChar(sentence[start - 1])) return false;
  if (isWordChar(needle[needle.length - 1]) && end < sentence.length && isWordChar(sentence[end])) return false;
  return true;
}
