/**
 * The daily new-word reminder. Saving a word calls `onWordAdded`; the full
 * scheduling lands with the reminder feature, and until then this answers
 * without doing anything.
 */
export class ReminderNotificationService {
  private static _instance: ReminderNotificationService | null = null;

  static get instance(): ReminderNotificationService {
    if (!ReminderNotificationService._instance) ReminderNotificationService._instance = new ReminderNotificationService();
    return ReminderNotificationService._instance;
  }

  /** Tests replace the singleton. */
  static setInstanceForTest(s: ReminderNotificationService | null): void {
    ReminderNotificationService._instance = s;
  }

  async initialize(): Promise<void> {}

  async refreshScheduleFromCurrentState(): Promise<void> {}

  async onWordAdded(): Promise<void> {}
}
