/*
 * Checks what the service keeps on disk by running it against a temporary data folder, closing it
 * and starting it again on the same folder. Requests go mostly through the app's own ApiService,
 * whose fake secure storage outlives a restart, so a second start finds the guest still logged in.
 * Other tests create harder conditions: raw sockets cut uploads short, a child process is killed
 * while writing, a fake clock passes expiry times, and rows are rewritten directly in the
 * database. Such direct access waits until the server or process using the folder has stopped.
 */
import { spawn } from 'node:child_process';
import * as net from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/clock/fake';
import { systemClock } from '../src/platform/clock/system';
import { setPreferences } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setSecureStorage } from '../src/platform/secure_storage';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { ApiService } from '../src/services/api_service';
import { AppApi, UPLOAD_URL_LIFETIME_SECONDS } from './app_api';
import { createServer, type RunningService } from './server';
import { ServiceStore, STORE_FILE, TOKEN_LIFETIME_SECONDS } from './service_store';
import { NodeSqlHost } from '../src/platform/sql/node';

let dataDir: string;
let running: RunningService | null = null;
let storage: FakeSecureStorage;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tavrelle-state-'));
  storage = new FakeSecureStorage();
  setSecureStorage(storage);
  setPreferences(new FakePreferences());
  // Puts back the real clock, since the expiry test installs a fake one and the setting is shared
  // by the tests.
  setClock(systemClock);
});

afterEach(async () => {
  await running?.close();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof createServer>[0] = {}) {
  // Port 0 may give each start a different port, so addresses from an earlier start are reduced to
  // their path or moved with on. When a test passes an appApi, dataDir goes unused here, and that
  // AppApi must be given the folder itself.
  running = await createServer({ port: 0, dataDir, llm: null, ...options });
  const base = `http://127.0.0.1:${running.port}`;
  return { base, api: new ApiService({ baseUrl: base }) };
}

const jpeg = (bytes: number[]) => new File([new Uint8Array(bytes)], 'photo.jpg');
/** The address on whichever port the service now listens. */
const on = (base: string, url: string) => base + new URL(url).pathname + new URL(url).search;

describe('state that survives a restart', () => {
  it('knows the guest, the feedback thread with its replies and serves the image after a restart', async () => {
    const first = await start();
    const user = await first.api.guestLogin('official', 'device-restart', 'Pixel 7');
    const addr = (await first.api.getCosUploadUrl('photo.jpg'))!;
    expect(await first.api.uploadFileToCos(addr['upload_url'] as string, jpeg([0xff, 0xd8, 0xff, 7, 7]))).toBe(true);
    const imagePath = new URL(addr['file_url'] as string).pathname;
    expect(await first.api.submitFeedback('卡片打不开', '1.0.0', [imagePath])).toBe(true);
    const [listed] = (await first.api.getFeedbackList()) as { id: number }[];
    expect(await first.api.replyFeedback(listed.id, '补充一下', [])).toBe(true);
    await running!.close();
    const token = storage.values.get('auth_token')!;
    // The file holds no token that would log anyone in.
    expect(readFileSync(path.join(dataDir, STORE_FILE)).includes(Buffer.from(token))).toBe(false);

    const second = await start();
    // No login happens before this call: the token from the first start is still in storage, and
    // the reopened store must recognise it.
    expect((await second.api.getProfile()).uid).toBe(user.uid);
    // The thread has two replies, the automatic thanks and the guest's own follow-up, and the
    // expected count is 1: a guest's own reply is not unread.
    expect(await second.api.getFeedbackUnreadCount()).toBe(1);
    const detail = (await second.api.getFeedbackDetail(listed.id))!;
    expect(detail['info']).toMatchObject({ content: '卡片打不开', images: imagePath });
    expect((detail['replies'] as { content: string }[]).map((r) => r.content)).toEqual([
      '感谢你的反馈，我们已经收到，会尽快处理。',
      '补充一下',
    ]);
    const image = await fetch(second.base + imagePath);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 7, 7]);
    // The same device is the same guest after the restart too.
    expect((await second.api.guestLogin('official', 'device-restart', 'Pixel 7')).uid).toBe(user.uid);
  });

  it('keeps no file of an upload cut short, and clears what a crash left at the next start', async () => {
    const { base, api } = await start();
    await api.guestLogin('official', 'device-cut', 'n');
    const addr = (await api.getCosUploadUrl('photo.jpg'))!;
    const target = new URL(on(base, addr['upload_url'] as string));
    // Declares 1000 bytes, sends 10, and hangs up.
    await new Promise<void>((resolve) => {
      // A raw socket can declare a length its body never meets. The 100 ms before the hang-up give
      // the head and the ten bytes time to reach the service, so the upload has begun when it
      // breaks off.
      const s = net.connect(running!.port, '127.0.0.1', () => {
        s.write(
          `PUT ${target.pathname}${target.search} HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: 1000\r\n\r\n0123456789`,
        );
        setTimeout(() => s.destroy(), 100);
      });
      s.on('close', () => resolve());
    });
    // The client's socket closing does not mean the service has dealt with it yet; this leaves it
    // time to drop the partial file.
    await new Promise((r) => setTimeout(r, 100));
    await running!.close();
    expect(readdirSync(path.join(dataDir, 'objects'))).toEqual([]);
    // As a crash would leave them: a half-written upload, and a whole one whose row was never written.
    writeFileSync(path.join(dataDir, 'objects', '.incoming-' + 'a'.repeat(32)), 'half');
    writeFileSync(path.join(dataDir, 'objects', 'b'.repeat(32)), 'whole');
    await start();
    // A real file address with its 32-digit hex name swapped for the leftover's, so the request is
    // well formed and asks for exactly that object.
    const orphan = on(
      `http://127.0.0.1:${running!.port}`,
      (addr['file_url'] as string).replace(/[0-9a-f]{32}/, 'b'.repeat(32)),
    );
    expect((await fetch(orphan)).status).toBe(404);
    expect(readdirSync(path.join(dataDir, 'objects'))).toEqual([]);
  });
});

/** A process that logs guests in, one after another, printing each uid once its login has returned. */
const LOGIN_LOOP = `
import { ServiceStore } from ${JSON.stringify(path.join(import.meta.dirname, 'service_store.ts'))};
const store = new ServiceStore(process.argv[1]);
for (let i = 0; ; i++) console.log((await store.guestLogin('device-' + i, 'n', 'c')).user.uid);
`;

describe('a crash mid-write', () => {
  it('leaves the last good state: the file opens, and every login that returned is in it', async () => {
    // With -e there is no script path, so the first extra argument, dataDir, is process.argv[1] in
    // the child. The tsx import lets Node load the TypeScript store.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LOGIN_LOOP, dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acknowledged: number[] = [];
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        acknowledged.push(...d.toString().split('\n').filter(Boolean).map(Number));
        // Killed at once, most likely in the middle of the next write.
        if (acknowledged.length >= 25) child.kill('SIGKILL');
      });
      // The store is opened below only after the child is gone, so the two processes never have
      // the file open together.
      child.on('exit', () => resolve());
    });
    const store = new ServiceStore(dataDir);
    try {
      // The loop logs in device-0, device-1 and so on in order, so the uid at index 3 belongs to
      // device-3. A login written but not yet printed may be there too and is not checked.
      for (const [i, uid] of acknowledged.entries()) expect((await store.userOfDevice(`device-${i}`))?.uid).toBe(uid);
      expect(readdirSync(dataDir).sort()).toEqual(['objects', STORE_FILE]);
    } finally {
      await store.close();
    }
  }, 60_000);
});

/** Sends a request head only and reads the status line, without ever sending the body it declares. */
function headOnly(port: number, target: string, length: number): Promise<string> {
  // Resolves on close, with the status from the first bytes received, or 'closed' if no status
  // line came. A service that waited for the body would not answer, and the test would time out.
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    let got = '';
    s.on('data', (d) => {
      got += d.toString('latin1');
      s.destroy();
    });
    s.on('close', () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'closed'));
    s.write(`PUT ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n`);
  });
}

describe('uploads and expiry', () => {
  it('checks the signed address before reading a body, and caps what one guest stores', async () => {
    // Small enough that a few uploads fill it: 600 bytes fit, another 600 would make 1200 and are
    // refused, and a last 400 bring the total to exactly 1000, which is still allowed.
    const appApi = new AppApi({ dataDir, maxGuestBytes: 1000 });
    const { base, api } = await start({ appApi });
    await api.guestLogin('official', 'device-cap', 'n');
    const address = async () => new URL(on(base, (await api.getCosUploadUrl('photo.jpg'))!['upload_url'] as string));

    const good = await address();
    // Path and expiry are the real ones and only the signature differs, so the 403 is about the
    // signature.
    const forged = `${good.pathname}?expires=${good.searchParams.get('expires')}&sig=${'0'.repeat(64)}`;
    // Refused at once, while the declared 10 MB were never sent.
    expect(await headOnly(running!.port, forged, 10 * 1024 * 1024)).toBe('403');
    // One byte over the cap with nothing stored yet: the declared length alone is enough for the
    // refusal.
    expect(await headOnly(running!.port, good.pathname + good.search, 1001)).toBe('413');

    const put = async (url: URL, size: number) =>
      (await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(size) }))
        .status;
    expect(await put(await address(), 600)).toBe(200);
    expect(await put(await address(), 600)).toBe(413);
    // Sent without a length, the body is counted as it comes and refused past the room left.
    const chunked = await fetch(await address(), {
      method: 'PUT',
      body: new ReadableStream({ start: (c) => (c.enqueue(new Uint8Array(600)), c.close()) }),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect(await put(await address(), 400)).toBe(200);
    expect(readdirSync(path.join(dataDir, 'objects'))).toHaveLength(2);
    // The server closes only an AppApi it made itself, so this one is closed by the test.
    await appApi.close();
  });

  it('expires unused upload addresses and old tokens', async () => {
    // The app signs with the same clock the service checks against.
    const clock = new FakeClock('2026-12-01T10:00:00+08:00');
    setClock(clock);
    const appApi = new AppApi({ dataDir, now: () => clock.now() });
    const { base, api } = await start({ appApi });
    await api.guestLogin('official', 'device-old', 'n');
    const url = on(base, (await api.getCosUploadUrl('photo.jpg'))!['upload_url'] as string);
    clock.advance((UPLOAD_URL_LIFETIME_SECONDS + 1) * 1000);
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array(3) })).status).toBe(403);

    // The token is refused a day past its lifetime; the guest itself is kept.
    const uid = (await api.getProfile()).uid;
    // The token's age is now its lifetime plus the earlier advance, so it lies past the limit and
    // not on it.
    clock.advance(TOKEN_LIFETIME_SECONDS * 1000);
    await expect(api.getProfile()).rejects.toThrow('登录已失效，请重新登录');
    expect((await api.guestLogin('official', 'device-old', 'n')).uid).toBe(uid);
    expect(existsSync(path.join(dataDir, STORE_FILE))).toBe(true);
    await appApi.close();
  });
});

describe('times with their zone', () => {
  const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

  it('sends every time with its zone, and gives times stored without one the service offset, once', async () => {
    const first = await start();
    const user = await first.api.guestLogin('official', 'device-zone', 'Pixel 7');
    expect(await first.api.submitFeedback('时间不对', '1.0.0', [])).toBe(true);
    const [listed] = (await first.api.getFeedbackList()) as { id: number; created_at: string; updated_at: string }[];
    expect(await first.api.replyFeedback(listed.id, '补充', [])).toBe(true);
    const detail = (await first.api.getFeedbackDetail(listed.id))! as {
      info: { created_at: string; updated_at: string };
      replies: { created_at: string }[];
    };
    const times = [
      listed.created_at,
      listed.updated_at,
      detail.info.created_at,
      detail.info.updated_at,
      ...detail.replies.map((r) => r.created_at),
      ...user.devices.map((d) => d.lastActiveAt),
    ];
    // Four thread times, one for each of the two replies, and one for the single device.
    expect(times).toHaveLength(7);
    for (const t of times) expect(t).toMatch(ZONED);
    // Stamped now, not hours off.
    expect(Math.abs(Date.parse(detail.replies[1].created_at) - Date.now())).toBeLessThan(60_000);
    await running!.close();

    // A row as an older service stored it: its own local time (Asia/Shanghai here), no zone.
    const db = await new NodeSqlHost(dataDir).open(STORE_FILE);
    await db.rawUpdate("UPDATE threads SET created_at = '2026-03-05T07:41:00', updated_at = '2026-03-05T07:41:00'");
    await db.rawUpdate("UPDATE replies SET created_at = '2026-03-05T07:41:00.250'");
    await db.rawUpdate("UPDATE devices SET last_active_at = '2026-03-05T07:41:00'");
    await db.close();

    // Shanghai is eight hours ahead of UTC, so 07:41 on 5 March becomes 23:41Z on 4 March. The
    // second start must leave that alone; shifting again would give 15:41Z. The .250 in the
    // replies is dropped along the way.
    for (let start_ = 0; start_ < 2; start_++) {
      const again = await start();
      const d = (await again.api.getFeedbackDetail(listed.id))! as typeof detail;
      expect([d.info.created_at, d.info.updated_at, ...d.replies.map((r) => r.created_at)]).toEqual(
        Array(4).fill('2026-03-04T23:41:00Z'),
      );
      // Reading the profile does not stamp the device as active, so the stored time still shows.
      expect((await again.api.getProfile()).devices[0].lastActiveAt).toBe('2026-03-04T23:41:00Z');
      await running!.close();
      running = null;
    }
  });
});
