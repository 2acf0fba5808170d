import { bindingSlot } from '../binding_slot';

/** Where logic reads the current time, so tests can pin it. */
export interface Clock {
  now(): Date;
}

const slot = bindingSlot<Clock>('clock');

export const clock: () => Clock = slot.get;
export const setClock: (binding: Clock | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setClockFactory: (factory: (() => Clock) | null) => void = slot.setFactory;
