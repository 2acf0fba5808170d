import { bindingSlot } from '../binding_slot';

/** Protected credential storage: small secret strings by key, never kept in the clear. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const slot = bindingSlot<SecureStorage>('secure storage');

export const secureStorage: () => SecureStorage = slot.get;
export const setSecureStorage: (binding: SecureStorage | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setSecureStorageFactory: (factory: (() => SecureStorage) | null) => void = slot.setFactory;
