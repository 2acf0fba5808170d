/*
 * Maps a dictionary row to a read-only entry through two local readers. Both turn null or missing
 * values into an empty default and throw a TypeError for a wrong kind, so extra columns are
 * ignored but mistyped ones are not.
 */
import type { Row } from './row_reader';

function text(m: Row, col: string): string {
  const v = m[col];
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`column ${col}: expected text, got ${typeof v}`);
  return v;
}

function int(m: Row, col: string): number {
  const v = m[col];
  if (v === null || v === undefined) return 0;
  // The fraction is cut toward zero, so 2.7 becomes 2.
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  // Numeric text is refused, not parsed: "12" ends here, whereas intOf in row_reader would return
  // its fallback.
  throw new TypeError(`column ${col}: expected number, got ${typeof v}`);
}

/** One row of the on-device dictionary. */
export class DictionaryEntry {
  constructor(
    readonly word: string,
    readonly phonetic: string,
    readonly definition: string,
    readonly translation: string,
    readonly pos: string,
    readonly collins: number,
    readonly oxford: number,
    readonly tag: string,
    readonly bnc: number,
    readonly frq: number,
    readonly exchange: string,
    readonly detail: string,
  ) {}

  static fromMap(m: Row): DictionaryEntry {
    return new DictionaryEntry(
      text(m, 'word'),
      text(m, 'phonetic'),
      text(m, 'definition'),
      text(m, 'translation'),
      text(m, 'pos'),
      int(m, 'collins'),
      int(m, 'oxford'),
      text(m, 'tag'),
      int(m, 'bnc'),
      int(m, 'frq'),
      text(m, 'exchange'),
      text(m, 'detail'),
    );
  }
}
