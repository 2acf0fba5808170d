import { WebDeviceHost } from './web';

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** The device's network host name as the platform reports it. */
  hostName: string;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** Device and package information of the host. */
export interface DeviceHost {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

let current: DeviceHost | null = null;

export function device(): DeviceHost {
  if (!current) current = new WebDeviceHost();
  return current;
}

export function setDevice(d: DeviceHost): void {
  current = d;
}
