/*
 * Ties the start-up colours, one of them a written-out constant, to the theme they imitate, so a
 * change on either side shows up here. hexToRgb is needed because lighten returns its result in
 * rgb() form.
 */
import { hexToRgb, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildPlainShellTheme } from './app_theme';
import { palette } from './palette';
import { plainShellColors } from './plain_shell';

describe('plainShellColors', () => {
  it('are the plain theme’s own, so the unthemed start-up page matches the themed dialogs over it', () => {
    const theme = buildPlainShellTheme(palette.grey50);
    expect(plainShellColors.primary).toBe(theme.palette.primary.main);
    expect(plainShellColors.text).toBe(theme.palette.text.primary);
    // What the library draws as a progress bar's track in a light theme.
    expect(hexToRgb(plainShellColors.track)).toBe(lighten(theme.palette.primary.main, 0.62));
  });
});
