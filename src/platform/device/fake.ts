import type { DeviceHost, DeviceInfo, PackageInfo } from './index';

export class FakeDeviceHost implements DeviceHost {
  info: DeviceInfo = { manufacturer: 'Google', model: 'Pixel 7', hostName: 'localhost' };
  pkg: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  failWith: Error | null = null;
  reads = 0;

  async deviceInfo(): Promise<DeviceInfo> {
    this.reads++;
    if (this.failWith) throw this.failWith;
    return { ...this.info };
  }

  async packageInfo(): Promise<PackageInfo> {
    this.reads++;
    if (this.failWith) throw this.failWith;
    return { ...this.pkg };
  }
}
