/*
 * Checks the consent service against a fake host that supplies answers, records calls and can be
 * made to fail. The cases cover which answers count as consent, what is sent to the host, and how
 * the agreed flag behaves over time. Each case starts with a new fake and a new service instance,
 * because the flag lives in the singleton and would carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostChannels } from '../platform/host_channels';
import { FakeHostChannels } from '../platform/host_channels/fake';
import { PrivacyConsentService } from './privacy_consent_service';

let host: FakeHostChannels;

beforeEach(() => {
  host = new FakeHostChannels();
  setHostChannels(host);
  PrivacyConsentService.resetForTest();
});

describe('PrivacyConsentService', () => {
  // Only the boolean true counts as consent; the text 'true' is in the table to rule out a loose
  // truthiness check.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    ['true', false],
    [true, true],
  ])('reads the host answer %j as %j', async (answer, expected) => {
    host.privacyAnswer = answer;
    expect(await PrivacyConsentService.instance.hasAgreed()).toBe(expected);
    expect(PrivacyConsentService.instance.agreed.value).toBe(expected);
  });

  it('records the policy version on agree, sets the flag at once and notifies once', async () => {
    const service = PrivacyConsentService.instance;
    let notified = 0;
    service.agreed.addListener(() => notified++);
    await service.hasAgreed();
    await service.agree();
    expect(service.agreed.value).toBe(true);
    // The second call reaches the host again but leaves the value at true, so the listener count
    // stays at 1.
    await service.agree();
    expect(notified).toBe(1);
    expect(host.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['com.brontel.tavrelle/privacy', 'isPrivacyAgreed', { policyVersion: '2026-07-13' }],
      ['com.brontel.tavrelle/privacy', 'agreePrivacy', { policyVersion: '2026-07-13' }],
      ['com.brontel.tavrelle/privacy', 'agreePrivacy', { policyVersion: '2026-07-13' }],
    ]);
  });

  it('passes a failing host call on and leaves the flag unchanged', async () => {
    host.failWith = new Error('host gone');
    await expect(PrivacyConsentService.instance.agree()).rejects.toThrow('host gone');
    await expect(PrivacyConsentService.instance.hasAgreed()).rejects.toThrow('host gone');
    expect(PrivacyConsentService.instance.agreed.value).toBe(false);
  });

  // The returned answer follows the host, while the flag keeps the earlier acceptance.
  it('never sets the flag back once agreed', async () => {
    await PrivacyConsentService.instance.agree();
    host.privacyAnswer = false;
    expect(await PrivacyConsentService.instance.hasAgreed()).toBe(false);
    expect(PrivacyConsentService.instance.agreed.value).toBe(true);
  });
});
