import { bindingSlot } from '../binding_slot';

export { DEVICE_CHANNEL, MissingHostMethodError, PRIVACY_CHANNEL } from './missing_host_method_error';

/**
 * The app's own host channels. Answers are loosely typed, as from a method
 * codec: a caller checks what it got and treats undefined and null as "no answer".
 */
export interface HostChannels {
  invokeMethod(channel: string, method: string, args?: Record<string, string>): Promise<unknown>;
}

const slot = bindingSlot<HostChannels>('host channels');

export const hostChannels: () => HostChannels = slot.get;
export const setHostChannels: (binding: HostChannels | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setHostChannelsFactory: (factory: (() => HostChannels) | null) => void = slot.setFactory;
