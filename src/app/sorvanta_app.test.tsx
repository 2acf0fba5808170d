// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { setNavigatorTransitionsEnabled } from '../router/navigator';
import { buildSorvaTheme } from '../theme/app_theme';
import { fakeRootObjects } from '../providers/fake_root_objects';
import { MainApplication, THEME_ANIMATION_MS } from './sorvanta_app';

beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

describe('root application', () => {
  it('switches to dark mode without leaving the current page or losing its state', () => {
    vi.useFakeTimers();
    const roots = fakeRootObjects();
    const router = new AppRouter();
    render(<MainApplication factories={roots} router={router} />);
    const root = document.querySelector<HTMLElement>('[data-app-root]')!;
    expect(root.dataset.theme).toBe('light');
    act(() => router.navigator.go('/review'));
    act(() => void router.navigator.push('/review/overview'));
    act(() => void router.navigator.pushPage(Counter, {}));
    fireEvent.click(screen.getByText('count 0'));
    const entries = [...router.navigator.entries];

    act(() => {
      roots.themes[0].isDark = true;
    });
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--sorva-page-background')).toBe('#0F1214');
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(router.navigator.entries).toEqual(entries);
    expect(router.shell.currentIndex).toBe(2);
    // Colours fade for the theme animation's length, then the switch is over.
    expect(root.hasAttribute('data-theme-switching')).toBe(true);
    act(() => void vi.advanceTimersByTime(THEME_ANIMATION_MS + 50));
    expect(root.hasAttribute('data-theme-switching')).toBe(false);
  });

  it('takes the floating lookup layer out of reach while a dialog or sheet is on top, and only then', () => {
    const router = new AppRouter();
    render(<MainApplication factories={fakeRootObjects()} router={router} />);
    const layer = document.querySelector<HTMLElement>('[data-overlay-layer="floating"]')!;
    const reachable = () => !layer.hasAttribute('inert');
    expect(reachable()).toBe(true);
    act(() => void router.navigator.showDialog(() => <p>dialog</p>));
    expect(reachable()).toBe(false);
    // A page opened from the dialog lies above it: the button is usable there.
    act(() => void router.navigator.pushPage(Counter, {}));
    expect(reachable()).toBe(true);
    act(() => void router.navigator.pop());
    act(() => void router.navigator.pop());
    act(() => void router.navigator.showSheet(() => <p>sheet</p>));
    expect(reachable()).toBe(false);
    act(() => void router.navigator.pop());
    expect(reachable()).toBe(true);
  });
});

describe('buildSorvaTheme', () => {
  it.each([
    [
      false,
      {
        primary: '#009688',
        paper: '#FFFFFF',
        page: '#FAFAFA',
        text: '#212121',
        error: '#FF5252',
        divider: '#E0E0E0',
        mode: 'light',
      },
    ],
    [
      true,
      {
        primary: '#009688',
        paper: '#1A1F22',
        page: '#0F1214',
        text: '#ECEFF1',
        error: '#FF5252',
        divider: 'rgba(255, 255, 255, 0.08)',
        mode: 'dark',
      },
    ],
  ])('isDark %s', (isDark, expected) => {
    const t = buildSorvaTheme(isDark);
    expect({
      primary: t.palette.primary.main,
      paper: t.palette.background.paper,
      page: t.palette.background.default,
      text: t.palette.text.primary,
      error: t.palette.error.main,
      divider: t.palette.divider,
      mode: t.palette.mode,
    }).toEqual(expected);
    // The rest of the scheme comes from the seed: a teal secondary, not MUI's default purple.
    expect(t.sorva.scheme.secondary).toMatch(/^#[0-9A-F]{6}$/);
    expect(t.palette.secondary.main).not.toBe('#9c27b0');
  });
});
