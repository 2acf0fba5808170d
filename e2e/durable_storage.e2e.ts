/*
 * Checks that start-up state outlives the browser process by launching it on profile directories
 * on disk. One test kills the browser after consent and starts it again on the same directory; the
 * other fills localStorage with older keys and lets the app take them over. Both read the device
 * id straight from IndexedDB, which works only after the app has created its store there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, durableKeys, launchOnProfile, watchErrors } from './support';

/**
 * Shared by both launches of the first test. The random suffix also makes the path a pattern that
 * matches only this browser's processes when they are killed.
 */
const profile = mkdtempSync(path.join(tmpdir(), 'tavrelle-kill-'));

afterAll(() => {
  rmSync(profile, { recursive: true, force: true });
});

function deviceIdOf(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // Opens without a version, so the existing one is used. On a profile the app has not yet set
    // up, this would create an empty database and the transaction below would fail.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavrelle_host_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const v = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('values').objectStore('values').get('tavrelle_host.device_id');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // An open connection could block a later upgrade or deletion of the database.
    db.close();
    return typeof v === 'string' ? v : null;
  });
}

describe('start-up state in durable storage', () => {
  it('consent and the device id survive the browser being killed right after the first start', async () => {
    let context = await launchOnProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('用句子，记单词').waitFor({ timeout: 90_000 });
    const id = await deviceIdOf(page);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await durableKeys(page)).toContain('tavrelle_host.privacy_agreed_versions');
    // No orderly shutdown: the browser gets no chance to write anything out lazily.
    execFileSync('pkill', ['-KILL', '-f', `user-data-dir=${profile}`]);
    // The browser is already gone, so closing may reject; that is expected here.
    await context.close().catch(() => undefined);

    context = await launchOnProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    const errors = watchErrors(page);
    await page.goto(appUrl('/'));
    await page.getByText('用句子，记单词').waitFor({ timeout: 90_000 });
    expect(await page.getByText('欢迎使用Tavrelle').count()).toBe(0);
    // A fresh id would also match the 32-digit pattern, so only equality with the first one proves
    // it was kept.
    expect(await deviceIdOf(page)).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes over the keys an earlier version kept in localStorage, once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-legacy-'));
    try {
      const context = await launchOnProfile(dir);
      const page = context.pages()[0] ?? (await context.newPage());
      // The page's origin must exist before its localStorage can be filled.
      await page.goto(appUrl('/assets/legal/privacy_android.html'));
      await page.evaluate(() => {
        localStorage.setItem('tavrelle_host.privacy_agreed_versions', JSON.stringify(['2026-07-13']));
        localStorage.setItem('tavrelle_host.device_id', 'legacy-device');
        localStorage.setItem('tavrelle.onboarding_v1_seen', 'true');
      });
      // The app itself starts only now, with the old keys in place; going straight to the shell
      // shows that both consent and introduction were taken over.
      await page.goto(appUrl('/'));
      await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 90_000 });
      expect(await deviceIdOf(page)).toBe('legacy-device');
      // The old keys must be gone after the move, leaving durable storage as the one place that
      // holds them.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavrelle')))).toEqual([]);
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
