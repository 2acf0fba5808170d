/*
 * Takes one browser page through the app's screens, dialogs and sheets, at phone and at tablet
 * size, and gathers accessibility findings at each stop. `check` records what axe reports,
 * `structure` adds missing headings or missing English marking, and both write to one list that is
 * compared with an empty one at the end. The stops depend on each other: words saved early fill
 * the vocabulary book and the quiz, and `back` closes each page before the next one opens. A
 * second, separate test fetches robots.txt and the start page's HTML without a browser.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './axe';
import {
  appUrl,
  openInApp,
  PHONE,
  saveFromLookupPanel,
  screenshot,
  scriptedLine,
  scriptTranslation,
  TABLET,
  newAppPage,
  useBrowser,
} from './support';

const browser = useBrowser();

const TEXT = 'Good morning. We read books today.';

/** Closes the top page or dialog the way the system back action does. */
async function back(page: Page, gone: Locator): Promise<void> {
  // Waiting for `gone` to leave the DOM keeps the next step from finding elements of the page that
  // is closing.
  await page.goBack();
  await gone.waitFor({ state: 'detached' });
  // The back guard is armed again once the page has closed.
  await page.waitForTimeout(200);
}

describe('every page of the learning loop and the learner’s half against the WCAG A/AA rules', () => {
  // Each row runs the whole walk in a new context, so neither starts with the other's words or
  // settings. The row's name goes into the screenshot names, which keeps the two sets apart.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'no serious finding on any page, dialog or sheet (%s)',
    async (name, viewport) => {
      await scriptTranslation(TEXT, {
        steps: [
          scriptedLine(1, 1, 'Good morning.', '早上好。', [['Good morning', '早上好']]),
          scriptedLine(1, 2, 'We read books today.', '我们今天读书。', [['read books', '读书']]),
          { event: 'done', payload: {} },
        ],
      });
      const { context, page, errors } = await newAppPage(browser(), viewport);
      // Findings are collected instead of asserted on the spot, so one run lists the problems of
      // all states and not just the first.
      const found: string[] = [];
      /** Lets the page settle (transitions end), then records its findings under the state's name. */
      const check = async (state: string) => {
        await page.waitForTimeout(450);
        await screenshot(page, `a11y_${name}_${state}`);
        for (const v of await axeViolations(page)) found.push(`${state}: ${v}`);
      };
      /** What axe does not judge: the page has a title of its own and its English is marked as English. */
      const structure = async (state: string, want: { heading?: boolean; english?: boolean }) => {
        // Pages underneath stay in the DOM, so a heading of theirs could satisfy a count over the
        // whole document. The last match in document order is taken as the one on top.
        const top = page.locator('[data-entry], [role="dialog"][aria-modal="true"]').last();
        if (want.heading && (await top.getByRole('heading').count()) === 0) found.push(`${state}: no heading`);
        if (want.english && (await top.locator('[lang="en"]').count()) === 0) found.push(`${state}: no English marked`);
      };
      const nav = page.getByRole('navigation', { name: '主导航' });

      await page.goto(appUrl('/'));
      await page.getByRole('dialog', { name: '欢迎使用Tavrelle' }).waitFor({ timeout: 30_000 });
      await check('consent');
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByTestId('onboarding-pages').waitFor({ timeout: 120_000 });
      await check('introduction');
      await page.getByRole('button', { name: '跳过' }).click();
      await nav.waitFor({ timeout: 60_000 });
      await page.getByTestId('home-screen').getByText('积分').waitFor();
      await check('home');

      await openInApp(page, '/reader/new', { text: TEXT });
      await page.getByText('— 翻译完成 · 共 2 句 —').waitFor({ timeout: 30_000 });
      await check('reader');
      await structure('reader', { heading: true });
      // The pattern is anchored at both ends, so only a unit whose whole text is "books" matches,
      // not the phrase "read books".
      await page
        .locator('[data-en-unit]', { hasText: /^books$/ })
        .first()
        .click();
      const sheet = page.getByTestId('word-lookup-sheet');
      await sheet.getByRole('button', { name: '生词本' }).waitFor();
      await check('word-sheet');
      await structure('word-sheet', { english: true });
      // This save is needed later: the vocabulary part opens the word page of "books".
      await sheet.getByRole('button', { name: '生词本' }).click();
      // The button's changed name shows that the word is in the book; closing the sheet sooner
      // could run ahead of the save.
      await sheet.getByRole('button', { name: '移出生词本' }).waitFor();
      // A point near the top edge, halfway across, lies outside the sheet, and the click there
      // closes it.
      await page.mouse.click(viewport.width / 2, 40);
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('reader-screen').waitFor({ state: 'detached' });

      await page.getByTestId('floating-dict-button').tap();
      const panel = page.getByTestId('dict-lookup-panel');
      await panel.getByPlaceholder('输入单词进行查询...').fill('abandon');
      await panel.getByTestId('lookup-result').first().waitFor({ timeout: 60_000 });
      await check('lookup-panel');
      await structure('lookup-panel', { english: true });
      await panel.getByRole('button', { name: '取消' }).tap();
      await panel.waitFor({ state: 'detached' });
      // A second word beside "books", as the quiz below asks for two questions.
      await saveFromLookupPanel(page, 'abandon');

      // The daily sentence from the home card: the level chooser first, as no level is set yet.
      await page.getByRole('button', { name: '去学习 今日句子' }).click();
      const chooser = page.getByRole('dialog', { name: '选择你的句子难度' });
      await chooser.waitFor();
      await check('level-chooser');
      // Matched by the start of its name, so the text after the level's name in the same button
      // does not matter.
      await chooser.getByRole('button', { name: /^入门/ }).click();
      const daily = page.getByTestId('daily-sentence-screen');
      await daily.getByTestId('sentence-card').first().waitFor({ timeout: 30_000 });
      await check('daily-sentence');
      await back(page, daily);

      await openInApp(page, '/notifications');
      const notes = page.getByTestId('notifications-screen');
      await notes.waitFor();
      await check('notifications');
      await back(page, notes);

      // The vocabulary book, a word page and its lookup of a word in it.
      await openInApp(page, '/vocabulary');
      const book = page.getByTestId('vocabulary-screen');
      await book.getByTestId('word-card').first().waitFor({ timeout: 30_000 });
      await check('vocabulary');
      await structure('vocabulary', { heading: true, english: true });
      await book.getByTestId('word-card').filter({ hasText: 'books' }).first().click();
      const detail = page.getByTestId('vocabulary-detail-screen');
      await detail.getByTestId('detail-word').waitFor({ timeout: 30_000 });
      await check('word-page');
      await structure('word-page', { heading: true, english: true });
      await back(page, detail);

      await openInApp(page, '/vocabulary/cards', { filter: '全部' });
      const cards = page.getByTestId('wordbook-learn-screen');
      await cards.getByTestId('word-card').first().waitFor({ timeout: 30_000 });
      await check('vocabulary-cards');
      await structure('vocabulary-cards', { heading: true, english: true });
      // The cards lie over the book, so they are closed first; in the other order the wait for the
      // book would not end.
      await back(page, cards);
      await back(page, book);

      // The review half: hub with its rules dialog, plans, a quiz and its result, the overview.
      await nav.getByText('巩固').click();
      // The rules dialog appears on its own after the tab is opened, and it must be closed before
      // the hub behind it can be checked.
      const rules = page.getByTestId('review-progress-explain');
      await rules.waitFor({ timeout: 15_000 });
      await check('review-rules');
      await rules.getByRole('button', { name: '我知道了' }).click();
      await rules.waitFor({ state: 'detached' });
      await check('review-hub');
      await openInApp(page, '/review/overview');
      const overview = page.getByTestId('review-overview-screen');
      await overview.getByTestId('overview-row').first().waitFor({ timeout: 30_000 });
      await check('overview');
      await back(page, overview);

      await openInApp(page, '/review/quiz', { mode: 'preview', reviewCount: 2 });
      const composition = page.getByTestId('plan-dialog');
      await composition.waitFor({ timeout: 30_000 });
      await check('quiz-plan');
      await composition.getByRole('button', { name: '开始答题' }).click();
      const quiz = page.getByTestId('review-quiz');
      // Two rounds match `reviewCount: 2`. The question and answered states are checked in the
      // first round only; the second is there to reach the result.
      for (let i = 0; i < 2; i++) {
        await quiz.getByTestId('quiz-page').waitFor({ timeout: 30_000 });
        if (i === 0) {
          await check('quiz-question');
          await structure('quiz-question', { heading: true, english: true });
        }
        const recall = quiz.getByTestId('recall-remembered');
        // A question offers either a recall button or options, and `count` does not wait, so this
        // relies on the quiz page being shown already. Whether the chosen option is right makes no
        // difference here.
        if (await recall.count()) await recall.click();
        else await quiz.getByTestId('quiz-option').first().click();
        if (i === 0) await check('quiz-answered');
        await quiz.getByTestId('quiz-next').click();
      }
      const result = page.getByTestId('quiz-result');
      await result.waitFor({ timeout: 30_000 });
      await check('quiz-result');
      await structure('quiz-result', { heading: true, english: true });
      await result.getByTestId('result-done').click();
      await result.waitFor({ state: 'detached' });

      // Word lists: management with a list's settings sheet, then its cards.
      await openInApp(page, '/wordbook/manage');
      const manage = page.getByTestId('wordbook-manage-screen');
      await manage.getByTestId('inactive-wordbook').first().waitFor({ timeout: 30_000 });
      await check('wordbook-manage');
      // Starts the first list on the page, which then appears as the active one. The click needs
      // exactly one button in that card, since Playwright refuses a locator that matches several.
      await manage.getByTestId('inactive-wordbook').first().getByRole('button').click();
      await manage
        .getByTestId('active-wordbook')
        .getByRole('button', { name: /^学习设置 / })
        .click();
      const settingsSheet = page.getByTestId('wordbook-settings-sheet');
      await settingsSheet.waitFor();
      await check('wordbook-settings-sheet');
      await settingsSheet.getByRole('button', { name: '关闭' }).click();
      await settingsSheet.waitFor({ state: 'detached' });
      // Checked a second time because the page now shows a started list, which the first check did
      // not have.
      await check('wordbook-manage-active');
      await back(page, manage);
      await openInApp(page, '/wordbook/learn/cet4');
      const learn = page.getByTestId('wordbook-learn-screen');
      await learn.getByTestId('word-card').first().waitFor({ timeout: 30_000 });
      await check('wordbook-cards');
      await structure('wordbook-cards', { heading: true, english: true });
      await back(page, learn);

      // The profile half.
      await nav.getByText('我的').click();
      await page.getByTestId('profile-screen').getByTestId('level-card').waitFor({ timeout: 30_000 });
      await check('profile');
      // Each entry holds the location to open, the test id to wait for and the name under which
      // findings are recorded.
      const pages: [string, string, string][] = [
        ['/profile/settings', 'settings-screen', 'settings'],
        ['/profile/history', 'history-screen', 'history'],
        ['/profile/achievements', 'achievements-screen', 'achievements'],
        ['/profile/achievements/first_word', 'achievement-detail', 'achievement-detail'],
        ['/profile/feedback', 'feedback-screen', 'feedback'],
        ['/profile/messages', 'messages-screen', 'messages'],
        ['/profile/about', 'about-screen', 'about'],
      ];
      for (const [location, testid, state] of pages) {
        await openInApp(page, location);
        const shown = page.getByTestId(testid);
        await shown.waitFor({ timeout: 30_000 });
        await check(state);
        // Editing with a card selected is a state of its own, reached without a new location. It
        // needs at least one card in the history.
        if (state === 'history') {
          await shown.getByRole('button', { name: '编辑' }).click();
          await shown.getByTestId('history-card').first().click();
          await check('history-editing');
        }
        // For the history this runs while editing is still on, and a single back has to close the
        // page all the same.
        await back(page, shown);
      }
      // A feedback sent, its thread in the messages.
      await openInApp(page, '/profile/feedback');
      const form = page.getByTestId('feedback-screen');
      await form.getByLabel('反馈内容').fill('复习页面偶尔卡住');
      await form.getByRole('button', { name: '提交' }).click();
      // The form closes itself once the feedback is sent, so this waits for that instead of going
      // back, which would leave one page too many.
      await form.waitFor({ state: 'detached', timeout: 30_000 });
      await openInApp(page, '/profile/messages');
      const messages = page.getByTestId('messages-screen');
      await messages.getByTestId('message-card').first().waitFor({ timeout: 30_000 });
      await check('messages-with-thread');
      await messages.getByTestId('message-card').first().click();
      const thread = page.getByTestId('thread-screen');
      await thread.getByText('官方回复').first().waitFor({ timeout: 30_000 });
      await check('thread');
      // The thread was opened from the messages, so it closes first and the list after it.
      await back(page, thread);
      await back(page, messages);
      await openInApp(page, '/profile/privacy');
      await page.getByRole('heading', { name: '隐私政策' }).first().waitFor({ timeout: 30_000 });
      await check('privacy');
      await page.goBack();
      for (const [location, testid, state] of [
        ['/data/export', 'data-export-screen', 'export'],
        ['/data/import', 'data-import-screen', 'import'],
      ]) {
        await openInApp(page, location);
        const shown = page.getByTestId(testid);
        await shown.waitFor({ timeout: 30_000 });
        await check(state);
        await back(page, shown);
      }

      // Comparing with an empty array makes a failure print each finding with its state, as in
      // "home: ...".
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    300_000,
  );

  it('serves robots.txt as the file it is, and the page describes itself', async () => {
    const robots = await fetch(appUrl('/robots.txt'));
    // Status 200 alone would not be enough: a server that answers unknown paths with the app's
    // HTML gives it too. The content type and the first line below tell the real file from that
    // page.
    expect([robots.status, robots.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(await robots.text()).toMatch(/^User-agent: \*/);
    const html = await (await fetch(appUrl('/'))).text();
    // The `+` asks for at least one character, so an empty description fails. The HTML is read as
    // served, before any script has run.
    expect(html).toMatch(/<meta name="description" content="[^"]+"/);
  });
});
