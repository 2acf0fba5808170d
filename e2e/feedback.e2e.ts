/*
 * Drives achievements and feedback through the app against a running service. The main test saves
 * a word, sees its badge unlocked, sends feedback with two generated images and follows the thread
 * from unread reply to the learner's own answer. Its steps share one page and one message, so
 * their order matters. The second group starts its own app with a fixed service clock, to check
 * that stored times are shown in the page's time zone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppApi } from '../service/app_api';
import { ServiceStore } from '../service/service_store';
import { enterApp, newAppContext, openInApp, PHONE, screenshot, TABLET, enteredAppPage, useBrowser } from './support';
import { startTestApp, TEST_DIST } from './test_app';

const browser = useBrowser();
/**
 * Paths of the generated files, made once and reused for both viewports.
 */
let images: string[];
beforeAll(async () => {
  images = await makeJpegs();
});

/** Two real photos-to-be: drawn on a canvas, saved as JPEG files the file chooser can take. */
async function makeJpegs(): Promise<string[]> {
  // Uses a context of its own, closed at the end, so drawing the images leaves nothing behind in
  // the pages under test.
  const context = await browser().newContext();
  const page = await context.newPage();
  const dir = mkdtempSync(path.join(tmpdir(), 'feedback-images-'));
  const files: string[] = [];
  // The index gives the file name and the colour fills the picture: shot_1.jpg and shot_2.jpg
  // differ both in ground and in the colour code written on them.
  for (const [i, colour] of ['#e76f51', '#2a9d8f'].entries()) {
    const b64 = await page.evaluate((fill) => {
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#fff';
      g.font = 'bold 120px sans-serif';
      g.fillText(fill, 40, 280);
      // A data URL reads "data:image/jpeg;base64," followed by the content; the part after the
      // comma is what Buffer decodes.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    }, colour);
    const file = path.join(dir, `shot_${i + 1}.jpg`);
    writeFileSync(file, Buffer.from(b64, 'base64'));
    files.push(file);
  }
  await context.close();
  return files;
}

/**
 * Saves "abandon" through the floating lookup panel. It returns only once the panel has left the
 * page, so the next navigation does not meet it still open.
 */
async function saveFirstWord(page: Page): Promise<void> {
  await page.getByTestId('floating-dict-button').tap();
  const panel = page.getByTestId('dict-lookup-panel');
  await panel.getByPlaceholder('输入单词进行查询...').fill('abandon');
  // Needs an exact match inside the row, so results that merely contain the word are passed over.
  const row = panel.getByTestId('lookup-result').filter({ has: page.getByText('abandon', { exact: true }) });
  await row.getByRole('button', { name: /^添加生词本 / }).tap({ timeout: 60_000 });
  // The button changes from add to remove once the word is saved; waiting for that keeps the panel
  // from being closed too early.
  await row.getByRole('button', { name: /^移除生词本 / }).waitFor();
  await panel.getByRole('button', { name: '取消' }).tap();
  await panel.waitFor({ state: 'detached' });
}

/** Every image inside the locator has loaded with real pixels. */
async function imagesLoaded(page: Page, testId: string): Promise<number[]> {
  // naturalWidth stays 0 until an image has loaded. evaluateAll does not wait for elements and
  // gives an empty list when there are none, so callers poll.
  return page
    .getByTestId(testId)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
}

describe('feedback and achievements', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'the first saved word lights "初见"; feedback with two images comes back as a thread with the staff reply (%s)',
    async (name, viewport) => {
      const { context, page, errors } = await enteredAppPage(browser(), viewport);

      await saveFirstWord(page);
      await openInApp(page, '/profile/achievements');
      const first = page.getByTestId('badge-first_word');
      await first.waitFor({ timeout: 30_000 });
      expect(await first.getAttribute('data-unlocked')).toBe('true');
      expect(await first.innerText()).toContain('初见');
      expect(await page.getByTestId('achievement-summary').innerText()).toContain('已解锁 1 个成就');
      await page.waitForTimeout(300);
      await screenshot(page, `feedback_${name}_1_achievements`);
      await first.tap();
      // The detail shows the unlock date as digits; the pattern checks the form, not the day, so
      // the test does not depend on when it runs.
      await page.getByText(/^解锁时间 \d{4}-\d{2}-\d{2}$/).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `feedback_${name}_2_achievement_detail`);
      // Two taps: the first leaves the achievement detail, the second the achievements page.
      // Several back buttons can be present at once, and last() takes the one latest in the
      // document.
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.getByRole('button', { name: '返回' }).last().tap();

      await openInApp(page, '/profile/feedback');
      const form = page.getByTestId('feedback-screen');
      await form.getByLabel('反馈内容').fill('复习页面偶尔卡住，截图如下');
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加图片' }).tap();
      await (await chooser).setFiles(images);
      // The picked images appear some time after the chooser closes, so the count is polled before
      // the "2/6" label is read.
      await expect.poll(() => form.getByTestId('picked-image').count(), { timeout: 15_000 }).toBe(2);
      expect(await form.getByTestId('image-count').innerText()).toBe('2/6');
      await page.waitForTimeout(300);
      await screenshot(page, `feedback_${name}_3_form`);
      await form.getByRole('button', { name: '提交' }).tap();
      await page.locator('#root').getByText('感谢你的反馈，我们会认真查看').waitFor({ timeout: 30_000 });
      await form.waitFor({ state: 'detached' });

      await openInApp(page, '/profile/messages');
      const card = page.getByTestId('message-card');
      await card.waitFor({ timeout: 30_000 });
      // Nothing in this test writes the staff reply; the service is expected to have added it,
      // which makes the new thread unread.
      expect(await card.getByTestId('unread-dot').count()).toBe(1);
      expect(await card.innerText()).toContain('复习页面偶尔卡住，截图如下');
      expect(await card.getByTestId('reply-preview').count()).toBe(1);
      await page.waitForTimeout(300);
      await screenshot(page, `feedback_${name}_4_messages`);

      await card.tap();
      const thread = page.getByTestId('thread-screen');
      await thread.getByText('官方回复').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => imagesLoaded(page, 'thread-list'), { timeout: 15_000 })
        .toEqual([expect.any(Number), expect.any(Number)]);
      expect((await imagesLoaded(page, 'thread-list')).every((w) => w > 0)).toBe(true);
      await page.waitForTimeout(600);
      await screenshot(page, `feedback_${name}_5_thread`);

      await thread.getByRole('button', { name: '查看大图' }).first().tap();
      const viewer = page.getByTestId('image-viewer');
      // 640 is the width drawn in makeJpegs, so the viewer must show the picture at its full size.
      await expect.poll(() => imagesLoaded(page, 'image-viewer')).toEqual([640]);
      await page.waitForTimeout(400);
      await screenshot(page, `feedback_${name}_6_full_image`);
      await viewer.getByRole('button', { name: '关闭' }).tap();
      await viewer.waitFor({ state: 'detached' });

      await thread.getByLabel('回复内容').fill('谢谢，期待修复');
      await thread.getByRole('button', { name: '发送' }).tap();
      const list = page.getByTestId('thread-list');
      await list.getByText('谢谢，期待修复').waitFor({ timeout: 30_000 });
      // The input is emptied after sending; otherwise a second tap could send the same reply
      // again.
      expect(await thread.getByLabel('回复内容').inputValue()).toBe('');
      expect(await list.getByText('我的回复').count()).toBe(1);
      await page.waitForTimeout(600);
      await screenshot(page, `feedback_${name}_7_replied`);

      await thread.getByRole('button', { name: '返回' }).tap();
      await thread.waitFor({ state: 'detached' });
      // Back on the list, the thread is read and its preview is the learner's reply.
      await expect.poll(() => card.getByTestId('unread-dot').count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => card.getByTestId('reply-preview').innerText()).toContain('谢谢，期待修复');

      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('times from a service in another zone', () => {
  it('a service on UTC stamps 23:41; the page in Asia/Shanghai shows 07:41 on the next day, in the thread and the list', async () => {
    // Last year's date is always in the past, whenever the test runs. Run in 2030, the stamp is
    // 2029-06-30 23:41 UTC; Shanghai is eight hours ahead, so the page must show 2029-07-01 07:41.
    const year = new Date().getUTCFullYear() - 1;
    // The service's clock for what it stores; requests are still checked against the real time.
    const stamped = new Date(`${year}-06-30T23:41:00Z`);
    const store = new ServiceStore(null, () => stamped);
    // A separate app with its own store, so the fixed clock does not reach the service used by the
    // other tests.
    const own = await startTestApp(TEST_DIST, { appApi: new AppApi({ store }) });
    const context = await newAppContext(browser(), PHONE);
    try {
      const page = await context.newPage();
      // Confirms the premise: in a zone where the date did not change, the checks below would
      // prove nothing.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai');
      await enterApp(page, own.appUrl + '/');
      await openInApp(page, '/profile/feedback');
      const form = page.getByTestId('feedback-screen');
      await form.getByLabel('反馈内容').fill('时间显示对吗');
      await form.getByRole('button', { name: '提交' }).tap();
      await form.waitFor({ state: 'detached', timeout: 30_000 });

      await openInApp(page, '/profile/messages');
      const card = page.getByTestId('message-card');
      await card.waitFor({ timeout: 30_000 });
      expect(await card.innerText()).toContain(`${year}-07-01`);
      // Showing the UTC day as well would also be wrong, so its absence is checked separately.
      expect(await card.innerText()).not.toContain(`${year}-06-30`);
      await screenshot(page, 'feedback_times_1_messages');

      await card.tap();
      const list = page.getByTestId('thread-list');
      await list.getByText('官方回复').waitFor({ timeout: 30_000 });
      // Two matches, one for the learner's message and one for the official reply, as both are
      // stamped by the same clock.
      expect(await list.getByText(`${year}-07-01 07:41`).count()).toBe(2);
      await page.waitForTimeout(400);
      await screenshot(page, 'feedback_times_2_thread');
    } finally {
      // The page goes first, so it is not left calling a service that has stopped. Both are closed
      // even when a check fails.
      await context.close();
      await own.close();
    }
  });
});
