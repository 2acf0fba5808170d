import type { Clock } from './index';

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
