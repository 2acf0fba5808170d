/*
 * Pins how UserProfile.fromJson treats loose input: which values it converts, which it replaces
 * with defaults, which it drops and which make it throw. The last case also fixes the key names
 * and their order in toJson.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user_profile';

describe('UserProfile', () => {
  it('reads loosely typed members', () => {
    // 12.7 is cut to 12, the number 1 does not count as true for a flag, and the unknown token
    // member must not reach toJson.
    const p = UserProfile.fromJson({ uid: 12.7, is_vip: 1, is_permanent: true, nickname: 5, token: 'ignored' });
    expect(p.uid).toBe(12);
    expect(p.isVip).toBe(false);
    expect(p.isPermanent).toBe(true);
    expect(p.nickname).toBe('5');
    expect(p.avatar).toBe('');
    expect(p.devices).toEqual([]);
    expect(p.toJson()).not.toHaveProperty('token');
  });

  it.each([
    ['uid given as text', { uid: '12' }],
    ['devices not a list', { devices: { a: 1 } }],
    ['device platform given as text', { devices: [{ platform: 'x' }] }],
  ])('raises on %s', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });

  it('skips device items that are not objects and round-trips through toJson', () => {
    // The bare 7 is dropped without an error, so two raw items give one device.
    const p = UserProfile.fromJson({
      uid: 3,
      email_bound: true,
      device_count: 1,
      devices: [7, { device_id_masked: 'ab**', device_name: 'Pixel 7', platform: 2, last_active_at: 't' }],
    });
    expect(p.devices).toHaveLength(1);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'uid',
      'nickname',
      'avatar',
      'is_vip',
      'vip_expire_time',
      'is_permanent',
      'platform',
      'state',
      'email',
      'phone',
      'account_type',
      'email_bound',
      'phone_bound',
      'email_masked',
      'phone_masked',
      'device_id',
      'device_count',
      'max_devices',
      'devices',
    ]);
    expect(Object.keys((json.devices as object[])[0])).toEqual([
      'device_id_masked',
      'device_name',
      'platform',
      'last_active_at',
    ]);
    // Going through JSON text shows that the written form survives storage as a string and reads
    // back equal.
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });
});
