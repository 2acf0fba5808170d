/*
 * Draws floats and bytes straight from the crypto generator and scales integers from a float,
 * keeping no state between calls.
 */
import type { RandomSource } from './index';

/** The runtime's cryptographic source. */
export const secureRandom: RandomSource = {
  nextDouble() {
    // One word gives its top 27 bits, the other its top 26.
    const b = new Uint32Array(2);
    crypto.getRandomValues(b);
    // 53 random bits
    return ((b[0] >>> 5) * 67108864 + (b[1] >>> 6)) / 9007199254740992;
  },
  nextInt(max: number) {
    return Math.floor(this.nextDouble() * max);
  },
  bytes(n: number) {
    const out = new Uint8Array(n);
    crypto.getRandomValues(out);
    return out;
  },
};
