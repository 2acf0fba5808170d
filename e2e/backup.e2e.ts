/*
 * Takes learning data through a full backup round trip in the browser: export to a real file, then
 * import of that file in each mode. The first test saves the download and leaves its path in a
 * shared variable, so the tests that import it depend on that one having run and passed. Two
 * further tests feed the import page a plain text file, a hostile archive and an archive with an
 * emptied manifest. Success is judged by the words listed afterwards, not just by the message on
 * the screen.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHash } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { hostileArchives } from '../test/backup_archives';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, openInApp, screenshot, enteredAppPage, useBrowser } from './support';

const browser = useBrowser();
/**
 * Holds the downloaded archive and the files the tests write; it is created once before the tests
 * and removed with its contents after them.
 */
let dir: string;
beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-backup-e2e-'));
});
afterAll(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Fills the vocabulary through a hook on the app's window. The count is passed as an argument
 * because the callback runs in the page and cannot see variables of the test.
 */
const seed = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    await window.__tavrelleTest!.seedVocabulary(count);
  }, n);

/** From the "我的" tab through the settings page to one of the backup pages. */
async function openFromProfile(page: Page, row: '导出学习数据' | '导入学习数据') {
  // Limited to the navigation bar, and the next steps to their screens, so an equally named button
  // elsewhere cannot be hit.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settings-screen').getByText(row, { exact: true }).click();
}

/**
 * Reads the saved words from the vocabulary page. It waits for at least one row, so it suits only
 * profiles that are expected to hold words; an empty list times out after 15 seconds.
 */
async function savedWords(page: Page): Promise<string[]> {
  await openInApp(page, '/vocabulary');
  const rows = page.getByTestId('vocabulary-screen').getByText(/^word\d+$/);
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // The sort is by text, which makes the result independent of the list's own order. With ten or
  // more words, word10 would come before word2.
  return (await rows.allInnerTexts()).sort();
}

describe('backup', () => {
  // Set by the export test and read by the import tests; an empty value means the export did not
  // get that far.
  let archive = '';

  it('exports from the profile: the download holds a valid archive, and the export is listed', async () => {
    const { context, page, errors } = await enteredAppPage(browser(), PHONE);
    await seed(page, 3);
    await openFromProfile(page, '导出学习数据');
    const screen = page.getByTestId('data-export-screen');
    await screen.getByText('3 个词').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'backup_phone_1_export');
    await screen.getByRole('button', { name: '开始导出' }).click();
    await screen.getByText('导出成功').waitFor({ timeout: 15_000 });
    await screen.getByText('最近导出').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'backup_phone_2_exported');

    // Headless Chromium has no share sheet: the file is saved instead.
    const download = page.waitForEvent('download');
    // The wait for the download is already registered at this point; started after the click, it
    // could miss the event.
    await screen.getByRole('button', { name: '分享文件' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Tavrelle_\d{8}_\d{4}\.sorvanta$/);
    archive = path.join(dir, file.suggestedFilename());
    await file.saveAs(archive);
    const entries = unzipSync(new Uint8Array(await fsp.readFile(archive)));
    // Compares names and order, so an additional entry or a changed sequence fails as well.
    expect(Object.keys(entries)).toEqual(['manifest.json', 'user_data.db', 'checksums.sha256']);
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
    expect(manifest.record_counts.vocabulary).toBe(3);
    const digest = createHash('sha256').update(entries['user_data.db']).digest('hex');
    // Each checksum line is the hex digest, two spaces, the file name and a newline. The digest is
    // computed here from the unpacked bytes, so the archive's own claim is compared with an
    // independent result.
    expect(new TextDecoder().decode(entries['checksums.sha256'])).toContain(`${digest}  user_data.db\n`);

    // Resizing the same page keeps the finished export on screen, so the tablet picture needs no
    // second export.
    await page.setViewportSize(TABLET);
    await page.waitForTimeout(400);
    await screenshot(page, 'backup_tablet_1_exported');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { mode: '保留合并', confirm: false, shot: 'smart_merge' },
    { mode: '仅新增', confirm: false, shot: 'add_only' },
    { mode: '完全替换', confirm: true, shot: 'full_replace' },
  ])('imports the file on a fresh profile with $mode and the words are there', async ({ mode, confirm, shot }) => {
    // Stops with a clear failure when the export test left no file.
    expect(archive).not.toBe('');
    // One of the three modes runs at tablet size, so both layouts of the import page are covered
    // without running each mode twice.
    const tablet = shot === 'add_only';
    const { context, page, errors } = await enteredAppPage(browser(), tablet ? TABLET : PHONE);
    // The profile already holds one word before the import. Since the final list must be exactly
    // word1 to word3, a merge that doubled an overlapping word would fail.
    await seed(page, 1);
    await openFromProfile(page, '导入学习数据');
    const screen = page.getByTestId('data-import-screen');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: /选择 \.sorvanta 文件/ }).click();
    await (await chooser).setFiles(archive);
    await screen.getByText('备份文件预览').waitFor({ timeout: 15_000 });
    expect(await screen.getByText('3 个').count()).toBe(1);
    await screen.getByRole('radio', { name: new RegExp(mode) }).click();
    await page.waitForTimeout(300);
    await screenshot(page, `backup_${tablet ? 'tablet' : 'phone'}_3_preview_${shot}`);
    await screen.getByRole('button', { name: '开始导入' }).click();
    // Only the full replacement asks for confirmation; the other modes start importing straight
    // after the button.
    if (confirm) {
      const dialog = page.getByRole('alertdialog', { name: '确认完全替换？' });
      await dialog.waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'backup_phone_4_confirm');
      await dialog.getByRole('button', { name: '确认替换' }).click();
    }
    await screen.getByText('导入成功').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `backup_${tablet ? 'tablet' : 'phone'}_5_result_${shot}`);
    // The result view's own button (the header's is an icon of the same name).
    await screen.getByText('返回', { exact: true }).click();
    expect(await savedWords(page)).toEqual(['word1', 'word2', 'word3']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a file that is not a backup shows why, and picking again brings the picker back', async () => {
    const { context, page } = await enteredAppPage(browser(), PHONE);
    await openFromProfile(page, '导入学习数据');
    const screen = page.getByTestId('data-import-screen');
    const notes = path.join(dir, 'notes.txt');
    // The content is plain text, so the failure has to come from reading the file. The message is
    // matched by its beginning only, leaving the detail after the colon free.
    await fsp.writeFile(notes, 'not a backup');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: /选择 \.sorvanta 文件/ }).click();
    await (await chooser).setFiles(notes);
    await screen.getByText(/^无法解析备份文件：/).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'backup_phone_6_invalid');
    await screen.getByRole('button', { name: '重新选择' }).click();
    await screen.getByText('选择 .sorvanta 文件').waitFor();
    await context.close();
  });

  it('refuses a bomb with its reason at once, and previews and imports a backup whose manifest holds nulls', async () => {
    expect(archive).not.toBe('');
    // Only the first of the hostile archives is used; it brings its bytes together with the error
    // text the page must show.
    const [lying] = await hostileArchives();
    const bomb = path.join(dir, 'bomb.sorvanta');
    await fsp.writeFile(bomb, lying.archive);
    const entries = unzipSync(new Uint8Array(await fsp.readFile(archive)));
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
    const nulls = path.join(dir, 'nulls.sorvanta');
    // Keeps every top-level manifest key but sets its value to null: {a: 1, b: {c: 2}} becomes {a:
    // null, b: null}. The spread comes first so that the new manifest replaces the old one, while
    // the database and checksum entries stay as exported.
    await fsp.writeFile(
      nulls,
      zipSync({
        ...entries,
        'manifest.json': new TextEncoder().encode(
          JSON.stringify(Object.fromEntries(Object.keys(manifest).map((k) => [k, null]))),
        ),
      }),
    );

    const { context, page, errors } = await enteredAppPage(browser(), PHONE);
    await openFromProfile(page, '导入学习数据');
    const screen = page.getByTestId('data-import-screen');
    // Chooses a file on the picker view. After a refused file the page must first be brought back
    // with the reselect button, as done between the two calls.
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: /选择 \.sorvanta 文件/ }).click();
      await (await chooser).setFiles(file);
    };
    await pick(bomb);
    await screen.getByText(lying.error).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'backup_phone_7_bomb');
    await screen.getByRole('button', { name: '重新选择' }).click();

    await pick(nulls);
    await screen.getByText('备份文件预览').waitFor({ timeout: 15_000 });
    // Lines whose value is null must be left out altogether. The second argument names the line in
    // the failure message.
    for (const line of ['来源：', '导出时间', 'App 版本']) expect(await screen.getByText(line).count(), line).toBe(0);
    // Null counts are shown as zero, yet the import below still brings three words: the preview
    // follows the manifest, the import the database.
    expect(await screen.getByText('0 个').count()).toBe(1);
    expect(await screen.getByText('0 次').count()).toBe(2);
    await page.waitForTimeout(300);
    await screenshot(page, 'backup_phone_8_null_manifest');
    await screen.getByRole('button', { name: '开始导入' }).click();
    await screen.getByText('导入成功').waitFor({ timeout: 30_000 });
    await screen.getByText('返回', { exact: true }).click();
    expect(await savedWords(page)).toEqual(['word1', 'word2', 'word3']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
