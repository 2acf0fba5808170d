import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlValue } from '../../platform/sql';
import type { ReviewItemResult, ReviewSession } from '../../models/review_session';
import { userDb } from '../user_database';

/** Statements on `review_sessions` and `review_item_results`. */
export class ReviewDao {
  async insertSession(s: ReviewSession): Promise<void> {
    await (await userDb()).insert('review_sessions', s.toMap(), { conflict: 'replace' });
  }

  async insertResult(r: ReviewItemResult): Promise<void> {
    await (await userDb()).insert('review_item_results', r.toMap(), { conflict: 'replace' });
  }

  async updateSession(id: string, values: Record<string, SqlValue>): Promise<void> {
    const db = await userDb();
    await db.update('review_sessions', { ...values, updated_at: toLocalIso(clock().now()) }, { where: 'id = ?', whereArgs: [id] });
  }
}
