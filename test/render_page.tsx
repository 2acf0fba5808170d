import { ThemeProvider, type Theme } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeRootObjects } from '../src/providers/fake_root_objects';
import { RootObjectsProvider, useThemeController, type RootObjectFactories } from '../src/providers/root_objects';
import type { ThemeController } from '../src/providers/theme_controller';
import {
  NavigatorController,
  NavigatorView,
  type RouteMatch,
  type RouteState,
  type RouteTable,
} from '../src/router/navigator';
import { buildSorvaTheme } from '../src/theme/app_theme';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1280 };

export interface StubRouteOptions {
  /** Locations that open a real page; every other location opens a stub page that names it. */
  pages?: Readonly<Record<string, (state: RouteState) => ReactNode>>;
  /** Locations that are roots of the tab shell, with their branch index. */
  branches?: Readonly<Record<string, number>>;
}

/**
 * A route table in which every location opens a page, so a test sees where a page leads without the real
 * route table (which imports every screen). It records the stub pages it builds and the branches it selects.
 */
export class StubRouteTable implements RouteTable {
  readonly stubsBuilt: string[] = [];
  readonly branchesSelected: number[] = [];

  constructor(private readonly _options: StubRouteOptions = {}) {}

  match(location: string): RouteMatch {
    const branchIndex = this._options.branches?.[location];
    if (branchIndex !== undefined) return { location, params: {}, branchIndex, page: null };
    const real = this._options.pages?.[location];
    const build =
      real ??
      (() => {
        this.stubsBuilt.push(location);
        return <p>page {location}</p>;
      });
    return { location, params: {}, branchIndex: null, page: { name: null, transition: 'slide', build } };
  }

  errorPage(location: string): ReactNode {
    return <p>no page {location}</p>;
  }

  selectBranch(index: number): void {
    this.branchesSelected.push(index);
  }
}

export interface FrameOptions {
  /** Stand-ins for some of the shared objects; the rest are those of `fakeRootObjects`. */
  roots?: Partial<RootObjectFactories>;
  /** The window's size in CSS px; without it the window keeps the size it has. */
  size?: { width: number; height: number };
}

export interface RenderPageOptions extends FrameOptions, StubRouteOptions {
  /** False where the test sends the system back action to the navigator itself. */
  handlesSystemBack?: boolean;
}

export interface RenderedPage {
  nav: NavigatorController;
  routes: StubRouteTable;
  /** The theme controllers made for the page (the first one is the page's). */
  themes: ThemeController[];
}

const themes: { light?: Theme; dark?: Theme } = {};

/** The app's light or dark theme, following the theme controller as the main application does. */
function PageTheme({ children }: { children: ReactNode }) {
  const { isDark } = useThemeController();
  const theme = isDark ? (themes.dark ??= buildSorvaTheme(true)) : (themes.light ??= buildSorvaTheme(false));
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Renders `content` inside the shared objects and the theme, in a box as tall as the window. */
export function renderFrame(content: ReactNode, options: FrameOptions = {}): { themes: ThemeController[] } {
  if (options.size) Object.assign(window, { innerWidth: options.size.width, innerHeight: options.size.height });
  const roots = fakeRootObjects();
  render(
    <div style={{ height: window.innerHeight }}>
      <RootObjectsProvider factories={{ ...roots, ...options.roots }}>
        <PageTheme>{content}</PageTheme>
      </RootObjectsProvider>
    </div>,
  );
  return { themes: roots.themes };
}

/** Mounts `base` as the bottom page of a navigator over a stub route table, as the app shows a page. */
export function renderPage(base: ReactNode, options: RenderPageOptions = {}): RenderedPage {
  const routes = new StubRouteTable(options);
  const nav = new NavigatorController({ routes });
  const { themes } = renderFrame(
    <NavigatorView controller={nav} base={base} handlesSystemBack={options.handlesSystemBack} />,
    options,
  );
  return { nav, routes, themes };
}

/** Lets React work in 5 ms steps until `cond` holds; fails after 2 s. */
export async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  if (!cond()) throw new Error('condition never held');
}
