/*
 * Tests the streaming translation client from the signed request to the callbacks, with fetch
 * replaced by a mock. Helpers encrypt events as the service does, cut them into chunks and serve
 * them as a reply body; run() then records the callbacks in order, and tests compare that list.
 * Clock, secure storage, API service and fetch are global state, so they are installed before each
 * test and put back afterwards. The cases cover the request, stream parsing, error replies,
 * time-outs, size limits and callbacks that throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptStreamEvent } from '../../service/protocol';
import { setClock } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import { systemClock } from '../platform/clock/system';
import { setSecureStorage } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { SecurityUtil } from '../utils/security_util';
import { ApiService, AUTH_TOKEN_KEY } from './api_service';
import {
  TRANSLATION_BODY_SILENCE_MS,
  TRANSLATION_HEAD_TIMEOUT_MS,
  TranslationStreamService,
} from './translation_stream_service';

const enc = new TextEncoder();
let seq = 0;

/** The "data:" text of an event, encrypted as the service does it. */
async function data(event: string, payload: unknown, bindAs = event): Promise<string> {
  // The envelope is bound to an event name, normally the one it is sent under; passing another
  // bindAs yields a mismatch the client must refuse. The sequence number grows across the whole
  // file and does not restart per test.
  return encryptStreamEvent(payload, { v: 1, reqId: 'r1', event: bindAs, seq: ++seq });
}

/**
 * Builds a valid sentence payload. Overrides are spread last, so they replace a field, and a value
 * of undefined takes pairs away.
 */
const sentence = (n: number, over: Record<string, unknown> = {}) => ({
  para_id: 1,
  sent_id: n,
  en_sentence: `I like apples ${n}.`,
  cn_sentence: `我喜欢苹果${n}。`,
  // Delivered back to front: the client must repair them.
  pairs: [{ en: '苹果', cn: 'apples' }],
  ...over,
});

async function lineEvent(n: number, over: Record<string, unknown> = {}): Promise<string> {
  return `event: line\ndata: ${await data('line', sentence(n, over))}\n\n`;
}

/**
 * A reply stream together with a way to ask whether the client cancelled it before its end.
 */
interface Body {
  stream: ReadableStream<Uint8Array>;
  cancelled: () => boolean;
}

/** A body that delivers exactly these chunks, one per read. */
function body(chunks: (string | Uint8Array)[]): Body {
  let i = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < chunks.length) {
        const ch = chunks[i++];
        c.enqueue(typeof ch === 'string' ? enc.encode(ch) : ch);
      } else c.close();
    },
    // Runs when the reader gives up on an open stream; a body read to its end leaves the flag
    // false.
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

/** Cuts a text's bytes at the given byte offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  // Offsets count bytes, not characters, so a cut can fall inside a multi-byte character.
  const bytes = enc.encode(text);
  const points = [0, ...at, bytes.length];
  // Each end is paired with the point before it: 'abcd' cut at [1] has points 0, 1, 4 and gives
  // 'a' and 'bcd'. The offsets must be ascending.
  return points.slice(1).map((end, k) => bytes.slice(points[k], end));
}

/**
 * One recorded callback. A line holds the English sentence, the English side of its first pair,
 * and the index of the display unit that carries this pair.
 */
type Call = ['line', string, string, number] | ['error', string] | ['done'];

let storage: FakeSecureStorage;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Sets the answer for the next run. A response body can be read once, so a test that runs twice
 * needs a new reply each time. An empty content type leaves the header out.
 */
function reply(chunks: (string | Uint8Array)[], status = 200, contentType = 'text/event-stream; charset=utf-8'): Body {
  const b = body(chunks);
  fetchMock.mockResolvedValue(
    new Response(b.stream, { status, headers: contentType ? { 'content-type': contentType } : {} }),
  );
  return b;
}

async function run(
  text = 'hello',
  callbacks: Partial<{ onLine: () => unknown; onDone: () => unknown; onError: (m: string) => unknown }> = {},
) {
  // Each callback is recorded before its override runs, so a callback that throws still appears in
  // the list.
  const calls: Call[] = [];
  await TranslationStreamService.streamTranslation(
    text,
    () => {
      calls.push(['done']);
      return callbacks.onDone?.();
    },
    (m) => {
      calls.push(['error', m]);
      return callbacks.onError?.(m);
    },
    (d, line) => {
      // The English unit carrying pair 0 shows the repair reached the display form.
      calls.push(['line', line.enSentence, line.pairs[0]?.en ?? '', d.enUnits.findIndex((u) => u.pairIndex === 0)]);
      return callbacks.onLine?.();
    },
  );
  return calls;
}

/**
 * The expected record of a fixture sentence after repair: the pair's English side is 'apples'
 * although it was sent as '苹果', and it sits in the third unit, index 2.
 */
const delivered = (n: number): Call => ['line', `I like apples ${n}.`, 'apples', 2];

beforeEach(() => {
  storage = new FakeSecureStorage();
  setSecureStorage(storage);
  // A fixed clock makes the request's timestamp and signature predictable.
  setClock(new FakeClock('2026-12-21T20:05:03.123'));
  ApiService.resetForTest(new ApiService({ baseUrl: 'https://svc.example/some/base/' }));
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

// Real timers are restored here as well as in the tests that fake them, so a test that fails
// halfway does not leave fake time to the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setClock(systemClock);
  ApiService.resetForTest();
});

describe('the request', () => {
  // The base address carries a path on purpose: the endpoint starts with a slash, so '/some/base/'
  // must not appear in the final URL.
  it('posts the encrypted text, signed, to the absolute path on the base address', async () => {
    storage.values.set(AUTH_TOKEN_KEY, 'tok-1');
    // An empty stream is enough, since only the request is looked at.
    reply([]);
    await run('你好 world');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }];
    expect(url).toBe('https://svc.example/api/v1/translation/stream');
    expect(init.method).toBe('POST');
    // The timestamp is in whole seconds; the .123 of the clock is cut off.
    const ts = String(Math.floor(new Date('2026-12-21T20:05:03.123').getTime() / 1000));
    // The signature is computed over the encrypted body as sent, not over the plain text, so the
    // test needs this exact string.
    const sent = new TextDecoder().decode(init.body as Uint8Array);
    // Comparing entries as a list fixes the order of the headers as well as their values.
    expect(Object.entries(init.headers)).toEqual([
      ['accept', 'text/event-stream'],
      ['content-type', 'text/plain; charset=utf-8'],
      ['X-App-Id', 'tavrelle_app'],
      ['X-App-Ts', ts],
      ['X-App-Sign', await SecurityUtil.generateSignature(sent, ts)],
      ['X-App-Platform', '2'],
      ['authorization', 'Bearer tok-1'],
    ]);
    // Decrypting the body again shows that the text, including its Chinese characters, arrives
    // unchanged as JSON.
    expect(JSON.parse(await SecurityUtil.decryptData(sent))).toEqual({ text: '你好 world' });
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no authorization header with %s', async (_n, token) => {
    if (token !== null) storage.values.set(AUTH_TOKEN_KEY, token);
    reply([]);
    await run();
    const headers = (fetchMock.mock.calls[0][1] as { headers: Record<string, string> }).headers;
    // The full key list must match, so an authorization header with an empty value would fail too.
    expect(Object.keys(headers)).toEqual([
      'accept',
      'content-type',
      'X-App-Id',
      'X-App-Ts',
      'X-App-Sign',
      'X-App-Platform',
    ]);
  });
});

describe('reading the stream', () => {
  it('delivers repaired, aligned sentences wherever the chunks are cut, with every kind of line end', async () => {
    // The events are encrypted once and reused for each cut, so only the chunk borders and line
    // ends differ between runs.
    const events = [await lineEvent(1), await lineEvent(2), `event: done\ndata: ${await data('done', {})}\n`];
    const comment = ': 心跳 ♥\n';
    // An event stream may end its lines with any of these. With '\r\n' a cut can separate the two
    // characters, and the client must still read the same lines.
    for (const eol of ['\n', '\r\n', '\r']) {
      const text = (comment + events.join('')).replace(/\n/g, eol);
      const bytes = enc.encode(text);
      // Cuts on both sides of every line end, and inside every multi-byte character of the comment.
      const points = new Set<number>();
      // Bytes 10 and 13 are the line feed and carriage return. Bytes from 0x80 up belong to
      // multi-byte characters in UTF-8.
      bytes.forEach((b, i) => {
        if (b === 10 || b === 13) [i, i + 1].forEach((p) => points.add(p));
        if (b >= 0x80) points.add(i);
      });
      // A cut at either end of the text would only add an empty chunk.
      points.delete(0);
      points.delete(bytes.length);
      for (const at of points) {
        reply(cut(text, [at]));
        expect(await run(), `eol ${JSON.stringify(eol)} cut at ${at}`).toEqual([delivered(1), delivered(2), ['done']]);
      }
    }
    // And one byte per chunk.
    const text = events.join('').replace(/\n/g, '\r\n');
    // Offsets 1 to length minus 1: five bytes would be cut at 1, 2, 3 and 4, giving five chunks.
    reply(
      cut(
        text,
        Array.from({ length: enc.encode(text).length - 1 }, (_, i) => i + 1),
      ),
    );
    expect(await run()).toEqual([delivered(1), delivered(2), ['done']]);
  });

  // Encryption is asynchronous, so each row holds a function that builds its chunks inside the
  // test. The rows fix the reading rules: each data line is an event by itself under the latest
  // event name, blank lines do not reset that name, and the call finishes with "done" even if the
  // stream just ends.
  it.each<[string, () => Promise<string[]>, Call[]]>([
    [
      'data before any event is ignored',
      async () => [`data: ${await data('line', sentence(1))}\n`, await lineEvent(2)],
      [delivered(2), ['done']],
    ],
    [
      'data after an empty event name is ignored',
      async () => [`event:\ndata: ${await data('', sentence(1))}\n`, await lineEvent(2)],
      [delivered(2), ['done']],
    ],
    [
      'one event name serves several data lines; a blank line between changes nothing',
      async () => [
        `event: line\ndata: ${await data('line', sentence(1))}\n\n   \ndata: ${await data('line', sentence(2))}\n`,
      ],
      [delivered(1), delivered(2), ['done']],
    ],
    [
      '"done" without data does nothing; the end of the stream is done',
      async () => [await lineEvent(1), 'event: done\n', await lineEvent(2)],
      [delivered(1), delivered(2), ['done']],
    ],
    [
      'a last line without a line end counts',
      async () => [`event: line\ndata: ${await data('line', sentence(1))}`],
      [delivered(1), ['done']],
    ],
    ['an empty stream is done', async () => [], [['done']]],
    [
      'unknown events, comments and other fields are ignored',
      async () => [`: hi\nid: 4\nretry: 10\nevent: ping\ndata: ${await data('ping', { x: 1 })}\n`, await lineEvent(1)],
      [delivered(1), ['done']],
    ],
    ['"event:" is case-sensitive', async () => [`EVENT: line\ndata: ${await data('line', sentence(1))}\n`], [['done']]],
    [
      '"done" stops reading',
      async () => [`event: done\ndata: ${await data('done', {})}\n`, await lineEvent(1)],
      [['done']],
    ],
    [
      'the sentences are repaired before alignment',
      async () => [
        `event: line\ndata: ${await data('line', sentence(1, { en_sentence: '我喜欢苹果1。', cn_sentence: 'I like apples 1.' }))}\n`,
      ],
      [delivered(1), ['done']],
    ],
  ])('%s', async (_name, make, expected) => {
    reply(await make());
    expect(await run()).toEqual(expected);
  });

  // The choice between the two fields depends on null, not on emptiness: msg is consulted when
  // message is absent or null, while an empty message goes straight to the fallback text. Text
  // that is not blank is shown untrimmed.
  it.each<[string, Record<string, unknown>, string]>([
    ['message', { message: '额度已用完' }, '额度已用完'],
    ['msg when message is absent', { msg: '稍后再试' }, '稍后再试'],
    ['msg when message is null', { message: null, msg: '稍后再试' }, '稍后再试'],
    ['fallback when message is null and msg blank', { message: null, msg: '   ' }, '翻译失败，请稍后重试'],
    ['fallback when message is empty (msg not consulted)', { message: '', msg: '稍后再试' }, '翻译失败，请稍后重试'],
    ['the text form of a number, untrimmed', { message: 42, msg: 'x' }, '42'],
    ['untrimmed text', { message: ' 出错了 ' }, ' 出错了 '],
    ['fallback for an empty object', {}, '翻译失败，请稍后重试'],
  ])('an "error" event shows %s, and ends the call', async (_name, payload, message) => {
    // The sentence after the error must not appear, and neither must a "done".
    reply([await lineEvent(1), `event: error\ndata: ${await data('error', payload)}\n`, await lineEvent(2)]);
    expect(await run()).toEqual([delivered(1), ['error', message]]);
  });

  // Any fault in one event ends the call; the bad event is not skipped. Data is decrypted even
  // under an unknown event name, so a broken "ping" fails although a valid one is ignored. The
  // tampering row swaps the first ciphertext character for a different one: A becomes B, anything
  // else becomes A.
  it.each<[string, () => Promise<string[]>]>([
    ['a "line" whose para_id is text', async () => [await lineEvent(2, { para_id: '1' })]],
    ['a "line" without pairs', async () => [await lineEvent(2, { pairs: undefined })]],
    [
      'a tampered envelope',
      async () => [
        `event: line\ndata: ${(await data('line', sentence(2))).replace(/"ciphertext":"(.)/, (_m, c) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`)}\n`,
      ],
    ],
    [
      'an envelope bound to another event name',
      async () => [`event: line\ndata: ${await data('line', sentence(2), 'done')}\n`],
    ],
    ['undecryptable data under an unknown event', async () => ['event: ping\ndata: {"v":1}\n']],
    ['data that is not JSON', async () => ['event: line\ndata: nonsense\n']],
  ])('%s ends the call with "翻译出错: ", keeping what came before', async (_name, make) => {
    // The sentence after the bad event leaves the body unfinished, so cancelled() shows that the
    // client gave up the rest.
    const b = reply([await lineEvent(1), ...(await make()), await lineEvent(3)]);
    const calls = await run();
    expect(calls.slice(0, 1)).toEqual([delivered(1)]);
    expect(calls).toHaveLength(2);
    expect(calls[1][0]).toBe('error');
    expect(calls[1][1]).toMatch(/^翻译出错: .+/);
    expect(b.cancelled()).toBe(true);
  });

  it('fails on malformed UTF-8 after the lines before it, also when the body ends inside a character', async () => {
    // A comment line holding 0xff, a byte that cannot occur in UTF-8. It shares one chunk with the
    // first sentence, which must still be delivered.
    const bad = new Uint8Array([
      ...enc.encode(await lineEvent(1)),
      0x3a,
      0xff,
      0x0a,
      ...enc.encode(await lineEvent(2)),
    ]);
    reply([bad]);
    expect(await run()).toEqual([delivered(1), ['error', expect.stringMatching(/^翻译出错: /)]]);
    // 0xe4 opens a three-byte character and the body ends after two bytes, so the fault can only
    // be noticed when the stream ends.
    reply([await lineEvent(1), new Uint8Array([0x3a, 0xe4, 0xbd])]);
    expect(await run()).toEqual([delivered(1), ['error', expect.stringMatching(/^翻译出错: /)]]);
  });

  it('derives the stream key once for the whole stream', async () => {
    // The spy still calls the real method, so decryption works while the calls are counted.
    const derive = vi.spyOn(SecurityUtil, 'streamDecryptionKey');
    reply([
      await lineEvent(1),
      await lineEvent(2),
      await lineEvent(3),
      `event: done\ndata: ${await data('done', {})}\n`,
    ]);
    expect(await run()).toEqual([delivered(1), delivered(2), delivered(3), ['done']]);
    expect(derive).toHaveBeenCalledTimes(1);
    // The global clean-up does not undo this spy, so it is restored here.
    derive.mockRestore();
  });

  it('does not wait for what a callback returns', async () => {
    reply([await lineEvent(1), await lineEvent(2)]);
    // The returned promise does not settle: if the client waited for it, the second sentence would
    // not arrive and the test would hang.
    const calls = await run('x', { onLine: () => new Promise(() => undefined) });
    expect(calls).toEqual([delivered(1), delivered(2), ['done']]);
  });
});

describe('replies that are not an event stream', () => {
  // A reply is read as a stream only with status 200 and the event-stream type. For the others the
  // body is tried as a JSON object with message or msg, and the fallback names the status, as in
  // '服务接口错误: 502' for a list.
  it.each<[string, number, string, string, string]>([
    ['500 with an empty body', 500, 'text/plain', '', '服务接口错误: 500'],
    ['200 with JSON that is not JSON', 200, 'application/json', 'oops', '服务接口错误: 200'],
    ['401 with a msg', 401, 'application/json', '{"code":401,"msg":"签名校验失败"}', '签名校验失败'],
    ['message before msg', 400, 'application/json', '{"message":"坏请求","msg":"x"}', '坏请求'],
    ['msg when message is null', 400, 'application/json', '{"message":null,"msg":"x"}', 'x'],
    ['fallback for a blank message', 400, 'application/json', '{"message":"  "}', '服务接口错误: 400'],
    ['fallback for a JSON list', 502, 'application/json', '[1]', '服务接口错误: 502'],
    ['fallback for a blank body', 503, '', '  \n', '服务接口错误: 503'],
    ['201 with an event stream', 201, 'text/event-stream', '{"msg":"不是 200"}', '不是 200'],
    ['200 without a content type', 200, '', '', '服务接口错误: 200'],
  ])('%s', async (_name, status, type, text, message) => {
    reply(text === '' ? [] : [text], status, type);
    expect(await run()).toEqual([['error', message]]);
  });

  // The type is compared without regard to case or to the parameters after the semicolon.
  it('accepts the event-stream type in mixed case with parameters', async () => {
    reply([await lineEvent(1)], 200, 'Text/Event-Stream; Charset=UTF-8');
    expect(await run()).toEqual([delivered(1), ['done']]);
  });
});

describe('failures and callbacks', () => {
  it('reports a connection failure', async () => {
    // fetch rejects with a TypeError when the network fails; the user sees a fixed text instead of
    // the error's own message.
    fetchMock.mockRejectedValue(new TypeError('fetch failed'));
    expect(await run()).toEqual([['error', '翻译出错: 网络连接失败，请检查网络后重试']]);
  });

  it('times out after 20 seconds without a reply head, but never while the body is slow', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let called!: () => void;
    // Resolves once fetch is called. Encrypting and signing come first and take no fake time, so
    // the test must wait for this before it moves the clock.
    const fetched = new Promise<void>((r) => (called = r));
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      called();
      // A reply that does not come, leaving the head time-out as the way out.
      return new Promise(() => undefined);
    });
    const calls: Call[] = [];
    const done = TranslationStreamService.streamTranslation(
      'x',
      () => calls.push(['done']),
      (m) => calls.push(['error', m]),
      () => undefined,
    );
    await fetched;
    // One millisecond short of the limit nothing may be reported; the next millisecond ends the
    // call.
    await vi.advanceTimersByTimeAsync(TRANSLATION_HEAD_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual([['error', expect.stringMatching(/^翻译出错: /)]]);
    // The request itself is aborted too, so it does not stay open after the error is shown.
    expect(signal?.aborted).toBe(true);

    vi.useRealTimers();
  });

  it('a body silent for just under 60 seconds goes on; silent for 60 seconds it ends as a time-out', async () => {
    vi.useFakeTimers();
    // With no buffer, every read of the client reaches pull(): the test knows when a read waits.
    let push!: (s: string) => void;
    let reads = 0;
    let readWaiting!: () => void;
    let nextRead = new Promise<void>((r) => (readWaiting = r));
    const stream = new ReadableStream<Uint8Array>(
      {
        start(c) {
          // Lets the test send text whenever it chooses, while the body stays open.
          push = (text) => c.enqueue(enc.encode(text));
        },
        pull() {
          reads++;
          readWaiting();
        },
      },
      { highWaterMark: 0 },
    );
    // Waits for the client's next read, then sets up a new promise so that the following read can
    // be awaited in turn.
    const waitForRead = async () => {
      await nextRead;
      nextRead = new Promise<void>((r) => (readWaiting = r));
    };
    fetchMock.mockResolvedValue(
      new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    );
    const calls: Call[] = [];
    const done = TranslationStreamService.streamTranslation(
      'x',
      () => calls.push(['done']),
      (m) => calls.push(['error', m]),
      (_d, l) => calls.push(['line', l.enSentence, '', 0]),
    );
    // The client must already be reading before time moves, otherwise the silence would not be
    // measured from the start of this read.
    await waitForRead();
    await vi.advanceTimersByTimeAsync(TRANSLATION_BODY_SILENCE_MS - 1);
    push(await lineEvent(1));
    await waitForRead();
    // The sentence is delivered while the body is still open, so the client does not collect the
    // stream first.
    expect(calls).toEqual([['line', 'I like apples 1.', '', 0]]);
    // Nearly twice the limit passes in total, yet only this second full silence ends the call:
    // each read starts its own count.
    await vi.advanceTimersByTimeAsync(TRANSLATION_BODY_SILENCE_MS);
    await done;
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(calls).toEqual([
      ['line', 'I like apples 1.', '', 0],
      ['error', '翻译出错: 请求超时，请稍后重试'],
    ]);
    vi.useRealTimers();
  });

  // The limit applies to a single line, not to the stream or to a chunk.
  it('a line over 4 MB is refused, after the lines before it; a long line in many chunks is read whole', async () => {
    const first = await lineEvent(1);
    const chunks = [first];
    // 5 MB without a line end, in 64 KB chunks.
    const piece = 'x'.repeat(64 * 1024);
    // 80 pieces of 65,536 characters make 5,242,880 bytes, above the 4,194,304 of 4 MB.
    for (let i = 0; i < 80; i++) chunks.push(piece);
    reply(chunks);
    expect(await run()).toEqual([delivered(1), ['error', '翻译出错: 服务返回的数据过长，已停止接收']]);
    // 3 MB of comment line in chunks, then a sentence: both fine.
    reply([': ' + 'y'.repeat(64 * 1024), ...Array.from({ length: 48 }, () => piece), '\n', await lineEvent(2)]);
    // The long comment line is dropped and the sentence after it is read normally.
    expect(await run()).toEqual([delivered(2), ['done']]);
  });

  // What a callback throws is reported through onError with a general text, so 'boom' does not
  // reach the user. The failing callback is listed as well, because run() records it first.
  it.each<[string, Partial<{ onLine: () => unknown; onDone: () => unknown }>, () => Promise<string[]>, Call[]]>([
    [
      'onLine raises: onError, and no further sentence',
      {
        onLine: () => {
          throw new Error('boom');
        },
      },
      async () => [await lineEvent(1), await lineEvent(2)],
      [delivered(1), ['error', '翻译出错: 发生未知错误，请稍后重试']],
    ],
    [
      'onDone raises on a "done" event',
      {
        onDone: () => {
          throw new Error('late');
        },
      },
      async () => [`event: done\ndata: ${await data('done', {})}\n`],
      [['done'], ['error', '翻译出错: 发生未知错误，请稍后重试']],
    ],
    [
      'onDone raises at the end of the stream',
      {
        // The body is empty here, so onDone is called because the stream ended and not because of
        // an event.
        onDone: () => {
          throw new RangeError('x');
        },
      },
      async () => [],
      [['done'], ['error', '翻译出错: 发生未知错误，请稍后重试']],
    ],
  ])('%s', async (_name, cbs, make, expected) => {
    reply(await make());
    expect(await run('x', cbs)).toEqual(expected);
  });

  // A raising onError is treated like any other raising callback: it is called once more with the
  // general text. If that call raises too, no further attempt follows and the error goes to the
  // caller.
  it('calls onError again when onError raises, and fails the future when that raises too', async () => {
    reply([`event: error\ndata: ${await data('error', { msg: '满了' })}\n`]);
    let first = true;
    const calls = await run('x', {
      onError: () => {
        // Only the first call throws, so the second succeeds and the promise resolves.
        if (first) {
          first = false;
          throw new Error('ui gone');
        }
      },
    });
    expect(calls).toEqual([
      ['error', '满了'],
      ['error', '翻译出错: 发生未知错误，请稍后重试'],
    ]);

    // Two sentences stay unread behind the error event, so the cancel below can be observed.
    const b = reply([
      `event: error\ndata: ${await data('error', { msg: '满了' })}\n`,
      await lineEvent(1),
      await lineEvent(2),
    ]);
    // Kept outside the call: when the promise rejects, run() would return no list to compare.
    const seen: string[] = [];
    await expect(
      TranslationStreamService.streamTranslation(
        'x',
        () => undefined,
        (m) => {
          seen.push(m);
          throw new Error('still gone');
        },
        () => undefined,
      ),
    ).rejects.toThrow('still gone');
    expect(seen).toEqual(['满了', '翻译出错: 发生未知错误，请稍后重试']);
    // Even when the call itself fails, the rest of the body is given up and not left open.
    expect(b.cancelled()).toBe(true);
  });
});
