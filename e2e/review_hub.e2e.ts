/*
 * Follows six words through the review hub: saved in the reader, not due on the same day, due
 * after the clock moves on, answered in a quiz and regrouped in the overview. The order matters,
 * because the hub's figures come from the steps before, and the clock is shifted only once the
 * first day has been checked. The quiz is answered without knowing the right options, so the
 * number of right answers is read from the result page and the final groups are worked out from
 * it. Accessibility findings are collected along the way and judged at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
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

async function saveFromReader(page: Page, unit: RegExp): Promise<void> {
  // A word can occur in several places, and a click on more than one match would fail, so the
  // first is taken.
  await page.locator('[data-en-unit]', { hasText: unit }).first().click();
  const sheet = page.getByTestId('word-lookup-sheet');
  await sheet.getByRole('button', { name: '生词本' }).click();
  await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
}

const hub = (page: Page) => page.getByTestId('review-screen');
const overview = (page: Page) => page.getByTestId('review-overview-screen');
const pendingCount = (page: Page) => hub(page).getByTestId('pending-count').innerText();

/** Answers every question of the quiz with its first option (or "remembered") and closes the result page. */
async function answerQuiz(page: Page, questions: number): Promise<number> {
  const quiz = page.getByTestId('review-quiz');
  for (let i = 0; i < questions; i++) {
    // Waits for the counter, such as "2 / 6", before reading the kind; otherwise the kind could
    // still be that of the question just left.
    await expect.poll(() => quiz.getByTestId('quiz-counter').innerText()).toBe(`${i + 1} / ${questions}`);
    const kind = (await quiz.getByTestId('quiz-page').getAttribute('data-kind'))!;
    if (kind === 'word-recall') await quiz.getByTestId('recall-remembered').click();
    else await quiz.getByTestId('quiz-option').first().click();
    await quiz.getByTestId('quiz-next').click();
  }
  const result = page.getByTestId('quiz-result');
  await result.waitFor({ timeout: 30_000 });
  const correct = await result.locator('[data-testid="answer-card"][data-correct="true"]').count();
  await result.getByTestId('result-done').click();
  // The result page must be gone before the caller reads the hub again.
  await result.waitFor({ state: 'detached' });
  return correct;
}

/** The overview's chips as "label count" texts, the count only where the group holds words. */
async function chips(page: Page): Promise<string[]> {
  return overview(page).getByRole('tab').allTextContents();
}

describe('review hub', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'words saved today are due tomorrow: the hub opens their review, then shows the day and the overview groups them (%s)',
    async (name, viewport) => {
      // The case name makes the phone and tablet texts differ. The scripted sentences leave it
      // out, so the words to save are the same in both.
      const text = `Good morning. We read books today.\nThe weather is beautiful. (${name})`;
      await scriptTranslation(text, {
        steps: [
          line(1, 1, 'Good morning.', '早上好。'),
          line(1, 2, 'We read books today.', '我们今天读书。'),
          line(2, 1, 'The weather is beautiful.', '天气很好。'),
          { event: 'done', payload: {} },
        ],
      });
      const { context, page, errors } = await enteredAppPage(browser(), viewport);
      const shot = (step: string) => screenshot(page, `review_hub_${name}_${step}`);

      await openInApp(page, '/reader/new', { text });
      await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
      // Six units, saved one after another; punctuation belongs to the unit, hence "morning." and
      // "beautiful." with their full stops. The number six returns in the counts further down.
      for (const unit of [/^Good$/, /^morning\.$/, /^read$/, /^books$/, /^weather$/, /^beautiful\.$/])
        await saveFromReader(page, unit);
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();

      // First visit: the rules dialog once, after the first frame.
      await page.getByRole('navigation', { name: '主导航' }).getByText('巩固').click();
      const rules = page.getByTestId('review-progress-explain');
      await rules.getByRole('heading', { name: '1/3/7 复习规则' }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(450);
      await shot('1_rules');
      // Findings are gathered in one list and compared at the very end, so a finding here does not
      // stop the later steps from running.
      const violations = await axeViolations(page);
      await rules.getByRole('button', { name: '我知道了' }).click();
      await rules.waitFor({ state: 'detached' });

      // Saved today, nothing is due yet.
      await expect.poll(() => hub(page).innerText()).toContain('生词总量 6');
      expect(await pendingCount(page)).toBe('0');
      expect(await hub(page).innerText()).toContain('无待复习，可预习新词');
      await hub(page).getByRole('button', { name: '去预习' }).waitFor();
      await shot('2_today');

      // The next day. The hub reloads when the overview it opened closes.
      await page.evaluate(() => window.__tavrelleTest!.shiftClock(1));
      await hub(page)
        .getByRole('button', { name: /^生词总量 6/ })
        .click();
      await overview(page).getByTestId('overview-row').first().waitFor();
      // Becoming due does not change a word's group: the six are still new, and the empty groups
      // show their label without a number.
      expect(await chips(page)).toEqual(['全部6', '新词6', '复习1次', '复习2次', '已掌握']);
      await overview(page).getByRole('button', { name: '返回' }).click();
      await overview(page).waitFor({ state: 'detached' });
      await expect.poll(() => pendingCount(page)).toBe('6');
      expect(await hub(page).innerText()).toContain('待复习');
      await page.waitForTimeout(300);
      await shot('3_due');
      violations.push(...(await axeViolations(page)));

      // Six words to draw on: the plan dialog; the due review opens with the chosen count.
      await hub(page).getByRole('button', { name: '开始复习' }).click();
      const plans = page.getByTestId('review-plan-dialog');
      await plans.waitFor();
      expect(await plans.innerText()).toContain('本模式可练习：6 个词');
      // With six words available no tile offers more than six, so the second and third show the
      // same size.
      expect(await plans.getByTestId('review-plan-tile').allInnerTexts()).toEqual([
        expect.stringContaining('5 个词 · 约 2 分钟'),
        expect.stringContaining('6 个词 · 约 2 分钟'),
        expect.stringContaining('6 个词 · 约 2 分钟'),
      ]);
      await page.waitForTimeout(300);
      await shot('4_plans');
      violations.push(...(await axeViolations(page)));
      // nth() counts from 0, so this is the third tile, one of the two with six words.
      await plans.getByTestId('review-plan-tile').nth(2).click();
      const composition = page.getByTestId('plan-dialog');
      await composition.waitFor({ timeout: 30_000 });
      expect(await composition.innerText()).toContain('到期词 6 题 · 巩固词 0 题 · 预习题 0 题');
      await composition.getByRole('button', { name: '开始答题' }).click();
      // Keeps the number of right answers for the overview check below.
      const correct = await answerQuiz(page, 6);

      // Back on the hub after the quiz: nothing due now, and today's review shows.
      await expect.poll(() => pendingCount(page)).toBe('0');
      await expect.poll(() => hub(page).getByTestId('today-achievements').innerText()).toContain('复习了 6 个词');
      expect(await hub(page).getByTestId('review-breakdown').innerText()).toMatch(/到期答题\s*6/);
      await page.waitForTimeout(300);
      await shot('5_after_quiz');
      await hub(page)
        .getByTestId('review-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      await shot('5_after_quiz_bottom');
      await hub(page)
        .getByTestId('review-scroll')
        .evaluate((el) => el.scrollTo(0, 0));

      // A right answer moved a word to 1/3; a wrong one kept it new.
      await hub(page)
        .getByRole('button', { name: /^生词总量 6/ })
        .click();
      await overview(page).getByTestId('overview-row').first().waitFor();
      // An empty group has no number after its label. With 4 right answers the chips read 新词2 and
      // 复习1次4; with 6 they read 新词 and 复习1次6.
      const count = (n: number) => (n > 0 ? String(n) : '');
      expect(await chips(page)).toEqual([
        '全部6',
        `新词${count(6 - correct)}`,
        `复习1次${count(correct)}`,
        '复习2次',
        '已掌握',
      ]);
      await page.waitForTimeout(300);
      await shot('6_overview');
      await overview(page)
        .getByRole('tab', { name: /^复习1次/ })
        .click();
      const rows = overview(page).getByTestId('overview-row');
      // Polled because the rows change after the tap on the chip. If no answer was right, the list
      // must be empty and there is no first row to read, hence the condition on the next line.
      await expect.poll(() => rows.count()).toBe(correct);
      if (correct > 0) expect(await rows.first().innerText()).toContain('进度 1/3');
      // One quiz moves a word by one step at most, from 0/3 to 1/3, so this group must still be
      // empty and show its notice.
      await overview(page)
        .getByRole('tab', { name: /^已掌握/ })
        .click();
      await overview(page).getByText('当前筛选下暂无词条').waitFor();
      await shot('7_overview_empty_group');
      violations.push(...(await axeViolations(page)));

      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
