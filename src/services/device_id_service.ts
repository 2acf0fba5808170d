import { md5 } from '@noble/hashes/legacy.js';
import { DEVICE_CHANNEL, hostChannels } from '../platform/host_channels';
import { textForm } from '../models/user_profile';
import { toHex } from '../utils/security_util';
import { StateError } from './api_service';
import { PrivacyConsentService } from './privacy_consent_service';

/** The device id for a raw host identifier: lower-case hex MD5 of its trimmed UTF-8 bytes. */
export function deriveAndroidDeviceId(raw: string): string {
  return toHex(md5(new TextEncoder().encode(raw.trim())));
}

/** Reads the device identity and install channel from the host, only after consent. */
export class DeviceIdService {
  private static _instance: DeviceIdService | null = null;

  static get instance(): DeviceIdService {
    if (!DeviceIdService._instance) DeviceIdService._instance = new DeviceIdService();
    return DeviceIdService._instance;
  }

  private constructor() {}

  async initialize(): Promise<void> {
    await this.getDeviceId();
  }

  /** Not cached: every call asks the host again. */
  async getDeviceId(): Promise<string> {
    if (!PrivacyConsentService.instance.agreed.value) {
      throw new StateError('Privacy consent is required before reading device ID');
    }
    const answer = await hostChannels().invokeMethod(DEVICE_CHANNEL, 'getDeviceId');
    const raw = typeof answer === 'string' ? answer : textForm(answer);
    if (raw.trim() === '') throw new StateError('Device ID is unavailable');
    return deriveAndroidDeviceId(raw);
  }

  async getInstallChannel(): Promise<string> {
    if (!PrivacyConsentService.instance.agreed.value) {
      throw new StateError('Privacy consent is required before reading channel');
    }
    const answer = await hostChannels().invokeMethod(DEVICE_CHANNEL, 'getChannel');
    const channel = textForm(answer).trim();
    return channel !== '' && channel !== 'unknown' ? channel : 'official';
  }
}
