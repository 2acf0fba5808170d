import { bindingSlot } from '../binding_slot';

/** Where logic draws chance, so tests can script it. */
export interface RandomSource {
  /** A float in [0, 1). */
  nextDouble(): number;
  /** An integer in [0, max). */
  nextInt(max: number): number;
  /** Cryptographically secure bytes. */
  bytes(n: number): Uint8Array;
}

const slot = bindingSlot<RandomSource>('random');

export const random: () => RandomSource = slot.get;
export const setRandom: (binding: RandomSource | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setRandomFactory: (factory: (() => RandomSource) | null) => void = slot.setFactory;
