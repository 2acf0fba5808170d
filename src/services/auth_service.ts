/*
 * Gives the app a profile at start, from the cache, by a refresh or by a guest login.
 * performLoginOrRefresh shows the cached profile first, refreshes it if a token is stored, and
 * logs in as a guest if there is no token or the refresh fails. Listeners hear of both profile and
 * flag changes, and the flag keeps two runs from overlapping.
 */
import { ChangeNotifier } from '../foundation/change_notifier';
import { UserProfile, isJsonObject } from '../models/user_profile';
import { device } from '../platform/device';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { ApiService, AUTH_TOKEN_KEY, USER_PROFILE_KEY } from './api_service';
import { DeviceIdService } from './device_id_service';

const FALLBACK_DEVICE_NAME = 'Android Device';

/** Guest login once per start, and the profile it yields. */
export class AuthService extends ChangeNotifier {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService._instance) AuthService._instance = new AuthService();
    return AuthService._instance;
  }

  static resetForTest(): void {
    AuthService._instance = null;
  }

  private _profile: UserProfile | null = null;
  private _isLoggingIn = false;

  get profile(): UserProfile | null {
    return this._profile;
  }

  get isLoggingIn(): boolean {
    return this._isLoggingIn;
  }

  private setProfile(p: UserProfile | null): void {
    this._profile = p;
    this.notifyListeners();
  }

  /**
   * Never fails on the network or the service; only a failing preferences
   * store or credential storage reaches the caller.
   */
  async performLoginOrRefresh(): Promise<boolean> {
    // A call during a run does not wait for it, so false can also mean that the outcome is still
    // open.
    if (this._isLoggingIn) return this._profile !== null;
    // No await stands between the check and this line, so two calls cannot both get past it.
    this._isLoggingIn = true;
    this.notifyListeners();
    try {
      await this._loadCachedProfile();
      if (await this.hasToken()) {
        if (await this._tryRefreshProfile()) return true;
        // Any failed refresh leads here, a lost network included; offline, the guest login then
        // fails too and the profile stays null.
        await this.clearLocalAuth();
      }
      // The await matters: without it the finally block would clear the flag while the login is
      // still running.
      return await this._performGuestLogin();
    } finally {
      this._isLoggingIn = false;
      this.notifyListeners();
    }
  }

  async hasToken(): Promise<boolean> {
    const token = await secureStorage().read(AUTH_TOKEN_KEY);
    return token !== null && token !== '';
  }

  async clearLocalAuth(): Promise<void> {
    // The stored data goes first; if that fails, the profile in memory is kept and listeners hear
    // nothing.
    await ApiService.instance.clearAuthCache();
    this.setProfile(null);
  }

  private async _loadCachedProfile(): Promise<void> {
    const text = await preferences().getString(USER_PROFILE_KEY);
    if (!text) return;
    let profile: UserProfile;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      profile = UserProfile.fromJson(json);
    } catch {
      return;
    }
    this.setProfile(profile);
  }

  private async _tryRefreshProfile(): Promise<boolean> {
    try {
      const profile = await ApiService.instance.getProfile();
      this.setProfile(profile);
      return true;
    } catch {
      return false;
    }
  }

  private async _performGuestLogin(): Promise<boolean> {
    try {
      // The look-ups stand inside the try as well, so a failing device id or channel ends as
      // false, like a refused login.
      const ids = DeviceIdService.instance;
      const deviceId = await ids.getDeviceId();
      const channel = await ids.getInstallChannel();
      const name = await this._getDeviceName();
      const profile = await ApiService.instance.guestLogin(channel, deviceId, name);
      this.setProfile(profile);
      return true;
    } catch {
      return false;
    }
  }

  async _getDeviceName(): Promise<string> {
    try {
      const info = await device().deviceInfo();
      // Blank parts are dropped before joining: '  ' and 'Pixel 7' give 'Pixel 7' without a
      // leading blank, and two blank parts give '', which selects the fallback.
      const name = [info.manufacturer, info.model]
        .filter((s) => typeof s === 'string' && s.trim() !== '')
        .join(' ')
        .trim();
      return name === '' ? FALLBACK_DEVICE_NAME : name;
    } catch {
      return FALLBACK_DEVICE_NAME;
    }
  }
}
