import type { HostChannels } from './index';
import { DEVICE_CHANNEL, MissingHostMethodError, PRIVACY_CHANNEL } from './missing_host_method_error';

export interface HostCall {
  channel: string;
  method: string;
  args: Record<string, string> | undefined;
}

/** Scripted host for tests: every call is recorded; answers and failures are set by the test. */
export class FakeHostChannels implements HostChannels {
  readonly calls: HostCall[] = [];
  /** The answer of isPrivacyAgreed; undefined plays a host that answers nothing. */
  privacyAnswer: unknown = false;
  deviceIdAnswer: unknown = 'fake-android-id';
  channelAnswer: unknown = 'official';
  failWith: Error | null = null;

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  async invokeMethod(channel: string, method: string, args?: Record<string, string>): Promise<unknown> {
    this.calls.push({ channel, method, args: args ? { ...args } : undefined });
    if (this.failWith) throw this.failWith;
    if (channel === PRIVACY_CHANNEL && method === 'isPrivacyAgreed') return this.privacyAnswer;
    if (channel === PRIVACY_CHANNEL && method === 'agreePrivacy') return null;
    if (channel === DEVICE_CHANNEL && method === 'getDeviceId') return this.deviceIdAnswer;
    if (channel === DEVICE_CHANNEL && method === 'getChannel') return this.channelAnswer;
    throw new MissingHostMethodError(channel, method);
  }
}
