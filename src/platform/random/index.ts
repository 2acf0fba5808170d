/** Where logic draws chance, so tests can script it. */
export interface RandomSource {
  /** A float in [0, 1). */
  nextDouble(): number;
  /** An integer in [0, max). */
  nextInt(max: number): number;
  /** Cryptographically secure bytes. */
  bytes(n: number): Uint8Array;
}

export const secureRandom: RandomSource = {
  nextDouble() {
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

let current: RandomSource = secureRandom;

export function random(): RandomSource {
  return current;
}

export function setRandom(r: RandomSource): void {
  current = r;
}

/** Deterministic source for tests (mulberry32). */
export class SeededRandom implements RandomSource {
  private _s: number;
  constructor(seed = 1) {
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
