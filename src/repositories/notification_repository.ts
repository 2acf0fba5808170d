/*
 * Passes the calls of the notification list on to its DAO, which does the storing and counting.
 */
import { NotificationDao } from '../database/dao/notification_dao';
import type { AppNotification } from '../models/app_notification';

/** The in-app notification list and the day's deduplicated reminder record. */
export class NotificationRepository {
  constructor(private readonly dao = new NotificationDao()) {}

  getNotifications(): Promise<AppNotification[]> {
    return this.dao.getAll();
  }

  getUnreadCount(): Promise<number> {
    return this.dao.getUnreadCount();
  }

  markRead(id: string): Promise<void> {
    return this.dao.markRead(id);
  }

  markAllRead(): Promise<void> {
    return this.dao.markAllRead();
  }

  /**
   * `targetDate` decides which record is meant: a second call for the same date refreshes that
   * record and keeps its id, creation time and read state, as the tests expect.
   */
  upsertNewWordReminder(body: string, payload: string, scheduledAt: string, targetDate: string): Promise<void> {
    return this.dao.upsertNewWordReminder(body, payload, scheduledAt, targetDate);
  }
}
