// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../../test/render_page';
import { OnboardingScreen } from './onboarding_screen';

afterEach(cleanup);

/**
 * Hands back the navigator, which the system back test drives; the other tests ignore it.
 */
const mount = (onFinished: () => Promise<void>) =>
  renderPage(<OnboardingScreen onFinished={onFinished} />, { handlesSystemBack: false }).nav;

/**
 * The pattern covers both labels, so one lookup serves before and after the button turns from
 * "下一步" into "开始使用".
 */
const mainButton = () => screen.getByRole('button', { name: /下一步|开始使用/ }) as HTMLButtonElement;
/**
 * Gives the zero-based index of the marked dot, or -1 when no dot carries the attribute.
 */
const currentMark = () =>
  [...screen.getByTestId('page-indicator').children].findIndex((m) => m.hasAttribute('data-current'));

describe('first-run introduction', () => {
  it('moves one page per "下一步" and finishes on the fourth with "开始使用"', async () => {
    const onFinished = vi.fn(async () => {});
    mount(onFinished);
    // jsdom does no layout, so the strip is 0 wide and `animateToPage` reports the new page at
    // once instead of sliding; no frames have to be waited for.
    for (let page = 0; page < 3; page++) {
      expect([mainButton().textContent, currentMark()]).toEqual(['下一步', page]);
      await act(async () => void fireEvent.click(mainButton()));
    }
    expect([mainButton().textContent, currentMark()]).toEqual(['开始使用', 3]);
    expect(onFinished).not.toHaveBeenCalled();
    // A double tap on the last page finishes once.
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await act(async () => {});
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Success leaves `_finishing` set, so the button stays disabled.
    expect(mainButton().disabled).toBe(true);
  });

  it('follows a swipe: the shown page sets the label and the indicator', () => {
    mount(async () => {});
    const strip = screen.getByTestId('onboarding-pages');
    // With the width of 0 that jsdom gives, `handleScroll` would return early; 390 makes the
    // offset below 1170 / 390 = page 3.
    Object.defineProperty(strip, 'clientWidth', { value: 390 });
    strip.scrollLeft = 3 * 390;
    fireEvent.scroll(strip);
    expect([mainButton().textContent, currentMark()]).toEqual(['开始使用', 3]);
  });

  it('"跳过" finishes at once, and a second tap while finishing does nothing', async () => {
    // Filled in when `onFinished` runs; holding the promise open keeps the screen in its finishing
    // state for the second tap.
    let finish!: () => void;
    const onFinished = vi.fn(() => new Promise<void>((r) => (finish = r)));
    mount(onFinished);
    fireEvent.click(screen.getByText('跳过'));
    fireEvent.click(screen.getByText('跳过'));
    expect(onFinished).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });

  it('enables the buttons again when finishing fails, so the learner can retry', async () => {
    // The failure is logged on purpose, so the expected message is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onFinished = vi.fn().mockRejectedValueOnce(new Error('preferences failed')).mockResolvedValueOnce(undefined);
    mount(onFinished);
    await act(async () => void fireEvent.click(screen.getByText('跳过')));
    expect(mainButton().disabled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('保存失败，请重试');
    await act(async () => void fireEvent.click(screen.getByText('跳过')));
    expect(onFinished).toHaveBeenCalledTimes(2);
  });

  it('ignores the system back action', () => {
    const nav = mount(async () => {});
    // The first slide's title still being in the document shows that the screen was not closed.
    expect(nav.systemBack()).toBe(true);
    expect(screen.getByText('用句子，记单词')).toBeTruthy();
  });
});
