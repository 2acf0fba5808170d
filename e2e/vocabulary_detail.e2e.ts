/*
 * Follows one word, "library", from the reader to its detail page, on to the preview of a second
 * word, into the mastered group and back through the vocabulary book. A scripted one-sentence
 * translation gives both tests the same start. Detail pages stack: opening a preview leaves the
 * first page mounted underneath, so the tests count the screens to know where they are and address
 * the last one as the top. The tablet test only checks the layout and the rules dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, enterApp, openInApp, screenshot, scriptTranslation, newAppPage, useBrowser } from './support';

const browser = useBrowser();

const TEXT = 'We read books in the library.';

/**
 * Ends with the detail page just opened and possibly still sliding in, so callers wait for its
 * content and position themselves. The page passed in must be new, with "library" not yet saved.
 */
async function readerWithSavedWord(page: Page) {
  // The pairs cover "We" and "read books" only. "library" is left as a unit of its own with the
  // full stop attached, which is why it is looked up below as "library." and not as the bare word.
  await scriptTranslation(TEXT, {
    steps: [
      {
        event: 'line',
        payload: {
          para_id: 1,
          sent_id: 1,
          en_sentence: TEXT,
          cn_sentence: '我们在图书馆读书。',
          pairs: [
            { en: 'We', cn: '我们' },
            { en: 'read books', cn: '读书' },
          ],
        },
      },
      { event: 'done', payload: {} },
    ],
  });
  await enterApp(page);
  await openInApp(page, '/reader/new', { text: TEXT });
  await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
  // "library" alone, then saved from its sentence, then opened in full.
  await page.locator('[data-en-unit]', { hasText: /^library\.$/ }).click();
  const sheet = page.getByTestId('word-lookup-sheet');
  await sheet.getByRole('button', { name: '生词本' }).click();
  // The label changes once the word is stored. Opening the details before that could show the page
  // of an unsaved word.
  await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
  await sheet.getByRole('button', { name: '详情' }).click();
}

/**
 * The locator is resolved anew at each use, so it means whichever detail page is on top at that
 * moment, not the one that was on top when it was made.
 */
const detail = (page: Page) => page.getByTestId('vocabulary-detail-screen').last();

/** Waits until the top detail page has slid fully in. */
async function slidIn(page: Page) {
  // Without a box the value is undefined, which is not 0, so the poll goes on until the page's
  // left edge meets the window's.
  await expect.poll(async () => (await detail(page).boundingBox())?.x, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(100);
}

describe('word detail page', () => {
  it('opens from the reader, looks up a word of its definition, saves a preview, marks the word mastered and returns', async () => {
    const { context, page, errors } = await newAppPage(browser(), PHONE);
    await readerWithSavedWord(page);

    // While the preview is open, d points at the preview as well. It is used for the first page
    // again only after the count is back to 1.
    const d = detail(page);
    await d.getByTestId('detail-word').filter({ hasText: 'library' }).waitFor();
    await slidIn(page);
    await expect.poll(() => d.getByTestId('detail-phonetic').innerText()).toBe("/'laibrəri/");
    await d.getByTestId('dict-word-card').waitFor();
    const card = await d.getByTestId('dict-word-card').innerText();
    for (const text of ['中文释义', 'n. 图书馆；藏书室', '英文释义', '词形变化', '复数: libraries', '牛津', 'CET-4'])
      expect(card).toContain(text);
    expect(await d.getByTestId('context-card').first().innerText()).toContain('"We read books in the library."');
    // The learner's own translation is the example, and the word is set in bold there.
    await d.getByTestId('example-card').waitFor();
    expect(await d.getByTestId('example-card').innerText()).toContain('我们在图书馆读书。');
    // Saving a word does not count as a review, so the progress starts at 0 of 3.
    expect(await d.getByTestId('review-progress').innerText()).toContain('见过 0/3');
    await screenshot(page, 'vocabulary_detail_1_phone');

    // A word of the English definition: the page's own sheet, then a preview of it.
    await d.getByTestId('dict-word-card').locator('[data-lookup-word="books"]').click();
    const sheet = d.getByTestId('word-lookup-sheet');
    await expect.poll(() => sheet.innerText()).toContain('书（book 的复数）');
    await screenshot(page, 'vocabulary_detail_2_lookup');
    await sheet.getByRole('button', { name: '详情' }).click();
    // Two screens: the preview on top and the page of "library" below it. Only from here does the
    // last one mean the preview.
    await expect.poll(() => page.getByTestId('vocabulary-detail-screen').count()).toBe(2);
    const preview = detail(page);
    await preview.getByRole('button', { name: '添加到生词库' }).waitFor();
    await slidIn(page);
    // An unsaved word has nothing to delete and no progress to show. Both checks read the count at
    // once, so they come after the add button has appeared and the page has stopped moving.
    expect(await preview.getByRole('button', { name: '删除单词' }).count()).toBe(0);
    expect(await preview.getByTestId('review-progress').count()).toBe(0);
    await screenshot(page, 'vocabulary_detail_3_preview');
    await preview.getByRole('button', { name: '添加到生词库' }).click();
    // Adding turns the same page into that of a saved word: the delete button and the mastery bar
    // appear without a new page being opened.
    await preview.getByRole('button', { name: '删除单词' }).waitFor();
    await preview.getByTestId('mastery-bar').waitFor();
    await preview.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('vocabulary-detail-screen').count()).toBe(1);

    // Mastery: the sheet, then the page shows the word among the mastered ones.
    await d.getByRole('button', { name: '已掌握' }).click();
    // Should the name occur more than once, the last in document order is taken.
    await page.getByRole('button', { name: '加入熟词库' }).last().click();
    await d.getByText('已归入熟词库').waitFor();
    await d.getByRole('button', { name: '已在熟词库' }).waitFor();
    expect(await d.getByTestId('mastery-bar').innerText()).toContain('该词已在熟词库，可随时到巩固中心继续练习。');
    await screenshot(page, 'vocabulary_detail_4_mastered');
    await d.getByRole('button', { name: '返回' }).click();
    // The reader was never closed, so it must show again once no detail page is left.
    await expect.poll(() => page.getByTestId('vocabulary-detail-screen').count()).toBe(0);
    await page.getByTestId('reader-screen').waitFor();

    // The vocabulary book holds it among the mastered words, and opens it again through the route.
    await openInApp(page, '/vocabulary');
    const book = page.getByTestId('vocabulary-screen');
    // Two words are saved by now, "library" and "books", but only the first was marked, hence
    // exactly 1.
    await book.getByRole('tab', { name: /^熟词 1$/ }).click();
    await book.getByTestId('word-card').filter({ hasText: 'library' }).click();
    await slidIn(page);
    await detail(page).getByText('已归入熟词库').waitFor();
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('vocabulary-detail-screen').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the page out at tablet size', async () => {
    const { context, page, errors } = await newAppPage(browser(), TABLET);
    await readerWithSavedWord(page);
    const d = detail(page);
    await d.getByTestId('dict-word-card').waitFor();
    await d.getByTestId('example-card').waitFor();
    await slidIn(page);
    const column = await d.getByTestId('dict-word-card').boundingBox();
    // The column has an upper limit and does not stretch with a wider window.
    expect(column!.width).toBeLessThanOrEqual(720);
    await screenshot(page, 'vocabulary_detail_5_tablet');
    await d.getByTestId('review-progress').getByRole('button', { name: '复习进度说明' }).click();
    await page.getByText('为什么是 1-3-7').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'vocabulary_detail_6_tablet_rules');
    expect(errors).toEqual([]);
    await context.close();
  });
});
