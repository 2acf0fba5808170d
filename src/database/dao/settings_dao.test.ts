/*
 * Checks how settings travel between their stored text and their typed values, against a database
 * rebuilt before each test. Two layers are compared throughout: `get` and `set` handle raw text,
 * while `read` and `write` go through the catalogue's decoding and encoding. The list forms must
 * agree with the single ones, and a failed list write must leave nothing behind. The last test
 * compares the seeds with the catalogue itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, db } from '../../../test/db_env';
import { DEFAULT_SETTINGS, SettingKeys, type Setting } from '../settings_catalogue';
import { SettingsDao, settingEntry } from './settings_dao';

describe('SettingsDao', () => {
  const dao = new SettingsDao();
  beforeEach(async () => {
    await freshUserDb();
  });

  // Only the exact lowercase text 'true' turns a flag on; other spellings read as false instead of
  // failing. The null case stands for a row that does not exist.
  it.each([
    [null, false],
    ['false', false],
    ['', false],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    ['true', true],
  ])('a flag stored as %j reads as %s', async (stored, expected) => {
    // A fresh database holds this flag as on, so the row has to go first; otherwise the null case
    // would read the seed instead of the missing default.
    await (await db()).execute("DELETE FROM app_settings WHERE key = 'notification_enabled'");
    if (stored !== null) await dao.set('notification_enabled', stored);
    expect(await dao.read(SettingKeys.notificationEnabled)).toBe(expected);
  });

  it('set replaces one row per key and answers the seeds', async () => {
    expect(await dao.get('notification_time')).toBe('20:00');
    expect(await dao.get('review_progress_guide_seen')).toBeNull();
    await dao.set('notification_time', '21:30');
    // `set` takes any text for any key, even 'false' for a time. Together with the seed this is
    // the third value for the key, and still one row must remain.
    await dao.set('notification_time', 'false');
    const rows = await (await db()).rawQuery("SELECT value FROM app_settings WHERE key = 'notification_time'");
    expect(rows).toEqual([{ value: 'false' }]);
  });

  it('read gives the catalogue default for a missing row and the stored value otherwise; write stores its text', async () => {
    // Emptying the table removes the seeds too, so the reads below can only answer with catalogue
    // defaults.
    await (await db()).execute('DELETE FROM app_settings');
    expect([
      await dao.read(SettingKeys.englishLevel),
      await dao.read(SettingKeys.quizDifficulty),
      await dao.read(SettingKeys.notificationEnabled),
    ]).toEqual(['none', null, false]);
    await dao.write(SettingKeys.notificationEnabled, true);
    await dao.write(SettingKeys.quizDifficulty, '');
    // `set` goes past the encoder, which lets the test store a spelling that `write` would not
    // produce for a flag.
    await dao.set(SettingKeys.reviewProgressGuideSeen.key, 'TRUE');
    expect([
      await dao.get('notification_enabled'),
      await dao.read(SettingKeys.notificationEnabled),
      await dao.read(SettingKeys.quizDifficulty),
      await dao.read(SettingKeys.reviewProgressGuideSeen),
    ]).toEqual(['true', true, '', false]);
  });

  it('readAll reads as read does, in the order asked, with a missing row as its default', async () => {
    await (await db()).execute("DELETE FROM app_settings WHERE key = 'english_level'");
    await dao.set(SettingKeys.fontSize.key, 'huge');
    // The list mixes a seeded text, a deleted row, a text outside the allowed choices, a setting
    // without a stored value and a flag, so each way of reading appears once.
    const asked = [
      SettingKeys.notificationTime,
      SettingKeys.englishLevel,
      SettingKeys.fontSize,
      SettingKeys.notificationPendingDate,
      SettingKeys.notificationEnabled,
    ] as const;
    const one: unknown[] = [];
    for (const s of asked) one.push(await dao.read<unknown>(s as Setting<unknown>));
    expect(await dao.readAll(...asked)).toEqual(one);
    // The literal values guard against both ways of reading being wrong alike. 'huge' is not a
    // known size and comes back as 'normal'.
    expect(one).toEqual(['20:00', 'none', 'normal', null, true]);
  });

  it('writeAll stores every entry as write would, or none of them', async () => {
    await dao.writeAll([
      settingEntry(SettingKeys.notificationPendingDate, '2026-12-27'),
      settingEntry(SettingKeys.notificationEnabled, false),
    ]);
    expect(await dao.readAll(SettingKeys.notificationPendingDate, SettingKeys.notificationEnabled)).toEqual([
      '2026-12-27',
      false,
    ]);
    const stamps = await (
      await db()
    ).rawQuery(
      "SELECT updated_at FROM app_settings WHERE key IN ('notification_pending_date', 'notification_enabled')",
    );
    expect(stamps.every((r) => typeof r.updated_at === 'string' && r.updated_at !== '')).toBe(true);
    // A NOT NULL value fails the second insert: the first is rolled back with it.
    await expect(
      dao.writeAll([
        ['notification_time', '07:00'],
        ['font_size', null as unknown as string],
      ]),
    ).rejects.toThrow();
    // The seed is still there, so the 07:00 written ahead of the failing entry did not survive.
    expect(await dao.get('notification_time')).toBe('20:00');
  });

  it('a choice setting reads an unknown stored text as its default, while get returns the text unchanged', async () => {
    await dao.set(SettingKeys.themeMode.key, 'dark');
    await dao.set(SettingKeys.fontSize.key, 'huge');
    await dao.set(SettingKeys.ttsAccent.key, 'US');
    // Falling back happens on reading only: the row keeps 'huge', as the final `get` shows.
    expect([
      await dao.read(SettingKeys.themeMode),
      await dao.read(SettingKeys.fontSize),
      await dao.read(SettingKeys.ttsAccent),
      await dao.get('font_size'),
    ]).toEqual(['dark', 'normal', 'us', 'huge']);
  });

  it('every seeded setting is in the catalogue, and a seeded text reads as its seed when missing', () => {
    const byKey = new Map(Object.values(SettingKeys).map((s) => [s.key, s] as const));
    for (const [key, seed] of DEFAULT_SETTINGS) {
      const setting = byKey.get(key);
      expect(setting, key).toBeDefined();
      // Only text defaults must equal their seed. A flag may differ: `notification_enabled` is
      // seeded as on but reads as false when its row is missing.
      if (typeof setting!.missing === 'string') expect(setting!.missing, key).toBe(seed);
    }
  });
});
