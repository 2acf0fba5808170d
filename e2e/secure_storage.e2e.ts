/*
 * Drives a probe page in Chromium to check that a stored token cannot be read in its saved record
 * or in localStorage, and that the token, the device ID and the privacy consent outlive a reload.
 * One page serves both halves: the first evaluation writes and inspects, the second reads back in
 * the same browser context and then deletes the token.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newAppPage, useBrowser } from './support';

const browser = useBrowser();

async function ready(page: Page) {
  await page.waitForFunction(() => !!window.__secureProbe);
}

describe('credential storage and host channels in the browser', () => {
  it('keeps the token sealed in IndexedDB across reloads, under a key that cannot be exported', async () => {
    const { context, page, errors } = await newAppPage(browser());
    await page.goto(appUrl('/e2e/pages/secure_storage_probe.html'));
    await ready(page);

    const first = await page.evaluate(async () => {
      const { storage, sealed, host } = window.__secureProbe!;
      await storage.write('auth_token', 'token-in-the-clear-123');
      const record = await sealed.get('auth_token');
      const key = await sealed.storedKey();
      // Latin-1 gives one character for each byte, so ciphertext decodes without an error and an
      // ASCII token left in it would show up as a substring.
      const raw = new TextDecoder('latin1').decode(record!.data);
      // Both outcomes become plain strings, because an unhandled rejection would end the
      // evaluation before the other checks.
      const exported = await crypto.subtle.exportKey('raw', key!).then(
        () => 'exported',
        () => 'refused',
      );
      const deviceId = await host.invokeMethod('com.brontel.tavrelle/device', 'getDeviceId');
      await host.invokeMethod('com.brontel.tavrelle/privacy', 'agreePrivacy', { policyVersion: '2026-07-13' });
      const everything = JSON.stringify({ ...localStorage });
      return {
        leaked: raw.includes('token-in-the-clear') || everything.includes('token-in-the-clear'),
        extractable: key!.extractable,
        exported,
        deviceId,
      };
    });
    expect(first).toMatchObject({ leaked: false, extractable: false, exported: 'refused' });

    await page.reload();
    await ready(page);
    const second = await page.evaluate(async () => {
      const { storage, host } = window.__secureProbe!;
      const token = await storage.read('auth_token');
      const deviceId = await host.invokeMethod('com.brontel.tavrelle/device', 'getDeviceId');
      const agreed = await host.invokeMethod('com.brontel.tavrelle/privacy', 'isPrivacyAgreed', {
        policyVersion: '2026-07-13',
      });
      // The read in the return value runs after this delete and must give null, while token keeps
      // what was read before it.
      await storage.delete('auth_token');
      return { token, deviceId, agreed, afterDelete: await storage.read('auth_token') };
    });
    expect(second).toEqual({
      token: 'token-in-the-clear-123',
      deviceId: first.deviceId,
      agreed: true,
      afterDelete: null,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
