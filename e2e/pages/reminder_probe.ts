/** A test-only page that drives the new-word reminder on the browser notification binding. */
import { setClock } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock/system';
import { setRandom } from '../../src/platform/random';
import { secureRandom } from '../../src/platform/random/system';
import { setKeyValueStoreFactory } from '../../src/platform/key_value';
import { IndexedDbKeyValueStore } from '../../src/platform/key_value/web';
import { setNotificationHost } from '../../src/platform/notifications';
import { WebNotificationHost } from '../../src/platform/notifications/web';
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { ReminderNotificationService } from '../../src/services/reminder_notification_service';

export interface ReminderProbe {
  /** Schedules the reminder for `count` new words `delayMs` from now. */
  scheduleIn(delayMs: number, count: number): Promise<void>;
  cancel(): Promise<void>;
}

declare global {
  interface Window {
    __tavrelleReminderProbe?: ReminderProbe;
  }
}

// The bindings are registered before the service instance is first requested below, so anything it
// looks up on creation is already in place.
setKeyValueStoreFactory(() => new IndexedDbKeyValueStore());
setSqlHost(new WebSqlHost());
setNotificationHost(new WebNotificationHost());
setClock(systemClock);
setRandom(secureRandom);
const service = ReminderNotificationService.instance;

window.__tavrelleReminderProbe = {
  async scheduleIn(delayMs, count) {
    // Keeps the full instant, seconds and milliseconds included, so delays shorter than a minute
    // still count.
    const at = new Date(Date.now() + delayMs);
    // Local hour and minute, zero-padded and cut rather than rounded: a reminder due at 09:05:40
    // gives "09:05", while `at` still holds the 40 seconds.
    const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    // Calls the scheduling step directly with a chosen instant and count, so a test need not save
    // words or wait for a set time of day.
    await service._scheduleNewWordReminder(at, time, count);
  },
  cancel: () => service.cancelAllReminderSchedules(),
};
