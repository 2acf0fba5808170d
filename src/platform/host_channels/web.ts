import { config } from '../../config';
import { keyValueStore, type KeyValueStore } from '../key_value';
import type { HostChannels } from './index';
import { DEVICE_CHANNEL, MissingHostMethodError, PRIVACY_CHANNEL } from './missing_host_method_error';

// The host's own keys, apart from the app's preferences so reading them is not an app read.
const CONSENT_KEY = 'tavrelle_host.privacy_agreed_versions';
const DEVICE_ID_KEY = 'tavrelle_host.device_id';

function randomIdentifier(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser as host: consent per policy version and a random device identifier, kept in the durable store. */
export class WebHostChannels implements HostChannels {
  constructor(
    private readonly store: () => KeyValueStore = keyValueStore,
    private readonly channel: () => string = () => config.installChannel,
  ) {}

  private async agreedVersions(): Promise<string[]> {
    try {
      const v: unknown = JSON.parse((await this.store().get(CONSENT_KEY)) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  private policyVersion(args: Record<string, string> | undefined): string {
    const v = args?.policyVersion;
    if (typeof v !== 'string' || v === '') throw new Error('policyVersion is required');
    return v;
  }

  async invokeMethod(channel: string, method: string, args?: Record<string, string>): Promise<unknown> {
    if (channel === PRIVACY_CHANNEL && method === 'isPrivacyAgreed') {
      const version = this.policyVersion(args);
      return (await this.agreedVersions()).includes(version);
    }
    if (channel === PRIVACY_CHANNEL && method === 'agreePrivacy') {
      const version = this.policyVersion(args);
      const versions = await this.agreedVersions();
      if (!versions.includes(version)) await this.store().set(CONSENT_KEY, JSON.stringify([...versions, version]));
      return null;
    }
    if (channel === DEVICE_CHANNEL && method === 'getDeviceId') {
      let id = await this.store().get(DEVICE_ID_KEY);
      if (!id) {
        id = randomIdentifier();
        await this.store().set(DEVICE_ID_KEY, id);
      }
      return id;
    }
    if (channel === DEVICE_CHANNEL && method === 'getChannel') return this.channel();
    throw new MissingHostMethodError(channel, method);
  }
}
