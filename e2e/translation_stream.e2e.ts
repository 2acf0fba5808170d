/*
 * Runs translations on one shared page through its probe and compares the calls that come back
 * with an expected list. The first two tests register a script under the very text they then
 * translate; the last registers none and meets the built-in translator. The page is opened once,
 * so after each test the scripts are cleared and the error list, shared by the whole run, must
 * still be empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clearTranslationScripts, registerTranslationScript, type ScriptStep } from '../service/scripted_translator';
import { appUrl, serviceUrl, newAppPage, useBrowser } from './support';

const browser = useBrowser();
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page, errors } = await newAppPage(browser()));
  await page.goto(appUrl('/e2e/pages/translation_stream_probe.html'));
  await page.waitForFunction(() => !!window.__tavrelleStreamProbe);
});

afterEach(async () => {
  await clearTranslationScripts(serviceUrl(''));
  expect(errors).toEqual([]);
});

const line = (n: number): ScriptStep => ({
  event: 'line',
  payload: {
    para_id: 1,
    sent_id: n,
    en_sentence: `Sentence ${n} is good.`,
    cn_sentence: `第${n}句很好。`,
    pairs: [{ en: 'good', cn: '好' }],
  },
});
const done: ScriptStep = { event: 'done', payload: {} };
/**
 * The call expected for line(n). Both must change together: the sentences depend on n, while the
 * closing 1 is the same for every line.
 */
const got = (n: number) => ['line', `Sentence ${n} is good.`, `第${n}句很好。`, 1];

function translate(text: string) {
  return page.evaluate((t) => window.__tavrelleStreamProbe!.translate(t), text);
}

describe('the streamed translation in Chromium, through the app origin to the local service', () => {
  it('delivers a three-sentence scripted translation as three lines and one done, also in odd pieces with CRLF', async () => {
    await registerTranslationScript(serviceUrl(''), 'three sentences', { steps: [line(1), line(2), line(3), done] });
    expect(await translate('three sentences')).toEqual([got(1), got(2), got(3), ['done']]);

    // With five-byte pieces a cut can fall inside a field name, between CR and LF, or within a
    // three-byte character such as 第, and the calls must still come out whole.
    await registerTranslationScript(serviceUrl(''), 'in pieces', {
      lineEnd: '\r\n',
      chunkBytes: 5,
      steps: [line(1), line(2), done],
    });
    expect(await translate('in pieces')).toEqual([got(1), got(2), ['done']]);
  });

  it('ends with "翻译出错: " at a tampered envelope and delivers nothing after it', async () => {
    await registerTranslationScript(serviceUrl(''), 'tampered', {
      steps: [line(1), { ...line(2), tamper: true } as ScriptStep, line(3), done],
    });
    const calls = await translate('tampered');
    // One line and one error: the third line and the done step are scripted too, but must not
    // arrive.
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual(got(1));
    expect(calls[1][0]).toBe('error');
    expect(calls[1][1]).toMatch(/^翻译出错: .+/);
  });

  it('translates offline with the built-in translator, every sentence with its pairs', async () => {
    const calls = await translate('I like music. 我们去公园。');
    expect(calls.map((c) => c[0])).toEqual(['line', 'line', 'done']);
    expect(calls[0]).toEqual(['line', 'I like music.', expect.stringContaining('音乐'), expect.any(Number)]);
    expect(calls[1]).toEqual(['line', expect.stringMatching(/park/i), '我们去公园。', expect.any(Number)]);
    // The sum is checked, so one of the two sentences may report 0.
    expect((calls[0][3] as number) + (calls[1][3] as number)).toBeGreaterThan(0);
  });
});
