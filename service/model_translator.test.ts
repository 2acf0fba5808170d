/*
 * Drives translation end to end: the client's stream service calls a real local service over HTTP,
 * that service calls a scripted model server, and the callbacks the client receives are compared
 * in order. The dictionary and the model server are built once and shared, while the tests start
 * the service anew with their own limits. A test starts the service, sets the model's answer and
 * then translates; the answer function is looked up per request, so it can be swapped between
 * translations. After each test the console output is searched for the API key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { setSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { ApiService } from '../src/services/api_service';
import { TranslationStreamService } from '../src/services/translation_stream_service';
import { answerLine, FakeModelServer, type FakeAnswer } from './fake_model_server';
import { MODEL_MESSAGES, type ModelConfig } from './model_translator';
import { createServer, type RunningService } from './server';
import { startAppServer } from '../scripts/app_server';
import { requestTranslationStream } from '../test/signed_requests';

const KEY = 'sk-test-0123456789abcdef-secret';

let dir: string;
let dictionaryPath: string;
let model: FakeModelServer;
let service: RunningService;
let logs: MockInstance[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-model-'));
  dictionaryPath = await buildTestDictionary(path.join(dir, 'ecdict.db'));
  model = await new FakeModelServer().start();
  setSecureStorage(new FakeSecureStorage());
});

afterAll(async () => {
  await model?.close();
  ApiService.resetForTest();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The fake passes requests.length - 1 to its answer function, so emptying the list gives each
  // test's first request index 0. closedAt is not emptied here; the tests that count closes do it
  // themselves.
  model.requests.length = 0;
  logs = (['log', 'error', 'warn', 'info'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => undefined),
  );
});

afterEach(async () => {
  await service?.close();
  // Whatever happened, the key was never written to the log.
  const logged = logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
  // Restored before the assertion, so a failure here still leaves the next test the real console.
  for (const spy of logs) spy.mockRestore();
  expect(logged.filter((l) => l.includes(KEY))).toEqual([]);
});

/**
 * Starts the service on a free port and points the client at it. Values in llm are spread last and
 * win over the short default limits.
 */
async function startWith(llm: Partial<ModelConfig> = {}) {
  service = await createServer({
    port: 0,
    dictionaryPath,
    dataDir: path.join(dir, 'data'),
    llm: { url: model.url, model: 'fake-translator', apiKey: KEY, firstTokenMs: 1500, silenceMs: 400, ...llm },
  });
  ApiService.resetForTest(new ApiService({ baseUrl: `http://127.0.0.1:${service.port}` }));
}

type Call = { para: number; sent: number; en: string; cn: string; pairs: string[] } | { error: string } | 'done';

/**
 * Flattens the callbacks into one list in the order they fire, so a single toEqual checks the
 * lines, their pairs, an error and the end together.
 */
async function translate(text: string): Promise<Call[]> {
  const calls: Call[] = [];
  await TranslationStreamService.streamTranslation(
    text,
    () => calls.push('done'),
    (m) => calls.push({ error: m }),
    (_data, l) =>
      calls.push({
        para: l.paraId,
        sent: l.sentId,
        en: l.enSentence,
        cn: l.cnSentence,
        pairs: l.pairs.map((p) => `${p.en}=${p.cn}`),
      }),
  );
  return calls;
}

const userMessage = (i: number) => model.requests[i].body.messages?.find((m) => m.role === 'user')?.content ?? '';

/**
 * A single line break and a blank line each start a new paragraph, and the blank line itself is
 * not counted: paragraphs 1, 2 and 3, with two sentences in the second. Sentence numbers run on
 * across them, from 1 to 4.
 */
const ENGLISH = 'Nobody knew why.\nPrices kept rising all year. We gave up.\n\nShe looked after her brother.';

describe('translation by the model', () => {
  it('streams a three-paragraph English text as lines in order, pairs checked, from chunks cut at awkward places', async () => {
    await startWith();
    model.answer = () => ({
      content:
        answerLine(1, '没人知道为什么。', [
          ['Nobody', '没人'],
          ['knew', '知道'],
          ['why', '为什么'],
        ]) +
        // "all year" is there; "the whole" is not in the sentence and "整年" not in the translation.
        answerLine(2, '价格全年持续上涨。', [
          ['Prices', '价格'],
          ['kept rising', '持续上涨'],
          ['the whole', '全年'],
          ['all year', '整年'],
        ]) +
        answerLine(3, '我们放弃了。', [['gave up', '放弃']]) +
        answerLine(4, '她照顾她的弟弟。', [
          ['looked after', '照顾'],
          ['brother', '弟弟'],
          ['sister', '姐姐'],
        ]),
      deltaChars: 5,
      // Cuts through the event lines, the JSON and the three bytes of a Chinese character.
      writeBytes: [7, 1, 13, 2, 31],
    });
    // "sister" is dropped because neither of its sides occurs in sentence 4, while "looked after"
    // shows that a pair may span several words.
    expect(await translate(ENGLISH)).toEqual([
      {
        para: 1,
        sent: 1,
        en: 'Nobody knew why.',
        cn: '没人知道为什么。',
        pairs: ['Nobody=没人', 'knew=知道', 'why=为什么'],
      },
      {
        para: 2,
        sent: 2,
        en: 'Prices kept rising all year.',
        cn: '价格全年持续上涨。',
        pairs: ['Prices=价格', 'kept rising=持续上涨'],
      },
      { para: 2, sent: 3, en: 'We gave up.', cn: '我们放弃了。', pairs: ['gave up=放弃'] },
      {
        para: 3,
        sent: 4,
        en: 'She looked after her brother.',
        cn: '她照顾她的弟弟。',
        pairs: ['looked after=照顾', 'brother=弟弟'],
      },
      'done',
    ]);
    const [request] = model.requests;
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({ model: 'fake-translator', stream: true });
    // The user message is one JSON object per line; its ids are the numbers the answer lines
    // carry.
    expect(
      userMessage(0)
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([
      { id: 1, s: 'Nobody knew why.' },
      { id: 2, s: 'Prices kept rising all year.' },
      { id: 3, s: 'We gave up.' },
      { id: 4, s: 'She looked after her brother.' },
    ]);
  });

  // With whole set the fake sends one JSON completion and ignores writeBytes; both shapes of
  // answer must give the same lines.
  it.each([false, true])(
    'translates a Chinese text into English lines, the Chinese kept as typed, pairs in reading order (whole answer: %s)',
    async (whole) => {
      await startWith();
      // The first answer lists "think" before "What"; the expected pairs stand the other way
      // round, as in the English line.
      model.answer = () => ({
        content:
          answerLine(1, 'What do you think?', [
            ['think', '觉得'],
            ['What', '怎么样'],
          ]) +
          answerLine(2, 'I like it a lot.', [
            ['like', '喜欢'],
            ['a lot', '很'],
          ]),
        writeBytes: [3, 11],
        whole,
      });
      expect(await translate('你觉得怎么样？我很喜欢。')).toEqual([
        { para: 1, sent: 1, en: 'What do you think?', cn: '你觉得怎么样？', pairs: ['What=怎么样', 'think=觉得'] },
        { para: 1, sent: 2, en: 'I like it a lot.', cn: '我很喜欢。', pairs: ['like=喜欢', 'a lot=很'] },
        'done',
      ]);
    },
  );

  it('glosses a garbled sentence in its place, asks again for sentences left out, and glosses what is still missing', async () => {
    await startWith();
    const text = 'I like music. We read books. The weather is good.';
    // Sentence 2 is not JSON: glossed between 1 and 3.
    model.answer = () => ({
      content: answerLine(1, '我喜欢音乐。') + '{"id": 2, "t": "我们读书。"\n' + answerLine(3, '天气很好。'),
    });
    const garbled = await translate(text);
    expect(garbled.map((c) => (typeof c === 'object' && 'en' in c ? [c.sent, c.en] : c))).toEqual([
      [1, 'I like music.'],
      [2, 'We read books.'],
      [3, 'The weather is good.'],
      'done',
    ]);
    expect((garbled[1] as { cn: string }).cn).not.toBe('我们读书。');
    // A garbled line is not asked for again, unlike the sentences left out below.
    expect(model.requests).toHaveLength(1);

    // Sentences 2 and 3 left out: asked again, only for them; the second answer has only 2, so 3 is glossed.
    model.requests.length = 0;
    // i starts at 0 again because the list was just emptied; the follow-up request has i = 1.
    model.answer = (_r, i) => ({ content: i === 0 ? answerLine(1, '我喜欢音乐。') : answerLine(2, '我们读书。') });
    const skipped = await translate(text);
    expect(skipped.map((c) => (typeof c === 'object' && 'cn' in c ? c.cn : c))).toEqual([
      '我喜欢音乐。',
      '我们读书。',
      expect.not.stringMatching(/^天气很好。$/),
      'done',
    ]);
    // The follow-up keeps the ids 2 and 3 instead of counting from 1, so its answers still find
    // their places.
    expect(
      userMessage(1)
        .split('\n')
        .map((l) => JSON.parse(l).id),
    ).toEqual([2, 3]);
  });

  it('asks for a long text in batches, one after the other, the lines still in text order', async () => {
    // Three sentences at two per batch make two requests, [1, 2] and [3], with the ids running on
    // into the second.
    await startWith({ batchSentences: 2 });
    const answers = [answerLine(1, '我喜欢音乐。') + answerLine(2, '我们读书。'), answerLine(3, '天气很好。')];
    model.answer = (_r, i) => ({ content: answers[i] });
    const calls = await translate('I like music. We read books. The weather is good.');
    expect(calls.map((c) => (typeof c === 'object' && 'cn' in c ? [c.sent, c.cn] : c))).toEqual([
      [1, '我喜欢音乐。'],
      [2, '我们读书。'],
      [3, '天气很好。'],
      'done',
    ]);
    expect(
      [0, 1].map((i) =>
        userMessage(i)
          .split('\n')
          .map((l) => JSON.parse(l).id),
      ),
    ).toEqual([[1, 2], [3]]);
  });

  // The 401 body echoes the key, but the reader must get just the fixed message, and afterEach
  // looks for the key in the logs. In the stall case the opening role event is write 0 and the
  // first sentence write 1, so stallAfterWrites: 2 holds back the second sentence. The line
  // already delivered stays, followed by the error and no 'done'.
  it.each<[string, FakeAnswer, Call[]]>([
    [
      'a 401',
      { status: 401, body: JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }) },
      [{ error: MODEL_MESSAGES.denied }],
    ],
    ['a 429', { status: 429, body: '{"error":{"message":"rate limited"}}' }, [{ error: MODEL_MESSAGES.busy }]],
    ['a 500', { status: 500, body: 'upstream exploded' }, [{ error: MODEL_MESSAGES.failed }]],
    ['a server that never answers', { neverAnswer: true }, [{ error: MODEL_MESSAGES.timeout }]],
    ['a refusal', { content: "I'm sorry, but I can't help with that request." }, [{ error: MODEL_MESSAGES.refused }]],
    ['a content filter', { content: '', finishReason: 'content_filter' }, [{ error: MODEL_MESSAGES.refused }]],
    [
      'a stream that stalls after the first sentence',
      { content: [answerLine(1, '我喜欢音乐。'), answerLine(2, '我们读书。')], stallAfterWrites: 2 },
      [{ para: 1, sent: 1, en: 'I like music.', cn: '我喜欢音乐。', pairs: [] }, { error: MODEL_MESSAGES.timeout }],
    ],
  ])('ends with an error event and its Chinese message at %s', async (_name, answer, calls) => {
    await startWith({ firstTokenMs: 600 });
    model.answer = () => answer;
    expect(await translate('I like music. We read books.')).toEqual(calls);
  });

  // The endless token comes about every 5 ms, well inside the 400 ms of silenceMs, so the 1200 ms
  // of answerMs has to end it. The other two cases test size: 20,000 pieces of 1,000 characters,
  // and 20,000,000 characters in one completion.
  it.each<[string, FakeAnswer, Partial<ModelConfig>, string]>([
    [
      'a token repeated for ever',
      { repeat: { piece: 'the ' }, delayMs: 5 },
      { answerMs: 1200 },
      MODEL_MESSAGES.timeout,
    ],
    ['a 20 MB answer', { repeat: { piece: 'x'.repeat(1000), times: 20_000 } }, {}, MODEL_MESSAGES.failed],
    ['a 20 MB whole completion', { content: 'y'.repeat(20_000_000), whole: true }, {}, MODEL_MESSAGES.failed],
  ])('caps the whole answer: %s ends with its message and the model request is ended', async (_n, answer, llm, msg) => {
    await startWith(llm);
    // Closes from earlier tests are still listed, and the count below is meant for this request.
    model.closedAt.length = 0;
    model.answer = () => answer;
    expect(await translate('I like music. We read books.')).toEqual([{ error: msg }]);
    await expect.poll(() => model.closedAt.length, { timeout: 2000 }).toBe(1);
  });

  it('ends the model request when the reader goes away through the app server', async () => {
    await startWith({ silenceMs: 60_000 });
    const dist = mkdtempSync(path.join(dir, 'dist-'));
    const app = await startAppServer({ distDir: dist, serviceOrigin: `http://127.0.0.1:${service.port}` });
    try {
      model.closedAt.length = 0;
      // After the first sentence a space goes out about every 50 ms without end, so the fake never
      // finishes by itself and the close must come from the other side.
      model.answer = () => ({ content: [answerLine(1, '我喜欢音乐。')], repeat: { piece: ' ' }, delayMs: 50 });
      const reader = new AbortController();
      const res = await requestTranslationStream(app.url, 'I like music. We read books.', reader.signal);
      expect(res.status).toBe(200);
      const events = res.body!.getReader();
      // The first line arrives: the model request is under way.
      expect(new TextDecoder().decode((await events.read()).value)).toContain('event: line');
      const left = performance.now();
      reader.abort();
      // The abort has to travel from the reader through the app server and the service to the
      // model server. Both times come from performance.now() in this process, so they can be
      // subtracted.
      await expect.poll(() => model.closedAt.length, { timeout: 1000, interval: 20 }).toBe(1);
      expect(model.closedAt[0] - left).toBeLessThan(1000);
    } finally {
      await app.close();
    }
  });

  it('glosses when no model is configured or the configured one cannot be reached, and says so once', async () => {
    // Starting and closing a server yields a port on which nothing should be listening.
    const closed = await new FakeModelServer().start();
    const url = closed.url;
    await closed.close();
    for (const llm of [null, { url, model: 'm', apiKey: KEY }]) {
      const log = vi.mocked(console.log);
      // Cleared before the service starts, so each round counts its own lines, startup output
      // included.
      log.mockClear();
      // startWith would not do here: spreading null leaves its defaults, and the model would be
      // configured after all.
      service = await createServer({ port: 0, dictionaryPath, dataDir: path.join(dir, 'data'), llm });
      ApiService.resetForTest(new ApiService({ baseUrl: `http://127.0.0.1:${service.port}` }));
      const calls = await translate('I like music.');
      expect(calls).toEqual([
        expect.objectContaining({ en: 'I like music.', cn: expect.stringContaining('音乐') }),
        'done',
      ]);
      expect(log.mock.calls.map(String).filter((l) => l.includes('词典释义翻译'))).toHaveLength(1);
      // The next round overwrites the variable, and afterEach closes just the service it finds
      // there.
      await service.close();
    }
  });
});
