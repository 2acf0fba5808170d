// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render_app';
import { PHONE } from '../../test/render_page';
import { AppRouter } from '../app/app_router';
import { setNavigatorTransitionsEnabled } from '../router/navigator';
import { AppEventBus } from '../services/app_event_bus';

beforeAll(() => setNavigatorTransitionsEnabled(false));
beforeEach(() => AppEventBus.resetForTest());
afterEach(cleanup);

const bar = () => document.querySelector<HTMLElement>('nav[aria-label="主导航"]')!;
const tab = (label: string) => within(bar()).getByText(label).closest('button')!;
const selected = () =>
  within(bar())
    .getAllByRole('button', { hidden: true })
    .findIndex((b) => b.getAttribute('aria-current') === 'page');
const homeRefreshes = () => AppEventBus.instance.homeRefresh.value;

function tap(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
}

describe('tab rules', () => {
  it('"首页" raises the home refresh even when home is shown; "巩固" and "我的" switch and raise nothing', () => {
    const r = renderApp({ size: PHONE });
    act(() => tap(tab('首页')));
    expect(homeRefreshes()).toBe(1);
    act(() => tap(tab('巩固')));
    act(() => tap(tab('我的')));
    expect(r.shell.currentIndex).toBe(3);
    expect(homeRefreshes()).toBe(1);
    act(() => tap(tab('首页')));
    expect([r.shell.currentIndex, homeRefreshes()]).toEqual([0, 2]);
  });

  it('"生词本" opens the vocabulary page over the shell; the bar keeps the previous tab and back returns to it', () => {
    const r = renderApp({ size: PHONE });
    act(() => tap(tab('巩固')));
    act(() => tap(tab('生词本')));
    expect(r.navigator.entries.map((e) => e.state.location)).toEqual(['/vocabulary']);
    expect(r.shell.currentIndex).toBe(2);
    expect(selected()).toBe(2);
    act(() => void r.navigator.systemBack());
    expect(r.navigator.canPop()).toBe(false);
    expect(r.shell.isBuilt(1)).toBe(false);
  });

  it('a cancelled touch or one that ends outside the tab neither switches nor stays pressed', () => {
    const r = renderApp({ size: PHONE });
    const review = tab('巩固');
    fireEvent.pointerDown(review, { pointerId: 1, button: 0 });
    expect(review.getAttribute('data-pressed')).toBe('true');
    fireEvent.pointerCancel(review, { pointerId: 1 });
    expect(review.getAttribute('data-pressed')).toBeNull();
    review.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      right: 50,
      bottom: 50,
      width: 50,
      height: 50,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(review, { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(review, { pointerId: 2, button: 0, clientX: 120, clientY: 10 });
    expect(r.shell.currentIndex).toBe(0);
  });
});

describe('voice button', () => {
  const popTop = (r: AppRouter, value?: unknown) => act(() => void r.navigator.pop(value));
  const locations = (r: AppRouter) => r.navigator.entries.map((e) => e.state.location);

  it.each([
    ['cancelled', undefined],
    ['blank', '  \n '],
    ['not a text', 42],
  ])('does nothing more when dictation comes back %s', async (_what, result) => {
    const r = renderApp({ size: PHONE });
    act(() => tap(screen.getByRole('button', { name: '语音输入' })));
    expect(locations(r)).toEqual(['/voice/input']);
    popTop(r, result);
    await act(async () => {});
    expect(locations(r)).toEqual([]);
    expect(homeRefreshes()).toBe(0);
  });

  it('opens a new translation of the trimmed text, then reloads home once the reader closes', async () => {
    const r = renderApp({ size: PHONE });
    act(() => tap(screen.getByRole('button', { name: '语音输入' })));
    popTop(r, '  今天天气很好  ');
    await act(async () => {});
    expect(locations(r)).toEqual(['/reader/new']);
    expect(r.navigator.entries[0].state.extra).toEqual({ text: '今天天气很好' });
    expect(homeRefreshes()).toBe(0);
    popTop(r);
    await act(async () => {});
    expect(homeRefreshes()).toBe(1);
  });
});

describe('layout', () => {
  it.each([
    [
      'phone',
      { width: 390, height: 844 },
      { barHeight: '60px', maxWidth: '420px', voice: { right: '16px', left: '' } },
    ],
    [
      'tablet',
      { width: 800, height: 1280 },
      { barHeight: '66px', maxWidth: '560px', voice: { right: '', left: '692px' } },
    ],
  ])('on a %s the bar and the voice button take their sizes and places', (_what, size, expected) => {
    renderApp({ size });
    const nav = bar();
    const voice = screen.getByRole('button', { name: '语音输入' }).parentElement!;
    expect({
      barHeight: nav.style.height,
      maxWidth: nav.style.maxWidth,
      voice: { right: voice.style.right, left: voice.style.left },
    }).toEqual(expected);
    // On a phone the bar leaves the button's room free on its right.
    const rightPadding = (nav.parentElement as HTMLElement).style.paddingRight;
    expect(rightPadding).toBe(size.width < 600 ? '88px' : '16px');
  });
});
