/*
 * Stores translated texts as sessions with sentence rows, and finds them again for reuse, history
 * lists and example sentences. A session is created first, its sentences are added under its id,
 * and it is then marked complete; a later request for the same text can reuse it if its sentences
 * pass the alignment check. Creating and deleting sessions both finish by recounting the rows into
 * the growth profile. Timestamps come from the platform clock.
 */
import { localDate, toLocalIso } from '../foundation/local_time';
import { uuidV4 } from '../utils/uuid';
import { clock } from '../platform/clock';
import { GrowthDao } from '../database/dao/growth_dao';
import { SessionDao } from '../database/dao/session_dao';
import { TranslationSentence, TranslationSession, type AlignedSentencePair } from '../models/translation_session';
import { normalizeSentenceSearchWord } from '../utils/text';

/**
 * Checks the shape of an alignment without throwing: text that does not parse gives false. Field
 * values are tested at run time because the parsed JSON carries no types.
 */
export function isValidMappingJson(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    // Null and arrays also report 'object' to typeof, so they are ruled out separately.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const o = v as Record<string, unknown>;
    // Number.isInteger does no conversion, so both "1" and 1.5 are refused.
    if (!Number.isInteger(o.para_id) || !Number.isInteger(o.sent_id)) return false;
    const nonBlank = (x: unknown) => typeof x === 'string' && x.trim() !== '';
    if (!nonBlank(o.en_sentence) || !nonBlank(o.cn_sentence)) return false;
    // The empty list needs its own test, because every() returns true for an empty array.
    if (!Array.isArray(o.pairs) || o.pairs.length === 0) return false;
    return o.pairs.every(
      (p) =>
        typeof p === 'object' &&
        p !== null &&
        !Array.isArray(p) &&
        nonBlank((p as Record<string, unknown>).en) &&
        nonBlank((p as Record<string, unknown>).cn),
    );
  } catch {
    return false;
  }
}

/** One sentence row to store, as `addSentence` takes it. */
export interface SentenceRow {
  paragraphIdx: number;
  sentenceIdx: number;
  cnText: string;
  enText: string;
  /**
   * Alignment JSON as text, or null when there is none. A row without it can be stored, but keeps
   * its session from being reused.
   */
  mappingJson: string | null;
}

/** Translated inputs and their stored sentences. */
export class SessionRepository {
  constructor(
    private readonly sessionDao = new SessionDao(),
    private readonly growthDao = new GrowthDao(),
  ) {}

  getSession(id: string): Promise<TranslationSession | null> {
    return this.sessionDao.getSession(id);
  }

  getSentences(sessionId: string): Promise<TranslationSentence[]> {
    return this.sessionDao.getSentences(sessionId);
  }

  async createSession(
    originalText: string,
    sourceType: string,
    options: { title?: string | null } = {},
  ): Promise<TranslationSession> {
    const nowDate = clock().now();
    const now = toLocalIso(nowDate);
    // A null or omitted title is generated from the text; an empty string passed by the caller is
    // kept, because ?? replaces just null and undefined.
    const title = options.title ?? this._generateTitle(originalText);
    const session = new TranslationSession(uuidV4(), sourceType, originalText, title, null, false, null, now, now);
    await this.sessionDao.insertSession(session);
    await this.growthDao.incrementDailyStat(localDate(nowDate), 'sessions_count', 1);
    // Counted after the insert so that the new session is included. The profile gets the real row
    // count rather than an increment, while the daily figure above is a running counter.
    const count = await this.sessionDao.getSessionCount();
    await this.growthDao.updateProfile({ total_sessions: count });
    return session;
  }

  async addSentence(
    sessionId: string,
    paragraphIdx: number,
    sentenceIdx: number,
    cnText: string,
    enText: string,
    mappingJson: string | null,
  ): Promise<TranslationSentence> {
    const now = toLocalIso(clock().now());
    const s = new TranslationSentence(
      uuidV4(),
      sessionId,
      paragraphIdx,
      sentenceIdx,
      cnText,
      enText,
      mappingJson,
      now,
      now,
    );
    await this.sessionDao.insertSentence(s);
    return s;
  }

  /** Several rows of one session stored together: all of them or none. */
  async addSentences(sessionId: string, rows: readonly SentenceRow[]): Promise<void> {
    // One timestamp is taken for the whole batch, so its rows share the same creation time and are
    // told apart by their indexes.
    const now = toLocalIso(clock().now());
    await this.sessionDao.insertSentences(
      rows.map(
        (r) =>
          new TranslationSentence(
            uuidV4(),
            sessionId,
            r.paragraphIdx,
            r.sentenceIdx,
            r.cnText,
            r.enText,
            r.mappingJson,
            now,
            now,
          ),
      ),
    );
  }

  async markSessionComplete(sessionId: string): Promise<void> {
    await this.sessionDao.markSessionComplete(sessionId, toLocalIso(clock().now()));
  }

  /**
   * Looks for a finished session with the same text. Blank text returns null before any query, and
   * candidates are tried in the DAO's order until one has usable sentences throughout.
   */
  async findReusableCompletedSession(text: string): Promise<TranslationSession | null> {
    const normalized = this._normalizeOriginalText(text);
    if (!normalized) return null;
    for (const candidate of await this.sessionDao.getSessionsByOriginalText(normalized)) {
      if (this._isCompletedTranslation(await this.sessionDao.getSentences(candidate.id))) return candidate;
    }
    return null;
  }

  async getAllSessions(): Promise<TranslationSession[]> {
    return this._dedupeDailySentence(await this.sessionDao.getAllSessions());
  }

  async getRecentSessions(): Promise<TranslationSession[]> {
    // Reads 15 rows but shows at most 5, leaving room for repeats to be dropped. If 4 of the 15
    // are the same daily sentence, 12 remain before the cut.
    return this._dedupeDailySentence(await this.sessionDao.getRecentSessions(15)).slice(0, 5);
  }

  deleteSessions(ids: readonly string[]): Promise<void> {
    return this._deleteAndSync(ids);
  }

  /**
   * Returns the first sentence, in the DAO's order, that contains the word as a whole token. A
   * word that normalizes to nothing gives null.
   */
  async findLatestUserSentenceByWordExact(word: string): Promise<AlignedSentencePair | null> {
    const w = this._normalizeWord(word);
    if (!w) return null;
    for (const row of await this.sessionDao.getRecentSentencesBySourceTypes()) {
      // The row's columns are untyped here, so anything that is not a string becomes an empty
      // string, and rows lacking either language are skipped.
      const en = typeof row.en_text === 'string' ? row.en_text.trim() : '';
      const cn = typeof row.cn_text === 'string' ? row.cn_text.trim() : '';
      const mj = typeof row.mapping_json === 'string' ? row.mapping_json.trim() : '';
      if (!en || !cn) continue;
      if (this._sentenceContainsExactWord(en, w)) return { cnSentence: cn, enSentence: en, mappingJson: mj || null };
    }
    return null;
  }

  /**
   * Folds whitespace, then shortens to 20 units plus dots. With 19 letters followed by an emoji,
   * unit 19 is the first half of the pair, so the cut falls at 19 and the emoji is left out whole.
   */
  private _generateTitle(text: string): string {
    const t = text.replace(/\s+/g, ' ').trim();
    if (t.length <= 20) return t;
    // Twenty UTF-16 units, less one where the cut would split a surrogate pair (an emoji).
    const end = /[\uD800-\uDBFF]/.test(t[19]) ? 19 : 20;
    return t.substring(0, end) + '...';
  }

  private _normalizeOriginalText(text: string): string {
    // The pair \r\n must be replaced before a lone \r; the other way round, one Windows line break
    // would become two newlines.
    return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  }

  /**
   * One blank text or bad alignment disqualifies the whole session, and a session without
   * sentences does not count as complete.
   */
  private _isCompletedTranslation(sentences: readonly TranslationSentence[]): boolean {
    if (!sentences.length) return false;
    return sentences.every((s) => {
      const mj = s.mappingJson?.trim() ?? '';
      return s.cnText.trim() !== '' && s.enText.trim() !== '' && mj !== '' && this._isValidMappingJson(mj);
    });
  }

  _isValidMappingJson(text: string): boolean {
    return isValidMappingJson(text);
  }

  /**
   * Keeps the first daily sentence for each text, ignoring case and spacing, so the newest
   * survives only if the input is sorted that way. Other source types and blank texts pass through
   * untouched.
   */
  private _dedupeDailySentence(sessions: TranslationSession[]): TranslationSession[] {
    const seen = new Set<string>();
    return sessions.filter((s) => {
      if (s.sourceType !== 'daily_sentence') return true;
      const key = s.originalText.trim().toLowerCase().replace(/\s+/g, ' ');
      if (!key) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  async _deleteAndSync(ids: readonly string[]): Promise<void> {
    // Ids are trimmed before entering the set, so ' x ' and 'x' collapse into one. If nothing is
    // left, neither the database nor the profile is touched.
    const unique = [...new Set(ids.map((i) => i.trim()).filter((i) => i !== ''))];
    if (!unique.length) return;
    if (unique.length === 1) await this.sessionDao.deleteSession(unique[0]);
    else await this.sessionDao.deleteSessions(unique);
    // Recounted after the deletion, so ids that matched no session cannot skew the total.
    await this.growthDao.updateProfile({ total_sessions: await this.sessionDao.getSessionCount() });
  }

  private _normalizeWord(word: string): string {
    return normalizeSentenceSearchWord(word);
  }

  private _sentenceContainsExactWord(sentence: string, word: string): boolean {
    if (!word) return false;
    // The sentence is lowercased here, so the word must arrive in lower case as well. A token may
    // hold one inner apostrophe, as in "don't"; other punctuation splits, which turns 'well-being'
    // into 'well' and 'being'.
    const tokens: string[] = sentence.toLowerCase().match(/[A-Za-z0-9]+(?:'[A-Za-z0-9]+)?/g) ?? [];
    return tokens.includes(word);
  }
}
