import { WebHostChannels } from './web';

export { DEVICE_CHANNEL, MissingHostMethodError, PRIVACY_CHANNEL } from './missing_host_method_error';

/**
 * The app's own host channels. Answers are loosely typed, as from a method
 * codec: a caller checks what it got and treats undefined and null as "no answer".
 */
export interface HostChannels {
  invokeMethod(channel: string, method: string, args?: Record<string, string>): Promise<unknown>;
}

let current: HostChannels | null = null;

export function hostChannels(): HostChannels {
  if (!current) current = new WebHostChannels();
  return current;
}

export function setHostChannels(h: HostChannels): void {
  current = h;
}
