import { bindingSlot } from '../binding_slot';

/** A small key-value store private to the app. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const slot = bindingSlot<Preferences>('preferences');

export const preferences: () => Preferences = slot.get;
export const setPreferences: (binding: Preferences | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setPreferencesFactory: (factory: (() => Preferences) | null) => void = slot.setFactory;
