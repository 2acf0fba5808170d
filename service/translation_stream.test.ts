/*
 * Starts one real server in test mode on the loopback address and checks the translation stream
 * from two sides. The first suite registers a scripted stream for a text, has the app's own client
 * translate that same text, and compares the callbacks it fires, in order. The second suite posts
 * signed requests directly and looks at the raw reply: status, headers, decrypted events and
 * refusals. Server, dictionary and client are set up once and shared by the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { setSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { ApiService } from '../src/services/api_service';
import { TranslationStreamService } from '../src/services/translation_stream_service';
import { SecurityUtil } from '../src/utils/security_util';
import { postToTranslationStream } from '../test/signed_requests';
import {
  clearTranslationScripts,
  registerTranslationScript,
  type ScriptStep,
  type TranslationScript,
} from './scripted_translator';
import { createServer, type RunningService } from './server';

let dir: string;
let dictionaryPath: string;
let service: RunningService;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-stream-'));
  dictionaryPath = await buildTestDictionary(path.join(dir, 'ecdict.db'));
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is up.
  service = await createServer({ port: 0, testMode: true, dictionaryPath });
  base = `http://127.0.0.1:${service.port}`;
  setSecureStorage(new FakeSecureStorage());
  ApiService.resetForTest(new ApiService({ baseUrl: base }));
});

afterAll(async () => {
  // The service is still unset if the setup failed before the server started, hence the optional
  // call. The folder goes last, after the server using the dictionary in it has closed.
  await service?.close();
  ApiService.resetForTest();
  rmSync(dir, { recursive: true, force: true });
});

// Most cases register under the same default text, so a script left behind could answer a later
// test.
afterEach(() => clearTranslationScripts(base));

/**
 * The payload of one sentence; `n` sets the sentence number and both texts. `over` is loosely
 * typed on purpose of use: cases pass fields of the wrong type or swapped texts through it.
 */
const line = (n: number, over: Record<string, unknown> = {}) => ({
  para_id: 1,
  sent_id: n,
  en_sentence: `Sentence ${n} is good.`,
  cn_sentence: `第${n}句很好。`,
  pairs: [{ en: 'good', cn: '好' }],
  ...over,
});
/**
 * `over` is spread last, so a case can replace the payload or add flags such as `tamper` and
 * `bindAs`.
 */
const lineStep = (n: number, over: Partial<ScriptStep> = {}): ScriptStep => ({
  event: 'line',
  payload: line(n),
  ...over,
});
const done: ScriptStep = { event: 'done', payload: {} };

/**
 * One recorded callback. The number in a "line" call counts the English units that belong to a
 * word pair.
 */
type Call = ['line', string, number] | ['error', string] | ['done'];

/**
 * Records the callbacks in the order they come. A failure arrives through the error callback and
 * so becomes an entry in the list, which lets a case compare the lines before it as well.
 */
async function translate(text: string): Promise<Call[]> {
  const calls: Call[] = [];
  await TranslationStreamService.streamTranslation(
    text,
    () => calls.push(['done']),
    (m) => calls.push(['error', m]),
    (data, l) => calls.push(['line', l.enSentence, data.enUnits.filter((u) => u.pairIndex >= 0).length]),
  );
  return calls;
}

/**
 * The script must be registered before the request goes out, because the server picks it by the
 * request's text. A bare array stands for a script with nothing but steps.
 */
async function scripted(script: TranslationScript | ScriptStep[], text = 'scripted text'): Promise<Call[]> {
  await registerTranslationScript(base, text, Array.isArray(script) ? { steps: script } : script);
  return translate(text);
}

/**
 * The default payload has one pair, "good", found once in the sentence, so `got(2)` is `['line',
 * 'Sentence 2 is good.', 1]`.
 */
const got = (n: number): Call => ['line', `Sentence ${n} is good.`, 1];
const failed: Call = ['error', expect.stringMatching(/^翻译出错: .+/) as unknown as string];

describe('the scripted stream, read by the app client', () => {
  it('delivers a three-sentence translation as three lines and one done', async () => {
    expect(await scripted([lineStep(1), lineStep(2), lineStep(3), done])).toEqual([got(1), got(2), got(3), ['done']]);
  });

  it('ends with "翻译出错: " at a tampered envelope, and delivers nothing after it', async () => {
    // The first line stays delivered because lines are passed on as they are read; the intact
    // third line and "done" must not appear.
    expect(await scripted([lineStep(1), lineStep(2, { tamper: true }), lineStep(3), done])).toEqual([got(1), failed]);
  });

  // Each row gives a name, a script and the exact calls expected. Every list ends in a single
  // closing call, either "done" or an error, and whatever the script sends after an error must not
  // show up.
  it.each<[string, TranslationScript, Call[]]>([
    [
      'CRLF line ends, in pieces of 7 bytes',
      { lineEnd: '\r\n', chunkBytes: 7, steps: [lineStep(1), lineStep(2), done] },
      [got(1), got(2), ['done']],
    ],
    ['CR line ends', { lineEnd: '\r', steps: [lineStep(1), done] }, [got(1), ['done']]],
    [
      'comments, unknown events and stray data are passed over',
      {
        steps: [
          { raw: ': keep-alive\n\ndata: orphan\n' },
          { event: 'ping', payload: { t: 1 } },
          { raw: 'id: 3\n' },
          lineStep(1),
          done,
        ],
      },
      [got(1), ['done']],
    ],
    [
      'sentences in swapped fields are repaired',
      {
        steps: [
          lineStep(1, { payload: line(1, { en_sentence: '第1句很好。', cn_sentence: 'Sentence 1 is good.' }) }),
          done,
        ],
      },
      [got(1), ['done']],
    ],
    [
      'a field of the wrong type',
      { steps: [lineStep(1), lineStep(2, { payload: line(2, { sent_id: '2' }) }), done] },
      [got(1), failed],
    ],
    ['an envelope member of the wrong type', { steps: [lineStep(1, { envelope: { seq: '1' } }), done] }, [failed]],
    ['an envelope bound to another event', { steps: [lineStep(1, { bindAs: 'done' }), done] }, [failed]],
    [
      'an error event',
      { steps: [lineStep(1), { event: 'error', payload: { message: '服务繁忙' } }, lineStep(2)] },
      [got(1), ['error', '服务繁忙']],
    ],
    [
      '"done" without data, then the end of the body',
      { steps: [lineStep(1), { event: 'done', noData: true }] },
      [got(1), ['done']],
    ],
    [
      'a body that ends early',
      { steps: [lineStep(1), { delayMs: 100 }, { raw: 'event: line\ndata: {"v":1,' }, { abort: true }] },
      [got(1), failed],
    ],
    [
      'malformed UTF-8',
      { steps: [lineStep(1), { bytes: Buffer.from([0x3a, 0xc3, 0x28, 0x0a]).toString('base64') }, lineStep(2)] },
      [got(1), failed],
    ],
    [
      'a slow head and a stalling body',
      { headDelayMs: 300, steps: [lineStep(1), { delayMs: 300 }, lineStep(2), done] },
      [got(1), got(2), ['done']],
    ],
  ])('%s', async (_name, script, expected) => {
    expect(await scripted(script)).toEqual(expected);
  });
});

describe('the endpoint', () => {
  // The refusal cases use `headers` to send a wrong signature, app id or timestamp.
  const signedPost = (body: string, headers: Record<string, string> = {}) =>
    postToTranslationStream(base, body, { headers });

  it('streams the built-in translation: head at once, one encrypted line per sentence with rising sequence numbers, then done', async () => {
    const res = await signedPost(
      await SecurityUtil.encryptData(JSON.stringify({ text: 'I like music.\nWe go to the park.' })),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const lines = (await res.text()).split('\n');
    const events: [string, Record<string, unknown>][] = [];
    // Carries the name from an "event: " line to the "data: " line after it, since decryption
    // needs the name along with the envelope.
    let name = '';
    for (const l of lines) {
      if (l.startsWith('event: ')) name = l.slice(7);
      if (l.startsWith('data: ')) {
        // `seq` sits in the envelope outside the encrypted payload, so it is read from the parsed
        // JSON and merged with the decrypted fields.
        const envelope = JSON.parse(l.slice(6));
        events.push([name, { seq: envelope.seq, ...(await SecurityUtil.decryptSsePayload(l.slice(6), name)) }]);
      }
    }
    // The numbering runs on across event kinds: two lines take 1 and 2, "done" takes 3 and has no
    // paragraph.
    expect(events.map(([n, e]) => [n, e.seq, e.para_id ?? null])).toEqual([
      ['line', 1, 1],
      ['line', 2, 2],
      ['done', 3, null],
    ]);
    expect(events[0][1]).toMatchObject({ en_sentence: 'I like music.', cn_sentence: expect.stringContaining('音乐') });
  });

  // The requests are wrapped in functions because this table is evaluated while tests are
  // collected, before `beforeAll` has set `base`.
  it.each<[string, () => Promise<Response>, number, string]>([
    [
      'a wrong signature',
      async () => signedPost(await SecurityUtil.encryptData('{"text":"hi"}'), { 'X-App-Sign': '0'.repeat(64) }),
      401,
      '签名校验失败',
    ],
    [
      'a foreign app id',
      async () => signedPost(await SecurityUtil.encryptData('{"text":"hi"}'), { 'X-App-Id': 'other' }),
      401,
      '应用标识无效',
    ],
    [
      'a stale timestamp',
      async () => {
        const body = await SecurityUtil.encryptData('{"text":"hi"}');
        // An hour in the past. The signature is made over this same timestamp, so it matches and
        // only the age is left to refuse.
        const ts = String(Math.floor(Date.now() / 1000) - 3600);
        return signedPost(body, { 'X-App-Ts': ts, 'X-App-Sign': await SecurityUtil.generateSignature(body, ts) });
      },
      401,
      '请求已过期，请校准设备时间',
    ],
    ['a body that is not encrypted', async () => signedPost('{"text":"hi"}'), 400, '请求内容无法解析'],
    ['no text', async () => signedPost(await SecurityUtil.encryptData('{"txt":"hi"}')), 400, '翻译内容不能为空'],
    ['a blank text', async () => signedPost(await SecurityUtil.encryptData('{"text":"  "}')), 400, '翻译内容不能为空'],
  ])('refuses %s with a plain JSON reply the app can show', async (_name, send, status, msg) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The same number is expected as HTTP status and as `code` in the body.
    expect(await res.json()).toEqual({ code: status, msg, data: null });
  });

  it('takes no scripts outside test mode', async () => {
    // A second server without `testMode`; registering there must fail with the 404 of a closed
    // script route.
    const plain = await createServer({ port: 0, dictionaryPath });
    try {
      const url = `http://127.0.0.1:${plain.port}`;
      await expect(registerTranslationScript(url, 'x', { steps: [] })).rejects.toThrow('404');
    } finally {
      await plain.close();
    }
  });

  it('refuses a malformed script', async () => {
    // The step has no known kind, and the cast gets it past the type check so that the server has
    // to reject it.
    await expect(
      registerTranslationScript(base, 'x', { steps: [{ nothing: 1 } as unknown as ScriptStep] }),
    ).rejects.toThrow('400');
  });
});
