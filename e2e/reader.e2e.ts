/*
 * Runs the reader against scripted translations, from the stream through word lookup and saving to
 * a reopening from storage. The first run uses three sentences and reopens them with the API cut
 * off; the second uses 5000 to check that only a part is drawn at a time and that the end can
 * still be used. In both, the id for reopening comes from a test hook on window and leads to
 * /reader/ plus that id, while /reader/new starts a translation.
 */
import { describe, expect, it } from 'vitest';
import { openInApp, screenshot, scriptedLine, scriptTranslation, enteredAppPage, useBrowser } from './support';

const browser = useBrowser();

/**
 * The line break separates the two paragraphs; the scripted lines follow it with the numbers 1,1
 * then 1,2 then 2,1.
 */
const TEXT = 'Good morning. We read books today.\nThe weather is beautiful.';

/**
 * Arguments are the paragraph number, the sentence number within it, the English, the Chinese and
 * the aligned pairs.
 */
const line = scriptedLine;

describe('reader', () => {
  it('streams a two-paragraph text, selects, looks up and saves, then reopens it offline', async () => {
    await scriptTranslation(TEXT, {
      steps: [
        line(1, 1, 'Good morning.', '早上好。', [['Good morning', '早上好']]),
        { delayMs: 150 },
        line(1, 2, 'We read books today.', '我们今天读书。', [
          ['We', '我们'],
          ['read books', '读书'],
        ]),
        { delayMs: 150 },
        line(2, 1, 'The weather is beautiful.', '天气很好。', [
          ['The weather', '天气'],
          ['beautiful', '很好'],
        ]),
        { event: 'done', payload: {} },
      ],
    });
    const { context, page, errors } = await enteredAppPage(browser());
    await openInApp(page, '/reader/new', { text: TEXT });

    await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('reader-sentence').count()).toBe(3);
    await screenshot(page, 'reader_1_sentences');

    // A phrase first, then a word inside it, then a word outside every pair.
    await page.locator('[data-cn-unit]', { hasText: '读书' }).click();
    const sheet = page.getByTestId('word-lookup-sheet');
    await expect.poll(() => sheet.innerText()).toContain('read books');
    // This word lies inside the pair just opened, so the sheet must offer the way back to the
    // phrase along with the word's own meaning.
    await page.locator('[data-en-unit]', { hasText: /^books$/ }).click();
    await expect.poll(() => sheet.innerText()).toContain('返回短语');
    await expect.poll(() => sheet.innerText()).toContain('书（book 的复数）');
    await page.locator('[data-en-unit]', { hasText: /^today\.$/ }).click();
    await expect.poll(() => sheet.innerText()).toContain('adv. 今天；现今');
    await screenshot(page, 'reader_2_sheet');
    await sheet.getByRole('button', { name: '生词本' }).click();
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
    await screenshot(page, 'reader_3_saved');

    // Takes the first id of the list; this context has made a single translation so far.
    const [sessionId] = await page.evaluate(() => window.__tavrelleTest!.recentSessionIds());
    // The browser's back closes the sheet alone; the next one closes the reader.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByText('双语对照').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByText('双语对照').count()).toBe(0);
    // Without the network the stored translation still opens from its alignment JSON.
    await context.route('**/api/**', (r) => r.abort());
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await openInApp(page, `/reader/${sessionId}`);
    // The slice gives 天气, the Chinese of one pair. The sentence is drawn in tappable units, so a
    // search for its full text could miss.
    await page.getByText('天气很好。'.slice(0, 2)).first().waitFor();
    expect(await page.getByTestId('reader-sentence').count()).toBe(3);
    // The closing line ends a streamed translation. Its absence shows that the text came from
    // storage and was not translated again.
    expect(await page.getByText('— 翻译完成').count()).toBe(0);
    await page.locator('[data-en-unit]', { hasText: /^today\.$/ }).click();
    // The button carries this name from the start here, so the saved state of the word has
    // survived the reload too.
    await page.getByTestId('word-lookup-sheet').getByRole('button', { name: '移出生词本' }).waitFor();
    await screenshot(page, 'reader_4_reopened');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a very long text a screenful at a time: it scrolls to its end, where a word can be tapped and saved', async () => {
    const count = 5000;
    // The text sent is short; the length comes entirely from the scripted reply.
    const text = 'A very long text.';
    const steps: unknown[] = [];
    for (let n = 1; n <= count; n++) {
      // Fifty sentences to a paragraph, both numbers starting at 1: n = 50 gives paragraph 1,
      // sentence 50; n = 51 gives 2 and 1; n = 5000 gives 100 and 50.
      steps.push(
        line(Math.ceil(n / 50), ((n - 1) % 50) + 1, `Sentence ${n} waits here.`, `第${n}句在这里等。`, [
          ['waits', '等'],
        ]),
      );
    }
    steps.push({ event: 'done', payload: {} });
    await scriptTranslation(text, { steps });
    const { context, page, errors } = await enteredAppPage(browser());
    await openInApp(page, '/reader/new', { text });
    const closing = `— 翻译完成 · 共 ${count} 句 —`;
    // Searches the document's text and does not ask for a visible element. The long limit leaves
    // time for 5000 lines to come in.
    await page.waitForFunction((t) => document.body.textContent?.includes(t), closing, { timeout: 120_000 });
    // Only what is near the screen is drawn.
    expect(await page.getByTestId('reader-sentence').count()).toBeLessThan(200);

    const area = page.getByTestId('reader-scroll');
    const toEnd = async () => {
      // As a thumb does, in steps; each step draws the sentences it reaches.
      for (let i = 0; i < 30; i++) {
        // scrollHeight is read anew in each step, since newly drawn sentences can change it and a
        // single jump could stop short of the end.
        await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(100);
      }
      await page.getByText(closing).waitFor();
    };
    await toEnd();
    const last = page.getByTestId('reader-sentence').filter({ hasText: `Sentence ${count} waits` });
    await last.waitFor();
    // Kept to compare with the position after the sheet has opened and a word has been saved.
    const at = await area.evaluate((el) => el.scrollTop);
    expect(at).toBeGreaterThan(100_000);
    await last.locator('[data-en-unit]', { hasText: /^here\.$/ }).click();
    const sheet = page.getByTestId('word-lookup-sheet');
    await expect.poll(() => sheet.innerText()).toContain('here.');
    await sheet.getByRole('button', { name: '生词本' }).click();
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
    // The sheet keeps the place in the text.
    expect(Math.abs((await area.evaluate((el) => el.scrollTop)) - at)).toBeLessThan(400);
    await last.locator('[data-cn-unit]', { hasText: '等' }).click();
    await expect.poll(() => sheet.innerText()).toContain('waits');
    await screenshot(page, 'reader_5_long_text_end');

    // Reopened from storage, the same: drawn a screenful at a time, the end reachable and alive.
    const [sessionId] = await page.evaluate(() => window.__tavrelleTest!.recentSessionIds());
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 60_000 });
    await openInApp(page, `/reader/${sessionId}`);
    await page.getByTestId('reader-sentence').first().waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('reader-sentence').count()).toBeLessThan(200);
    // The loop is repeated instead of calling toEnd(), which waits for the closing line; a text
    // reopened from storage does not show it.
    for (let i = 0; i < 30; i++) {
      await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
    }
    const reopenedLast = page.getByTestId('reader-sentence').filter({ hasText: `Sentence ${count} waits` });
    await reopenedLast.locator('[data-en-unit]', { hasText: /^Sentence$/ }).click();
    await expect.poll(() => page.getByTestId('word-lookup-sheet').innerText()).toContain('Sentence');
    expect(errors).toEqual([]);
    await context.close();
  });
});
