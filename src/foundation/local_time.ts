function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local ISO-8601 time without zone, with milliseconds: 2026-12-21T20:05:03.123 */
export function toLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The date part (first ten characters) of a local time stamp. */
export function datePrefix(isoOrDate: string | Date): string {
  const s = typeof isoOrDate === 'string' ? isoOrDate : toLocalIso(isoOrDate);
  return s.substring(0, 10);
}

export function localDate(d: Date): string {
  return datePrefix(toLocalIso(d));
}

/** The next calendar date in the local zone. */
export function tomorrowDate(now: Date): string {
  return dateAfterDays(now, 1);
}

/**
 * The local calendar date `days` after (or, when negative, before) `now`'s.
 * Stepped on the calendar, never by 86,400 s: a day with a clock change is 23 or 25 hours long.
 */
export function dateAfterDays(now: Date, days: number): string {
  // Noon: no zone moves its clocks then, so the date never slips.
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
}

/**
 * Parses a local time stamp (no zone) as local time. Returns null when the
 * text is not a date or date-time. A zone designator, when present, is honoured.
 */
export function parseLocalIso(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const s = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    s,
  );
  if (!m) return null;
  if (m[8]) {
    const d = new Date(s.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const ms = m[7] ? Number(m[7].padEnd(3, '0').substring(0, 3)) : 0;
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return d;
}
