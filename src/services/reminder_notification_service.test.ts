/*
 * Checks reminder scheduling and speech output against fake platform parts. Each reminder test
 * gets a new user database, fake clock, notification host and service; it prepares word counts and
 * settings, calls the service, then reads back what the host holds and what the database kept. The
 * speech tests compare the ordered list of calls that a fake engine received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { FakeNotificationHost } from '../platform/notifications/fake';
import { FakeTtsEngine } from '../platform/tts/fake';
import { freshUserDb, db } from '../../test/db_env';
import { GrowthDao } from '../database/dao/growth_dao';
import { SettingsDao } from '../database/dao/settings_dao';
import { SettingKeys } from '../database/settings_catalogue';
import { AudioService } from './audio_service';
import { ReminderNotificationService } from './reminder_notification_service';

const TODAY = '2026-12-21';
const settings = new SettingsDao();

describe('ReminderNotificationService', () => {
  let clock: FakeClock;
  let host: FakeNotificationHost;
  let svc: ReminderNotificationService;
  beforeEach(async () => {
    ({ clock } = await freshUserDb(`${TODAY}T10:00:00.000`));
    host = new FakeNotificationHost();
    // The host must read the same clock as the service, so that a test which moves the time moves
    // it for both.
    host.now = () => clock.now();
    svc = new ReminderNotificationService(host);
  });

  // Each part falls back on its own: 'ab:30' keeps minute 30 under the default hour 20.
  // Out-of-range parts are clamped, so '25:70' gives 23:59.
  it.each([
    ['7', 7, 0],
    ['25:70', 23, 59],
    ['ab:30', 20, 30],
    ['08:', 8, 0],
    ['20:00', 20, 0],
    ['-3:-1', 0, 0],
  ])('parses %j as %i:%i', (t, h, m) => expect(svc._parseHourMinute(t)).toEqual({ hour: h, minute: m }));

  // Adds to the day's count instead of setting it: two calls with 1 leave 2.
  async function wordsToday(n: number) {
    await new GrowthDao().incrementDailyStat(TODAY, 'words_added', n);
  }

  it('schedules today at the reminder time with the exact texts and record', async () => {
    await wordsToday(3);
    await svc.refreshScheduleFromCurrentState();
    const n = host.pending.get(12001)!;
    expect([n.title, n.body, n.payload, n.channel.id, n.channel.name]).toEqual([
      '新词复习提醒',
      '新增了 3 个生词，花 2 分钟复习一下吧',
      `{"type":"new_word_reminder","targetDate":"${TODAY}"}`,
      'new_word_reminder',
      '新词复习提醒',
    ]);
    // Months count from 0, so 11 is December. The clock stands at 10:00, hence 20:00 is still
    // ahead today.
    expect(n.at).toEqual(new Date(2026, 11, 21, 20, 0));
    expect([await settings.get('notification_pending_date'), await settings.get('notification_pending_count')]).toEqual(
      [TODAY, '3'],
    );
    // The record differs from the notification: its body names the reminder time and its payload
    // carries the word count instead of the target date.
    const [rec] = await (
      await db()
    ).rawQuery('SELECT dedupe_key, body, payload, scheduled_at FROM notification_records');
    expect(rec).toEqual({
      dedupe_key: `new_word_reminder_${TODAY}`,
      body: '新增了 3 个生词，花 2 分钟复习一下吧（提醒时间：20:00）',
      payload: '{"type":"new_word_reminder","wordsAdded":3}',
      scheduled_at: `${TODAY}T20:00:00.000`,
    });
  });

  // enabled, pending date, pending count, words today, clock time -> scheduled at (or null), pending date after
  it.each([
    ['off', false, TODAY, '3', 2, '10:00', null, ''],
    ['past pending, no words', true, '2026-12-20', '3', 0, '10:00', null, ''],
    ['past pending, words today', true, '2026-12-20', '3', 1, '10:00', '2026-12-21T20:00', TODAY],
    ['pending today, before time', true, TODAY, '4', 0, '10:00', '2026-12-21T20:00', TODAY],
    ['pending today, after time: carried', true, TODAY, '4', 0, '21:00', '2026-12-22T20:00', '2026-12-22'],
    ['pending future', true, '2026-12-23', '2', 0, '10:00', '2026-12-23T20:00', '2026-12-23'],
    ['pending unreadable', true, 'garbage', '2', 0, '10:00', '2026-12-21T20:00', TODAY],
    ['pending count 0 is skipped', true, TODAY, '0', 0, '10:00', null, ''],
    ['pending count bad', true, TODAY, 'x', 5, '10:00', '2026-12-21T20:00', TODAY],
    ['no pending, words after time', true, '', '0', 2, '21:00', '2026-12-22T20:00', '2026-12-22'],
    ['no pending, no words', true, '', '0', 0, '10:00', null, ''],
  ])('refresh: %s', async (_n, enabled, pDate, pCount, words, time, expectedAt, expectedPending) => {
    await settings.write(SettingKeys.notificationEnabled, enabled);
    // Pending values go in as raw text, which lets a row hold an unreadable date such as 'garbage'
    // or a count such as 'x'.
    await settings.set('notification_pending_date', pDate);
    await settings.set('notification_pending_count', pCount);
    if (words) await wordsToday(words);
    // Moved just before the refresh: at 21:00 a reminder pending for 20:00 today must be carried
    // to the 22nd.
    clock.set(`${TODAY}T${time}:00.000`);
    await svc.refreshScheduleFromCurrentState();
    const n = host.pending.get(12001);
    expect(n ? toMinute(n.at) : null).toBe(expectedAt);
    if (expectedAt) expect(await settings.get('notification_pending_date')).toBe(expectedPending);
    else if (pCount !== '0' || !enabled) expect(await settings.get('notification_pending_date')).toBe('');
    if (!expectedAt) expect(host.cancelled.length > 0 || pCount === '0').toBe(true);
  });

  it('onWordAdded schedules with the day’s count, and does nothing when switched off', async () => {
    await wordsToday(1);
    await svc.onWordAdded();
    await wordsToday(1);
    await svc.onWordAdded();
    // The second call replaces the reminder under the same id and updates that date's record, so
    // the text says 2 while one row remains.
    expect(host.pending.get(12001)?.body).toBe('新增了 2 个生词，花 2 分钟复习一下吧');
    expect((await (await db()).rawQuery('SELECT COUNT(*) AS n FROM notification_records'))[0].n).toBe(1);
    await settings.write(SettingKeys.notificationEnabled, false);
    // Emptied so that a schedule made after the switch-off would show. The reminder already
    // pending is not cancelled either.
    host.scheduled = [];
    await svc.onWordAdded();
    expect(host.scheduled).toEqual([]);
    expect(host.cancelled).toEqual([]);
  });

  it('falls back to Asia/Shanghai, retries a failed set-up, and a missing permission answer is true', async () => {
    host.zone = 'Mars/Olympus';
    host.failInitialize = new Error('no layer');
    await expect(svc.initialize()).rejects.toThrow('no layer');
    host.failInitialize = null;
    // The failed attempt must leave the service uninitialised, or this call would return at once.
    // The call after it does return early, which keeps the host's count at 1.
    await svc.initialize();
    await svc.initialize();
    expect([svc.timeZone, host.initialized]).toEqual(['Asia/Shanghai', 1]);
    host.permission = null;
    expect(await svc.requestPermission()).toBe(true);
  });
});

function toMinute(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('AudioService', () => {
  it('stops, sets every value afresh and speaks; an empty text does nothing', async () => {
    const engine = new FakeTtsEngine();
    const audio = new AudioService(engine);
    await audio.speak('');
    expect(engine.calls).toEqual([]);
    await audio.speak('Hello', { language: 'en-GB', rate: 0.58 });
    // Two spaces do not count as empty: they are spoken, with en-US and 0.5 in place of the
    // previous call's en-GB and 0.58.
    await audio.speak('  ');
    expect(engine.calls).toEqual([
      'stop',
      'language en-GB',
      'rate 0.58',
      'volume 1',
      'pitch 1',
      'speak Hello',
      'stop',
      'language en-US',
      'rate 0.5',
      'volume 1',
      'pitch 1',
      'speak   ',
    ]);
    engine.failOn = 'language';
    await expect(audio.speak('x')).rejects.toThrow();
  });
});
