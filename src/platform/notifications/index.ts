/** Local notifications: one scheduled message per id, at an instant. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface ScheduledNotification {
  id: number;
  at: Date;
  channel: NotificationChannel;
  title: string;
  body: string;
  payload: string;
}

export interface NotificationHost {
  initialize(options: { icon: string }): Promise<void>;
  /** Replaces any pending notification with the same id; refuses a moment in the past. */
  schedule(n: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The answer, or null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
  /** The device's IANA time-zone name, or null when it cannot be read. */
  timeZoneName(): Promise<string | null>;
}

export const PAST_MOMENT_ERROR = 'Must be a date in the future';

/** Whether a time-zone name is known to this runtime's time-zone database. */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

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

let current: NotificationHost | null = null;
let factory: (() => NotificationHost) | null = null;

export function notificationHost(): NotificationHost {
  if (!current) {
    if (!factory) throw new Error('notifications: no binding');
    current = factory();
  }
  return current;
}

export function setNotificationHost(h: NotificationHost | null): void {
  current = h;
}

export function setNotificationHostFactory(f: () => NotificationHost): void {
  factory = f;
}
