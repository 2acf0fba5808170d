/*
 * Checks the state behind the notifications page against a test database, and the time labels as a
 * plain function. Each state test starts with three fresh records and a navigator that only notes
 * where it was sent. shown mounts a state and waits for its first load; the tests then call its
 * methods and compare the list, the navigator's notes and the stored flags. The label cases pass
 * in their own present time and need no database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { freshUserDb, db, restoreClock } from '../../../test/db_env';
import { AppEventBus } from '../../services/app_event_bus';
import { NotificationsScreenState, buildTimeLabel, type NotificationsNavigator } from './notifications_screen_state';

async function record(id: string, type: string, isRead: boolean, createdAt: string, scheduledAt: string | null = null) {
  await (
    await db()
  ).execute(
    'INSERT INTO notification_records (id, type, title, body, scheduled_at, is_read, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [id, type, `标题${id}`, `内容${id}`, scheduledAt, isRead ? 1 : 0, createdAt, createdAt],
  );
}

/**
 * Polls every 5ms for up to 400 rounds, about two seconds, then throws, so a load that never ends
 * fails with a clear message.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  // Tested once more because the condition may have come true during the last wait.
  if (!cond()) throw new Error('condition never held');
};

describe('NotificationsScreenState', () => {
  let nav: NotificationsNavigator & { gone: string[]; pushed: string[] };

  beforeEach(async () => {
    await freshUserDb('2026-12-21T10:00:00.000');
    // The last state test expects homeRefresh to stand at exactly 1, so counts from earlier tests
    // must not carry over.
    AppEventBus.resetForTest();
    nav = {
      gone: [],
      pushed: [],
      go(l) {
        this.gone.push(l);
      },
      push(l) {
        this.pushed.push(l);
        // Never settles, like a page that stays open, so code awaiting the push does not go on.
        return new Promise(() => {});
      },
    };
    // Creation times of 9, 8 and 7 o'clock fix the newest-first order, and two of the three
    // records are unread.
    await record('r_unread', 'new_word_reminder', false, '2026-12-21T09:00:00.000');
    await record('r_read', 'new_word_reminder', true, '2026-12-21T08:00:00.000');
    await record('info', 'info', false, '2026-12-21T07:00:00.000');
  });
  afterEach(restoreClock);

  const shown = async () => {
    const s = mountForTest(new NotificationsScreenState({ navigator: nav }));
    await until(() => !s.isLoading);
    return s;
  };
  const readFlags = async () =>
    Object.fromEntries(
      (await (await db()).rawQuery('SELECT id, is_read FROM notification_records')).map((r) => [r.id, r.is_read]),
    );

  it('lists the records newest first with the unread count; only "new_word_reminder" is a review reminder', async () => {
    const s = await shown();
    expect([s.items.map((i) => i.id), s.unreadCount]).toEqual([['r_unread', 'r_read', 'info'], 2]);
    expect(s.items.map((i) => s._isReviewAction(i))).toEqual([true, true, false]);
  });

  it('a review reminder is marked read when unread, then leads to the review hub without reloading', async () => {
    const s = await shown();
    // Spied on after the first load has ended, so a count of 0 means that no tap reloaded the
    // list.
    const load = vi.spyOn(s, '_load');
    const markRead = vi.spyOn(s.repository, 'markRead');
    await s._onTapItem(s.items[0]);
    await s._onTapItem(s.items[1]);
    // Both taps lead to the hub, but markRead has a single call, since the second record was read
    // already.
    expect([nav.gone, markRead.mock.calls, load.mock.calls.length]).toEqual([
      ['/review', '/review'],
      [['r_unread']],
      0,
    ]);
    expect(await readFlags()).toEqual({ r_unread: 1, r_read: 1, info: 0 });
  });

  it('another record is marked read and the list reloads in place; "全部已读" leaves nothing unread', async () => {
    const s = await shown();
    await s._onTapItem(s.items[2]);
    // Of the two unread records only info was tapped, so one remains.
    expect([nav.gone, s.unreadCount, s.items[2].isRead]).toEqual([[], 1, true]);
    await s._markAllRead();
    expect([s.unreadCount, s.items.every((i) => i.isRead)]).toEqual([0, true]);
  });

  it('a failed first load offers a retry; a failed reload keeps the list', async () => {
    const s = new NotificationsScreenState({ navigator: nav });
    // Must be set before mounting, which starts the load. It rejects once only, so the retry
    // reaches the real repository.
    vi.spyOn(s.repository, 'getNotifications').mockRejectedValueOnce(new Error('locked'));
    mountForTest(s);
    await until(() => s.loadFailed);
    expect([s.isLoading, s.items]).toEqual([false, []]);
    s.retry();
    // Read without an await in between: retry has to switch the flags at once, before its load
    // ends.
    expect([s.isLoading, s.loadFailed]).toEqual([true, false]);
    await until(() => !s.isLoading);
    expect(s.items).toHaveLength(3);

    // This time the count fails rather than the list. The error reaches the caller of _load, while
    // the three records stay and loadFailed remains false.
    vi.spyOn(s.repository, 'getUnreadCount').mockRejectedValueOnce(new Error('locked'));
    await expect(s._load()).rejects.toThrow('locked');
    expect([s.loadFailed, s.items.length]).toEqual([false, 3]);
  });

  it('leaving raises the home refresh once however often it is disposed', async () => {
    const s = await shown();
    // unmount and the extra dispose may together raise the event only once.
    s.unmount();
    s.dispose();
    expect(AppEventBus.instance.homeRefresh.value).toBe(1);
  });
});

describe('notification time labels', () => {
  // Months count from zero, so 11 is December. This is local time, as are date-time strings
  // without an offset, so the labels do not depend on the machine's zone.
  const now = new Date(2026, 11, 21, 10, 0);
  // A plan still ahead wins and gets the prefix 计划. A plan for 09:59 is one minute past at 10:00,
  // so the creation time is used. A past plan serves only when the creation cannot be read, and
  // with neither the label is empty.
  it.each([
    ['planned later today', '2026-12-21T08:00:00.000', '2026-12-21T20:30:00.000', '计划 今天 20:30'],
    ['planned for tomorrow', '2026-12-21T08:00:00.000', '2026-12-22T20:30:00.000', '计划 12-22 20:30'],
    ['its planned time passed: the creation', '2026-12-20T21:15:00.000', '2026-12-21T09:59:00.000', '昨天 21:15'],
    ['created more than a day ago', '2026-03-07T08:05:00.000', null, '03-07 08:05'],
    ['created today', '2026-12-21T00:00:00.000', null, '今天 00:00'],
    ['no usable creation, a past plan', 'broken', '2026-12-19T20:00:00.000', '12-19 20:00'],
    ['nothing usable', '', 'later', ''],
  ])('%s', (_name, createdAt, scheduledAt, label) => {
    expect(buildTimeLabel({ createdAt, scheduledAt }, now)).toBe(label);
  });
});
