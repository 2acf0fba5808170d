/*
 * Checks against the browser's own Notification that a scheduled reminder appears with the right
 * text and that a cancelled one does not. A recording class replaces window.Notification before
 * the probe page loads, and the test reads its list through page.evaluate. The second half counts
 * on the first one's single entry still being there.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, PHONE, newAppPage, useBrowser } from './support';

interface Shown {
  title: string;
  body: string | null;
  data: unknown;
}

declare global {
  interface Window {
    __notificationsShown?: Shown[];
  }
}

const browser = useBrowser();

/** Records every notification the page creates, then lets the browser's own one be made. */
function spyOnNotifications() {
  // Held before the replacement below; looked up later, the name would lead back to Spy.
  const Real = window.Notification;
  const shown: Shown[] = [];
  window.__notificationsShown = shown;
  class Spy {
    static get permission() {
      return Real.permission;
    }
    static requestPermission() {
      return Real.requestPermission();
    }
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body ?? null, data: options.data ?? null });
      // An object returned from a constructor becomes the result of new, so the caller gets the
      // real notification, not a Spy.
      return new Real(title, options);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Spy, configurable: true, writable: true });
}

describe('new-word reminder in Chromium', () => {
  it('shows the reminder with its exact title and body when due, and nothing once cancelled', async () => {
    const { context, page, errors } = await newAppPage(browser(), PHONE, ['notifications']);
    await page.addInitScript(spyOnNotifications);
    await page.goto(appUrl('/e2e/pages/reminder_probe.html'));
    await page.waitForFunction(() => !!window.__tavrelleReminderProbe);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');

    await page.evaluate(() => window.__tavrelleReminderProbe!.scheduleIn(3000, 3));
    expect(await page.evaluate(() => window.__notificationsShown!.length)).toBe(0);
    await page.waitForFunction(() => window.__notificationsShown!.length > 0, null, { timeout: 10_000 });
    const [shown] = await page.evaluate(() => window.__notificationsShown!);
    expect(shown.title).toBe('新词复习提醒');
    expect(shown.body).toBe('新增了 3 个生词，花 2 分钟复习一下吧');
    expect(JSON.parse(String(shown.data))).toMatchObject({ type: 'new_word_reminder' });

    await page.evaluate(async () => {
      await window.__tavrelleReminderProbe!.scheduleIn(2000, 5);
      await window.__tavrelleReminderProbe!.cancel();
    });
    // Waits past the cancelled reminder's 2000 ms, so an unchanged count of 1 means it did not
    // fire.
    await page.waitForTimeout(3500);
    expect(await page.evaluate(() => window.__notificationsShown!.length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
