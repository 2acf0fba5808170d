/*
 * Runs the login flow against a real service on a local port, with fakes for the host channels,
 * the device and both stores. Each test gets new fakes, a new server and given consent. The client
 * notes the path of each request in `requests`, which lets a test prove which endpoints were
 * called and in what order. A later app start is played by resetting AuthService while the stores
 * keep their content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceHost } from '../platform/device/fake';
import { setDevice } from '../platform/device';
import { FakeHostChannels } from '../platform/host_channels/fake';
import { setHostChannels } from '../platform/host_channels';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setSecureStorage } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { AppApi } from '../../service/app_api';
import { createServer, type RunningService } from '../../service/server';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { deriveAndroidDeviceId } from './device_id_service';
import { PrivacyConsentService } from './privacy_consent_service';

let running: RunningService;
let appApi: AppApi;
let host: FakeHostChannels;
let deviceHost: FakeDeviceHost;
let storage: FakeSecureStorage;
let prefs: FakePreferences;
let requests: string[];

/** Points the client at the local service, or at a closed port to play "no network". */
function bindClient(baseUrl: string) {
  ApiService.resetForTest(
    new ApiService({
      baseUrl,
      fetch: ((input: string, init: RequestInit) => {
        // Noted before the fetch, so an attempt that fails to connect is listed too.
        requests.push(new URL(input).pathname);
        return fetch(input, init);
      }) as typeof fetch,
    }),
  );
}

const serviceUrl = () => `http://127.0.0.1:${running.port}`;
const closedPort = 'http://127.0.0.1:9';

beforeEach(async () => {
  appApi = new AppApi();
  // Port 0 lets the system pick a free port; serviceUrl reads the real one from `running`, so it
  // works only after this line.
  running = await createServer({ port: 0, appApi });
  requests = [];
  host = new FakeHostChannels();
  // The blanks around both answers are deliberate test input: the first test expects an id derived
  // from 'android-123' and finds ' unknown ' registered as channel 'official'.
  host.deviceIdAnswer = ' android-123 ';
  host.channelAnswer = ' unknown ';
  deviceHost = new FakeDeviceHost();
  storage = new FakeSecureStorage();
  prefs = new FakePreferences();
  setHostChannels(host);
  setDevice(deviceHost);
  setSecureStorage(storage);
  setPreferences(prefs);
  PrivacyConsentService.resetForTest();
  AuthService.resetForTest();
  bindClient(serviceUrl());
  await PrivacyConsentService.instance.agree();
});

afterEach(async () => {
  await running.close();
  // Drops the client bound to the server just closed.
  ApiService.resetForTest();
});

describe('performLoginOrRefresh', () => {
  it('logs in as a guest on a first start and keeps token and profile', async () => {
    const auth = AuthService.instance;
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoggingIn));
    expect(await auth.performLoginOrRefresh()).toBe(true);
    // The first notification comes with the flag set, before anything is read; the last one
    // follows its clearing.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(auth.profile?.uid).toBeGreaterThan(0);
    expect(storage.values.get('auth_token')).toBeTruthy();
    expect(JSON.parse(prefs.values.get('user_profile') as string).uid).toBe(auth.profile!.uid);

    const device = deriveAndroidDeviceId('android-123');
    const user = (await appApi.store.userOfDevice(device))!;
    expect(user.devices[0]).toMatchObject({ deviceName: 'Google Pixel 7', channel: 'official' });
    // With no token stored, no profile request comes before the guest login.
    expect(requests).toEqual(['/api/v1/auth/guest']);
  });

  it('on a later start shows the cached profile, then refreshes it without a new login', async () => {
    await AuthService.instance.performLoginOrRefresh();
    const uid = AuthService.instance.profile!.uid;
    // Plays a restart: the new instance holds no profile in memory, but token and profile are
    // still in the stores.
    AuthService.resetForTest();
    requests = [];

    const auth = AuthService.instance;
    const profiles: (number | undefined)[] = [];
    // Fires first for the flag, when no profile is loaded yet, then for the cached profile.
    auth.addListener(() => profiles.push(auth.profile?.uid));
    expect(await auth.performLoginOrRefresh()).toBe(true);
    expect(requests).toEqual(['/api/v1/user/profile']);
    // The cached copy is shown before the refresh answers.
    expect(profiles.slice(0, 2)).toEqual([undefined, uid]);
  });

  it('clears credentials the service no longer knows, then logs in as a guest again', async () => {
    // This test's new service did not issue the token, so the profile request made with it fails.
    storage.values.set('auth_token', 'stale');
    prefs.values.set('user_profile', JSON.stringify({ uid: 77, nickname: 'old' }));
    const auth = AuthService.instance;
    expect(await auth.performLoginOrRefresh()).toBe(true);
    // Both requests belong to a single call: the failed refresh clears the old credentials and the
    // guest login follows at once.
    expect(requests).toEqual(['/api/v1/user/profile', '/api/v1/auth/guest']);
    expect(storage.values.get('auth_token')).not.toBe('stale');
    expect(auth.profile!.uid).not.toBe(77);
  });

  it('without network removes the credentials and returns false; the next start logs in again', async () => {
    storage.values.set('auth_token', 'tok');
    prefs.values.set('user_profile', JSON.stringify({ uid: 77 }));
    bindClient(closedPort);
    const auth = AuthService.instance;
    expect(await auth.performLoginOrRefresh()).toBe(false);
    // Refresh and guest login both fail here. The credentials were removed between the two, so
    // they are gone although no new login replaced them.
    expect(storage.values.has('auth_token')).toBe(false);
    expect(prefs.values.has('user_profile')).toBe(false);
    expect(auth.profile).toBeNull();
    expect(auth.isLoggingIn).toBe(false);

    AuthService.resetForTest();
    bindClient(serviceUrl());
    expect(await AuthService.instance.performLoginOrRefresh()).toBe(true);
  });

  it('ignores a cached profile that cannot be read', async () => {
    // Three ways to be unreadable: no JSON at all, JSON that is not an object, and an object whose
    // uid is a text.
    for (const cached of ['not json', '[1]', '{"uid":"x"}']) {
      prefs.values.set('user_profile', cached);
      AuthService.resetForTest();
      expect(await AuthService.instance.performLoginOrRefresh()).toBe(true);
      prefs.values.delete('user_profile');
      // The token from this round would turn the next one into a profile refresh instead of a
      // guest login.
      storage.values.clear();
    }
  });

  it('passes a failing store on, with the flag cleared', async () => {
    // The cached profile is read outside any catch, so the error reaches the caller, while the
    // finally block still clears the flag and notifies.
    prefs.failWith = new Error('disk');
    const auth = AuthService.instance;
    const flags: boolean[] = [];
    auth.addListener(() => flags.push(auth.isLoggingIn));
    await expect(auth.performLoginOrRefresh()).rejects.toThrow('disk');
    expect(auth.isLoggingIn).toBe(false);
    expect(flags).toEqual([true, false]);
  });

  it('runs one login when called twice without waiting', async () => {
    const auth = AuthService.instance;
    // Sets the flag before its first await, so the second call sees a running login and answers
    // false at once, as no profile is held yet.
    const first = auth.performLoginOrRefresh();
    expect(await auth.performLoginOrRefresh()).toBe(false);
    expect(await first).toBe(true);
    expect(requests).toEqual(['/api/v1/auth/guest']);
    // While a login runs with a profile held, the second call answers true.
    const again = auth.performLoginOrRefresh();
    // True says here that a profile is held, not that the running refresh has succeeded.
    expect(await auth.performLoginOrRefresh()).toBe(true);
    // Lets the refresh finish before the server is closed.
    await again;
  });

  it('does not log in without consent and asks neither the host nor the network', async () => {
    // Takes back the consent given before each test.
    PrivacyConsentService.resetForTest();
    // Drops calls recorded during set-up, so the empty list below speaks for the login alone.
    host.calls.length = 0;
    expect(await AuthService.instance.performLoginOrRefresh()).toBe(false);
    expect(host.calls).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('_getDeviceName', () => {
  it.each<[string, { manufacturer: string; model: string } | null, string]>([
    ['both given', { manufacturer: 'Google', model: 'Pixel 7' }, 'Google Pixel 7'],
    ['a blank manufacturer', { manufacturer: '  ', model: 'Pixel 7' }, 'Pixel 7'],
    ['both blank', { manufacturer: '', model: ' ' }, 'Android Device'],
    ['device information failing', null, 'Android Device'],
  ])('with %s', async (_, info, expected) => {
    // A row without info makes the device call fail. The host name is filled in, yet it appears in
    // none of the expected names.
    if (info) deviceHost.info = { ...info, hostName: 'h' };
    else deviceHost.failWith = new Error('no info');
    expect(await AuthService.instance._getDeviceName()).toBe(expected);
  });
});
