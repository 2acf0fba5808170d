import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { palette } from './palette';

const LIGHT = {
  page: palette.grey50,
  raised: palette.white,
  text: palette.grey900,
  secondary: palette.grey600,
  faint: palette.grey650,
  line: 'rgba(0, 0, 0, 0.06)',
};

const DARK: typeof LIGHT = {
  page: palette.charcoal950,
  raised: palette.charcoal850,
  text: palette.blueGrey50,
  secondary: palette.greyTeal400,
  faint: palette.greyTeal500,
  line: 'rgba(255, 255, 255, 0.08)',
};

/** The colours the pages share, light or dark. */
export function pageColors(isDark: boolean) {
  return isDark ? DARK : LIGHT;
}

export type PageColors = ReturnType<typeof pageColors>;

/**
 * Whether the page is drawn in the dark theme: the mode of the theme the
 * application provides, which follows the theme controller.
 */
export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/** The shared page colours of the theme in force. */
export function usePageColors(): PageColors {
  return pageColors(useIsDark());
}

/** A button that draws nothing of its own. */
export const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

/** The round raised button of a page's header (back, history, settings). */
export function roundButton(c: PageColors): CSSProperties {
  return {
    ...plainButton,
    width: 40,
    height: 40,
    borderRadius: 20,
    background: c.raised,
    boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}
