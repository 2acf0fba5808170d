/*
 * Checks, with an in-memory store and a faked clock, that the web host saves its schedule only
 * when the list changes. A single host is walked through cancels and one schedule while the calls
 * to the store's set are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../key_value/fake';
import { WebNotificationHost } from './web';

const CHANNEL = { id: 'reminder', name: '提醒', description: '' };
const NOW = new Date(2026, 11, 27, 9, 0, 0);

afterEach(() => vi.useRealTimers());

describe('the web notification schedule', () => {
  it('writes the stored list only when it changes', async () => {
    vi.useFakeTimers({ now: NOW });
    const store = new MemoryKeyValueStore();
    const set = vi.spyOn(store, 'set');
    const host = new WebNotificationHost(
      () => store,
      () => new Date(),
    );

    await host.cancel(1);
    expect(set).not.toHaveBeenCalled();

    // Eleven hours after the faked now, so it is accepted and its timer does not fire during the
    // test.
    const at = new Date(2026, 11, 27, 20, 0, 0);
    await host.schedule({ id: 1, at, channel: CHANNEL, title: 't', body: 'b', payload: '{}' });
    expect(JSON.parse(store.values.get('tavrelle.scheduled_notifications')!)).toMatchObject([{ id: 1 }]);

    // Id 2 is not in the list, so the count stays at the one write made by schedule.
    await host.cancel(2);
    expect(set).toHaveBeenCalledTimes(1);
    await host.cancel(1);
    expect(set).toHaveBeenCalledTimes(2);
    expect(store.values.get('tavrelle.scheduled_notifications')).toBe('[]');
  });
});
