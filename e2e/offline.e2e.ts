/*
 * Checks the app as an installed, offline-capable web app: what its service worker caches, what
 * still works once the network is gone, and how a new build takes over. The tests share one
 * pattern: enter the app online, wait until the worker controls the page, then change the world
 * around it by stopping the servers or replacing the build. Tests that do so start an app server
 * of their own, because the change would break any other test using the same one.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import {
  enterApp,
  launchOnProfile,
  newAppContext,
  openInApp,
  PHONE,
  saveFromLookupPanel,
  screenshot,
  scriptedLine,
  scriptTranslation,
  TABLET,
  watchErrors,
  useBrowser,
} from './support';
import { TEST_DIST, buildTestApp, startTestApp, type RunningTestApp } from './test_app';

const browser = useBrowser();

const TEXT = 'Good morning. We read books today.\nThe weather is beautiful.';
const line = scriptedLine;
const TRANSLATION = {
  steps: [
    line(1, 1, 'Good morning.', '早上好。'),
    line(1, 2, 'We read books today.', '我们今天读书。'),
    line(2, 1, 'The weather is beautiful.', '天气很好。'),
    { event: 'done', payload: {} },
  ],
};

const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const home = (page: Page) => page.getByTestId('home-screen');

/** A context whose pages may register the app's service worker. */
const offlineCapableContext = (viewport = PHONE) => newAppContext(browser(), viewport, [], 'allow');

/** Waits until the worker has kept the shell and serves the page. */
async function shellKept(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that may still have no
  // controller, hence the polling. Without a controller the page's requests would bypass the
  // worker, and a reload after the servers stop would have nothing to answer it. The loop has no
  // limit of its own and relies on the test's timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

/** The network gone: the browser offline and the app's own servers stopped. */
async function goOffline(context: BrowserContext, app: RunningTestApp): Promise<void> {
  // With the servers stopped as well as the browser offline, whatever the page still shows must
  // come from the browser's own storage. The tests close the app again in their finally blocks, so
  // close() has to bear a second call.
  await app.close();
  await context.setOffline(true);
}

/** Words saved today are due tomorrow: the quiz of due words, its plan confirmed. */
async function startDueQuiz(page: Page, count: number): Promise<void> {
  // The clock and the random seed are set before the quiz opens, so that its questions are chosen
  // under both.
  await page.evaluate(async () => {
    await window.__tavrelleTest!.shiftClock(1);
    await window.__tavrelleTest!.seedRandom(7);
  });
  await openInApp(page, '/review/quiz', { mode: 'due', reviewCount: count });
  const dialog = page.getByTestId('plan-dialog');
  await dialog.getByRole('button', { name: '开始答题' }).click({ timeout: 30_000 });
  await dialog.waitFor({ state: 'detached' });
  // The count must match the words saved beforehand: both callers save three words and pass 3, so
  // the quiz has to open at "1 / 3".
  await expect.poll(() => page.getByTestId('quiz-counter').innerText()).toBe(`1 / ${count}`);
}

/**
 * Moves the quiz on by one question without caring whether the answer is right: recall questions
 * have a button for "remembered", other kinds get their first option. It does not wait for the
 * next question, so callers poll the counter, for example until "1 / 3" has become "2 / 3".
 */
async function answerQuestion(page: Page): Promise<void> {
  const quiz = page.getByTestId('review-quiz');
  const kind = await quiz.getByTestId('quiz-page').getAttribute('data-kind');
  if (kind === 'word-recall') await quiz.getByTestId('recall-remembered').click();
  else await quiz.getByTestId('quiz-option').first().click();
  await quiz.getByTestId('quiz-next').click();
}

describe('installed and offline', () => {
  it("passes Chromium's installability check; the worker keeps the shell but neither the content databases nor /api/", async () => {
    // Chromium offers no install in an incognito context: a profile of its own.
    const profile = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-install-profile-'));
    const context = await launchOnProfile(profile, 'allow');
    const page = context.pages()[0] ?? (await context.newPage());
    await enterApp(page);
    await shellKept(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      name: 'Tavrelle',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#009688',
      background_color: '#009688',
    });
    // Each icon is reduced to one string of size and purpose, and the whole list is compared, so
    // an extra, missing or reordered icon fails too.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons as { src: string }[]) {
      // An icon's src may be relative, so it is resolved against the page's address. Playwright
      // sends this request itself, outside the page, so the answer comes from the server and not
      // from the worker's cache.
      const r = await page.request.get(new URL(icon.src, page.url()).href);
      expect([r.status(), r.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    // Collects the paths from every cache of this origin, whatever the caches are called, so the
    // check for unwanted entries below cannot miss one kept under another name.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    for (const p of [
      '/index.html',
      '/assets/sentences/basic_600.json',
      '/assets/legal/privacy_android.html',
      '/assets/images/logo.png',
      '/icons/icon-512.png',
    ]) {
      expect(kept).toContain(p);
    }
    expect(kept.some((p) => p.endsWith('.wasm'))).toBe(true);
    // The guest login went to /api/ already; it and the content databases stay out.
    expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/assets/dictionaries/'))).toEqual([]);
    await context.close();
    // The profile directory goes only after the context is closed, since the running browser keeps
    // its files there.
    await fsp.rm(profile, { recursive: true, force: true });
  });

  it('starts again without the network: home, a stored translation, the vocabulary book with a corpus example on a word page, the lookup panel, the daily sentences and a quiz; translating and feedback say the network is needed', async () => {
    const app = await startTestApp();
    try {
      // The script has to go to this app's own service, the one the page will ask for the
      // translation.
      await scriptTranslation(TEXT, TRANSLATION, app.serviceUrl);
      const context = await offlineCapableContext();
      const page = await context.newPage();
      const errors = watchErrors(page);
      await enterApp(page, `${app.appUrl}/`);
      await openInApp(page, '/reader/new', { text: TEXT });
      await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();
      // "park" has its example only in the shipped corpus, which the first start copied in.
      for (const word of ['read', 'weather', 'park']) await saveFromLookupPanel(page, word);
      await shellKept(page);

      await goOffline(context, app);
      // The reload is the real offline start: the page, its scripts and its data are all loaded
      // again with no server left to answer.
      await page.reload();
      await nav(page).waitFor({ timeout: 60_000 });

      // Home and the stored translation, opened from its list.
      const recent = home(page).getByTestId('recent-session');
      // Exactly one entry is expected, the translation made before the network went. The poll
      // allows for the list being filled some time after the navigation appears.
      await expect.poll(() => recent.count(), { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(300);
      await screenshot(page, 'offline_phone_1_home');
      await recent.click();
      await page.getByText('天气很好。').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('reader-sentence').count()).toBe(3);
      await screenshot(page, 'offline_phone_2_stored_translation');
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();

      // A new text needs the service: the reader says so in its own words.
      await openInApp(page, '/reader/new', { text: 'A new text to translate.' });
      const failure = page.getByText('翻译出错: 网络连接失败，请检查网络后重试');
      await failure.waitFor({ timeout: 30_000 });
      await screenshot(page, 'offline_phone_3_translation_needs_network');
      await page.getByTestId('reader-screen').getByRole('button', { name: '返回' }).click();

      // So does the feedback form, keeping what was written.
      await openInApp(page, '/profile/feedback');
      const form = page.getByTestId('feedback-screen');
      await form.getByLabel('反馈内容').fill('离线时提交的反馈');
      await form.getByRole('button', { name: '提交' }).tap();
      await page.getByText('提交失败，请检查网络后重试').waitFor({ timeout: 30_000 });
      expect(await form.getByLabel('反馈内容').inputValue()).toBe('离线时提交的反馈');
      await screenshot(page, 'offline_phone_3_feedback_needs_network');
      await page.goBack();
      await form.waitFor({ state: 'detached' });

      await nav(page).getByRole('button', { name: '生词本' }).click();
      await page.getByRole('heading', { name: '生词本' }).waitFor();
      await expect.poll(() => page.getByTestId('word-card').count()).toBe(3);
      await page.waitForTimeout(300);
      await screenshot(page, 'offline_phone_4_vocabulary');
      await page.getByTestId('word-card').filter({ hasText: 'park' }).click();
      const example = page.getByTestId('vocabulary-detail-screen').getByTestId('example-card');
      await example.waitFor({ timeout: 30_000 });
      // The word boundaries reject an example that only has a longer word such as "parking", while
      // "Park" at the start of a sentence passes.
      expect(await example.innerText()).toMatch(/\bpark\b/i);
      await page.waitForTimeout(400);
      await screenshot(page, 'offline_phone_4_word_detail');
      await page.goBack();
      await page.getByRole('heading', { name: '生词本' }).waitFor();
      // The second step back: the first one left the word page for the vocabulary book, this one
      // leaves the book for home.
      await page.goBack();
      await home(page).waitFor();

      await page.getByTestId('floating-dict-button').tap();
      const panel = page.getByTestId('dict-lookup-panel');
      await panel.getByPlaceholder('输入单词进行查询...').fill('beautiful');
      await panel
        .getByTestId('lookup-result')
        .filter({ has: page.getByText('beautiful', { exact: true }) })
        .waitFor({ timeout: 30_000 });
      await screenshot(page, 'offline_phone_5_lookup_panel');
      await panel.getByRole('button', { name: '取消' }).tap();
      await panel.waitFor({ state: 'detached' });

      await home(page).getByTestId('daily-sentence-card').getByRole('button', { name: '去学习' }).click();
      await page.getByRole('dialog', { name: '选择你的句子难度' }).getByRole('button', { name: /^基础/ }).click();
      const daily = page.getByTestId('daily-sentence-screen');
      await daily.getByText(/^为你精选了 \d+ 条适合你的句型$/).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      await screenshot(page, 'offline_phone_6_daily_sentences');
      await daily.getByRole('button', { name: '返回' }).click();

      await startDueQuiz(page, 3);
      await answerQuestion(page);
      await expect.poll(() => page.getByTestId('quiz-counter').innerText()).toBe('2 / 3');
      await screenshot(page, 'offline_phone_7_quiz');

      // The installed window on a tablet, still offline.
      await page.setViewportSize(TABLET);
      await page.reload();
      await nav(page).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      await screenshot(page, 'offline_tablet_home');
      // Errors have been collected since before the app was entered, so this covers the online
      // part, the offline part and both reloads.
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await app.close();
    }
  });

  it('a first start without the network says plainly that it needs one', async () => {
    const app = await startTestApp();
    try {
      const context = await offlineCapableContext();
      const page = await context.newPage();
      // The page was loaded once, but consent came only later, offline: the dictionary was never copied.
      await page.goto(`${app.appUrl}/`);
      await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 30_000 });
      await shellKept(page);
      await goOffline(context, app);
      await page.reload();
      // Consent was not given before the reload, so the dialog is back; accepting it now starts
      // the dictionary copy, which cannot succeed offline and leads to the message and the retry
      // button below.
      await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
      await page.getByText('首次启动需要联网下载词典，请连接网络后重试').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: '重试' }).waitFor();
      await screenshot(page, 'offline_phone_0_first_start');
      await context.close();
    } finally {
      await app.close();
    }
  });

  it('takes a new build at the next start; a running quiz goes on with the build it started with', async () => {
    // The test works on a copy of the build, because it later builds over the served directory and
    // TEST_DIST must stay as it is for other tests.
    const dist = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-update-dist-'));
    await fsp.cp(TEST_DIST, dist, { recursive: true });
    const app = await startTestApp(dist);
    try {
      const context = await offlineCapableContext();
      const page = await context.newPage();
      const errors = watchErrors(page);
      await enterApp(page, `${app.appUrl}/`);
      for (const word of ['read', 'weather', 'abandon']) await saveFromLookupPanel(page, word);
      await shellKept(page);
      await startDueQuiz(page, 3);
      // The `src` property gives the absolute address, so the same string serves for the request
      // from outside the page and for the fetch inside it. Its file name belongs to the old build.
      const oldScript = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/index-"]')!.src,
      );

      // A new build replaces the old one on the server while the quiz runs.
      await buildTestApp(dist, { plugins: [buildMark('next')] });
      // This request bypasses the worker and shows that the server no longer has the old script.
      // The same address fetched inside the page further down gives 200, which can then only come
      // from what the browser has kept.
      expect((await page.request.get(oldScript)).status()).toBe(404);
      await page.evaluate(async () => {
        // update() makes the browser look for the new worker now instead of at some later
        // navigation. The new worker then installs and stays in `waiting` while the old one still
        // controls the open page; the loop holds the test until that state is reached.
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        while (!reg.waiting) await new Promise((r) => setTimeout(r, 100));
      });

      // Same page, same question; the old build's files still come from the worker.
      expect(await page.getByTestId('quiz-counter').innerText()).toBe('1 / 3');
      expect(await page.evaluate((url) => fetch(url).then((r) => r.status), oldScript)).toBe(200);
      await answerQuestion(page);
      await expect.poll(() => page.getByTestId('quiz-counter').innerText()).toBe('2 / 3');
      // The build mark is missing here, so the running page is still the old build although the
      // new worker is ready.
      expect(await page.locator('meta[name="tavrelle-build"]').count()).toBe(0);
      expect(errors).toEqual([]);

      // The next start is the new build.
      await page.close();
      // Closing the only page left the old worker without a client, which lets the waiting one
      // take over. The new page shares the context and its stored consent, so the navigation
      // appears without entering the app again.
      const next = await context.newPage();
      await next.goto(`${app.appUrl}/`);
      await nav(next).waitFor({ timeout: 60_000 });
      expect(await next.locator('meta[name="tavrelle-build"]').getAttribute('content')).toBe('next');
      await context.close();
    } finally {
      await app.close();
      await fsp.rm(dist, { recursive: true, force: true });
    }
  });
});

/** Marks the pages and the entry script of a build, so a test can tell which build a page came from. */
function buildMark(mark: string): Plugin {
  // The mark goes in at two places. The meta tag is what the test reads: with "next" the page's
  // head gains a tavrelle-build tag whose content is "next". The line added to the entry module
  // changes that script's content and with it the hash in its file name; without it the old
  // script's address could live on in the new build and the 404 check would fail.
  return {
    name: 'tavrelle-test-build-mark',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="tavrelle-build" content="${mark}" />\n</head>`),
    // Returning null leaves a module as it is, so only the entry module is altered.
    transform: (code, id) =>
      id.endsWith('/src/main.tsx') ? `${code}\nglobalThis.__tavrelleBuildMark = ${JSON.stringify(mark)};\n` : null,
  };
}
