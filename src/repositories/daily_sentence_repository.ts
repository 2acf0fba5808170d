/*
 * Loads bundled sentence files into the database, one difficulty at a time, and serves them back
 * as lists, counts and a lookup by word. Seeding parses a JSON asset, turns its elements into
 * sentence rows plus index rows for their phrases and words, and swaps them in for the
 * difficulty's old rows. The lookup runs the other way, from a term to index rows to a sentence.
 * Stored and searched terms both pass through normalizeEnTerm, and they match only as long as both
 * sides keep using it. The listing methods do not seed, so a caller has to await
 * ensureDifficultySeeded first.
 */
import { toLocalIso } from '../foundation/local_time';
import { assets } from '../platform/assets';
import { clock } from '../platform/clock';
import type { SqlValue } from '../platform/sql';
import { DailySentenceDao, normalizeEnTerm } from '../database/dao/daily_sentence_dao';
import { SettingsDao } from '../database/dao/settings_dao';
import { SettingKeys, type Setting } from '../database/settings_catalogue';
import type { DailySentenceEntry } from '../models/daily_sentence_entry';
import type { AlignedSentencePair } from '../models/translation_session';

interface SeedConfig {
  difficulty: string;
  /**
   * Lowest stored count at which the seeded flag is believed. It must not exceed the number of
   * usable sentences in the asset, or each call loads the file again.
   */
  minCount: number;
  /** Set once the file's sentences are stored. */
  seeded: Setting<boolean>;
  assetPath: string;
  sourceType: string;
}

const SEED_CONFIGS: readonly SeedConfig[] = [
  {
    difficulty: 'beginner',
    minCount: 400,
    seeded: SettingKeys.dailySentenceBeginnerSeed,
    assetPath: 'assets/sentences/beginner_400.json',
    sourceType: 'builtin_beginner_400',
  },
  {
    difficulty: 'basic',
    minCount: 600,
    seeded: SettingKeys.dailySentenceBasicSeed,
    assetPath: 'assets/sentences/basic_600.json',
    sourceType: 'builtin_basic_600',
  },
  {
    difficulty: 'intermediate',
    minCount: 768,
    seeded: SettingKeys.dailySentenceIntermediateSeed,
    assetPath: 'assets/sentences/intermediate_800.json',
    sourceType: 'builtin_intermediate_800',
  },
  {
    difficulty: 'advanced',
    minCount: 824,
    seeded: SettingKeys.dailySentenceAdvancedSeed,
    assetPath: 'assets/sentences/advanced_1000.json',
    sourceType: 'builtin_advanced_1000',
  },
];

export interface SentencePair {
  en: string;
  cn: string;
}

export function _seedConfigByDifficulty(difficulty: string): SeedConfig | null {
  return SEED_CONFIGS.find((c) => c.difficulty === difficulty) ?? null;
}

/**
 * Strips quotes at both ends first and closing marks after them, so `"Hello!"` becomes `Hello`.
 * Text made of nothing but such marks comes back empty, and callers have to allow for that.
 */
export function _trimSentencePunctuation(text: string, isEnglish: boolean): string {
  let t = text.trim();
  if (!t) return t;
  if (isEnglish) {
    t = t.replace(/^["'\u201C\u201D\u2018\u2019]+/, '').replace(/["'\u201C\u201D\u2018\u2019]+$/, '');
    t = t.replace(/[.!?,;:]+$/, '');
  } else {
    t = t.replace(/^["\u201C\u201D\u2018\u2019]+/, '').replace(/["\u201C\u201D\u2018\u2019]+$/, '');
    t = t.replace(/[。！？；：，、]+$/, '');
  }
  return t.trim();
}

/**
 * The untrimmed sentences go into the outer fields; the pairs hold the aligned parts. Without
 * pairs the whole sentence becomes the single pair, and `||` brings back the untrimmed text when
 * trimming leaves nothing, as with `...`.
 */
export function _buildMappingJson(cn: string, en: string, pairs: readonly SentencePair[]): string {
  let list = pairs.map((p) => ({ en: p.en, cn: p.cn }));
  if (!list.length) {
    list = [{ en: _trimSentencePunctuation(en, true) || en, cn: _trimSentencePunctuation(cn, false) || cn }];
  }
  return JSON.stringify({ para_id: 1, sent_id: 1, en_sentence: en, cn_sentence: cn, pairs: list });
}

/**
 * Allows one apostrophe part inside a word: `don't` is one match, `well-known` gives two, and
 * digits are left out.
 */
const WORD = /[A-Za-z]+(?:'[A-Za-z]+)?/g;

/**
 * Builds the search rows of one sentence: one per distinct phrase and one per distinct word, the
 * first occurrence winning. A word row carries the Chinese of its whole phrase. With the pairs
 * `good morning` and `good night`, `good` is indexed once and keeps the Chinese of `good morning`.
 */
export function _buildPairIndexRows(
  difficulty: string,
  timeStamp: string,
  pairs: readonly SentencePair[],
  sentenceId: string,
): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  const usedPairs = new Set<string>();
  const usedWords = new Set<string>();
  const base = { sentence_id: sentenceId, difficulty, created_at: timeStamp, updated_at: timeStamp };
  pairs.forEach((p, i) => {
    const en = p.en.trim();
    const cn = p.cn.trim();
    const term = normalizeEnTerm(en);
    // A repeated phrase is dropped together with its words, even if its Chinese differs. The index
    // `i` still counts it, so pair ids may have gaps but stay unique within the sentence.
    if (!term || usedPairs.has(term)) return;
    usedPairs.add(term);
    rows.push({
      id: `${sentenceId}_pair_${i}`,
      ...base,
      en_term: en,
      en_term_norm: term,
      cn_term: cn,
      term_type: 'pair',
    });
    for (const w of en.match(WORD) ?? []) {
      const wt = normalizeEnTerm(w);
      // Word ids are built from the normalised word, so this check also keeps two rows of one
      // sentence from sharing an id.
      if (!wt || usedWords.has(wt)) continue;
      usedWords.add(wt);
      rows.push({
        id: `${sentenceId}_word_${wt}`,
        ...base,
        en_term: w,
        en_term_norm: wt,
        cn_term: cn,
        term_type: 'word',
      });
    }
  });
  // Column order as declared.
  return rows.map((r) => ({
    id: r.id,
    sentence_id: r.sentence_id,
    difficulty: r.difficulty,
    en_term: r.en_term,
    en_term_norm: r.en_term_norm,
    cn_term: r.cn_term,
    term_type: r.term_type,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }));
}

/**
 * Keeps two kinds of bad data apart: a missing, null or blank value gives null and lets the caller
 * skip the element, while a value of another type throws.
 */
function requiredText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`句子文件格式错误: "${key}" 不是文本`);
  const t = v.trim();
  return t || null;
}

/**
 * Anything but an array counts as no pairs, and elements that are not objects are passed over. A
 * pair needs text on both sides after trimming, otherwise it is left out.
 */
export function _extractPairs(raw: unknown): SentencePair[] {
  if (!Array.isArray(raw)) return [];
  const out: SentencePair[] = [];
  for (const p of raw) {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) continue;
    const o = p as Record<string, unknown>;
    // Runs before the casts below, which are unchecked; a number here would otherwise fail at
    // `trim` with a less helpful message.
    for (const k of ['en', 'cn']) {
      if (o[k] !== undefined && o[k] !== null && typeof o[k] !== 'string')
        throw new TypeError(`句子文件格式错误: 短语的 "${k}" 不是文本`);
    }
    const en = ((o.en as string | null | undefined) ?? '').trim();
    const cn = ((o.cn as string | null | undefined) ?? '').trim();
    if (en && cn) out.push({ en, cn });
  }
  return out;
}

/** The built-in daily sentences per English level, seeded from the shipped files. */
export class DailySentenceRepository {
  private readonly dao = new DailySentenceDao();
  private readonly settings = new SettingsDao();

  async ensureDifficultySeeded(difficulty: string): Promise<void> {
    const cfg = _seedConfigByDifficulty(difficulty);
    if (!cfg) return;
    const seeded = await this.settings.read(cfg.seeded);
    const count = await this.dao.countByDifficulty(cfg.difficulty);
    // The flag alone is not enough: if rows have gone missing since, the low count forces a
    // reload.
    if (seeded && count >= cfg.minCount) return;

    const parsed: unknown = JSON.parse(await assets().loadText(cfg.assetPath));
    if (!Array.isArray(parsed)) throw new TypeError('句子文件格式错误: 顶层不是数组');
    // Taken once, so all rows of a load share the same creation time.
    const ts = toLocalIso(clock().now());
    const bankRows: Record<string, SqlValue>[] = [];
    const indexRows: Record<string, SqlValue>[] = [];
    for (const el of parsed) {
      if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
      const o = el as Record<string, unknown>;
      // Every required member is type-checked before any is found missing, so a wrong type anywhere fails the load.
      const id = requiredText(o, 'id');
      // Rows are stored under the element's own difficulty, while the count and the clearing use
      // the configured one, so the values in the file have to agree with its config entry.
      const diff = requiredText(o, 'difficulty');
      const cn = requiredText(o, 'cn_sentence');
      const en = requiredText(o, 'en_sentence');
      const pairsOfFile = _extractPairs(o.pairs);
      if (!id || !diff || !cn || !en) continue;
      const pairs = pairsOfFile.length
        ? pairsOfFile
        : [{ en: _trimSentencePunctuation(en, true), cn: _trimSentencePunctuation(cn, false) }];
      bankRows.push({
        id,
        difficulty: diff,
        cn_sentence: cn,
        en_sentence: en,
        expectation: '',
        mapping_json: _buildMappingJson(cn, en, pairs),
        source_type: cfg.sourceType,
        is_active: 1,
        created_at: ts,
        updated_at: ts,
        last_clicked_at: null,
      });
      indexRows.push(..._buildPairIndexRows(diff, ts, pairs, id));
    }
    // The old rows go only after the whole file has been parsed and checked, so a malformed file
    // leaves them in place. The flag comes last: if the insert fails on a first load, it stays
    // unset and the next call loads again.
    await this.dao.clearByDifficulty(cfg.difficulty);
    await this.dao.insertOrReplaceBatch(bankRows, indexRows);
    await this.settings.write(cfg.seeded, true);
  }

  listByDifficulty(difficulty: string, limit: number): Promise<DailySentenceEntry[]> {
    return this.dao.listByDifficulty(difficulty, limit);
  }

  touchSentence(id: string): Promise<void> {
    return this.dao.touchSentence(id);
  }

  getTodayLearnedCount(difficulty: string): Promise<number> {
    return this.dao.countTouchedTodayByDifficulty(difficulty);
  }

  listRecent(): Promise<DailySentenceEntry[]> {
    return this.dao.listRecent();
  }

  /**
   * Returns the first sentence, in the order the DAO lists the index rows, that has text in both
   * languages. A blank term gives null without a query.
   */
  async findOneSentenceByWordExact(word: string): Promise<AlignedSentencePair | null> {
    const term = normalizeEnTerm(word);
    if (!term) return null;
    const tried = new Set<string>();
    for (const row of await this.dao.searchSentenceIdsByTerm(term)) {
      const id = typeof row.sentence_id === 'string' ? row.sentence_id.trim() : '';
      if (!id || tried.has(id)) continue;
      // One sentence can be indexed under the same term as a phrase and as a word; remembering the
      // id avoids fetching it twice.
      tried.add(id);
      const s = await this.dao.getById(id);
      // An index row whose sentence no longer exists is passed over and the search goes on.
      if (!s) continue;
      const en = typeof s.en_sentence === 'string' ? s.en_sentence.trim() : '';
      const cn = typeof s.cn_sentence === 'string' ? s.cn_sentence.trim() : '';
      if (en && cn) {
        const mj = typeof s.mapping_json === 'string' ? s.mapping_json.trim() : '';
        return { cnSentence: cn, enSentence: en, mappingJson: mj || null };
      }
    }
    return null;
  }
}
