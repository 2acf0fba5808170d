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

/** What the runtime's Temporal offers for zones, where it has one. */
interface TemporalZones {
  Now: { timeZoneId(): string; plainDateTimeISO(zone: string): unknown };
}

/**
 * Temporal answers from the zone table alone; a first Intl.DateTimeFormat loads a locale's date
 * formats as well (tens of ms on the page's thread at start-up), so it is only the fallback.
 */
export function temporalZones(): TemporalZones | null {
  const t = (globalThis as { Temporal?: Partial<TemporalZones> }).Temporal;
  return typeof t?.Now?.timeZoneId === 'function' && typeof t.Now.plainDateTimeISO === 'function'
    ? (t as TemporalZones)
    : null;
}

/** Whether a time-zone name is known to this runtime's time-zone database. */
export function isKnownTimeZone(name: string, zones: TemporalZones | null = temporalZones()): boolean {
  try {
    if (zones) zones.Now.plainDateTimeISO(name);
    else new Intl.DateTimeFormat('en-US', { timeZone: name });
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
