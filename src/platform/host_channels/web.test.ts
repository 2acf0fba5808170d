import { describe, expect, it } from 'vitest';
import { DEVICE_CHANNEL, PRIVACY_CHANNEL } from './index';
import { MemoryKeyValueStore } from '../key_value/fake';
import { WebHostChannels } from './web';

describe('WebHostChannels', () => {
  it('keeps consent per policy version', async () => {
    const storage = new MemoryKeyValueStore();
    const host = new WebHostChannels(() => storage);
    const ask = (v: string) => host.invokeMethod(PRIVACY_CHANNEL, 'isPrivacyAgreed', { policyVersion: v });
    expect(await ask('2026-07-13')).toBe(false);
    await host.invokeMethod(PRIVACY_CHANNEL, 'agreePrivacy', { policyVersion: '2026-07-13' });
    expect(await ask('2026-07-13')).toBe(true);
    expect(await ask('2027-01-01')).toBe(false);
    expect(
      await new WebHostChannels(() => storage).invokeMethod(PRIVACY_CHANNEL, 'isPrivacyAgreed', {
        policyVersion: '2026-07-13',
      }),
    ).toBe(true);
    await expect(host.invokeMethod(PRIVACY_CHANNEL, 'agreePrivacy', {})).rejects.toThrow();
  });

  it('creates the device identifier once and keeps it; the channel comes from configuration', async () => {
    const storage = new MemoryKeyValueStore();
    const first = await new WebHostChannels(() => storage).invokeMethod(DEVICE_CHANNEL, 'getDeviceId');
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await new WebHostChannels(() => storage).invokeMethod(DEVICE_CHANNEL, 'getDeviceId')).toBe(first);
    expect(
      await new WebHostChannels(() => new MemoryKeyValueStore()).invokeMethod(DEVICE_CHANNEL, 'getDeviceId'),
    ).not.toBe(first);
    expect(
      await new WebHostChannels(
        () => storage,
        () => 'store-x',
      ).invokeMethod(DEVICE_CHANNEL, 'getChannel'),
    ).toBe('store-x');
  });

  it('refuses a method it does not know', async () => {
    await expect(
      new WebHostChannels(() => new MemoryKeyValueStore()).invokeMethod(DEVICE_CHANNEL, 'getImei'),
    ).rejects.toThrow('getImei');
  });
});
