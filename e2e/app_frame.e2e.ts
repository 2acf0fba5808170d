/*
 * Walks one page per viewport through a first start: consent, introduction, shell, a page sliding
 * over it, then a reload. The steps build on each other, because the reload only skips the first
 * two screens once consent and introduction have been completed. What must not happen before
 * consent is checked while the dialog is still open, from recorded requests, stored keys and
 * private files. Page errors are gathered throughout and compared once at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, appUrl, durableKeys, screenshot, newAppPage, useBrowser } from './support';

const browser = useBrowser();

/**
 * In display order: expectShell compares the whole list, so a moved, renamed or additional tab
 * fails it.
 */
const TABS = ['首页', '生词本', '巩固', '我的'];

async function expectShell(page: Page) {
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.waitFor({ timeout: 60_000 });
  expect(await bar.getByRole('button').allInnerTexts()).toEqual(TABS);
  expect(await page.getByRole('button', { name: '语音输入' }).isVisible()).toBe(true);
}

/**
 * Lists the top level of the origin's private file system. The cast supplies the async keys()
 * iterator that the code needs from the directory handle.
 */
async function privateFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const n of dir.keys()) names.push(n);
    return names;
  });
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('app frame on a %s', (name, viewport) => {
  it('asks for consent, introduces the app once, then opens the shell; a reload goes straight to the shell', async () => {
    const { context, page, errors } = await newAppPage(browser(), viewport);
    const requests: string[] = [];
    // Attached before the first navigation, so start-up requests are recorded too. Only the path
    // is kept, which lets the prefix filter below work whatever host the app runs on.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));

    await page.goto(appUrl('/'));
    const dialog = page.getByText('欢迎使用Tavrelle');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    expect(
      await page
        .locator('h1')
        .filter({ hasText: /^Tavrelle$/ })
        .count(),
    ).toBe(1);
    // Before consent: no service request, no database download, no app preference.
    expect(requests.filter((p) => p.startsWith('/api/') || p.startsWith('/assets/dictionaries/'))).toEqual([]);
    // Keys are filtered by the prefix with its dot, so keys such as tavrelle_host.device_id are
    // not counted here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavrelle.')))).toEqual([]);
    expect((await durableKeys(page)).filter((k) => k.startsWith('tavrelle.'))).toEqual([]);
    // The SQL worker is already compiling SQLite, yet nothing is in the private file system.
    expect(page.workers().some((w) => w.url().includes('sql_worker'))).toBe(true);
    expect(await privateFileNames(page)).toEqual([]);
    await screenshot(page, `app_frame_${name}_1_consent`);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('用句子，记单词').waitFor({ timeout: 90_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `app_frame_${name}_2_introduction`);
    // Three steps forward reach the last introduction page, where the start button takes over.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '开始使用' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `app_frame_${name}_3_introduction_last`);
    await page.getByRole('button', { name: '开始使用' }).click();

    await expectShell(page);
    await page.waitForTimeout(300);
    await screenshot(page, `app_frame_${name}_4_shell`);

    // The vocabulary tab slides a page over the shell; back returns to the tab.
    await page.getByRole('button', { name: '生词本' }).click();
    await page.getByRole('heading', { name: '生词本' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `app_frame_${name}_5_vocabulary_page`);
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: '生词本' }).count()).toBe(0);

    // The edge swipe closes a slide page too.
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '生词本' }).click();
    await page.getByRole('heading', { name: '生词本' }).waitFor();
    await page.waitForTimeout(400);
    // The swipe starts 4 px from the left edge at half height and ends at 70% of the width. Twelve
    // steps send intermediate moves, so the page sees a drag and not a single jump.
    const y = viewport.height / 2;
    await page.mouse.move(4, y);
    await page.mouse.down();
    await page.mouse.move(viewport.width * 0.7, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('heading', { name: '生词本' }).count()).toBe(0);
    // The vocabulary page was opened from this tab, so closing it must leave the same tab current.
    expect(await page.getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe('page');

    await page.reload();
    await expectShell(page);
    expect(await page.getByText('欢迎使用Tavrelle').count()).toBe(0);
    expect(await page.getByText('用句子，记单词').count()).toBe(0);
    await screenshot(page, `app_frame_${name}_6_after_reload`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
