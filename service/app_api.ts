/**
 * The app's ordinary endpoints: guest login, profile, feedback threads and the
 * presigned image storage, speaking the app's signed and encrypted protocol.
 */
import { createHmac, randomBytes } from 'node:crypto';
import * as path from 'node:path';
import {
  constantTimeEqual,
  decryptRequestBody,
  encodeReply,
  header,
  ok,
  ProtocolError,
  refuse,
  reject,
  verifySignedRequest,
  type ApiReply,
  type Headers,
} from './protocol';
import {
  MAX_GUEST_BYTES,
  ObjectTooLargeError,
  ServiceStore,
  type FeedbackThread,
  type UserRecord,
} from './service_store';

export interface ApiRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: Buffer;
}

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
  /** A file whose bytes are the body (in place of `body`). */
  file?: string;
}

/** The state's folder: TAVRELLE_DATA_DIR, else ".data/service" in the project folder. */
export function serviceDataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.TAVRELLE_DATA_DIR?.trim() || path.join(import.meta.dirname, '..', '.data', 'service'));
}

export interface AppApiOptions {
  store?: ServiceStore;
  /** Where the store keeps its file and the uploaded objects; a temporary folder when not given. */
  dataDir?: string;
  /** What one guest may keep in uploaded objects. */
  maxGuestBytes?: number;
  now?: () => Date;
  /** Replies as plain JSON instead of encrypted text. */
  plainJson?: boolean;
  /** The address the app reaches the service under, for the storage addresses handed out. */
  publicBaseUrl?: string;
  /** The one origin allowed to call across origins (env TAVRELLE_APP_ORIGIN). */
  appOrigin?: string;
}

export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_URL_LIFETIME_SECONDS = 15 * 60;
const MAX_FEEDBACK_CHARS = 2000;
const MAX_IMAGES = 6;
const OBJECT_PREFIX = '/api/v1/cos/object/';
const SERVED_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** A safe display name: the last path piece, letters, digits, dot, dash and underscore only. */
export function sanitizeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-100);
  return /[A-Za-z0-9]/.test(cleaned) ? cleaned : '';
}

function text(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.length <= max ? v : null;
}

/** A text past the limit, which the learner is told about rather than told it is empty. */
function tooLong(v: unknown): boolean {
  return typeof v === 'string' && v.length > MAX_FEEDBACK_CHARS;
}

function imageList(v: unknown): string[] | null {
  if (v === undefined || v === null || v === '') return [];
  if (typeof v !== 'string') return null;
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > MAX_IMAGES) return null;
  // Addresses end up in <img src>; only web addresses and service paths are kept.
  if (!list.every((s) => s.length <= 500 && /^(https?:\/\/|\/(?!\/))/.test(s))) return null;
  return list;
}

type Handler = (req: ApiRequest, body: Record<string, unknown>) => Promise<ApiReply>;
type AuthedHandler = (
  req: ApiRequest,
  body: Record<string, unknown>,
  who: { user: UserRecord; deviceId: string },
) => Promise<ApiReply>;

export interface AppRoute {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** A prefix route matches every path under it. */
  prefix?: boolean;
  /** The largest body read; the handler refuses a larger one itself. */
  bodyLimit: number;
  /** The body is not read beforehand: the handler gets it as a stream, after its own checks. */
  streamsBody?: boolean;
  handle(req: ApiRequest, body?: AsyncIterable<Uint8Array>): Promise<ApiResponse>;
}

export class AppApi {
  readonly store: ServiceStore;
  /** The switch between encrypted and plain JSON replies; tests flip it between requests. */
  plainJson: boolean;
  publicBaseUrl: string | undefined;
  readonly appOrigin: string | undefined;
  private readonly now: () => Date;
  private readonly maxGuestBytes: number;
  // Signs the storage addresses; new for every service start.
  private readonly uploadKey = randomBytes(32);

  constructor(options: AppApiOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.store = options.store ?? new ServiceStore(options.dataDir ?? null, this.now);
    this.plainJson = options.plainJson ?? false;
    this.publicBaseUrl = options.publicBaseUrl;
    this.appOrigin = options.appOrigin;
    this.maxGuestBytes = options.maxGuestBytes ?? MAX_GUEST_BYTES;
  }

  get routes(): AppRoute[] {
    const api = (method: 'GET' | 'POST', path: string, handler: Handler): AppRoute => ({
      method,
      path,
      bodyLimit: MAX_BODY_BYTES + 1,
      handle: this.signed(handler),
    });
    return [
      api('POST', '/api/v1/auth/guest', this.guestLogin),
      api('GET', '/api/v1/user/profile', this.authed(this.profile)),
      api('POST', '/api/v1/feedback/submit', this.authed(this.submitFeedback)),
      api('GET', '/api/v1/feedback/list', this.authed(this.feedbackList)),
      api('GET', '/api/v1/feedback/detail', this.authed(this.feedbackDetail)),
      api('POST', '/api/v1/feedback/reply', this.authed(this.replyFeedback)),
      api('GET', '/api/v1/feedback/unread', this.authed(this.unreadCount)),
      api('GET', '/api/v1/cos/upload_url', this.authed(this.uploadUrl)),
      {
        method: 'PUT',
        path: OBJECT_PREFIX,
        prefix: true,
        bodyLimit: 0,
        streamsBody: true,
        handle: (req, body) => this.putObject(req, body ?? (async function* () {})()),
      },
      { method: 'GET', path: OBJECT_PREFIX, prefix: true, bodyLimit: 0, handle: (req) => this.getObject(req) },
    ];
  }

  /** Finds the route for a request; the shell's router can use this or register `routes` itself. */
  match(method: string, pathname: string): AppRoute | null {
    return (
      this.routes.find((r) => r.method === method && (r.prefix ? pathname.startsWith(r.path) : pathname === r.path)) ??
      null
    );
  }

  close(): Promise<void> {
    return this.store.close();
  }

  // ---- cross-origin access ----

  /** Headers for a reply to a request from the allowed app origin; nothing for any other origin. */
  corsHeaders(headers: Headers): Record<string, string> {
    const origin = header(headers, 'origin');
    if (!this.appOrigin || origin !== this.appOrigin) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  /** The answer to a preflight request, or null when it is not one. */
  preflight(req: ApiRequest): ApiResponse | null {
    if (req.method !== 'OPTIONS' || !req.url.pathname.startsWith('/api/')) return null;
    const cors = this.corsHeaders(req.headers);
    if (!cors['Access-Control-Allow-Origin']) return { status: 403, headers: {}, body: '' };
    return {
      status: 204,
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
        'Access-Control-Allow-Headers':
          'Content-Type, Authorization, X-App-Id, X-App-Ts, X-App-Sign, X-App-Platform, Accept',
        'Access-Control-Max-Age': '600',
      },
      body: '',
    };
  }

  // ---- protocol wrappers, also for endpoints registered elsewhere ----

  /** Checks headers and signature, decrypts the body, runs the handler and encodes its reply. */
  signed(handler: Handler): (req: ApiRequest) => Promise<ApiResponse> {
    return async (req) => {
      let reply: ApiReply;
      try {
        if (req.body.length > MAX_BODY_BYTES) throw new ProtocolError(reject(413, '请求内容过大'));
        const raw = req.body.toString('utf8');
        await verifySignedRequest(req.headers, raw, Math.floor(this.now().getTime() / 1000));
        const body = req.method === 'POST' || req.method === 'PUT' ? await decryptRequestBody(raw) : {};
        reply = await handler.call(this, req, body);
      } catch (e) {
        if (!(e instanceof ProtocolError)) throw e;
        reply = e.reply;
      }
      return this.encode(reply, req);
    };
  }

  /** The logged-in user of a signed request, or null. */
  async authenticate(req: ApiRequest): Promise<{ user: UserRecord; deviceId: string } | null> {
    const m = /^Bearer (.+)$/.exec(header(req.headers, 'authorization') ?? '');
    return m ? this.store.sessionForToken(m[1]) : null;
  }

  authed(handler: AuthedHandler): Handler {
    return async (req, body) => {
      const who = await this.authenticate(req);
      if (!who) return refuse(401, '登录已失效，请重新登录');
      return handler.call(this, req, body, who);
    };
  }

  async encode(reply: ApiReply, req: ApiRequest): Promise<ApiResponse> {
    const e = await encodeReply(reply, this.plainJson);
    return {
      status: e.status,
      headers: { 'Content-Type': e.contentType, 'Cache-Control': 'no-store', ...this.corsHeaders(req.headers) },
      body: e.body,
    };
  }

  // ---- endpoints ----

  private async guestLogin(_req: ApiRequest, body: Record<string, unknown>): Promise<ApiReply> {
    const deviceId = text(body['device_id'], 128)?.trim() ?? '';
    if (deviceId === '') return refuse(400, '设备标识无效');
    const deviceName = (text(body['device_name'], 200) ?? '').trim().slice(0, 100) || 'Android Device';
    const channel = (text(body['channel'], 200) ?? '').trim().slice(0, 64) || 'official';
    const { token, user } = await this.store.guestLogin(deviceId, deviceName, channel);
    return ok({ token, ...this.store.profileJson(user, deviceId) });
  }

  private async profile(_req: ApiRequest, _body: Record<string, unknown>, who: { user: UserRecord; deviceId: string }) {
    return ok(this.store.profileJson(who.user, who.deviceId));
  }

  private async submitFeedback(_req: ApiRequest, body: Record<string, unknown>, who: { user: UserRecord }) {
    if (tooLong(body['content'])) return refuse(400, `反馈内容不能超过 ${MAX_FEEDBACK_CHARS} 字`);
    const content = text(body['content'], MAX_FEEDBACK_CHARS)?.trim() ?? '';
    if (content === '') return refuse(400, '反馈内容不能为空');
    const images = imageList(body['images']);
    if (images === null) return refuse(400, '图片地址无效');
    const thread = await this.store.addThread(who.user.uid, {
      content,
      images,
      appVersion: text(body['app_version'], 64) ?? '',
      deviceSystem: text(body['device_system'], 64) ?? '',
      contact: text(body['contact'], 200) ?? '',
    });
    return ok({ id: thread.id });
  }

  private threadInfo(t: FeedbackThread): Record<string, unknown> {
    return {
      id: t.id,
      title: t.content,
      content: t.content,
      images: t.images.join(','),
      created_at: t.createdAt,
      updated_at: t.updatedAt,
      unread: t.unread,
    };
  }

  private async feedbackList(_req: ApiRequest, _body: Record<string, unknown>, who: { user: UserRecord }) {
    return ok(
      (await this.store.threadsOf(who.user.uid)).map((t) => ({
        ...this.threadInfo(t),
        has_new_reply: t.unread,
        last_reply: t.replies.at(-1)?.content ?? '',
      })),
    );
  }

  private async feedbackDetail(req: ApiRequest, _body: Record<string, unknown>, who: { user: UserRecord }) {
    const id = req.url.searchParams.get('id') ?? '';
    const thread = /^\d{1,9}$/.test(id) ? await this.store.threadOf(who.user.uid, Number(id)) : null;
    if (!thread) return refuse(404, '反馈不存在');
    const data = {
      info: this.threadInfo(thread),
      replies: thread.replies.map((r) => ({
        sender_type: r.senderType,
        content: r.content,
        images: r.images.join(','),
        created_at: r.createdAt,
      })),
    };
    // Opening the thread reads its replies.
    await this.store.markRead(thread);
    return ok(data);
  }

  private async replyFeedback(_req: ApiRequest, body: Record<string, unknown>, who: { user: UserRecord }) {
    const id = body['feedback_id'];
    const thread = Number.isSafeInteger(id) ? await this.store.threadOf(who.user.uid, id as number) : null;
    if (!thread) return refuse(404, '反馈不存在');
    if (tooLong(body['content'])) return refuse(400, `回复内容不能超过 ${MAX_FEEDBACK_CHARS} 字`);
    const content = text(body['content'], MAX_FEEDBACK_CHARS)?.trim() ?? '';
    if (content === '') return refuse(400, '回复内容不能为空');
    const images = imageList(body['images']);
    if (images === null) return refuse(400, '图片地址无效');
    await this.store.addReply(thread, content, images);
    return ok(null);
  }

  private async unreadCount(_req: ApiRequest, _body: Record<string, unknown>, who: { user: UserRecord }) {
    return ok({ unread_count: (await this.store.threadsOf(who.user.uid)).filter((t) => t.unread).length });
  }

  // ---- presigned storage ----

  private uploadSignature(objectId: string, expires: number): string {
    return createHmac('sha256', this.uploadKey).update(`${objectId}\n${expires}`).digest('hex');
  }

  /**
   * Where the app reaches the service: the configured address, else a proxy's
   * forwarded host, else a root path when the browser says it is same-origin
   * (a proxy in front), else the address the request came to.
   */
  private publicBase(req: ApiRequest): string {
    if (this.publicBaseUrl) return this.publicBaseUrl.replace(/\/+$/, '');
    const fwdHost = header(req.headers, 'x-forwarded-host');
    if (fwdHost) return `${header(req.headers, 'x-forwarded-proto') ?? 'http'}://${fwdHost.split(',')[0].trim()}`;
    if (header(req.headers, 'sec-fetch-site') === 'same-origin') return '';
    return `http://${header(req.headers, 'host') ?? '127.0.0.1'}`;
  }

  private async uploadUrl(req: ApiRequest, _body: Record<string, unknown>, who: { user: UserRecord }) {
    const name = sanitizeFileName(req.url.searchParams.get('filename') ?? '');
    if (name === '') return refuse(400, '文件名无效');
    const objectId = randomBytes(16).toString('hex');
    const expires = Math.floor(this.now().getTime() / 1000) + UPLOAD_URL_LIFETIME_SECONDS;
    if (!this.store.addPendingUpload({ objectId, name, uid: who.user.uid, expiresAt: expires }))
      return refuse(429, '上传过于频繁，请稍后再试');
    const base = this.publicBase(req) + OBJECT_PREFIX + objectId + '/' + encodeURIComponent(name);
    return ok({
      upload_url: `${base}?expires=${expires}&sig=${this.uploadSignature(objectId, expires)}`,
      file_url: base,
      expires_in: UPLOAD_URL_LIFETIME_SECONDS,
    });
  }

  private objectIdOf(req: ApiRequest): string | null {
    const m = /^([0-9a-f]{32})\/[^/]+$/.exec(req.url.pathname.slice(OBJECT_PREFIX.length));
    return m ? m[1] : null;
  }

  private plain(status: number, req: ApiRequest, body = ''): ApiResponse {
    return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...this.corsHeaders(req.headers) }, body };
  }

  /** Everything about the address is checked before a byte of the body is read. */
  private async putObject(req: ApiRequest, body: AsyncIterable<Uint8Array>): Promise<ApiResponse> {
    const objectId = this.objectIdOf(req);
    const pending = objectId ? this.store.pendingUpload(objectId) : null;
    const expires = Number(req.url.searchParams.get('expires') ?? '');
    const sig = req.url.searchParams.get('sig') ?? '';
    if (
      !objectId ||
      !pending ||
      !Number.isSafeInteger(expires) ||
      !constantTimeEqual(sig, this.uploadSignature(objectId, expires))
    ) {
      return this.plain(403, req, 'forbidden');
    }
    if (expires < Math.floor(this.now().getTime() / 1000)) return this.plain(403, req, 'expired');
    const length = header(req.headers, 'content-length');
    const declared = length !== undefined && /^\d{1,15}$/.test(length.trim()) ? Number(length) : null;
    if (declared !== null && declared > MAX_OBJECT_BYTES) return this.plain(413, req, 'too large');
    const reservation = await this.store.reserveUpload(pending.uid, declared, MAX_OBJECT_BYTES, this.maxGuestBytes);
    if (!reservation) return this.plain(413, req, 'storage full');
    // A second PUT to the same address may have taken it meanwhile.
    if (!this.store.pendingUpload(pending.objectId)) {
      reservation.release();
      return this.plain(403, req, 'forbidden');
    }
    const type = (header(req.headers, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    try {
      const stored = await this.store.storeObject(
        pending,
        SERVED_IMAGE_TYPES.has(type) ? type : 'application/octet-stream',
        body,
        reservation.bytes,
      );
      reservation.settle(stored.size);
    } catch (e) {
      reservation.release();
      if (e instanceof ObjectTooLargeError) return this.plain(413, req, 'too large');
      // The uploader hung up; nothing of it was kept, and no one is left to answer.
      if ((e as NodeJS.ErrnoException).code === 'ECONNRESET') return this.plain(400, req, 'upload cut short');
      throw e;
    }
    return this.plain(200, req);
  }

  private async getObject(req: ApiRequest): Promise<ApiResponse> {
    const objectId = this.objectIdOf(req);
    const object = objectId ? await this.store.object(objectId) : null;
    if (!object) return this.plain(404, req, 'not found');
    return {
      status: 200,
      headers: {
        'Content-Type': object.contentType,
        'Content-Length': String(object.size),
        'X-Content-Type-Options': 'nosniff',
        // Stored bytes come from users; never let a browser run them as a page.
        'Content-Security-Policy': "default-src 'none'; sandbox",
        'Cache-Control': 'private, max-age=3600',
        ...this.corsHeaders(req.headers),
      },
      body: '',
      file: object.file,
    };
  }
}
