/*
 * Checks that day steps follow the local calendar across clock changes, a year's end and the gap
 * between local and UTC dates. Each case switches the process to its zone, builds the time there
 * and puts the zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateAfterDays, tomorrowDate } from './local_time';

const ZONE = process.env.TZ;

function inZone(tz: string, run: () => void) {
  process.env.TZ = tz;
  try {
    run();
  } finally {
    process.env.TZ = ZONE;
  }
}

describe('calendar day steps', () => {
  afterEach(() => {
    process.env.TZ = ZONE;
  });

  it.each([
    // A 23-hour day (clocks go forward) and a 25-hour one (clocks go back).
    { tz: 'America/New_York', at: [2027, 2, 13, 23, 30], days: 1, date: '2027-03-14' },
    { tz: 'America/New_York', at: [2027, 2, 15, 0, 30], days: -1, date: '2027-03-14' },
    { tz: 'America/New_York', at: [2027, 10, 6, 23, 30], days: 1, date: '2027-11-07' },
    { tz: 'America/New_York', at: [2027, 10, 7, 23, 30], days: 1, date: '2027-11-08' },
    { tz: 'America/New_York', at: [2027, 2, 13, 23, 30], days: 7, date: '2027-03-20' },
    // Just after local midnight, while UTC is still on the day before.
    { tz: 'Asia/Shanghai', at: [2026, 11, 31, 0, 10], days: 1, date: '2027-01-01' },
    { tz: 'Asia/Shanghai', at: [2026, 11, 31, 0, 10], days: -1, date: '2026-12-30' },
  ])('$tz $at + $days days is $date', ({ tz, at, days, date }) => {
    inZone(tz, () => {
      const [y, m, d, h, min] = at;
      // Months count from zero, so 2 is March. Adding 24 hours to 23:30 on 13 March in New York
      // would give 00:30 on the 15th and skip the expected 14th.
      const now = new Date(y, m, d, h, min);
      expect(dateAfterDays(now, days)).toBe(date);
      if (days === 1) expect(tomorrowDate(now)).toBe(date);
    });
  });
});
