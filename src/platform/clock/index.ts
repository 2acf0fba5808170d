/** Where logic reads the current time, so tests can pin it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}

/** A clock tests can set and advance. */
export class FakeClock implements Clock {
  private _ms: number;
  constructor(start: Date | string) {
    this._ms = (typeof start === 'string' ? new Date(start) : start).getTime();
  }
  now(): Date {
    return new Date(this._ms);
  }
  set(d: Date | string): void {
    this._ms = (typeof d === 'string' ? new Date(d) : d).getTime();
  }
  advance(ms: number): void {
    this._ms += ms;
  }
}
