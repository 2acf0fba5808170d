/*
 * Checks how the device id is derived, that nothing is read before privacy consent, and how odd
 * host answers are handled. A fake host stands in for the platform: tests set the answer it gives,
 * then look at the calls it recorded. Consent is shared state, so a test that needs it calls
 * agree() first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostChannels } from '../platform/host_channels';
import { FakeHostChannels } from '../platform/host_channels/fake';
import { DeviceIdService, deriveAndroidDeviceId } from './device_id_service';
import { PrivacyConsentService } from './privacy_consent_service';

let host: FakeHostChannels;

// A new fake starts with no recorded calls, and the reset keeps one test's consent from leaking
// into the next. The DeviceIdService singleton needs no reset, since it stores no answer and looks
// up the host channels on each call.
beforeEach(() => {
  host = new FakeHostChannels();
  setHostChannels(host);
  PrivacyConsentService.resetForTest();
});

describe('deriveAndroidDeviceId', () => {
  it('is the lower-case hex MD5 of the trimmed UTF-8 text', () => {
    expect(deriveAndroidDeviceId('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(deriveAndroidDeviceId('  abc\n')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // Non-ASCII text pins the encoding: the hash is taken over UTF-8 bytes, after the outer spaces
    // are removed.
    expect(deriveAndroidDeviceId(' 设备 ')).toBe('f55f17362872c3cc83e6199e618c93d2');
  });
});

describe('DeviceIdService', () => {
  it('refuses to read the identity or the channel before consent, without asking the host', async () => {
    await expect(DeviceIdService.instance.getDeviceId()).rejects.toThrow(
      'Privacy consent is required before reading device ID',
    );
    await expect(DeviceIdService.instance.initialize()).rejects.toThrow(
      'Privacy consent is required before reading device ID',
    );
    await expect(DeviceIdService.instance.getInstallChannel()).rejects.toThrow(
      'Privacy consent is required before reading channel',
    );
    // An empty call list proves that consent is checked before the host is asked, not merely
    // before the answer is returned.
    expect(host.calls).toEqual([]);
  });

  it('asks the host on every call once consent is given', async () => {
    await PrivacyConsentService.instance.agree();
    host.deviceIdAnswer = ' raw-id ';
    expect(await DeviceIdService.instance.getDeviceId()).toBe(deriveAndroidDeviceId('raw-id'));
    await DeviceIdService.instance.initialize();
    // One call comes from getDeviceId and one from initialize, which goes through it; a cached id
    // would leave the count at 1.
    expect(host.count('getDeviceId')).toBe(2);
  });

  it.each([null, undefined, '', '   '])('fails with "Device ID is unavailable" for the answer %j', async (answer) => {
    await PrivacyConsentService.instance.agree();
    host.deviceIdAnswer = answer;
    await expect(DeviceIdService.instance.initialize()).rejects.toThrow('Device ID is unavailable');
  });

  // The answer is trimmed before it is compared, so ' unknown ' becomes the default 'official'.
  // The comparison is case-sensitive, so 'Unknown' passes through as a channel name.
  it.each<[unknown, string]>([
    [' unknown ', 'official'],
    ['Unknown', 'Unknown'],
    ['', 'official'],
    [null, 'official'],
    [' huawei ', 'huawei'],
  ])('reads the channel answer %j as %j', async (answer, expected) => {
    await PrivacyConsentService.instance.agree();
    host.channelAnswer = answer;
    expect(await DeviceIdService.instance.getInstallChannel()).toBe(expected);
  });
});
