/** Tolerant readers for result rows; the row records all read themselves through these. */
export type Row = Record<string, unknown>;

export function reqText(row: Row, col: string): string {
  const v = row[col];
  if (typeof v !== 'string') throw new TypeError(`column ${col}: expected text, got ${v === null ? 'null' : typeof v}`);
  return v;
}

export function optText(row: Row, col: string): string | null {
  const v = row[col];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`column ${col}: expected text, got ${typeof v}`);
  return v;
}

/** Any number as an integer (a real is cut), NULL or missing as 0. */
export function intOf(row: Row, col: string, fallback = 0): number {
  const v = row[col];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  return fallback;
}

/** A required integer column. */
export function reqInt(row: Row, col: string): number {
  const v = row[col];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`column ${col}: expected integer, got ${v === null ? 'null' : typeof v}`);
}

/** A flag is true only for the integer 1. */
export function flagOf(row: Row, col: string): boolean {
  const v = row[col];
  return v === 1 || v === 1n;
}

export function countOf(rows: Row[]): number {
  return rows.length ? intOf(rows[0], 'cnt') : 0;
}
