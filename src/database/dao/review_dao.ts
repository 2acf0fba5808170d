import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import type { SqlExecutor, SqlValue } from '../../platform/sql';
import type { ReviewItemResult, ReviewSession } from '../../models/review_session';
import { userDb } from '../user_database';

/** Statements on `review_sessions` and `review_item_results`. */
export class ReviewDao {
  /** Statements go to the user database, or to a transaction of it. */
  constructor(private readonly _db: () => Promise<SqlExecutor> = userDb) {}

  /** The same statements inside `txn`, so several writes commit or fail together. */
  static within(txn: SqlExecutor): ReviewDao {
    return new ReviewDao(async () => txn);
  }

  async insertSession(s: ReviewSession): Promise<void> {
    await (await this._db()).insert('review_sessions', s.toMap(), { conflict: 'replace' });
  }

  async insertResult(r: ReviewItemResult): Promise<void> {
    await (await this._db()).insert('review_item_results', r.toMap(), { conflict: 'replace' });
  }

  async updateSession(id: string, values: Record<string, SqlValue>): Promise<void> {
    const db = await this._db();
    await db.update(
      'review_sessions',
      { ...values, updated_at: toLocalIso(clock().now()) },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
}
