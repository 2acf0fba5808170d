/*
 * Exercises ApiService from its public calls down to the request handed to fetch, with no network.
 * Each test queues replies in a scripted fetch, calls the service, then checks the recorded
 * requests, the returned value or the raised error. Fresh fake storage, preferences and a fixed
 * clock are installed before every test, because the service reaches them through global
 * accessors. The time-out tests use fetch functions that do not answer by themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { config } from '../config';
import { setClock } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setSecureStorage } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { SecurityUtil } from '../utils/security_util';
import { ApiException, ApiService, HttpError } from './api_service';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
}

/**
 * Omitted fields mean status 200 and a JSON content type. A string body goes out untouched, an
 * object is serialised, and null becomes an empty body.
 */
type Reply = { status?: number; type?: string; body: string | object | null };

/** A scripted fetch: records every request and answers from a queue. */
function scriptedFetch(replies: Reply[]) {
  const sent: Sent[] = [];
  const fn = (async (input: string, init: RequestInit) => {
    // The headers are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | Uint8Array | undefined,
    });
    // Replies are used up in call order, one per request. Once the queue is empty, further
    // requests get an empty 200 JSON reply instead of an error, so a miscounted queue shows up as
    // a null envelope.
    const r = replies.shift() ?? { body: null };
    const text = typeof r.body === 'string' ? r.body : r.body === null ? '' : JSON.stringify(r.body);
    return new Response(text, { status: r.status ?? 200, headers: { 'content-type': r.type ?? 'application/json' } });
  }) as unknown as typeof globalThis.fetch;
  return { fetch: fn, sent };
}

/**
 * Opens a sent body with Node's own cipher rather than SecurityUtil, so the tests pin the wire
 * layout itself: Base64 over a 16-byte initialisation vector followed by the ciphertext. AES-128
 * needs config.bodySecret to be exactly 16 bytes long.
 */
function decrypt(b64: string): string {
  const raw = Buffer.from(b64, 'base64');
  const d = createDecipheriv('aes-128-cbc', Buffer.from(config.bodySecret), raw.subarray(0, 16));
  return Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8');
}

let storage: FakeSecureStorage;
let prefs: FakePreferences;

beforeEach(() => {
  storage = new FakeSecureStorage();
  prefs = new FakePreferences();
  setSecureStorage(storage);
  setPreferences(prefs);
  setClock(new FakeClock('2026-07-13T10:00:00+08:00'));
});

describe('request hook', () => {
  it('signs a GET over the id and timestamp alone, sends its query in the clear and no content type', async () => {
    const { fetch, sent } = scriptedFetch([{ body: { code: 200, data: { id: 1 } } }]);
    // The base address ends in a slash and the path starts with one; the expected URL shows that
    // only one survives the join.
    await new ApiService({ baseUrl: 'http://svc/', fetch }).getFeedbackDetail(42);
    const [req] = sent;
    expect(req.url).toBe('http://svc/api/v1/feedback/detail?id=42');
    expect(req.body).toBeUndefined();
    // Names are lowered before the comparison, since the recorded headers are a plain object and
    // keep the case they were written in.
    expect(Object.keys(req.headers).map((k) => k.toLowerCase())).not.toContain('content-type');
    expect(req.headers['X-App-Id']).toBe('tavrelle_app');
    expect(req.headers['X-App-Platform']).toBe('2');
    expect(req.headers['X-App-Ts']).toBe(String(Date.parse('2026-07-13T10:00:00+08:00') / 1000));
    // A GET has no body, so the signature is computed over an empty text and the timestamp that
    // was actually sent.
    expect(req.headers['X-App-Sign']).toBe(await SecurityUtil.generateSignature('', req.headers['X-App-Ts']));
    expect(req.headers['Authorization']).toBeUndefined();
  });

  it('encrypts a POST body as text/plain and signs exactly the Base64 text; sends a stored token', async () => {
    storage.values.set('auth_token', 'tok1');
    const { fetch, sent } = scriptedFetch([{ body: { code: 200 } }, { body: { code: 200 } }]);
    const api = new ApiService({ baseUrl: 'http://svc', fetch });
    await api.submitFeedback('内容', '1.0.0+1', []);
    await api.submitFeedback('x', '', ['https://a/1.png', 'https://a/2.png']);
    const [a, b] = sent;
    expect(a.headers['content-type']).toBe('text/plain');
    // The signature covers the encrypted text as sent. Signing must therefore follow encryption in
    // the request hook; a signature over the plain JSON would fail here.
    expect(a.headers['X-App-Sign']).toBe(await SecurityUtil.generateSignature(a.body as string, a.headers['X-App-Ts']));
    expect(a.headers['Authorization']).toBe('Bearer tok1');
    // Compared as text, not as parsed JSON, so the order of the keys in the body literal of
    // submitFeedback counts: moving one breaks this test.
    expect(decrypt(a.body as string)).toBe(
      '{"content":"内容","images":"","app_version":"1.0.0+1","device_system":"Android","contact":""}',
    );
    // The image addresses travel as one comma-joined string, not as a JSON array.
    expect(JSON.parse(decrypt(b.body as string)).images).toBe('https://a/1.png,https://a/2.png');
  });

  it('sends no Authorization for an empty stored token', async () => {
    storage.values.set('auth_token', '');
    const { fetch, sent } = scriptedFetch([{ body: { code: 200, data: 0 } }]);
    await new ApiService({ baseUrl: '', fetch }).getFeedbackUnreadCount();
    expect(sent[0].headers['Authorization']).toBeUndefined();
    expect(sent[0].url).toBe('/api/v1/feedback/unread');
  });
});

describe('response hook and envelope', () => {
  it('decrypts a text reply and uses a JSON reply as it is', async () => {
    const enc = await SecurityUtil.encryptData('{"code":200,"data":7}');
    // The first reply is decrypted because its type is not JSON. The second counts as JSON through
    // its +json suffix, so it is parsed and skips decryption.
    const { fetch } = scriptedFetch([
      { type: 'text/plain', body: enc },
      { type: 'application/vnd.x+json', body: { code: 200, data: 8 } },
    ]);
    const api = new ApiService({ baseUrl: 'http://svc', fetch });
    expect(await api.getFeedbackUnreadCount()).toBe(7);
    expect(await api.getFeedbackUnreadCount()).toBe(8);
  });

  it('does not decrypt a JSON reply even when its text is an encrypted body', async () => {
    const enc = await SecurityUtil.encryptData('{"code":200,"data":7}');
    // Stringifying the encrypted text makes it a valid JSON string, so parsing succeeds. The
    // content type alone decides about decryption, so the value stays a string and fails as an
    // envelope that is not an object.
    const { fetch } = scriptedFetch([{ type: 'application/json', body: JSON.stringify(enc) }]);
    await expect(new ApiService({ baseUrl: 'http://svc', fetch }).getFeedbackUnreadCount()).rejects.toThrow();
  });

  // The list is valid JSON but no object, so it cannot serve as an envelope. The 500 reply raises
  // although its envelope says code 200, because the HTTP status is checked before the envelope is
  // looked at.
  it.each<[string, Reply]>([
    ['a text reply that decrypts to the empty text', { type: 'text/plain', body: 'A'.repeat(24) }],
    ['a text reply that is not Base64', { type: 'text/plain', body: 'oops' }],
    ['a JSON list', { body: [1] }],
    ['a status outside 200-299', { status: 500, body: { code: 200, data: 3 } }],
  ])('raises for %s', async (_, reply) => {
    const { fetch } = scriptedFetch([reply]);
    await expect(new ApiService({ baseUrl: 'http://svc', fetch }).getFeedbackUnreadCount()).rejects.toThrow();
  });

  // Digits as text count only inside unread_count: '5' there gives 5, while a bare data of '3'
  // gives 0. The code is compared strictly, so '200' as text is a refusal, and 2.5 is neither an
  // integer nor a run of digits.
  it.each<[string, unknown, number]>([
    ['unread_count as text', { code: 200, data: { unread_count: '5' } }, 5],
    ['unread_count as number', { code: 200, data: { unread_count: 4 } }, 4],
    ['data a number', { code: 200, data: 3 }, 3],
    ['data a text', { code: 200, data: '3' }, 0],
    ['unread_count a fraction', { code: 200, data: { unread_count: 2.5 } }, 0],
    ['code 500', { code: 500, data: 3 }, 0],
    ['code as text', { code: '200', data: 3 }, 0],
  ])('reads the unread count with %s', async (_, body, expected) => {
    const { fetch } = scriptedFetch([{ body: body as object }]);
    expect(await new ApiService({ baseUrl: 'http://svc', fetch }).getFeedbackUnreadCount()).toBe(expected);
  });

  it('gives the neutral results for a code other than 200 or no body; a refused post raises with the service msg', async () => {
    // The refusal carries a filled data list on purpose: the reading calls must go by the code and
    // ignore data that comes with a refusal.
    const refused = { code: 403, msg: 'no', data: [{ id: 1 }] };
    const { fetch } = scriptedFetch([
      { body: refused },
      { body: refused },
      { body: refused },
      { body: refused },
      { body: { code: 400, msg: '  ' } },
      { body: null },
    ]);
    const api = new ApiService({ baseUrl: 'http://svc', fetch });
    expect(await api.getFeedbackList()).toEqual([]);
    expect(await api.getFeedbackDetail(1)).toBeNull();
    expect(await api.getCosUploadUrl('a.png')).toBeNull();
    // The catch turns a rejection into a value, so its type and message can both be checked. Had
    // the call succeeded, err would be true and the next check would fail.
    const err = await api.submitFeedback('a', '', []).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe('no');
    // Without a word from the service, or without a body: false.
    expect(await api.replyFeedback(1, 'a', [])).toBe(false);
    expect(await api.replyFeedback(1, 'a', [])).toBe(false);
  });

  it.each([
    ['encrypted', 'text/plain'],
    ['plain JSON', 'application/json'],
  ])('carries the msg of a refusal with an error status (%s) on the HttpError', async (_, type) => {
    const envelope = JSON.stringify({ code: 401, msg: '请求已过期，请校准设备时间', data: null });
    // Both forms must end in the same serviceMessage: the error hook sends a text body through the
    // same decryption as an ordinary reply, while a JSON body is already parsed when it gets
    // there.
    const body = type === 'text/plain' ? await SecurityUtil.encryptData(envelope) : envelope;
    const { fetch } = scriptedFetch([
      { status: 401, type, body },
      { status: 502, type: 'text/html', body: '<h1>bad</h1>' },
    ]);
    const api = new ApiService({ baseUrl: 'http://svc', fetch });
    const refused = await api.submitFeedback('a', '', []).catch((e) => e);
    // The error is an HttpError, not an ApiException, because the bad status raises in the client
    // before submitFeedback sees any envelope.
    expect(refused).toBeInstanceOf(HttpError);
    expect([refused.kind, refused.status, refused.serviceMessage]).toEqual([
      'status',
      401,
      '请求已过期，请校准设备时间',
    ]);
    // An HTML error page yields no envelope and so no msg; the original error is passed on with
    // serviceMessage still null.
    const gateway = await api.submitFeedback('a', '', []).catch((e) => e);
    expect([gateway.kind, gateway.status, gateway.serviceMessage]).toEqual(['status', 502, null]);
  });
});

describe('guestLogin', () => {
  it('stores the token, then the profile, and returns the profile', async () => {
    const { fetch, sent } = scriptedFetch([{ body: { code: 200, data: { token: 't-1', uid: 5, nickname: 'n' } } }]);
    const p = await new ApiService({ baseUrl: 'http://svc', fetch }).guestLogin('official', 'dev', 'Pixel 7');
    expect(p.uid).toBe(5);
    // The channel is the first argument of guestLogin but the last key of the body; the exact text
    // pins that order too.
    expect(decrypt(sent[0].body as string)).toBe('{"device_id":"dev","device_name":"Pixel 7","channel":"official"}');
    expect(storage.values.get('auth_token')).toBe('t-1');
    expect(JSON.parse(prefs.values.get('user_profile') as string)).toMatchObject({ uid: 5, nickname: 'n' });
    // The token belongs in secure storage only. This guards against it also being written to the
    // ordinary preferences along with the profile.
    expect(JSON.parse(prefs.values.get('user_profile') as string)).not.toHaveProperty('token');
  });

  // A success without a usable token is a broken contract and names the missing token. The other
  // rows are treated as refusals: the service's msg is shown if there is one, otherwise the fixed
  // text.
  it.each<[string, unknown, string]>([
    ['no token', { code: 200, data: { uid: 1 } }, 'Guest login response missing token'],
    ['a null token', { code: 200, data: { token: null } }, 'Guest login response missing token'],
    ['code 401 and an empty msg', { code: 401, msg: '', data: null }, '基础服务初始化失败，请稍后重试'],
    ['code 403 with a msg', { code: 403, msg: '设备已停用' }, '设备已停用'],
    ['code 200 without data', { code: 200, msg: '', data: 'x' }, '基础服务初始化失败，请稍后重试'],
  ])('raises for %s', async (_, body, message) => {
    const { fetch } = scriptedFetch([{ body: body as object }]);
    await expect(new ApiService({ baseUrl: 'http://svc', fetch }).guestLogin('c', 'd', 'n')).rejects.toThrow(message);
    // Every failure has to come before the first write, so a failed login leaves no token behind.
    expect(storage.values.size).toBe(0);
  });

  it('raises the profile failure text for a refused profile', async () => {
    const { fetch } = scriptedFetch([{ body: { code: 401, msg: null } }]);
    await expect(new ApiService({ baseUrl: 'http://svc', fetch }).getProfile()).rejects.toThrow(
      '获取个人资料失败，请稍后重试',
    );
  });
});

describe('time-outs and upload', () => {
  it('fails a request whose reply does not come in time', async () => {
    // This fetch settles only when its signal aborts. The client marks the time-out before
    // aborting, which is why the rejection is reported as 'timeout' and not as 'connection'.
    const hanging = ((_: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as unknown as typeof fetch;
    const err = await new ApiService({ baseUrl: 'http://svc', fetch: hanging, timeoutMs: 10 })
      .getFeedbackList()
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err.kind).toBe('timeout');
  });

  // Case is ignored and only the part after the last slash is examined, so 'dir.png/file' has no
  // extension and falls back to the general type.
  it.each([
    ['A.JPG', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['c.Png', 'image/png'],
    ['d.gif', 'image/gif'],
    ['e.webp', 'image/webp'],
    ['f.heic', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['dir.png/file', 'application/octet-stream'],
  ])('sends %s as %s', (name, type) => {
    expect(ApiService._contentTypeForPath(name)).toBe(type);
  });

  it('uploads plainly and succeeds only on status 200', async () => {
    const { fetch, sent } = scriptedFetch([
      { status: 200, body: '' },
      { status: 204, body: null },
    ]);
    const api = new ApiService({ baseUrl: 'http://svc', fetch });
    const file = new File([new Uint8Array([1, 2, 3])], 'A.JPG');
    expect(await api.uploadFileToCos('http://store/x?sig=1', file)).toBe(true);
    expect(await api.uploadFileToCos('http://store/x?sig=1', file)).toBe(false);
    // The whole header object is compared, so any app header or token added to the storage upload
    // would fail here.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(Array.from(sent[0].body as Uint8Array)).toEqual([1, 2, 3]);
    // Reading the file fails before any request is made, and the upload still answers false
    // instead of raising.
    const unreadable = { name: 'a.png', arrayBuffer: () => Promise.reject(new Error('gone')) };
    expect(await api.uploadFileToCos('http://store/x', unreadable)).toBe(false);
  });
});

describe('uploadFileToCos time limit', () => {
  it('gives false when the storage never answers, and aborts the PUT', async () => {
    let signal: AbortSignal | undefined;
    const fetch = ((_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Unlike the hanging fetch above, this promise ignores the abort and never settles. Only the
      // race against the upload timer can end the call, so a limit built on the signal alone would
      // hang here.
      return new Promise(() => {});
    }) as unknown as typeof globalThis.fetch;
    const api = new ApiService({ baseUrl: 'http://svc', fetch, uploadTimeoutMs: 20 });
    const file = { name: 'a.jpg', arrayBuffer: async () => new ArrayBuffer(1) };
    expect(await api.uploadFileToCos('http://store/x', file)).toBe(false);
    // Answering false is not enough: the abandoned PUT must also be told to stop, or it could go
    // on in the background.
    expect(signal?.aborted).toBe(true);
  });
});
