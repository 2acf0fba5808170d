/*
 * Takes six due words through a whole quiz, on phone and tablet, and checks that the points earned
 * reach the home page. Five words are saved in the reader and one through the lookup panel, then
 * the clock moves a day and the random numbers are seeded. The home page's points are read before
 * the quiz and again after it, and the difference must equal the score on the result page. In
 * between, the loop handles whichever kind of question comes and notes the kinds met.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import {
  openInApp,
  PHONE,
  saveFromLookupPanel,
  screenshot,
  scriptedLine,
  scriptTranslation,
  TABLET,
  enteredAppPage,
  useBrowser,
} from './support';

const browser = useBrowser();

const TEXT = 'Good morning. We read books today.\nThe weather is beautiful.';
// Seed of the run's chance: with it the six words are asked in all four kinds.
const SEED = 1;

const line = scriptedLine;

async function saveFromReader(page: Page, unit: RegExp): Promise<void> {
  await page.locator('[data-en-unit]', { hasText: unit }).first().click();
  const sheet = page.getByTestId('word-lookup-sheet');
  await sheet.getByRole('button', { name: '生词本' }).click();
  await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
}

const quiz = (page: Page) => page.getByTestId('review-quiz');

/** The home page's points after its tab is tapped (which reloads its figures). */
async function homePoints(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click();
  const home = page.getByTestId('home-screen');
  await home.getByText('积分').waitFor();
  await page.waitForTimeout(500);
  return Number(/(\d+)\n积分/.exec(await home.innerText())![1]);
}

describe('review quiz', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'five words from the reader and one from the lookup panel, due the next day, asked in every kind, finished and booked (%s)',
    async (name, viewport) => {
      await scriptTranslation(TEXT, {
        steps: [
          line(1, 1, 'Good morning.', '早上好。'),
          line(1, 2, 'We read books today.', '我们今天读书。'),
          line(2, 1, 'The weather is beautiful.', '天气很好。'),
          { event: 'done', payload: {} },
        ],
      });
      const { context, page, errors } = await enteredAppPage(browser(), viewport);

      await openInApp(page, '/reader/new', { text: TEXT });
      await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
      // Together with "abandon" from the lookup panel these make the six words that the plan, the
      // loop and the answer cards count on.
      for (const unit of [/^morning\.$/, /^read$/, /^books$/, /^weather$/, /^beautiful\.$/])
        await saveFromReader(page, unit);
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
      await saveFromLookupPanel(page, 'abandon');

      // Saved today, the words are previews; tomorrow they are due.
      await page.evaluate(async (seed) => {
        await window.__tavrelleTest!.shiftClock(1);
        await window.__tavrelleTest!.seedRandom(seed);
      }, SEED);
      // The new day's home page before the quiz; the first load of a day checks in after showing its figures.
      await homePoints(page);
      // The first call's result is dropped on purpose. This second reading already contains the
      // check-in, so what is added afterwards is the quiz score alone.
      const pointsBefore = await homePoints(page);
      // The 6 must stand alone on its line; 16 would not match.
      expect(await page.getByTestId('home-screen').innerText()).toMatch(/(^|\n)6\n待复习/);
      await openInApp(page, '/review/quiz', { mode: 'due', reviewCount: 6 });
      const dialog = page.getByTestId('plan-dialog');
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.innerText()).toContain('到期词 6 题 · 巩固词 0 题 · 预习题 0 题');
      await page.waitForTimeout(300);
      await screenshot(page, `review_quiz_${name}_0_plan`);
      const violations = await axeViolations(page);
      await dialog.getByRole('button', { name: '开始答题' }).click();
      await dialog.waitFor({ state: 'detached' });

      // Pictures and accessibility checks are made only at the first question of a kind, so
      // repeated kinds add none.
      const seen = new Set<string>();
      for (let i = 0; i < 6; i++) {
        await expect.poll(() => quiz(page).getByTestId('quiz-counter').innerText()).toBe(`${i + 1} / 6`);
        const kind = (await quiz(page).getByTestId('quiz-page').getAttribute('data-kind'))!;
        const first = !seen.has(kind);
        seen.add(kind);
        if (first) await screenshot(page, `review_quiz_${name}_${i + 1}_${kind}`);
        if (kind === 'word-recall') {
          await quiz(page).getByTestId('recall-remembered').click();
        } else {
          // Matches both "listening" and "listening-context", which share the play button and its
          // counter.
          if (kind.startsWith('listening')) {
            // Headless Chromium has no English voice: the play is counted and the page goes on.
            await quiz(page).getByTestId('quiz-play').click();
            await expect.poll(() => quiz(page).getByTestId('quiz-plays').innerText()).toContain('剩余播放 1 次');
          }
          // A double tap answers once (both taps on the tile: the feedback card pushes the tiles down).
          await quiz(page)
            .getByTestId('quiz-option')
            .first()
            .evaluate((el: HTMLElement) => {
              el.click();
              el.click();
            });
          // Answering gives the options a new state, not just the tapped one, so none may be left
          // untouched.
          expect(await quiz(page).locator('[data-state="untouched"]').count()).toBe(0);
        }
        if (first) {
          await screenshot(page, `review_quiz_${name}_${i + 1}_${kind}_answered`);
          violations.push(...(await axeViolations(page)));
        }
        const next = quiz(page).getByTestId('quiz-next');
        // i runs from 0 to 5, so 5 is the last question, where the button finishes the review.
        expect(await next.innerText()).toContain(i === 5 ? '完成复习' : '下一题');
        // The next round supplies the proof: its counter must read "2 / 6" and would show "3 / 6"
        // if the second tap had counted.
        if (i === 0) {
          // A double tap on 下一题 moves one question: the next one is not answered yet.
          await next.evaluate((el: HTMLElement) => {
            el.click();
            el.click();
          });
        } else {
          await next.click();
        }
      }
      // The two listening kinds count as one here, since either is enough for the four kinds
      // expected.
      const kinds = [...seen].map((k) => (k === 'listening-context' ? 'listening' : k)).sort();
      expect(new Set(kinds)).toEqual(new Set(['listening', 'matching', 'sentence-completion', 'word-recall']));

      const result = page.getByTestId('quiz-result');
      await result.waitFor({ timeout: 30_000 });
      const text = await result.innerText();
      expect(text).toContain('本场组卷：到期词6题 + 巩固词0题 + 预习题0题');
      expect(text).toContain('答题回顾');
      expect(await result.getByTestId('answer-card').count()).toBe(6);
      const correct = await result.locator('[data-testid="answer-card"][data-correct="true"]').count();
      // Each right answer to a due word moves it from 0/3 to 1/3.
      expect(await result.getByTestId('change-tile').count()).toBe(correct);
      if (correct) expect(text).toContain('0/3 → 1/3');
      // Picks the digits after the first plus sign, so "+30" becomes 30.
      const score = Number(/\+(\d+)/.exec(await result.getByTestId('result-stats').innerText())![1]);
      expect(score).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await screenshot(page, `review_quiz_${name}_7_result`);
      // The target lies far beyond the content; the browser stops at the end, so the exact height
      // is not needed.
      await result.evaluate((el) => el.querySelector('div')?.scrollTo(0, 100000));
      await screenshot(page, `review_quiz_${name}_8_result_review`);
      violations.push(...(await axeViolations(page)));
      expect(violations).toEqual([]);

      await result.getByTestId('result-done').click();
      await result.waitFor({ state: 'detached' });
      // Each poll taps the home tab and so loads the figures again, which lets a booking that
      // arrives late be seen. With 20 points before and a score of 60, it waits for 80.
      await expect.poll(() => homePoints(page), { timeout: 15_000 }).toBe(pointsBefore + score);
      await screenshot(page, `review_quiz_${name}_9_home`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
