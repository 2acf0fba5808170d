/*
 * Decides what kind of question a word gets and builds the answer options for it, along with the
 * difficulty table and the scoring formulas. Each option list starts with the correct answer,
 * gathers distractors that resemble it, tops them up with random ones, and ends with numbered
 * fillers, so a failing dictionary still yields four options. Saved words are tried before the
 * dictionary for definitions, while distractor words come from the dictionary alone. The order of
 * gathering matters because only the first three usable distractors are kept before shuffling.
 */
import type { RandomSource } from '../../platform/random';
import type { SqlDatabase } from '../../platform/sql';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import type { QuizMode } from '../../models/quiz_mode';
import { MASTERED_STAGE } from '../../models/review_schedule';
import { DictionarySampler } from '../../services/dictionary_sampler';
import { sharedUntilFailure } from '../../foundation/shared_until_failure';
import type { _OptionItem, QuizKind } from './review_quiz_models';
import { normalizeEscapedLines } from '../../utils/text';
import { shuffled } from '../../utils/shuffled';

export type QuizDifficulty = 'easy' | 'medium' | 'hard';

/** Any text other than "easy" and "hard" acts as "medium". */
export function difficultyOf(text: string): QuizDifficulty {
  return text === 'easy' || text === 'hard' ? text : 'medium';
}

interface DifficultySettings {
  /**
   * How many resembling definitions matching questions look for before random ones; 0 skips that
   * search entirely.
   */
  lookAlikeDefs: number;
  /**
   * The same for listening questions, counted in words.
   */
  lookAlikeWords: number;
  /** 0: the plan's order is kept. */
  orderWeight: number;
  maxListeningReplay: number;
  listeningSpeechRate: number;
  label: string;
}

export const DIFFICULTY_SETTINGS: Readonly<Record<QuizDifficulty, DifficultySettings>> = {
  easy: {
    lookAlikeDefs: 0,
    lookAlikeWords: 0,
    orderWeight: 0,
    maxListeningReplay: 3,
    listeningSpeechRate: 0.45,
    label: '普通',
  },
  medium: {
    lookAlikeDefs: 2,
    lookAlikeWords: 2,
    orderWeight: 2,
    maxListeningReplay: 2,
    listeningSpeechRate: 0.5,
    label: '适中',
  },
  hard: {
    lookAlikeDefs: 3,
    lookAlikeWords: 3,
    orderWeight: 3,
    maxListeningReplay: 1,
    listeningSpeechRate: 0.58,
    label: '较难',
  },
};

/** Points of a correct answer: 10, plus 2 for each correct answer in a row before it. */
export function answerPoints(comboBefore: number): number {
  // A first correct answer gives 10; one that follows three correct answers gives 10 + 2 * 3 = 16.
  return 10 + 2 * comboBefore;
}

/** Asking-order score: wrong answers (0..9999) times the difficulty's weight, plus freshness (3 minus the stage, 0..3). */
export function askingOrderScore(w: VocabularyEntry, weight: number): number {
  // Clamped at 0 so that a correct count above the review count cannot lower the score. Ten
  // reviews with seven correct give 3 wrong; at weight 2 and stage 1 the score is 3 * 2 + 2 = 8.
  // At weight 0 the freshness part is still returned, so keeping the plan's order is up to the
  // caller.
  const wrong = Math.min(9999, Math.max(0, w.reviewCount - w.correctCount));
  return wrong * weight + Math.min(MASTERED_STAGE, Math.max(0, MASTERED_STAGE - w.reviewStage));
}

export function hasSentence(w: VocabularyEntry): boolean {
  // A sentence of nothing but white space counts as none.
  return (w.sourceSentence ?? '').trim() !== '';
}

/** Words saved from the dictionary were never met in a text, so they are not asked where they were met. */
export function supportsContextRecall(w: VocabularyEntry): boolean {
  const type = w.sourceType.toLowerCase();
  return hasSentence(w) && type !== 'dict' && type !== 'dictionary';
}

/** The definition, else the full definition, else the word; a present but empty definition stays empty. */
export function shortDef(w: VocabularyEntry): string {
  return normalizeEscapedLines(w.definition ?? w.fullDefinition ?? w.word);
}

/**
 * Must be lower case, since they are compared with lower-cased text. Such general words would link
 * definitions that have nothing else in common.
 */
const IGNORED_KEYWORDS = new Set(['thing', 'something', 'someone', 'people', 'person']);

export function extractDefKeywords(s: string): string[] {
  const t = normalizeEscapedLines(s).toLowerCase();
  if (!t) return [];
  // match returns null, not an empty list, when nothing is found. Single characters are left out.
  const chinese = t.match(/[\u4e00-\u9fa5]{2,}/g) ?? [];
  // At least four letters, which also drops short part-of-speech marks such as n or adj.
  const english = t.match(/[a-z]{4,}/g) ?? [];
  const out: string[] = [];
  // Chinese keywords go first, so they take the five places before any English one; callers that
  // use only the first two keywords depend on this order.
  for (const k of [...chinese, ...english]) {
    if (IGNORED_KEYWORDS.has(k) || out.includes(k)) continue;
    out.push(k);
    if (out.length === 5) break;
  }
  return out;
}

export function isWordFormSimilar(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  // Equal words are not similar: the quizzed word must not become its own distractor. A length gap
  // of two is still accepted.
  if (!x || !y || x === y || Math.abs(x.length - y.length) > 2) return false;
  // The first two or the last two letters must agree: apple and maple share le.
  return x.length >= 2 && y.length >= 2 && (x.slice(0, 2) === y.slice(0, 2) || x.slice(-2) === y.slice(-2));
}

export function isDefinitionSemanticallySimilar(a: string, b: string): boolean {
  const ka = extractDefKeywords(a);
  const kb = extractDefKeywords(b);
  // Keywords must be equal as a whole, so 苹果派 and 苹果 do not match although one contains the other.
  return ka.length > 0 && kb.length > 0 && ka.some((k) => kb.includes(k));
}

export function pickQuizType(mode: QuizMode, w: VocabularyEntry, random: RandomSource): QuizKind {
  const sentence = hasSentence(w);
  const recall = supportsContextRecall(w);
  let candidates: QuizKind[];
  switch (mode) {
    case 'new_preview':
      candidates = ['matching', sentence ? 'listening-context' : 'listening'];
      if (sentence) candidates.push('sentence-completion');
      if (recall) candidates.push('word-recall');
      break;
    case 'sentence_word':
      // Only a null or undefined sentence falls back to matching here; an empty string still gives
      // sentence completion, unlike the other modes, which go through hasSentence.
      return w.sourceSentence == null ? 'matching' : 'sentence-completion';
    case 'word_sentence':
      return recall ? 'word-recall' : 'matching';
    case 'matching':
      return 'matching';
    case 'listening':
      return sentence ? 'listening-context' : 'listening';
    default:
      candidates = [
        'matching',
        ...(sentence ? (['sentence-completion', 'listening-context'] as const) : (['listening'] as const)),
      ];
      if (recall) candidates.push('word-recall');
  }
  // Both paths to this line start their list with matching, so it is never empty.
  return candidates[random.nextInt(candidates.length)];
}

/** What option building reads of the saved words. */
export interface RandomSavedWords {
  getRandomWords(limit: number): Promise<VocabularyEntry[]>;
}

/**
 * Has no fallback to the word itself, unlike shortDef, so a saved word without any definition is
 * skipped as a distractor instead of showing its spelling.
 */
function definitionOf(w: VocabularyEntry): string | null {
  return w.definition ?? w.fullDefinition;
}

/**
 * Answer options and their distractors. Errors of the saved-word queries pass to the
 * caller; dictionary failures end the fetch that met them and are filled in below.
 */
export class QuizOptionBuilder {
  /** A failed open is tried again by the next fetch. */
  private readonly sampler = sharedUntilFailure(() =>
    this.dictionary().then((db) => new DictionarySampler(db, this.random)),
  );

  constructor(
    private readonly vocabulary: RandomSavedWords,
    private readonly dictionary: () => Promise<SqlDatabase>,
    private readonly random: RandomSource,
    readonly difficulty: QuizDifficulty,
  ) {}

  async _generateOptions(w: VocabularyEntry, kind: QuizKind): Promise<_OptionItem[]> {
    switch (kind) {
      case 'word-recall':
        // This kind is answered without choices, so no query is made.
        return [];
      case 'listening':
      case 'listening-context':
        return this._buildListeningOptions(w);
      case 'matching':
        return this._buildMatchingOptions(w);
      // Sentence completion is the one kind left for this branch; a new kind would land here too
      // unless it gets its own case.
      default: {
        const wrong = await this._fetchDistractorDefs(w.word, 3);
        return shuffled(
          [{ text: shortDef(w), isCorrect: true }, ...wrong.map((text) => ({ text, isCorrect: false }))],
          this.random,
        );
      }
    }
  }

  async _buildMatchingOptions(w: VocabularyEntry): Promise<_OptionItem[]> {
    const n = DIFFICULTY_SETTINGS[this.difficulty].lookAlikeDefs;
    const correct = shortDef(w);
    const pool = new Set<string>();
    // A Set keeps insertion order, so resembling definitions stay ahead of random ones when the
    // list is cut to four.
    if (n > 0) for (const t of await this._fetchSimilarDistractorDefs(w, n)) pool.add(t);
    // Asks for six although three are needed, since some may repeat the pool or equal the answer
    // and are dropped below.
    if (pool.size < 3) for (const t of await this._fetchDistractorDefs(w.word, 6)) pool.add(t);
    const normalCorrect = normalizeEscapedLines(correct);
    const options: _OptionItem[] = [{ text: correct, isCorrect: true }];
    for (const t of pool) {
      if (options.length === 4) break;
      const text = normalizeEscapedLines(t);
      if (text && text !== normalCorrect) options.push({ text, isCorrect: false });
    }
    // The correct option already counts, so fillers run from 1 to 3; with two distractors found,
    // the only filler is number 3.
    while (options.length < 4) options.push({ text: `相近释义 ${options.length}`, isCorrect: false });
    // The correct option is first until here. Its flag moves with it, so its position must be
    // looked up after the shuffle.
    return shuffled(options, this.random);
  }

  async _buildListeningOptions(w: VocabularyEntry): Promise<_OptionItem[]> {
    const n = DIFFICULTY_SETTINGS[this.difficulty].lookAlikeWords;
    const pool = new Set<string>();
    if (n > 0) for (const t of await this._fetchSimilarDistractorWords(w.word, n)) pool.add(t);
    if (pool.size < 3) for (const t of await this._fetchDistractorWords(w.word, 6)) pool.add(t);
    // A second draw if the pool is still short: six more words at easy, two at medium, none at
    // hard.
    if (n < 3 && pool.size < 3) for (const t of await this._fetchDistractorWords(w.word, 2 * (3 - n))) pool.add(t);
    const lower = w.word.toLowerCase();
    const options: _OptionItem[] = [{ text: w.word, isCorrect: true }];
    for (const t of pool) {
      if (options.length === 4) break;
      if (t.trim().toLowerCase() !== lower) options.push({ text: t, isCorrect: false });
    }
    while (options.length < 4) options.push({ text: `word_${options.length + 1}`, isCorrect: false });
    return shuffled(options, this.random);
  }

  async _fetchDistractorDefs(word: string, n: number): Promise<string[]> {
    const out: string[] = [];
    // Two spare rows, because the quizzed word may be among them and others may have no
    // definition.
    for (const other of await this.vocabulary.getRandomWords(n + 2)) {
      if (out.length >= n) break;
      if (other.word === word) continue;
      const def = definitionOf(other);
      if (def != null && def !== '') out.push(normalizeEscapedLines(def));
    }
    // The dictionary is asked just for the number still lacking, and is not opened when the saved
    // words suffice.
    if (out.length < n) {
      try {
        const sampler = await this.sampler();
        for (const t of await sampler.randomTranslations(word, n - out.length)) {
          const text = normalizeEscapedLines(t);
          if (text) out.push(text);
        }
      } catch {
        // The fillers below stand in for what the dictionary could not give.
      }
    }
    while (out.length < n) out.push(`未知含义 ${out.length + 1}`);
    return out.slice(0, n);
  }

  async _fetchSimilarDistractorDefs(w: VocabularyEntry, n: number): Promise<string[]> {
    if (n < 1) return [];
    const target = w.word.trim().toLowerCase();
    const correct = shortDef(w);
    // Declared outside the try so that a dictionary failure later on keeps what was found; as a
    // Set it makes n count different texts.
    const found = new Set<string>();
    for (const other of await this.vocabulary.getRandomWords(80)) {
      if (found.size >= n) break;
      if (other.word.trim().toLowerCase() === target) continue;
      const text = normalizeEscapedLines(definitionOf(other) ?? '');
      if (!text) continue;
      // Either reason is enough: a similar spelling or a shared keyword in the definitions.
      if (isWordFormSimilar(target, other.word) || isDefinitionSemanticallySimilar(correct, text)) found.add(text);
    }
    if (found.size < n) {
      try {
        const sampler = await this.sampler();
        // At medium, with n = 2, this looks for up to 8 similar words and then requests 6 of their
        // translations, leaving room for blanks and repeats.
        const words = await this._fetchSimilarDistractorWords(w.word, 4 * n);
        if (words.length) {
          // Spellings that differ only in case are looked up once.
          const lowers = [...new Set(words.map((x) => x.toLowerCase()))];
          for (const t of await sampler.translationsOf(lowers, 3 * n)) {
            if (found.size >= n) break;
            const text = normalizeEscapedLines(t);
            if (text) found.add(text);
          }
        }
        // Last resort: translations that contain one of the answer's first two keywords.
        for (const k of extractDefKeywords(correct).slice(0, 2)) {
          if (found.size >= n) break;
          for (const t of await sampler.randomTranslationsContaining(w.word, k, 2 * n)) {
            if (found.size >= n) break;
            const text = normalizeEscapedLines(t);
            if (text) found.add(text);
          }
        }
      } catch {
        // What was collected before the failure is kept.
      }
    }
    return [...found].slice(0, n);
  }

  async _fetchSimilarDistractorWords(word: string, n: number): Promise<string[]> {
    const t = word.trim().toLowerCase();
    const len = t.length;
    if (len === 0 || n < 1) return [];
    // A one-letter word serves as its own prefix and suffix.
    const prefix = len < 2 ? t : t.slice(0, 2);
    const suffix = len < 2 ? t : t.slice(-2);
    const found = new Set<string>();
    const add = (rows: string[]) => {
      for (const r of rows) {
        if (found.size >= n) break;
        const x = r.trim();
        // Compares without case, so Apple is rejected for apple, but the dictionary's own spelling
        // is what gets stored.
        if (x && x.toLowerCase() !== t) found.add(x);
      }
    };
    try {
      const sampler = await this.sampler();
      // For apple this asks for words starting with ap or ending with le, 3 to 7 letters long. If
      // too few turn up, the next step drops the letter condition and narrows the length to 4 to
      // 6. Math.max keeps the lower bound at 1 for very short words.
      add(await sampler.lookAlikeWords(t, prefix, suffix, Math.max(1, len - 2), len + 2, 3 * n));
      if (found.size < n) add(await sampler.wordsOfLength(t, Math.max(1, len - 1), len + 1, 2 * n));
    } catch {
      // What was collected before the failure is kept.
    }
    return [...found].slice(0, n);
  }

  async _fetchDistractorWords(word: string, n: number): Promise<string[]> {
    try {
      // The await before returning is needed: without it a rejected query would leave the method
      // past the catch, and the fillers would not be used.
      return await (await this.sampler()).randomWords(word, n);
    } catch {
      return Array.from({ length: n }, (_, i) => `word_${i + 1}`);
    }
  }
}
