/*
 * Tests the app's service over real HTTP, mostly through the same `ApiService` client the app
 * uses, so signing, encryption and reply handling on both sides are covered together. Each test
 * gets a new server on a free port and empty fake storage. A login puts its token in that storage,
 * and later client calls act as that user. Suites that need other server options close the default
 * server and put a new one in the shared variables.
 */
import * as http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/clock/fake';
import { systemClock } from '../src/platform/clock/system';
import { setPreferences } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { FeedbackMessage } from '../src/models/feedback_message';
import { ApiException, ApiService, HttpError } from '../src/services/api_service';
import { SecurityUtil } from '../src/utils/security_util';
import { AppApi, sanitizeFileName } from './app_api';
import { createServer, type RunningService } from './server';
import { signedHeaders } from '../test/signed_requests';

/**
 * Shared by all suites. A test that restarts the server must assign `running` and `base` again,
 * because clients take their address from `base` and the cleanup closes whatever `running` holds.
 */
let running: RunningService;
let appApi: AppApi;
let base: string;
let storage: FakeSecureStorage;

// Storage, preferences and clock are set for the whole module, so they are replaced before each
// test. The clock matters most: the timestamp test leaves a fake one behind, and later requests
// would be signed with its time.
beforeEach(async () => {
  appApi = new AppApi();
  // Port 0 lets the system choose a free port; the real number is read from `running.port`.
  running = await createServer({ port: 0, appApi });
  base = `http://127.0.0.1:${running.port}`;
  storage = new FakeSecureStorage();
  setSecureStorage(storage);
  setPreferences(new FakePreferences());
  setClock(systemClock);
});

afterEach(async () => {
  await running.close();
});

/**
 * Reads `base` at the time of the call, so create the client after any restart of the server.
 */
function client(fetchImpl?: typeof fetch): ApiService {
  return new ApiService({ baseUrl: base, fetch: fetchImpl });
}

/** A fetch that lets the test change a request's headers on the way out. */
function tampering(change: (h: Record<string, string>) => void): typeof fetch {
  return ((input: string, init: RequestInit) => {
    // The change runs after the client has signed, on a copy, so only what goes over the wire
    // differs.
    const headers = { ...(init.headers as Record<string, string>) };
    change(headers);
    return fetch(input, { ...init, headers });
  }) as typeof fetch;
}

/**
 * The signature covers an empty body, as a GET has none. Headers passed in come last and so
 * replace signed ones of the same name.
 */
async function signedGet(path: string, headers: Record<string, string> = {}) {
  return fetch(base + path, { headers: { ...(await signedHeaders('')), ...headers } });
}

describe('login and profile', () => {
  it.each([false, true])('logs in as a guest and refreshes the profile (plain JSON replies: %s)', async (plain) => {
    // The service can answer in two forms, and the client has to read both; the flag chooses the
    // form for this server.
    appApi.plainJson = plain;
    const api = client();
    const first = await api.guestLogin('official', 'a'.repeat(32), 'Pixel 7');
    expect(first.uid).toBeGreaterThan(0);
    expect(first.devices.map((d) => d.deviceName)).toEqual(['Pixel 7']);
    // The client stores the token itself during the login; the test never handles it before this
    // point.
    expect(storage.values.get('auth_token')).toMatch(/^[0-9a-f]{48}$/);
    expect((await api.getProfile()).uid).toBe(first.uid);

    // A plain fetch is needed to see the content type, which the client does not pass on.
    const raw = await signedGet('/api/v1/user/profile', {
      Authorization: `Bearer ${storage.values.get('auth_token')}`,
    });
    expect(raw.headers.get('content-type')).toContain(plain ? 'application/json' : 'text/plain');
  });

  it('maps the same device id to the same user and another one to a new user', async () => {
    const api = client();
    const a = await api.guestLogin('official', 'device-1', 'n');
    const tokenA = storage.values.get('auth_token');
    const again = await api.guestLogin('official', 'device-1', 'n');
    expect(again.uid).toBe(a.uid);
    // Logging in again keeps the user but issues a new token.
    expect(storage.values.get('auth_token')).not.toBe(tokenA);
    expect((await api.guestLogin('official', 'device-2', 'n')).uid).not.toBe(a.uid);
  });

  it('refuses a login without a device id with the service message', async () => {
    // A device id made of one blank counts as no id.
    await expect(client().guestLogin('official', ' ', 'n')).rejects.toThrow('设备标识无效');
  });

  it('gives the neutral results when the token is missing or unknown; a post is refused in the service words', async () => {
    // The client sends this made-up token, so each call below shows how it handles a refused
    // login: the profile and the post throw, while the reads settle for 0, an empty list or null.
    storage.values.set('auth_token', 'not-a-token');
    const api = client();
    await expect(api.getProfile()).rejects.toThrow(ApiException);
    expect(await api.getFeedbackUnreadCount()).toBe(0);
    expect(await api.getFeedbackList()).toEqual([]);
    expect(await api.getFeedbackDetail(1)).toBeNull();
    await expect(api.submitFeedback('x', '', [])).rejects.toThrow('登录已失效，请重新登录');
    expect(await api.getCosUploadUrl('a.png')).toBeNull();
  });
});

describe('request checks', () => {
  // Each change hits one signed header. The first swaps the leading character for one that is sure
  // to differ, 0 for 1 and anything else for 0, so the length stays right and only the value is
  // wrong; the second case covers a wrong length.
  it.each<[string, (h: Record<string, string>) => void]>([
    ['a tampered signature', (h) => (h['X-App-Sign'] = h['X-App-Sign'].replace(/^./, (c) => (c === '0' ? '1' : '0')))],
    ['a shortened signature', (h) => (h['X-App-Sign'] = h['X-App-Sign'].slice(0, 10))],
    ['another app id', (h) => (h['X-App-Id'] = 'other_app')],
    ['another platform', (h) => (h['X-App-Platform'] = '1')],
    ['a missing timestamp', (h) => delete h['X-App-Ts']],
  ])('refuses %s with status 401', async (_, change) => {
    // Turning the rejection into a value lets both the class and the status be checked. If the
    // login succeeded, a profile would arrive here and fail the class check.
    const err = await client(tampering(change))
      .guestLogin('official', 'd', 'n')
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err.status).toBe(401);
  });

  it('refuses a body that was changed after signing, and a stale or future timestamp', async () => {
    // The new body is properly encrypted, so the refusal can only come from the signature, which
    // was made for the old body. That is why 401 is expected and not the 400 of a body that does
    // not decrypt.
    const changedBody = (async (input: string, init: RequestInit) =>
      fetch(input, { ...init, body: await SecurityUtil.encryptData('{"device_id":"x"}') })) as typeof fetch;
    expect(
      (
        await client(changedBody)
          .guestLogin('o', 'd', 'n')
          .catch((e) => e)
      ).status,
    ).toBe(401);

    // The client signs with a time 310 seconds off in either direction, and both are refused.
    // Further down, 200 seconds behind is accepted, so the limit for old timestamps lies between
    // the two.
    for (const offset of [-310_000, 310_000]) {
      setClock(new FakeClock(new Date(Date.now() + offset)));
      expect(
        (
          await client()
            .guestLogin('o', 'd', 'n')
            .catch((e) => e)
        ).status,
      ).toBe(401);
    }
    setClock(new FakeClock(new Date(Date.now() - 200_000)));
    expect((await client().guestLogin('o', 'd', 'n')).uid).toBeGreaterThan(0);
  });

  it('refuses a body that does not decrypt', async () => {
    const body = 'bm90IGVuY3J5cHRlZA==';
    // The headers are signed for exactly this body, so the request gets past the signature check
    // and fails at the decryption, with 400 instead of 401.
    const res = await fetch(`${base}/api/v1/auth/guest`, { method: 'POST', body, headers: await signedHeaders(body) });
    expect(res.status).toBe(400);
  });
});

describe('feedback', () => {
  it('submits, lists, counts unread, opens and replies to a thread', async () => {
    const api = client();
    await api.guestLogin('official', 'device-f', 'n');
    expect(await api.getFeedbackUnreadCount()).toBe(0);
    // The blanks around the text are removed by the time it comes back as the title.
    expect(await api.submitFeedback('  无法同步  ', '1.0.0+1', ['https://x/a.png', 'https://x/b.png'])).toBe(true);
    await expect(api.submitFeedback('', '1.0.0+1', [])).rejects.toThrow('反馈内容不能为空');

    const list = (await api.getFeedbackList()).map((m) => FeedbackMessage.fromMap(m as Record<string, unknown>));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ title: '无法同步', unread: true, images: ['https://x/a.png', 'https://x/b.png'] });
    // A new thread already holds one reply, from sender type 1, and is unread for that reason: the
    // count goes from 0 to 1 without any further call.
    expect(list[0].replies).toHaveLength(1);
    expect(await api.getFeedbackUnreadCount()).toBe(1);

    const detail = FeedbackMessage.fromMap((await api.getFeedbackDetail(list[0].id))!);
    expect(detail.id).toBe(list[0].id);
    expect(detail.replies.map((r) => r.senderType)).toEqual([1]);
    // Reading the detail marks the thread as read, so the order of these calls matters: the list
    // above did not change the count.
    expect(await api.getFeedbackUnreadCount()).toBe(0);

    expect(await api.replyFeedback(list[0].id, '补充一下', [])).toBe(true);
    await expect(api.replyFeedback(999, '补充', [])).rejects.toThrow('反馈不存在');
    // 2001 characters is one more than allowed.
    await expect(api.replyFeedback(list[0].id, '长'.repeat(2001), [])).rejects.toThrow('回复内容不能超过 2000 字');
    const after = FeedbackMessage.fromMap((await api.getFeedbackDetail(list[0].id))!);
    // Replies come oldest first; sender type 0 is the one the client just posted. The refused
    // replies have left nothing in the thread.
    expect(after.replies.map((r) => [r.senderType, r.content])).toEqual([
      [1, expect.any(String)],
      [0, '补充一下'],
    ]);
  });

  it('keeps threads to their own user', async () => {
    const api = client();
    await api.guestLogin('official', 'owner', 'n');
    await api.submitFeedback('mine', '', []);
    const [item] = (await api.getFeedbackList()) as { id: number }[];
    // The second login overwrites the token in the shared storage, so the same client now acts as
    // the stranger. The id had to be fetched before this.
    await api.guestLogin('official', 'stranger', 'n');
    expect(await api.getFeedbackList()).toEqual([]);
    expect(await api.getFeedbackDetail(item.id)).toBeNull();
    // The message equals the one for an id that does not exist, so the reply does not tell a
    // stranger that the thread is there.
    await expect(api.replyFeedback(item.id, 'x', [])).rejects.toThrow('反馈不存在');
  });
});

describe('image storage', () => {
  it('hands out an upload address, stores the PUT bytes once and serves them back', async () => {
    const api = client();
    await api.guestLogin('official', 'device-u', 'n');
    const addr = (await api.getCosUploadUrl('feedback_1b4e28ba-2fa1-11d2-883f-0016d3cca427.jpg'))!;
    const uploadUrl = addr['upload_url'] as string;
    const fileUrl = addr['file_url'] as string;
    expect(fileUrl.startsWith(base + '/api/v1/cos/object/')).toBe(true);
    expect(fileUrl.endsWith('/feedback_1b4e28ba-2fa1-11d2-883f-0016d3cca427.jpg')).toBe(true);

    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], 'x.jpg');
    // Changes the first character of the signature to a different one. This attempt comes before
    // the valid upload, so its failure cannot be due to an address already used up.
    const tampered = uploadUrl.replace(/sig=(.)/, (_, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    expect(await api.uploadFileToCos(tampered, file)).toBe(false);
    expect(await api.uploadFileToCos(uploadUrl, file)).toBe(true);
    // An address works for one upload only; the same bytes sent again are refused.
    expect(await api.uploadFileToCos(uploadUrl, file)).toBe(false);

    const got = await fetch(fileUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    // The file name is unchanged and only the 32-digit part of the path is replaced, so the name
    // alone does not lead to the object.
    expect((await fetch(fileUrl.replace(/object\/[0-9a-f]{32}/, 'object/' + '0'.repeat(32)))).status).toBe(404);
  });

  // Only the part after the last slash or backslash counts, leading dots go, and a run of other
  // characters becomes one underscore: the two Chinese words and the blank between them shrink to
  // a single "_" before ".png". A name of dots alone ends up empty.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['我的 图片.png', '_.png'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['a/..', ''],
    ['...', ''],
    ['', ''],
  ])('sanitises the upload name %j to %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('refuses an upload name with nothing usable in it', async () => {
    const api = client();
    await api.guestLogin('official', 'device-n', 'n');
    // The last part is "..", which is reduced to an empty name, so no address is given out.
    expect(await api.getCosUploadUrl('../..')).toBeNull();
    const addr = (await api.getCosUploadUrl('../../etc/passwd'))!;
    expect(addr['file_url']).toMatch(/\/api\/v1\/cos\/object\/[0-9a-f]{32}\/passwd$/);
  });

  it('gives a root path to a same-origin browser behind a proxy, and honours a forwarded host', async () => {
    const api = client();
    await api.guestLogin('official', 'device-p', 'n');
    const token = storage.values.get('auth_token')!;
    const ask = async (extra: Record<string, string>) => {
      // With plain replies the test can read the JSON directly, without decrypting it first.
      appApi.plainJson = true;
      const res = await signedGet('/api/v1/cos/upload_url?filename=a.png', {
        Authorization: `Bearer ${token}`,
        ...extra,
      });
      return ((await res.json()) as { data: { file_url: string } }).data.file_url;
    };
    // A path without a host works for the browser whatever address the proxy has; the request
    // below names its public host, so a full address can be built from it.
    expect(await ask({ 'Sec-Fetch-Site': 'same-origin' })).toMatch(/^\/api\/v1\/cos\/object\//);
    expect(await ask({ 'X-Forwarded-Host': 'app.example:4173' })).toMatch(/^http:\/\/app\.example:4173\/api\//);
  });
});

describe('cross-origin access', () => {
  it('allows only the configured app origin', async () => {
    // The allowed origin is passed to the constructor, so the default server has to give way to a
    // new one.
    await running.close();
    appApi = new AppApi({ appOrigin: 'http://127.0.0.1:5173' });
    running = await createServer({ port: 0, appApi });
    base = `http://127.0.0.1:${running.port}`;
    // Sends the preflight a browser makes before a cross-origin POST with custom headers.
    const pre = (origin: string) =>
      fetch(`${base}/api/v1/auth/guest`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const allowed = await pre('http://127.0.0.1:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('X-App-Sign');
    expect((await pre('http://evil.example')).status).toBe(403);

    const res = await signedGet('/api/v1/feedback/unread', { Origin: 'http://evil.example' });
    // Outside the preflight the foreign origin is judged by the missing header: without it a
    // browser keeps the reply from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const ok = await signedGet('/api/v1/feedback/unread', { Origin: 'http://127.0.0.1:5173' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('upload quota', () => {
  // The quota holds exactly five files, since 50,000 / 10,000 = 5; the checks below rely on it
  // dividing evenly.
  const QUOTA = 50_000;
  const FILE = 10_000;

  async function guestWithQuota(): Promise<{ api: ApiService; uid: number }> {
    await running.close();
    appApi = new AppApi({ maxGuestBytes: QUOTA });
    running = await createServer({ port: 0, appApi });
    base = `http://127.0.0.1:${running.port}`;
    const api = client();
    return { api, uid: (await api.guestLogin('official', 'device-q', 'n')).uid };
  }

  /** A raw PUT: with or without Content-Length, or hung up after some bytes. */
  function put(
    url: string,
    size: number,
    how: { declared: boolean; hangUpAfter?: number },
  ): Promise<number | 'hung up'> {
    // Settles once, with whichever comes first: the status, or "hung up" on a connection error. An
    // error after the status has arrived changes nothing.
    return new Promise((resolve) => {
      const req = http.request(url, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', ...(how.declared ? { 'content-length': String(size) } : {}) },
      });
      req.on('response', (res) => {
        // The reply body is not needed, but it must be drained so the socket can be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve('hung up'));
      if (how.hangUpAfter !== undefined) {
        req.write(Buffer.alloc(how.hangUpAfter, 1));
        // The pause gives the first bytes time to reach the service, so it sees a started upload
        // break off.
        setTimeout(() => req.destroy(), 100);
        return;
      }
      // In two writes, so a body without a length goes chunked.
      req.write(Buffer.alloc(size / 2, 1));
      setTimeout(() => req.end(Buffer.alloc(size / 2, 2)), 20);
    });
  }

  async function addresses(api: ApiService, n: number): Promise<string[]> {
    // Asking for an address takes no room in the quota, so 20 can be handed out where only five
    // files fit. Each upload needs its own because an address works once.
    return Promise.all(
      Array.from({ length: n }, async () => (await api.getCosUploadUrl('a.png'))!['upload_url'] as string),
    );
  }

  it.each([true, false])(
    '20 parallel uploads of one guest never store more than the quota (Content-Length sent: %s)',
    async (declared) => {
      const { api, uid } = await guestWithQuota();
      const statuses = await Promise.all((await addresses(api, 20)).map((u) => put(u, FILE, { declared })));
      const stored = await appApi.store.bytesOf(uid);
      expect(stored).toBeLessThanOrEqual(QUOTA);
      // The stored bytes must equal the accepted files: five with status 200 make 50,000. A
      // refused upload that left part of its body behind would break this.
      expect(stored).toBe(statuses.filter((s) => s === 200).length * FILE);
      // With sizes declared the quota fills exactly; without, each body holds the room left until it ends.
      if (declared) expect(statuses.filter((s) => s === 200)).toHaveLength(QUOTA / FILE);
      // The others must be told clearly that there is no room; a "hung up" among them would fail
      // the test.
      expect(statuses.filter((s) => s !== 200).every((s) => s === 413)).toBe(true);
    },
  );

  it('frees the room of uploads that fail, so the whole quota can still be used', async () => {
    const { api, uid } = await guestWithQuota();
    // Five uploads declare 10,000 bytes each, together the whole quota, and break off after 5,000.
    // If any of that room stayed reserved, the upload of full size at the end could never fit.
    const cut = await Promise.all(
      (await addresses(api, 5)).map((u) => put(u, FILE, { declared: true, hangUpAfter: FILE / 2 })),
    );
    expect(cut.every((s) => s === 'hung up')).toBe(true);
    // Larger than its declared room: refused, and its reservation goes too.
    const [over] = await addresses(api, 1);
    expect(await put(over, QUOTA + 1, { declared: true })).toBe(413);
    // The service sees the hang-ups a moment later; then a quota-sized upload fits whole.
    await expect
      .poll(async () => put((await addresses(api, 1))[0], QUOTA, { declared: true }), { timeout: 3000 })
      .toBe(200);
    // The total is exactly the last upload, so the broken-off ones have left no bytes behind.
    expect(await appApi.store.bytesOf(uid)).toBe(QUOTA);
  });
});
