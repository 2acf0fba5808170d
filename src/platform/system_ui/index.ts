import { bindingSlot } from '../binding_slot';

/** The host's system bars and the request to leave the app. */
export interface SystemUi {
  /** Colour of the system bars and whether their icons are dark (on the web: the page's theme-color). */
  setSystemBars(style: { color: string; darkIcons: boolean }): void;
  /** Asks the host to close the app, as if its last page were closed. */
  closeApp(): void;
  /** Asks that the app's stored data never be cleared to free space; resolves with the answer, never rejects. */
  keepStorage(): Promise<boolean>;
}

const slot = bindingSlot<SystemUi>('system ui');

export const systemUi: () => SystemUi = slot.get;
export const setSystemUi: (binding: SystemUi | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setSystemUiFactory: (factory: (() => SystemUi) | null) => void = slot.setFactory;
