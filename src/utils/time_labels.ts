import { parseLocalIso } from '../foundation/local_time';

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function hourMinute(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/**
 * Calendar days from `from`'s date to `to`'s date, both local. Counted on the
 * dates themselves so a day with a clock change still counts as one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The relative time of a recent translation: minutes, hours of the same day, yesterday, the day before, else the date. */
export function timeAgo(createdAt: string | null | undefined, now: Date): string {
  const t = parseLocalIso(createdAt);
  if (!t) return '';
  const minutes = Math.trunc((now.getTime() - t.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(minutes / 60);
  const days = calendarDaysBetween(t, now);
  if (hours < 24 && days === 0) return `${hours} 小时前`;
  if (days === 1) return `昨天 ${hourMinute(t)}`;
  if (days === 2) return `前天 ${hourMinute(t)}`;
  return `${String(t.getFullYear()).padStart(4, '0')}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}
