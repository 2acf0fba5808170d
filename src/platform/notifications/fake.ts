/*
 * A notification host held in memory: scheduling and cancelling update a map of what is pending
 * and also append to logs that are not cleared here, so a test can check both the final state and
 * the calls behind it. Public fields supply the answers, the clock and a planned failure.
 */
import { PAST_MOMENT_ERROR, type NotificationHost, type ScheduledNotification } from './index';

/** Records every call; tests read what would have been shown. */
export class FakeNotificationHost implements NotificationHost {
  initialized = 0;
  pending = new Map<number, ScheduledNotification>();
  scheduled: ScheduledNotification[] = [];
  cancelled: number[] = [];
  permission: boolean | null = true;
  zone: string | null = 'Asia/Shanghai';
  failInitialize: Error | null = null;
  now: () => Date = () => new Date();

  async initialize() {
    if (this.failInitialize) throw this.failInitialize;
    this.initialized++;
  }
  async schedule(n: ScheduledNotification) {
    // A moment equal to now is accepted; a refused one is neither logged nor made pending.
    if (n.at.getTime() < this.now().getTime()) throw new Error(PAST_MOMENT_ERROR);
    this.scheduled.push(n);
    this.pending.set(n.id, n);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    this.pending.delete(id);
  }
  async requestPermission() {
    return this.permission;
  }
  async timeZoneName() {
    return this.zone;
  }
}
