import { bindingSlot } from '../binding_slot';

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

const slot = bindingSlot<DeviceHost>('device');

export const device: () => DeviceHost = slot.get;
export const setDevice: (binding: DeviceHost | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setDeviceFactory: (factory: (() => DeviceHost) | null) => void = slot.setFactory;
