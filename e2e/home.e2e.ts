/*
 * Uses the home screen as a learner would: translate a text, find it among the recent sessions,
 * reopen it, then pick a level and read a daily sentence. The translation is scripted beforehand,
 * so the result is known and needs no real translator. Later checks rely on earlier steps, since
 * the recent list and the daily counter reflect what was opened before. A second, shorter test
 * measures the layout on a tablet.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, screenshot, scriptTranslation, enteredAppPage, useBrowser } from './support';

const browser = useBrowser();

/**
 * Serves as the key of the scripted translation, the typed input and the expected title, so the
 * three cannot drift apart.
 */
const TEXT = 'Good morning, Ann.';

const home = (page: Page) => page.getByTestId('home-screen');
const recentTitles = (page: Page) => home(page).getByTestId('recent-session').allInnerTexts();

describe('home', () => {
  it('translates a typed text and lists it under "最近学习"; opens the daily sentences after choosing a level, and one of them in the reader', async () => {
    // Must be in place before the text is submitted. It sends a single sentence and then the end
    // event, hence "共 1 句" in the reader.
    await scriptTranslation(TEXT, {
      steps: [
        {
          event: 'line',
          payload: {
            para_id: 1,
            sent_id: 1,
            en_sentence: TEXT,
            cn_sentence: '早上好，安。',
            pairs: [{ en: 'Good morning', cn: '早上好' }],
          },
        },
        { event: 'done', payload: {} },
      ],
    });
    const { context, page, errors } = await enteredAppPage(browser(), PHONE);

    await home(page).getByText('暂无学习记录，输入文字开始翻译吧').waitFor({ timeout: 30_000 });
    const translate = home(page).getByRole('button', { name: '翻译' });
    expect(await translate.isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'home_phone_1_fresh');

    // The spaces around the text are deliberate: the recent list below must show it without them.
    await home(page).getByPlaceholder('输入中文或英文，句子对照学，单词顺手记').fill(`  ${TEXT}  `);
    await translate.click();
    await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
    await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
    // The row's text is its title, a line break and the age. Comparing the whole list also proves
    // that there is just one entry.
    await expect.poll(() => recentTitles(page), { timeout: 15_000 }).toEqual([`${TEXT}\n刚刚`]);
    await page.waitForTimeout(300);
    await screenshot(page, 'home_phone_2_recent');

    // Translating the same text again reopens the stored translation.
    await translate.click();
    await page.getByTestId('reader-sentence').first().waitFor();
    // The completion line belongs to a fresh run, so its absence shows that the stored result was
    // opened. The list still holding one row shows that no duplicate was added.
    expect(await page.getByText('— 翻译完成').count()).toBe(0);
    await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => recentTitles(page)).toEqual([`${TEXT}\n刚刚`]);

    // No level yet: the chooser comes first.
    const card = home(page).getByTestId('daily-sentence-card');
    expect(await card.innerText()).toContain('难度: 不设置（默认）');
    await card.getByRole('button', { name: '去学习' }).click();
    await page.getByRole('dialog', { name: '选择你的句子难度' }).getByRole('button', { name: /^基础/ }).click();
    const list = page.getByTestId('daily-sentence-screen');
    await list.getByText(/^为你精选了 \d+ 条适合你的句型$/).waitFor({ timeout: 60_000 });
    // The badge must carry both the chosen level and the current-level mark, with any white space
    // between them.
    expect(await list.getByTestId('level-badge').innerText()).toMatch(/^基础\s*当前难度$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'daily_sentences_phone');

    const first = list.getByTestId('sentence-card').first();
    // The first line of the card is its Chinese sentence. Only its first two characters are looked
    // for in the reader: from "早上好，安。" that would be "早上".
    const chinese = (await first.innerText()).split('\n')[0];
    await first.click();
    await page.getByTestId('reader-sentence').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('reader-sentence').count()).toBe(1);
    expect(await page.getByTestId('reader-sentence').first().textContent()).toContain(chinese.slice(0, 2));
    await screenshot(page, 'daily_sentences_phone_reader');
    await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();

    // The recent sheet lists the sentence just opened.
    await list.getByRole('button', { name: '最近学习' }).click();
    await expect.poll(() => page.getByTestId('recent-row').count()).toBe(1);
    // Anchored at the end only: the sentence before the time varies, the time must be today's.
    expect(await page.getByTestId('recent-row').innerText()).toMatch(/今天 \d\d:\d\d$/);
    await page.getByTestId('recent-sheet').getByRole('button', { name: '关闭' }).click();

    await list.getByRole('button', { name: '返回' }).click();
    // Polled because the card updates after the return; the one sentence opened above makes the
    // count 1.
    await expect.poll(() => card.innerText()).toContain('今日已学：1句');
    expect(await card.innerText()).toContain('难度: 基础');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays home out wider on a tablet', async () => {
    const { context, page, errors } = await enteredAppPage(browser(), TABLET);
    await home(page).getByText('暂无学习记录，输入文字开始翻译吧').waitFor({ timeout: 30_000 });
    const width = await home(page)
      .getByTestId('daily-sentence-card')
      .evaluate((el) => el.getBoundingClientRect().width);
    // Measures the drawn width in CSS pixels, a lower bound that leaves room for changes in
    // margins.
    expect(width).toBeGreaterThan(600);
    await page.waitForTimeout(300);
    await screenshot(page, 'home_tablet');
    expect(errors).toEqual([]);
    await context.close();
  });
});
