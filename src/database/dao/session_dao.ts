/*
 * Stores translation sessions and the sentences that belong to them, tied by `session_id`. Rows
 * pass through the models' `toMap` and `fromMap`, except for the joined sentence query, which
 * hands back raw rows. A session can be saved first and completed later by `markSessionComplete`;
 * the search by original text sees it only after that. Session lists come newest first.
 */
import type { SqlRow } from '../../platform/sql';
import { countOf } from '../../models/row_reader';
import { TranslationSentence, TranslationSession } from '../../models/translation_session';
import { userDb } from '../user_database';

/** Statements on `translation_sessions` and `translation_sentences`. */
export class SessionDao {
  async getSession(id: string): Promise<TranslationSession | null> {
    const rows = await (await userDb()).query('translation_sessions', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows.length ? TranslationSession.fromMap(rows[0]) : null;
  }

  async getSentences(sessionId: string): Promise<TranslationSentence[]> {
    // Sentence indexes are compared within a paragraph, so paragraph 0, sentence 1 comes before
    // paragraph 1, sentence 0.
    const rows = await (
      await userDb()
    ).query('translation_sentences', {
      where: 'session_id = ?',
      whereArgs: [sessionId],
      orderBy: 'paragraph_idx ASC, sentence_idx ASC',
    });
    return rows.map((r) => TranslationSentence.fromMap(r));
  }

  async insertSession(s: TranslationSession): Promise<void> {
    // A session that clashes with a stored one replaces the whole row instead of merging into it,
    // so `s` must carry every value worth keeping.
    await (await userDb()).insert('translation_sessions', s.toMap(), { conflict: 'replace' });
  }

  async insertSentence(s: TranslationSentence): Promise<void> {
    await (await userDb()).insert('translation_sentences', s.toMap(), { conflict: 'replace' });
  }

  /** All of them or none, in one transaction. */
  async insertSentences(list: readonly TranslationSentence[]): Promise<void> {
    // The loop only queues the inserts, which is why it awaits nothing; they run at `commit`.
    const batch = (await userDb()).batch();
    for (const s of list) batch.insert('translation_sentences', s.toMap(), { conflict: 'replace' });
    await batch.commit({ noResult: true });
  }

  async getSessionCount(): Promise<number> {
    return countOf(await (await userDb()).rawQuery('SELECT COUNT(*) as cnt FROM translation_sessions'));
  }

  async getAllSessions(): Promise<TranslationSession[]> {
    const rows = await (await userDb()).query('translation_sessions', { orderBy: 'created_at DESC' });
    return rows.map((r) => TranslationSession.fromMap(r));
  }

  async getRecentSessions(limit: number): Promise<TranslationSession[]> {
    const rows = await (await userDb()).query('translation_sessions', { orderBy: 'created_at DESC', limit });
    return rows.map((r) => TranslationSession.fromMap(r));
  }

  async getSessionsByOriginalText(text: string): Promise<TranslationSession[]> {
    // Finds earlier finished translations of exactly this text, at most 20. The arguments follow
    // the placeholders: the text first, then the two accepted source types.
    const rows = await (
      await userDb()
    ).query('translation_sessions', {
      where: 'original_text = ? AND source_type IN (?, ?) AND is_complete = 1',
      whereArgs: [text, 'text', 'voice'],
      orderBy: 'created_at DESC',
      limit: 20,
    });
    return rows.map((r) => TranslationSession.fromMap(r));
  }

  async markSessionComplete(id: string, timeStamp: string): Promise<void> {
    // The caller's one time stamp goes into both columns, so completion and last update agree
    // exactly.
    await (
      await userDb()
    ).update(
      'translation_sessions',
      { is_complete: 1, completed_at: timeStamp, updated_at: timeStamp },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async deleteSession(id: string): Promise<void> {
    await (await userDb()).delete('translation_sessions', { where: 'id = ?', whereArgs: [id] });
  }

  async deleteSessions(ids: readonly string[]): Promise<void> {
    // With no ids there is nothing to delete, so no statement is built.
    if (!ids.length) return;
    // One placeholder is made per id, so three ids give `IN (?,?,?)` and the values stay bound
    // rather than spliced into the SQL.
    await (
      await userDb()
    ).delete('translation_sessions', {
      where: `id IN (${ids.map(() => '?').join(',')})`,
      whereArgs: [...ids],
    });
  }

  async getRecentSentencesBySourceTypes(): Promise<SqlRow[]> {
    // The inner join supplies `source_type` and drops sentences that have no session. The limit of
    // 500 applies after the source filter, so sentences from other sources do not use it up.
    return (await userDb()).rawQuery(
      `SELECT s.en_text, s.cn_text, s.mapping_json, s.created_at, t.source_type
         FROM translation_sentences s JOIN translation_sessions t ON s.session_id = t.id
        WHERE t.source_type IN (?, ?)
        ORDER BY s.created_at DESC LIMIT ?`,
      ['text', 'voice', 500],
    );
  }
}
