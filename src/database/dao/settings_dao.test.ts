import { beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, db } from '../../../test/db_env';
import { SettingsDao } from './settings_dao';

describe('SettingsDao', () => {
  const dao = new SettingsDao();
  beforeEach(async () => {
    await freshUserDb();
  });

  it.each([
    [null, false],
    ['false', false],
    ['', false],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    ['true', true],
  ])('getBool of %j is %s', async (stored, expected) => {
    if (stored !== null) await dao.set('k', stored);
    expect(await dao.getBool('k')).toBe(expected);
  });

  it('an empty stored text is a value, not an absence', async () => {
    await dao.set('k', '');
    expect(await dao.getOrDefault('k', 'd')).toBe('');
    expect(await dao.getOrDefault('missing', 'd')).toBe('d');
  });

  it('set replaces one row per key and answers the seeds', async () => {
    expect(await dao.get('notification_time')).toBe('20:00');
    expect(await dao.get('review_progress_guide_seen')).toBeNull();
    await dao.set('notification_time', '21:30');
    await dao.setBool('notification_time', false);
    const rows = await (await db()).rawQuery("SELECT value FROM app_settings WHERE key = 'notification_time'");
    expect(rows).toEqual([{ value: 'false' }]);
  });
});
