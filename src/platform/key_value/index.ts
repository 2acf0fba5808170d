import { bindingSlot } from '../binding_slot';

/**
 * Small texts that must survive the browser being killed right after they were written (consent, the
 * device id, flags, the reminder schedule): a write resolves only once it is on disk.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const slot = bindingSlot<KeyValueStore>('key_value');

export const keyValueStore: () => KeyValueStore = slot.get;
export const setKeyValueStore: (binding: KeyValueStore | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setKeyValueStoreFactory: (factory: (() => KeyValueStore) | null) => void = slot.setFactory;
