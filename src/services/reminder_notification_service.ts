/*
 * Keeps one local reminder scheduled in step with the number of words added today. Adding a word
 * or refreshing the state leads to a target time, which goes to the notification host, then into
 * the pending settings, then into the notification records. The pending date and count let a later
 * refresh rebuild a reminder that has not come due. Public operations first run the one-time
 * set-up, and a refresh that finds nothing to remind about cancels the schedule and clears the
 * pending values.
 */
import { localDate, parseLocalIso, toLocalIso } from '../foundation/local_time';
import { clock } from '../platform/clock';
import { isKnownTimeZone, notificationHost, type NotificationHost } from '../platform/notifications';
import { GrowthDao } from '../database/dao/growth_dao';
import { NotificationDao } from '../database/dao/notification_dao';
import { SettingsDao, settingEntry } from '../database/dao/settings_dao';
import { SettingKeys } from '../database/settings_catalogue';

/**
 * Scheduling and cancelling share this fixed id, so a cancel needs no record of which reminder is
 * pending.
 */
export const REMINDER_NOTIFICATION_ID = 12001;
export const REMINDER_CHANNEL = {
  id: 'new_word_reminder',
  name: '新词复习提醒',
  description: '当天有新增生词时的学习提醒',
};
export const REMINDER_TITLE = '新词复习提醒';

/** The same wall-clock time on the next calendar date (a day with a clock change is not 24 hours). */
function nextDaySameTime(t: Date): Date {
  // Date carries an overflowing day into the next month or year: 31 December plus one is day 32,
  // which becomes 1 January.
  return new Date(
    t.getFullYear(),
    t.getMonth(),
    t.getDate() + 1,
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
    t.getMilliseconds(),
  );
}

export function reminderBody(count: number): string {
  return `新增了 ${count} 个生词，花 2 分钟复习一下吧`;
}

/**
 * Accepts the text only if all of it is a signed whole number. parseInt alone would read '8x' as
 * 8; here that gives null, which callers can tell apart from a real 0.
 */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * The hour and minute of a stored reminder time "HH:MM": an unreadable hour is
 * 20, a missing or unreadable minute 0, both clamped to the clock's range.
 */
export function parseReminderTime(time: string): { hour: number; minute: number } {
  // '08:' splits into '08' and an empty minute, which parses to null and ends as 0. A third part,
  // as in '20:15:30', is ignored.
  const parts = time.split(':');
  const h = parseDecimal(parts[0] ?? '');
  const m = parts.length > 1 ? parseDecimal(parts[1]) : null;
  // The defaults use ?? so that a parsed hour 0 stays midnight instead of turning into 20.
  return { hour: Math.min(23, Math.max(0, h ?? 20)), minute: Math.min(59, Math.max(0, m ?? 0)) };
}

/** The app's one system notification: the reminder on days when words were added. */
export class ReminderNotificationService {
  private static _instance: ReminderNotificationService | null = null;

  static get instance(): ReminderNotificationService {
    if (!ReminderNotificationService._instance)
      ReminderNotificationService._instance = new ReminderNotificationService();
    return ReminderNotificationService._instance;
  }

  /** Tests replace the singleton. */
  static setInstanceForTest(s: ReminderNotificationService | null): void {
    ReminderNotificationService._instance = s;
  }

  private readonly settings = new SettingsDao();
  private readonly growth = new GrowthDao();
  private readonly records = new NotificationDao();
  private _initialized = false;
  /** The location name scheduling is expressed in. */
  timeZone = 'Asia/Shanghai';

  constructor(private readonly hostOverride?: NotificationHost) {}

  private get host(): NotificationHost {
    // Looked up on each access, not stored, so without an override the service follows whatever
    // host is current.
    return this.hostOverride ?? notificationHost();
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    let zone: string | null = null;
    // A failed zone look-up is tolerated and leads to the default zone, whereas a failure of the
    // host's own set-up below reaches the caller.
    try {
      zone = await this.host.timeZoneName();
    } catch {
      zone = null;
    }
    this.timeZone = zone && isKnownTimeZone(zone) ? zone : 'Asia/Shanghai';
    await this.host.initialize({ icon: '@mipmap/ic_launcher' });
    // Set last, so that a set-up which throws is tried again by the next call.
    this._initialized = true;
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    // Only a null or undefined answer becomes true; an explicit false is passed on.
    return (await this.host.requestPermission()) ?? true;
  }

  async cancelAllReminderSchedules(): Promise<void> {
    await this.initialize();
    // The host goes first: if the cancel throws, the settings still describe the pending reminder.
    await this.host.cancel(REMINDER_NOTIFICATION_ID);
    await this._clearPendingMeta();
  }

  /**
   * Reads the count from today's statistics, so the new word must be counted there before this is
   * called. With reminders switched off it returns without cancelling anything.
   */
  async onWordAdded(): Promise<void> {
    await this.initialize();
    if (!(await this.settings.read(SettingKeys.notificationEnabled))) return;
    const count = await this._todayWordsAdded();
    if (count <= 0) return;
    const time = await this.settings.read(SettingKeys.notificationTime);
    await this._scheduleNewWordReminder(this._computeTargetDateTime(time), time, count);
  }

  async refreshScheduleFromCurrentState(): Promise<void> {
    await this.initialize();
    // Every start asks this: one query for the four settings it may need.
    const [enabled, time, pendingDate, pendingCountText] = await this.settings.readAll(
      SettingKeys.notificationEnabled,
      SettingKeys.notificationTime,
      SettingKeys.notificationPendingDate,
      SettingKeys.notificationPendingCount,
    );
    if (!enabled) {
      await this.cancelAllReminderSchedules();
      return;
    }
    const pendingCount = parseDecimal(pendingCountText);
    // An unreadable or zero count counts as nothing pending, and today's statistics decide
    // instead.
    if (pendingDate && pendingCount !== null && pendingCount > 0) {
      const parsed = parseLocalIso(`${pendingDate}T00:00:00`);
      const today = localDate(clock().now());
      // Both sides are year-first date texts, so comparing them as text orders them by day:
      // '2026-12-20' is before '2026-12-21'. An unreadable date does not enter this branch.
      if (parsed && localDate(parsed) < today) {
        // No return here: after a stale reminder is dropped, words added today can still lead to a
        // new one.
        await this._clearPendingMeta();
      } else {
        let moment = this._combineDateAndTime(pendingDate, time);
        // The date is today or later at this point, so one step is enough: at 21:00, today's 20:00
        // becomes tomorrow's 20:00.
        if (moment.getTime() < clock().now().getTime()) moment = nextDaySameTime(moment);
        // Passes the stored count, not today's, so a reminder carried to a new day keeps the
        // number of words it was made for.
        await this._scheduleNewWordReminder(moment, time, pendingCount);
        return;
      }
    }
    const count = await this._todayWordsAdded();
    if (count > 0) {
      await this._scheduleNewWordReminder(this._computeTargetDateTime(time), time, count);
      return;
    }
    await this.cancelAllReminderSchedules();
  }

  private async _todayWordsAdded(): Promise<number> {
    return (await this.growth.getDailyStats(localDate(clock().now())))?.wordsAdded ?? 0;
  }

  /**
   * The host is asked first; if it throws, neither the pending settings nor the record claim a
   * reminder that was not scheduled.
   */
  async _scheduleNewWordReminder(moment: Date, time: string, count: number): Promise<void> {
    const stamp = toLocalIso(moment);
    // The first ten characters of the local stamp are the date: '2026-12-21T20:00:00.000' gives
    // '2026-12-21'.
    const targetDate = stamp.substring(0, 10);
    const body = reminderBody(count);
    await this.host.schedule({
      id: REMINDER_NOTIFICATION_ID,
      at: moment,
      channel: REMINDER_CHANNEL,
      title: REMINDER_TITLE,
      body,
      payload: JSON.stringify({ type: 'new_word_reminder', targetDate }),
    });
    await this.settings.writeAll([
      settingEntry(SettingKeys.notificationPendingDate, targetDate),
      settingEntry(SettingKeys.notificationPendingCount, String(count)),
    ]);
    await this.records.upsertNewWordReminder(
      `${body}（提醒时间：${time}）`,
      JSON.stringify({ type: 'new_word_reminder', wordsAdded: count }),
      stamp,
      targetDate,
    );
  }

  private _computeTargetDateTime(time: string): Date {
    const { hour, minute } = this._parseHourMinute(time);
    const now = clock().now();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
    // The comparison is strict: at exactly 20:00 a 20:00 reminder goes to tomorrow.
    return at.getTime() > now.getTime() ? at : nextDaySameTime(at);
  }

  private _combineDateAndTime(date: string, time: string): Date {
    // An unreadable date falls back to today, which is how a damaged pending date still yields a
    // reminder.
    const base = parseLocalIso(`${date}T00:00:00`) ?? clock().now();
    const { hour, minute } = this._parseHourMinute(time);
    return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
  }

  _parseHourMinute(time: string): { hour: number; minute: number } {
    return parseReminderTime(time);
  }

  private async _clearPendingMeta(): Promise<void> {
    // Both values are written together, and the count '0' is enough to make the next refresh skip
    // its pending branch.
    await this.settings.writeAll([
      settingEntry(SettingKeys.notificationPendingDate, ''),
      settingEntry(SettingKeys.notificationPendingCount, '0'),
    ]);
  }
}
