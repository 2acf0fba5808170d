// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayerView, snackBarLayer } from './overlay_layers';
import { AppSnackBar } from './app_snack_bar';

beforeEach(() => {
  // Fake timers go in before rendering, so the intervals and timeouts started later advance only
  // through wait.
  vi.useFakeTimers();
  render(<OverlayLayerView layer={snackBarLayer} name="snack-bar" />);
});
afterEach(() => {
  // AppSnackBar is one module-level object shared by the tests, so it is dismissed while its layer
  // is still mounted and the timers are still fake.
  act(() => AppSnackBar.dismiss());
  cleanup();
  vi.useRealTimers();
});

const bars = () => Array.from(document.querySelectorAll<HTMLElement>('[data-snack-bar]'));
const bar = () => bars()[0];
const shown = () => bars().map((e) => e.textContent);
/**
 * act applies the state updates the timers cause before the next assertion reads the page.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('AppSnackBar', () => {
  it("a second snack bar replaces the first, and the first one's timers never cut the second short", () => {
    act(() => AppSnackBar.show('一', { duration: 1000 }));
    wait(900);
    act(() => AppSnackBar.show('二', { duration: 1000 }));
    expect(shown()).toEqual(['二']);
    wait(500); // past the first one's end and its removal
    expect(shown()).toEqual(['二']);
    // Reaches 2150 ms: the second bar was shown at 900, lasts 1000 and takes 250 to fade.
    wait(500 + 250);
    expect(shown()).toEqual([]);
  });

  it('stays for 4 seconds unless the caller gives a duration, then fades out', () => {
    act(() => AppSnackBar.show('通知权限未开启，新词提醒暂未启用'));
    wait(3999);
    expect(bar().style.opacity).toBe('1');
    wait(1);
    // The element stays in the page at opacity 0 until the 250 ms fade is over.
    expect(bar().style.opacity).toBe('0');
    wait(250);
    expect(shown()).toEqual([]);

    act(() => AppSnackBar.show('已保存：每日新词 30', { duration: 2000 }));
    wait(2000 + 250);
    expect(shown()).toEqual([]);
  });

  it('is read out through the one polite live region, which exists before the message arrives', () => {
    act(() => AppSnackBar.show('导出失败：磁盘已满'));
    const live = document.querySelector('[data-live-announcer]')!;
    expect(live.getAttribute('aria-live')).toBe('polite');
    wait(50);
    expect(live.textContent).toBe('导出失败：磁盘已满');
    // The same message again is cleared first, so it is read again.
    act(() => AppSnackBar.show('导出失败：磁盘已满'));
    expect(live.textContent).toBe('');
    wait(50);
    expect(live.textContent).toBe('导出失败：磁盘已满');
    // The visible bar must carry no aria-live of its own, or the message could be read twice.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });

  it('a page that has gone shows none and leaves the shown one alone', () => {
    act(() => AppSnackBar.show('导出失败：磁盘已满', { owner: { mounted: true } }));
    act(() => AppSnackBar.show('分享失败：x', { owner: { mounted: false } }));
    expect(shown()).toEqual(['导出失败：磁盘已满']);
  });

  it('sits above the tab bar while the bar is on screen, lets taps through, and follows the bar as pages cover and uncover it', () => {
    const holder = document.createElement('div');
    holder.innerHTML = '<nav aria-label="主导航"></nav>';
    document.body.append(holder);
    const tabBar = holder.querySelector('nav')!;
    // jsdom does no layout and reports zero height, which would make the bar be ignored. This top
    // gives a clearance of 80, plus 12 makes 92.
    vi.spyOn(tabBar, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 80, height: 60 } as DOMRect);
    const bottom = () => bar().parentElement!.style.bottom;

    act(() => AppSnackBar.show('一'));
    expect(bottom()).toMatch(/\b92px/);
    expect(getComputedStyle(bar().parentElement!).pointerEvents).toBe('none');

    // A page opens over the tab bar while the snack bar is shown, and closes again.
    holder.setAttribute('inert', '');
    // One polling interval of the snack bar. Under an inert ancestor the clearance is 0, so the
    // edge gap of 16 wins over 0 + 12.
    wait(200);
    expect(bottom()).toMatch(/\b16px/);
    holder.removeAttribute('inert');
    wait(200);
    expect(bottom()).toMatch(/\b92px/);
    // cleanup removes only rendered trees, so this hand-made element has to be taken out here.
    holder.remove();
  });
});
