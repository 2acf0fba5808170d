import { bindingSlot } from '../binding_slot';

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

const slot = bindingSlot<NotificationHost>('notifications');

export const notificationHost: () => NotificationHost = slot.get;
export const setNotificationHost: (binding: NotificationHost | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setNotificationHostFactory: (factory: (() => NotificationHost) | null) => void = slot.setFactory;
