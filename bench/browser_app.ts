import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext } from '../e2e/support';
import {
  buildTestApp,
  buildTestDictionary,
  startTestApp,
  testBuildIsStale,
  type RunningTestApp,
} from '../e2e/test_app';

/**
 * The test app built when stale, served with its local service and entered in
 * Chromium from a fresh profile (consent, introduction skipped, shell shown);
 * everything is closed again after `use`.
 */
export async function withEnteredApp(
  distDir: string,
  viewport: { width: number; height: number },
  use: (page: Page, app: RunningTestApp, context: BrowserContext) => Promise<void>,
  initScript?: string,
  appOptions: Parameters<typeof startTestApp>[1] = {},
): Promise<void> {
  await buildTestDictionary();
  if (await testBuildIsStale(distDir)) {
    console.log(`building the test app (${path.basename(distDir)} is missing or out of date)…`);
    await buildTestApp(distDir);
  }
  const app = await startTestApp(distDir, appOptions);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await newAppContext(browser, viewport);
    if (initScript) await context.addInitScript({ content: initScript });
    const page = await context.newPage();
    await page.goto(app.appUrl + '/');
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: '跳过' }).click({ timeout: 120_000 });
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    // The home page's first-of-the-day writes race a new session's (both create the day's stats row).
    await page.waitForTimeout(1500);
    await use(page, app, context);
    await context.close();
  } finally {
    await browser?.close();
    await app.close();
  }
}
