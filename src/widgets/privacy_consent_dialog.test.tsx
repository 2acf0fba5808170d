// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAssets } from '../platform/assets';
import { FakeAssetLoader } from '../platform/assets/fake';
import { setDevice } from '../platform/device';
import { FakeDeviceHost } from '../platform/device/fake';
import { setHostChannels } from '../platform/host_channels';
import { FakeHostChannels } from '../platform/host_channels/fake';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setSecureStorage } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { renderPage } from '../../test/render_page';
import { setNavigatorTransitionsEnabled, type NavigatorController } from '../router/navigator';
import { PrivacyConsentService } from '../services/privacy_consent_service';
import { ProfileLegalWebViewScreen } from '../screens/profile/profile_legal_web_view_screen';
import { PrivacyConsentDialog } from './privacy_consent_dialog';

let host: FakeHostChannels;
let prefs: FakePreferences;
let storage: FakeSecureStorage;
let deviceHost: FakeDeviceHost;
let fetchSpy: ReturnType<typeof vi.fn>;

beforeAll(() => setNavigatorTransitionsEnabled(false));

beforeEach(() => {
  host = new FakeHostChannels();
  prefs = new FakePreferences();
  storage = new FakeSecureStorage();
  deviceHost = new FakeDeviceHost();
  const docs = new FakeAssetLoader();
  docs.setText('assets/legal/user_agreement_android.html', '<p>协议正文</p>');
  docs.setText('assets/legal/privacy_android.html', '<p>政策正文</p>');
  setHostChannels(host);
  setPreferences(prefs);
  setSecureStorage(storage);
  setDevice(deviceHost);
  setAssets(docs);
  fetchSpy = vi.fn(() => Promise.reject(new Error('no network in this test')));
  vi.stubGlobal('fetch', fetchSpy);
  PrivacyConsentService.resetForTest();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The gate's part: ask, show the dialog when not agreed, record an agreement. */
async function runConsentGate(nav: NavigatorController, answer: (result: Promise<unknown>) => Promise<void>) {
  const service = PrivacyConsentService.instance;
  if (await service.hasAgreed()) return true;
  let result!: Promise<unknown>;
  act(() => {
    result = nav.showDialog(() => <PrivacyConsentDialog legalPage={ProfileLegalWebViewScreen} />, {
      barrierDismissible: false,
      canPop: false,
    });
  });
  await answer(result);
  if ((await result) === true) await service.agree();
  return (await result) === true;
}

function touchedNothingBeyondConsent() {
  expect(prefs.reads + prefs.writes).toBe(0);
  expect(storage.reads + storage.writes).toBe(0);
  expect(deviceHost.reads).toBe(0);
  expect(fetchSpy).not.toHaveBeenCalled();
  expect(host.calls.filter((c) => c.channel !== 'com.brontel.tavrelle/privacy')).toEqual([]);
}

describe('PrivacyConsentDialog', () => {
  it('shows the text with both links; refusing records nothing and reads nothing', async () => {
    host.privacyAnswer = undefined;
    const { nav } = renderPage(<p>启动页</p>, { handlesSystemBack: false });
    const agreed = await runConsentGate(nav, async () => {
      expect(screen.getByRole('heading', { name: '欢迎使用Tavrelle' })).toBeTruthy();
      const text = screen.getByTestId('privacy-consent-text').textContent!;
      expect(
        text.startsWith(
          '我们非常重视你的个人信息和隐私安全，请认真阅读并理解《用户协议》和《隐私政策》。Tavrelle致力于',
        ),
      ).toBe(true);
      expect(text.endsWith('你可以点击“同意并继续”开始使用我们的服务。')).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    });
    expect(agreed).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['isPrivacyAgreed']);
    expect(PrivacyConsentService.instance.agreed.value).toBe(false);
    touchedNothingBeyondConsent();
  });

  it('opens each document over the dialog and comes back to it unanswered; agreeing records the policy version', async () => {
    const { nav } = renderPage(<p>启动页</p>, { handlesSystemBack: false });
    const agreed = await runConsentGate(nav, async (result) => {
      let settled = false;
      void result.then(() => (settled = true));
      for (const [link, title, body] of [
        ['《用户协议》', '用户协议', '协议正文'],
        ['《隐私政策》', '隐私政策', '政策正文'],
      ]) {
        fireEvent.click(screen.getByRole('button', { name: link }));
        expect(screen.getByRole('heading', { name: title })).toBeTruthy();
        expect(((await screen.findByTitle(title)) as HTMLIFrameElement).getAttribute('srcdoc')).toContain(body);
        // Back, as the system back action would.
        act(() => void nav.systemBack());
        expect(screen.queryByRole('heading', { name: title })).toBeNull();
      }
      // Back on the dialog itself does nothing.
      act(() => void nav.systemBack());
      await Promise.resolve();
      expect(settled).toBe(false);
      expect(screen.getByRole('heading', { name: '欢迎使用Tavrelle' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    });
    expect(agreed).toBe(true);
    expect(PrivacyConsentService.instance.agreed.value).toBe(true);
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['isPrivacyAgreed', { policyVersion: '2026-07-13' }],
      ['agreePrivacy', { policyVersion: '2026-07-13' }],
    ]);
    touchedNothingBeyondConsent();
  });

  it('is not shown when the host answers that consent was given', async () => {
    host.privacyAnswer = true;
    const { nav } = renderPage(<p>启动页</p>, { handlesSystemBack: false });
    expect(await runConsentGate(nav, async () => {})).toBe(true);
    expect(nav.entries).toHaveLength(0);
  });
});
