import type { CSSProperties } from 'react';

/** The colours the pages share, light or dark. */
export function pageColors(isDark: boolean) {
  return {
    page: isDark ? '#0F1214' : '#FAFAFA',
    raised: isDark ? '#1A1F22' : '#FFFFFF',
    text: isDark ? '#ECEFF1' : '#212121',
    secondary: isDark ? '#9AA7A8' : '#757575',
    faint: isDark ? '#7C8A8C' : '#6E6E6E',
    line: isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)',
  };
}

export type PageColors = ReturnType<typeof pageColors>;

/** A button that draws nothing of its own. */
export const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};
