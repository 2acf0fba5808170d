/*
 * A repeatable random source: each draw advances one 32-bit state, and integers and bytes are
 * built on those draws, so results depend on the seed and the order of calls.
 */
import type { RandomSource } from './index';

/** Deterministic source for tests (mulberry32). */
export class SeededRandom implements RandomSource {
  private _s: number;
  constructor(seed = 1) {
    // Wraps the seed to unsigned 32 bits: -1 becomes 4294967295.
    this._s = seed >>> 0;
  }
  nextDouble(): number {
    let t = (this._s = (this._s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.nextInt(256);
    return out;
  }
}
