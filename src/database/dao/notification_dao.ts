/*
 * Keeps the stored notifications: lists the latest, counts and clears the unread ones, and saves
 * the reminder for new words. A reminder passes through `upsertByDedupeKey`, which looks for a row
 * with the same dedupe key and then either inserts or updates, so repeating it for one day
 * rewrites the same record. All statements go to the user database directly.
 */
import { toLocalIso } from '../../foundation/local_time';
import { clock } from '../../platform/clock';
import { AppNotification } from '../../models/app_notification';
import { countOf } from '../../models/row_reader';
import { uuidV4 } from '../../utils/uuid';
import { userDb } from '../user_database';

export const NEW_WORD_REMINDER_TYPE = 'new_word_reminder';
export const NEW_WORD_REMINDER_TITLE = '新词复习提醒';

/** Statements on `notification_records`. */
export class NotificationDao {
  async getAll(): Promise<AppNotification[]> {
    // Only the newest 120 records are returned, while `getUnreadCount` covers the whole table, so
    // the count can exceed the unread records in this list.
    const rows = await (await userDb()).query('notification_records', { orderBy: 'created_at DESC', limit: 120 });
    return rows.map((r) => AppNotification.fromMap(r));
  }

  async getUnreadCount(): Promise<number> {
    return countOf(
      await (await userDb()).rawQuery('SELECT COUNT(*) as cnt FROM notification_records WHERE is_read = 0'),
    );
  }

  async markRead(id: string): Promise<void> {
    await (
      await userDb()
    ).update(
      'notification_records',
      { is_read: 1, updated_at: toLocalIso(clock().now()) },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async markAllRead(): Promise<void> {
    // The condition leaves records that are already read alone, so their `updated_at` keeps its
    // earlier time.
    await (
      await userDb()
    ).update('notification_records', { is_read: 1, updated_at: toLocalIso(clock().now()) }, { where: 'is_read = 0' });
  }

  /** The day's one reminder record: a later reminder for the same day replaces it. */
  upsertNewWordReminder(body: string, payload: string, scheduledAt: string, targetDate: string): Promise<void> {
    const now = toLocalIso(clock().now());
    // The target date makes the key, so 2026-12-27 gives `new_word_reminder_2026-12-27`. The fresh
    // id is used only when that key has no row yet.
    return this.upsertByDedupeKey(body, `new_word_reminder_${targetDate}`, uuidV4(), now, payload, scheduledAt);
  }

  async upsertByDedupeKey(
    body: string,
    dedupeKey: string,
    id: string,
    timeStamp: string,
    payload: string,
    scheduledAt: string,
  ): Promise<void> {
    const db = await userDb();
    const found = await db.query('notification_records', {
      columns: ['id'],
      where: 'dedupe_key = ?',
      whereArgs: [dedupeKey],
      limit: 1,
    });
    if (!found.length) {
      await db.insert('notification_records', {
        id,
        type: NEW_WORD_REMINDER_TYPE,
        title: NEW_WORD_REMINDER_TITLE,
        body,
        payload,
        dedupe_key: dedupeKey,
        scheduled_at: scheduledAt,
        is_read: 0,
        created_at: timeStamp,
        updated_at: timeStamp,
      });
    } else {
      // `id`, `created_at` and `is_read` are not touched: a reminder that was already read stays
      // read with its new text, and it keeps its place in the `getAll` order.
      await db.update(
        'notification_records',
        {
          type: NEW_WORD_REMINDER_TYPE,
          title: NEW_WORD_REMINDER_TITLE,
          body,
          payload,
          scheduled_at: scheduledAt,
          updated_at: timeStamp,
        },
        { where: 'id = ?', whereArgs: [found[0].id] },
      );
    }
  }
}
