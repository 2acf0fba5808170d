export const PRIVACY_CHANNEL = 'com.brontel.tavrelle/privacy';
export const DEVICE_CHANNEL = 'com.brontel.tavrelle/device';

/** Raised for a method the host side does not answer. */
export class MissingHostMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No host implementation for ${method} on channel ${channel}`);
    this.name = 'MissingHostMethodError';
  }
}
