/*
 * Saves three words from a scripted translation in the reader, then checks how the vocabulary book
 * lists, counts, filters and searches them and explains their progress. The same path runs once at
 * phone size and once at tablet size, each in its own page context that the test closes. Later
 * steps rely on the earlier ones: the counts, the card order and the search result all follow from
 * which words were saved, in what order and from which sentence.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openInApp,
  PHONE,
  screenshot,
  scriptedLine,
  scriptTranslation,
  TABLET,
  enteredAppPage,
  useBrowser,
} from './support';

const browser = useBrowser();

const line = scriptedLine;

/**
 * The word must not be saved yet. A name given as a string matches as a substring, so "生词本" would
 * also find "移出生词本" and press the remove button. That second label appearing is the sign that the
 * save took effect, and the sheet must be gone before the next word is clicked.
 */
async function saveWord(page: Page, unit: RegExp, word: string) {
  await page.locator('[data-en-unit]', { hasText: unit }).first().click();
  const sheet = page.getByTestId('word-lookup-sheet');
  await expect.poll(() => sheet.innerText()).toContain(word);
  await sheet.getByRole('button', { name: '生词本' }).click();
  await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

describe('vocabulary book', () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it(`lists words saved in the reader, filters, searches and explains progress (${name})`, async () => {
      // The size's name is part of the text, so each run registers its script under a text of its
      // own.
      const text = `Apples grow on trees. The river runs fast. (${name})`;
      await scriptTranslation(text, {
        steps: [
          line(1, 1, 'Apples grow on trees.', '苹果长在树上。', [
            ['Apples', '苹果'],
            ['grow', '生长'],
            ['trees', '树'],
          ]),
          line(1, 2, 'The river runs fast.', '河水流得很快。', [
            ['river', '河'],
            ['runs', '流'],
            ['fast', '快'],
          ]),
          { event: 'done', payload: {} },
        ],
      });
      const { context, page, errors } = await enteredAppPage(browser(), viewport);
      await openInApp(page, '/reader/new', { text });
      await page.getByText(/翻译完成/).waitFor({ timeout: 30_000 });
      await saveWord(page, /^grow$/, 'grow');
      await saveWord(page, /^river$/, 'river');
      // The full stop is optional because "fast" ends its sentence and its unit may carry the
      // punctuation.
      await saveWord(page, /^fast\.?$/, 'fast');
      await page.goBack();
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '生词本' }).click();
      await page.getByRole('heading', { name: '生词本' }).waitFor();

      const cards = page.getByTestId('word-card');
      await expect.poll(() => cards.count()).toBe(3);
      // Newest first: the words were saved as grow, river, fast.
      expect(
        await cards.evaluateAll((els) => els.map((e) => e.querySelector('button[lang="en"]')?.textContent)),
      ).toEqual(['fast', 'river', 'grow']);
      const first = await cards.first().innerText();
      expect(first).toContain('"The river runs fast."');
      expect(first).toContain('0 分钟前');
      expect(first).toContain('进度 0/3');
      // No word has been reviewed, so all three count as new and the other two groups are empty.
      expect(await page.getByRole('tab').allInnerTexts()).toEqual(['全部 3', '新词 3', '复习中 0', '熟词 0']);
      await page.waitForTimeout(400);
      await screenshot(page, `vocabulary_${name}_1_list`);

      await page.getByRole('tab', { name: '复习中 0' }).click();
      await page.getByText('暂无复习中的词').waitFor();
      await page.waitForTimeout(250);
      await screenshot(page, `vocabulary_${name}_2_empty_filter`);
      await page.getByRole('tab', { name: '新词 3' }).click();
      await expect.poll(() => cards.count()).toBe(3);

      await page.getByRole('button', { name: '搜索' }).click();
      // None of the saved words is "trees"; it occurs in the sentence "grow" was saved from. The
      // one hit shows that the search reaches beyond the headword and ignores case and outer
      // spaces. "river" and "fast" come from the other sentence and drop out.
      await page.getByPlaceholder('搜索单词、释义或例句…').fill('  TREES ');
      await expect.poll(() => cards.count()).toBe(1);
      expect(await cards.first().locator('button[lang="en"]').innerText()).toBe('grow');
      await screenshot(page, `vocabulary_${name}_3_search`);

      await cards.first().getByTestId('progress-pill').click();
      const dialog = page.getByTestId('review-progress-explain');
      await dialog.getByRole('heading', { name: '复习进度说明' }).waitFor();
      await page.waitForTimeout(450);
      const box = (await dialog.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(name === 'phone' ? 340 : 460);
      await screenshot(page, `vocabulary_${name}_4_rules_dialog`);
      await dialog.getByRole('button', { name: '我知道了' }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      // Leaving the search drops its text as well, so all three cards return.
      await page.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => cards.count()).toBe(3);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
