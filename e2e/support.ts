import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1280 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...FLAGS, ...extraArgs] });
}

/** One browser for the test file that calls this at its top: launched before its tests, closed after them. */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser runs only while the tests of its file run');
    return browser;
  };
}

/**
 * The app's service worker keeps a build across reloads, so a test sees it only when it asks to:
 * every other test gets the build just made and the network as the test routes it.
 */
export type ServiceWorkers = 'allow' | 'block';

/** Chromium on a profile folder of its own, which outlives the browser (for a restart or a hard kill). */
export async function launchOnProfile(
  userDataDir: string,
  serviceWorkers: ServiceWorkers = 'block',
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    serviceWorkers,
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** A fresh profile at the given viewport; the app's storage lives as long as the context. */
export async function newAppContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  permissions: string[] = [],
  serviceWorkers: ServiceWorkers = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions,
  });
}

/** A page of its own fresh context, its errors collected; close the context when done. */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function newAppPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  permissions: string[] = [],
): Promise<AppPage> {
  const context = await newAppContext(browser, viewport, permissions);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** A fresh page already in the app's shell (see `enterApp`). */
export async function enteredAppPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  at?: string,
): Promise<AppPage> {
  const opened = await newAppPage(browser, viewport);
  await enterApp(opened.page, at);
  return opened;
}

export function appUrl(p = '/'): string {
  return inject('appUrl') + p;
}

export function serviceUrl(p = '/'): string {
  return inject('serviceUrl') + p;
}

export function fullDictionaryUrl(): string | null {
  return inject('fullDictionaryUrl');
}

const SHOTS = path.resolve(import.meta.dirname, 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects page errors so a test can assert the page stayed healthy. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Consent, the introduction skipped, then the shell: the way into the app from a fresh profile (at another app server if given). */
export async function enterApp(page: Page, at = appUrl('/')): Promise<void> {
  await page.goto(at);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: '跳过' }).click({ timeout: 120_000 });
  await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
}

/** Saves a word from the floating lookup panel, then closes the panel. */
export async function saveFromLookupPanel(page: Page, word: string): Promise<void> {
  await page.getByTestId('floating-dict-button').tap();
  const panel = page.getByTestId('dict-lookup-panel');
  await panel.getByPlaceholder('输入单词进行查询...').fill(word);
  const row = panel.getByTestId('lookup-result').filter({ has: page.getByText(word, { exact: true }) });
  await row.getByRole('button', { name: /^添加生词本 / }).tap({ timeout: 60_000 });
  await row.getByRole('button', { name: /^移除生词本 / }).waitFor();
  await panel.getByRole('button', { name: '取消' }).tap();
  await panel.waitFor({ state: 'detached' });
}

/** Opens a page through the app's own navigator (test builds only); does not wait for it to close. */
export async function openInApp(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.waitForFunction(() => !!window.__tavrelleTest);
  await page.evaluate(([l, e]) => void window.__tavrelleTest!.push(l as string, e), [location, extra] as const);
}

/** One translated sentence as the local service's script streams it; phrase pairs as [English, Chinese]. */
export function scriptedLine(para: number, sent: number, en: string, cn: string, pairs: [string, string][] = []) {
  return {
    event: 'line',
    payload: {
      para_id: para,
      sent_id: sent,
      en_sentence: en,
      cn_sentence: cn,
      pairs: pairs.map(([e, c]) => ({ en: e, cn: c })),
    },
  };
}

/** Registers what the local service streams back for a text (the service runs in test mode). */
export async function scriptTranslation(text: string, script: unknown, service = serviceUrl('')): Promise<void> {
  const r = await fetch(`${service}/__test/translation/scripts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text, script }),
  });
  if (r.status !== 204) throw new Error(`script refused: ${r.status} ${await r.text()}`);
}

/** The keys of the app's durable key-value store (none when it was never opened). */
export async function durableKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('tavrelle_host_store')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrelle_host_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const r = db.transaction('values').objectStore('values').getAllKeys();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      return keys.map(String);
    } finally {
      db.close();
    }
  });
}
