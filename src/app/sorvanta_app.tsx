import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { appRouter, LAZY_SCREENS, type AppRouter } from './app_router';
import { preloadWhenIdle } from './lazy_screen';
import { buildSorvaTheme } from '../theme/app_theme';
import { FloatingDictButton } from '../widgets/floating_dict_button';
import { OverlayLayerView, floatingLayer, snackBarLayer, toastLayer } from '../widgets/overlay_layers';
import { useListenable } from '../foundation/change_notifier';
import { RootObjectsProvider, useThemeController, type RootObjectFactories } from '../providers/root_objects';

export const THEME_ANIMATION_MS = 200;

const MAIN: CSSProperties = { position: 'absolute', inset: 0 };

// Every start comes up light: its theme is built as this code arrives, while the start-up steps still run.
const themes: { light: ReturnType<typeof buildSorvaTheme>; dark?: ReturnType<typeof buildSorvaTheme> } = {
  light: buildSorvaTheme(false),
};
const lightTheme = () => themes.light;
const darkTheme = () => (themes.dark ??= buildSorvaTheme(true));

// While the theme changes, colours of everything below fade over 200 ms.
const themeSwitchStyles = {
  body: { transition: `background-color ${THEME_ANIMATION_MS}ms linear` },
  '[data-app-root][data-theme-switching] *, [data-app-root][data-theme-switching]': {
    transition: `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear, border-color ${THEME_ANIMATION_MS}ms linear, fill ${THEME_ANIMATION_MS}ms linear`,
  },
};

/** True for the theme animation's length after each change of `isDark`. */
function useThemeSwitching(isDark: boolean): boolean {
  const [last, setLast] = useState(isDark);
  const [switching, setSwitching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (last !== isDark) {
    // Set in the same render as the new colours, so the browser animates them.
    setLast(isDark);
    setSwitching(true);
  }
  useEffect(() => {
    if (!switching) return;
    timer.current = setTimeout(() => setSwitching(false), THEME_ANIMATION_MS + 20);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [switching, isDark]);
  return switching;
}

/**
 * The main application: the route table's root navigator in the light or
 * dark theme (from ThemeController only, never the system setting), with the
 * floating lookup layer, the snack-bar layer and the toast layer over every page.
 */
export function SorvantaApp({ router = appRouter }: { router?: AppRouter }) {
  const { isDark } = useThemeController();
  const theme = isDark ? darkTheme() : lightTheme();
  const switching = useThemeSwitching(isDark);
  const rootStyle = useMemo(
    () =>
      ({
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        '--sorva-page-background': theme.palette.background.default,
      }) as CSSProperties,
    [theme],
  );
  // The other pages' code arrives once the first page is drawn and the thread is idle, so opening one waits for nothing.
  useEffect(() => preloadWhenIdle(LAZY_SCREENS), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeSwitchStyles} />
      <div
        data-app-root=""
        data-theme-switching={switching || undefined}
        data-theme={isDark ? 'dark' : 'light'}
        style={rootStyle}
      >
        <main style={MAIN}>{router.view()}</main>
        <FloatingLayer router={router} />
        <OverlayLayerView layer={snackBarLayer} name="snack-bar" />
        <OverlayLayerView layer={toastLayer} name="toast" />
      </div>
    </ThemeProvider>
  );
}

/** The floating lookup button's layer; while a dialog or sheet is open it lies behind it, like the pages. */
function FloatingLayer({ router }: { router: AppRouter }) {
  useListenable(router.navigator);
  return (
    <OverlayLayerView layer={floatingLayer} name="floating" inert={router.navigator.overlayOnTop()}>
      <FloatingDictButton navigator={() => router.navigator} />
    </OverlayLayerView>
  );
}

/** The five shared objects above the main application. */
export function MainApplication({ factories, router }: { factories: RootObjectFactories; router?: AppRouter }) {
  return (
    <RootObjectsProvider factories={factories}>
      <SorvantaApp router={router} />
    </RootObjectsProvider>
  );
}
