import { runQuietly } from '../../foundation/quiet';
import { keyValueStore, type KeyValueStore } from '../key_value';
import { PAST_MOMENT_ERROR, temporalZones, type NotificationHost, type ScheduledNotification } from './index';

const STORE_KEY = 'tavrelle.scheduled_notifications';

interface Stored {
  id: number;
  at: number;
  title: string;
  body: string;
  payload: string;
  channel: string;
}

/**
 * The web has no scheduled notifications, so the schedule is kept in storage
 * and fired by a timer while the app is open; one missed earlier the same day
 * is shown at the next start.
 */
export class WebNotificationHost implements NotificationHost {
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private started = false;

  // Read-modify-write steps of the stored list run one after another.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: () => KeyValueStore = keyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    for (const s of await this.read()) this.arm(s);
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at.getTime() < this.now().getTime()) throw new Error(PAST_MOMENT_ERROR);
    const s: Stored = {
      id: n.id,
      at: n.at.getTime(),
      title: n.title,
      body: n.body,
      payload: n.payload,
      channel: n.channel.id,
    };
    await this.update((list) => [...list.filter((x) => x.id !== n.id), s]);
    this.arm(s);
  }

  async cancel(id: number): Promise<void> {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    await this.update((list) => list.filter((x) => x.id !== id));
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async timeZoneName(): Promise<string | null> {
    try {
      const zones = temporalZones();
      return (zones ? zones.Now.timeZoneId() : Intl.DateTimeFormat().resolvedOptions().timeZone) || null;
    } catch {
      return null;
    }
  }

  private arm(s: Stored) {
    clearTimeout(this.timers.get(s.id));
    const delay = s.at - this.now().getTime();
    const sameDay = new Date(s.at).toDateString() === this.now().toDateString();
    if (delay < 0 && !sameDay) {
      void this.drop(s.id);
      return;
    }
    // setTimeout holds at most about 24.8 days; re-arm in steps for anything later.
    const step = Math.min(Math.max(0, delay), 2 ** 31 - 1);
    this.timers.set(
      s.id,
      setTimeout(() => (s.at - this.now().getTime() > 0 ? this.arm(s) : this.fire(s)), step),
    );
  }

  private fire(s: Stored) {
    this.timers.delete(s.id);
    void this.drop(s.id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(s.title, {
        body: s.body,
        tag: `${s.channel}-${s.id}`,
        data: s.payload,
        icon: '/assets/images/logo.png',
      });
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
      };
    } catch {
      // Some browsers allow notifications only from a service worker; nothing to show then.
    }
  }

  private async read(): Promise<Stored[]> {
    return parseStored(await this.store().get(STORE_KEY));
  }

  private update(change: (list: Stored[]) => Stored[]): Promise<void> {
    const step = this._writes.then(async () => {
      const stored = await this.store().get(STORE_KEY);
      const next = JSON.stringify(change(parseStored(stored)));
      // A start with nothing scheduled cancels nothing: the same list is not written to disk again.
      if (next !== (stored ?? '[]')) await this.store().set(STORE_KEY, next);
    });
    // The caller hears of a failed write from `step`; the next write still runs.
    this._writes = runQuietly(step);
    return step;
  }

  /** A spent or stale entry leaves the list; a failed write only means it is dropped at the next start. */
  private drop(id: number): Promise<void> {
    return this.update((list) => list.filter((x) => x.id !== id)).catch((e) =>
      console.warn('[notifications] could not drop', id, e),
    );
  }
}

function parseStored(text: string | null): Stored[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? (v as Stored[]) : [];
  } catch {
    return [];
  }
}
