/*
 * Builds the MUI themes that the application and its start-up shells render with. A seed scheme
 * chosen by brightness supplies the Material 3 roles; each builder takes a copy, settles the page,
 * text and divider colours, and hands them to one shared function that calls createTheme. The
 * scheme and the brightness flag also travel on the finished theme under `sorva`, where components
 * can read the roles that MUI's palette lacks.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { pageColors } from './page_colors';
import { palette } from './palette';
import { SEED_SCHEMES } from './seed_schemes';

/**
 * ARGB with alpha in the top byte: 0xff is opaque, then red 0x00, green 0x96, blue 0x88.
 * seedScheme reads ready-made tables and does not compute from this value; the seed scheme test
 * does, so a new seed needs new tables as well.
 */
export const SEED_COLOR = 0xff009688;
export const ACCENT = palette.teal500;

/** The Material 3 colour roles the pages may ask for beyond MUI's palette. */
export interface SorvaScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/**
 * Merged into the library's own types. The field is required on Theme but optional in
 * ThemeOptions, so code reading a theme needs no check while a createTheme call may leave it out.
 */
declare module '@mui/material/styles' {
  interface Theme {
    sorva: { isDark: boolean; scheme: SorvaScheme };
  }
  interface ThemeOptions {
    sorva?: { isDark: boolean; scheme: SorvaScheme };
  }
}

/** The tonal-spot scheme generated from the seed colour. */
export function seedScheme(isDark: boolean): SorvaScheme {
  // The spread makes a new object, so a caller that changes the result leaves the shared table as
  // it was.
  return { ...(isDark ? SEED_SCHEMES.dark : SEED_SCHEMES.light) };
}

const FONT_FAMILY = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(',');

function themeFrom(
  scheme: SorvaScheme,
  isDark: boolean,
  page: string,
  text: string,
  secondaryText: string,
  divider: string,
): Theme {
  // contrastText is passed explicitly because MUI would otherwise work out its own from each main
  // colour instead of using the scheme's "on" roles.
  return createTheme({
    sorva: { isDark, scheme },
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: page, paper: scheme.surface },
      text: { primary: text, secondary: secondaryText },
      divider,
    },
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: text, boxShadow: 'none' } },
      },
      // Material 3 buttons are stadium-shaped.
      MuiButton: { styleOverrides: { root: { borderRadius: 999 } } },
      // A spinner is a progress bar to a screen reader, which needs its name.
      MuiCircularProgress: { defaultProps: { 'aria-label': '加载中' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': '加载中' } },
    },
  });
}

/** The main application's theme: seed scheme with the accent as primary. */
export function buildSorvaTheme(isDark: boolean): Theme {
  const c = pageColors(isDark);
  // Later keys win, so the spread has to come first. onPrimary and onError still come from the
  // seed scheme although primary and error are replaced.
  const scheme: SorvaScheme = {
    ...seedScheme(isDark),
    primary: ACCENT,
    surface: c.raised,
    error: palette.redA200,
  };
  return themeFrom(scheme, isDark, c.page, c.text, c.secondary, isDark ? c.line : palette.grey300);
}

/** The plain light theme of the start-up and introduction shells. */
export function buildPlainShellTheme(pageBackground: string): Theme {
  const scheme = seedScheme(false);
  // The scheme goes in unchanged, so primary is the seed scheme's own and not ACCENT;
  // plainShellColors takes its primary from the same table and has to agree.
  return themeFrom(scheme, false, pageBackground, scheme.onSurface, scheme.onSurfaceVariant, scheme.outlineVariant);
}
