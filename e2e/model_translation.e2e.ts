/*
 * Runs the reader against a chain of three local servers: the app server points at a service,
 * which asks a fake model server for its translations. Each needs the address of the one behind
 * it, so they start from the model outwards and close in the opposite order. The tests then check
 * the sentences shown, the links between Chinese and English phrases, and the key that reached the
 * model.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningServer } from '../scripts/app_server';
import { answerLine, FakeModelServer } from '../service/fake_model_server';
import { createServer, type RunningService } from '../service/server';
import { openInApp, screenshot, TABLET, enteredAppPage, useBrowser } from './support';
import { TEST_DICTIONARY, TEST_DIST } from './test_app';

const KEY = 'sk-e2e-model-key';
const TEXT = 'The students read new books in the library. We love music.\nToday the weather is beautiful.';

const browser = useBrowser();
let model: FakeModelServer;
let service: RunningService;
let app: RunningServer;

/** The test build in front of a service of its own, whose translator is the fake model server. */
beforeAll(async () => {
  model = await new FakeModelServer().start();
  // The answer numbers run on across the line break in TEXT: its first line holds sentences 1 and
  // 2, its second line sentence 3. The count of 3 expected in the reader rests on this.
  model.answer = () => ({
    content:
      answerLine(1, '学生们在图书馆读新书。', [
        ['students', '学生们'],
        ['read new books', '读新书'],
        ['library', '图书馆'],
        ['teacher', '老师'],
      ]) +
      answerLine(2, '我们热爱音乐。', [
        ['We', '我们'],
        ['love music', '热爱音乐'],
      ]) +
      answerLine(3, '今天天气很美。', [
        ['Today', '今天'],
        ['the weather', '天气'],
        ['beautiful', '很美'],
      ]),
    deltaChars: 4,
    delayMs: 15,
  });
  service = await createServer({
    port: 0,
    testMode: true,
    dictionaryPath: TEST_DICTIONARY,
    llm: { url: model.url, model: 'fake', apiKey: KEY },
  });
  app = await startAppServer({
    distDir: TEST_DIST,
    serviceOrigin: `http://127.0.0.1:${service.port}`,
    overrides: { '/assets/dictionaries/ecdict.db': TEST_DICTIONARY },
  });
});

// The optional calls let the cleanup go on when setup failed before all three servers were
// started.
afterAll(async () => {
  await app?.close();
  await service?.close();
  await model?.close();
});

describe('reader with a model-backed service', () => {
  it.each([
    ['phone', undefined],
    ['tablet', TABLET],
  ] as const)('shows the model translation with working phrase links (%s)', async (name, viewport) => {
    const { context, page, errors } = await enteredAppPage(browser(), viewport, `${app.url}/`);
    await openInApp(page, '/reader/new', { text: TEXT });

    await page.getByText('— 翻译完成 · 共 3 句 —').waitFor({ timeout: 30_000 });
    const sentences = page.getByTestId('reader-sentence');
    expect(await sentences.count()).toBe(3);
    const shown = (await sentences.allInnerTexts()).map((t) => t.replace(/\s+/g, ''));
    expect(shown[0]).toContain('学生们在图书馆读新书。');
    expect(shown[1]).toContain('我们热爱音乐。');
    expect(shown[2]).toContain('今天天气很美。');
    // The pair the model made up ("teacher") links nothing.
    expect(await page.locator('[data-cn-unit]', { hasText: '老师' }).count()).toBe(0);

    await page.locator('[data-cn-unit]', { hasText: '读新书' }).click();
    const sheet = page.getByTestId('word-lookup-sheet');
    await expect.poll(() => sheet.innerText()).toContain('read new books');
    // Anchored at both ends, the pattern matches only a unit whose whole text is "books", not one
    // holding a longer phrase.
    await page.locator('[data-en-unit]', { hasText: /^books$/ }).click();
    await expect.poll(() => sheet.innerText()).toContain('书（book 的复数）');
    await screenshot(page, `model_translation_${name}`);
    // A plain string name matches as a substring, so this locator would fit 移出生词本 as well; waiting
    // for that longer name afterwards is what shows that the save went through.
    await sheet.getByRole('button', { name: '生词本' }).click();
    await sheet.getByRole('button', { name: '移出生词本' }).waitFor();

    expect(model.requests.at(-1)!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
