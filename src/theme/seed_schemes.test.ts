/*
 * Recomputes the light and dark seed tables with the Material colour library, so a changed seed or
 * an edited table entry fails.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, type SorvaScheme } from './app_theme';
import { SEED_SCHEMES } from './seed_schemes';

describe('seed schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('the %s table is what the colour library makes of the seed colour', (name, isDark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
    const table = SEED_SCHEMES[name];
    // Goes by the table's own keys and upper-cases the library's lower-case hex to match the
    // table's spelling.
    const computed = Object.fromEntries(
      Object.keys(table).map((role) => [role, hexFromArgb(scheme[role as keyof SorvaScheme] as number).toUpperCase()]),
    );
    expect(table).toEqual(computed);
  });
});
