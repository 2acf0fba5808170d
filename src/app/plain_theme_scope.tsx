import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { buildPlainShellTheme } from '../theme/app_theme';

const themes = new Map<string, Theme>();

/** The plain light theme of the start-up and introduction shells, with the themed pages' base styles. */
export function PlainThemeScope({ background, children }: { background: string; children: ReactNode }) {
  let theme = themes.get(background);
  if (!theme) themes.set(background, (theme = buildPlainShellTheme(background)));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
