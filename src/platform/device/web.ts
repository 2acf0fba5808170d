import type { DeviceHost, DeviceInfo, PackageInfo } from './index';

// The installed web build has no package record of its own; these match the about page and the backup.
const APP_VERSION = '1.0.0';
const BUILD_NUMBER = '1';

/** Reads what a user-agent text tells about the device; the web offers nothing more reliable. */
export function parseUserAgent(ua: string): DeviceInfo {
  const android = /\(Linux; Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua);
  if (android) {
    const model = android[1].trim();
    return { manufacturer: '', model: model === 'K' ? '' : model, hostName: 'Android' };
  }
  const apple = /\((iPhone|iPad|iPod)[;)]/.exec(ua);
  if (apple) return { manufacturer: 'Apple', model: apple[1], hostName: apple[1] };
  const tokens = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((t) => t.trim());
  const platform = tokens.find((t) => t !== '' && t !== 'X11' && t !== 'U') ?? '';
  return { manufacturer: '', model: '', hostName: platform };
}

export class WebDeviceHost implements DeviceHost {
  constructor(private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '') {}

  async deviceInfo(): Promise<DeviceInfo> {
    return parseUserAgent(this.userAgent());
  }

  async packageInfo(): Promise<PackageInfo> {
    return { version: APP_VERSION, buildNumber: BUILD_NUMBER };
  }
}
