/*
 * Opens a page and a dialog under both settings of prefers-reduced-motion and compares the inline
 * transition each was given: a short fade for reduce, a 300 ms transform otherwise. The style is
 * read instead of watching the movement, so timing does not decide the result.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, enterApp, openInApp, useBrowser } from './support';

const browser = useBrowser();

describe('prefers-reduced-motion', () => {
  it.each([
    { reducedMotion: 'reduce' as const, page: /^opacity 120ms linear/, dialog: /^opacity 120ms linear/ },
    { reducedMotion: 'no-preference' as const, page: /^transform 300ms/, dialog: /transform 300ms/ },
  ])(
    'with $reducedMotion, pages and dialogs open as the setting asks',
    async ({ reducedMotion, page: pageMove, dialog }) => {
      // Built by hand because reducedMotion has to be given when the context is created.
      const context = await browser().newContext({
        serviceWorkers: 'block',
        viewport: PHONE,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion,
      });
      const page = await context.newPage();
      await enterApp(page);
      await openInApp(page, '/notifications');
      const entry = page.locator('[data-entry="/notifications"]');
      await entry.waitFor();
      expect(await entry.evaluate((el) => el.style.transition)).toMatch(pageMove);
      await openInApp(page, '/');
      // The review hub's first visit pops its rules dialog in.
      await page.getByRole('navigation', { name: '主导航' }).getByText('巩固').click();
      const box = page.locator('[role="dialog"][data-opening-ms]');
      await box.waitFor();
      expect(await box.evaluate((el) => el.style.transition)).toMatch(dialog);
      await context.close();
    },
  );
});
