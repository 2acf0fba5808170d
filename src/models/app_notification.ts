/*
 * Builds a read-only notification from a row. Null or missing text columns get a default, while a
 * value of another kind throws a TypeError, so a malformed row stops at the reader. The id alone
 * has no fallback.
 */
import { flagOf, type Row } from './row_reader';

function textOr(m: Row, col: string, fallback: string): string {
  const v = m[col];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new TypeError(`column ${col}: expected text, got ${typeof v}`);
  return v;
}

/** One in-app notification record. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly scheduledAt: string | null,
    readonly isRead: boolean,
    readonly createdAt: string,
  ) {}

  static fromMap(m: Row): AppNotification {
    const id = m.id;
    if (typeof id !== 'string') throw new TypeError('column id: expected text');
    // Unlike the columns read through textOr, a missing schedule time stays null, so callers can
    // tell it from text.
    const scheduled = m.scheduled_at;
    if (scheduled !== null && scheduled !== undefined && typeof scheduled !== 'string') {
      throw new TypeError('column scheduled_at: expected text');
    }
    return new AppNotification(
      id,
      textOr(m, 'type', 'info'),
      textOr(m, 'title', ''),
      textOr(m, 'body', ''),
      (scheduled as string | null | undefined) ?? null,
      flagOf(m, 'is_read'),
      textOr(m, 'created_at', ''),
    );
  }
}
