// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { buildPlainShellTheme, buildSorvaTheme } from './app_theme';
import { pageColors, useIsDark, usePageColors } from './page_colors';
import { palette } from './palette';

describe('page colours', () => {
  // The shell row covers a theme whose background comes from its caller: the hooks must go by
  // palette.mode alone, which is light there.
  it.each([
    ['the dark theme', buildSorvaTheme(true), true],
    ['the light theme', buildSorvaTheme(false), false],
    ['the start-up shell', buildPlainShellTheme(palette.white), false],
  ] as const)('follow the mode of %s', (_, theme, dark) => {
    const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>;
    const { result } = renderHook(() => [useIsDark(), usePageColors()] as const, { wrapper });
    expect(result.current).toEqual([dark, pageColors(dark)]);
  });

  it('are light without a theme above', () => {
    // With no provider, useTheme returns MUI's default theme, whose mode is light. toBe compares
    // identity, which works because pageColors hands out one shared object per mode.
    expect(renderHook(() => usePageColors()).result.current).toBe(pageColors(false));
  });

  it('give each colour value one name', () => {
    // A Set drops repeats, so two names for the same string make it smaller than the list.
    const values = Object.values(palette);
    expect(new Set(values).size).toBe(values.length);
  });
});
