import type { Clock } from './index';

/** The runtime's own clock. */
export const systemClock: Clock = { now: () => new Date() };
