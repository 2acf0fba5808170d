/*
 * Checks the reminder record, the list and the unread count against a fresh database and a fake
 * clock. Records are written through the repository or by plain SQL, then read back both ways.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { freshUserDb, db } from '../../test/db_env';
import { NotificationRepository } from './notification_repository';

describe('NotificationRepository', () => {
  let clock: FakeClock;
  const repo = new NotificationRepository();
  beforeEach(async () => {
    ({ clock } = await freshUserDb('2026-12-21T08:00:00.000'));
  });

  it('one record per target date, refreshed in place keeping id, creation and read state', async () => {
    await repo.upsertNewWordReminder('今天新增 1 个词', '{"a":1}', '2026-12-21T20:00:00.000', '2026-12-21');
    const [first] = await repo.getNotifications();
    // Marked as read before the second write, so the test can tell that a refresh keeps the read
    // state.
    await repo.markRead(first.id);
    // Sets the refresh one minute after the creation, which makes the two timestamps
    // distinguishable.
    clock.advance(60_000);
    await repo.upsertNewWordReminder('今天新增 2 个词', '{"a":2}', '2026-12-21T20:00:00.000', '2026-12-21');
    await repo.upsertNewWordReminder('明天', '{}', '2026-12-22T20:00:00.000', '2026-12-22');
    const rows = await (
      await db()
    ).rawQuery(
      'SELECT id, body, payload, dedupe_key, is_read, created_at, updated_at, title, type FROM notification_records ORDER BY dedupe_key',
    );
    expect(rows[0]).toEqual({
      id: first.id,
      body: '今天新增 2 个词',
      payload: '{"a":2}',
      dedupe_key: 'new_word_reminder_2026-12-21',
      is_read: 1,
      created_at: '2026-12-21T08:00:00.000',
      updated_at: '2026-12-21T08:01:00.000',
      title: '新词复习提醒',
      type: 'new_word_reminder',
    });
    expect(rows[1].dedupe_key).toBe('new_word_reminder_2026-12-22');
    // The record for the 21st is still read, so the one for the 22nd is the only unread one.
    expect(await repo.getUnreadCount()).toBe(1);
  });

  it('lists the newest 120; a null is_read is unread but not counted', async () => {
    const d = await db();
    for (let i = 0; i < 130; i++) {
      // Gives the rows creation times one second apart, so their order is unambiguous: i = 75
      // becomes 08:01:15.
      const t = `2026-12-21T08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
      await d.execute(
        'INSERT INTO notification_records (id, type, title, body, is_read, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`n${i}`, 'x', 't', 'b', 1, t, t],
      );
    }
    // All the other rows are read, so this null alone decides both the flag in the list and the
    // count.
    await d.execute("UPDATE notification_records SET is_read = NULL WHERE id = 'n129'");
    const list = await repo.getNotifications();
    expect(list).toHaveLength(120);
    // Of n0 to n129 the newest 120 are n129 down to n10.
    expect([list[0].id, list[0].isRead, list.at(-1)?.id]).toEqual(['n129', false, 'n10']);
    expect(await repo.getUnreadCount()).toBe(0);
    await repo.markAllRead();
    expect((await d.rawQuery("SELECT updated_at FROM notification_records WHERE id = 'n0'"))[0].updated_at).toBe(
      '2026-12-21T08:00:00.000',
    );
  });
});
