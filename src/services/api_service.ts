import { runQuietly } from '../foundation/quiet';
import { concatBytes } from '../platform/bytes';
import { config } from '../config';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { isJsonObject, textForm, UserProfile } from '../models/user_profile';
import { SecurityUtil } from '../utils/security_util';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_PROFILE_KEY = 'user_profile';

/** An operation called at the wrong moment or with an answer that breaks its contract. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The service refused an operation; the message follows the service's "msg". */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export type HttpErrorKind = 'connection' | 'timeout' | 'status' | 'format';

/** The request itself failed: no connection, a time-out, a status outside 200-299 or an unreadable reply. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
    /** The body of a reply with an error status, as it arrived (parsed JSON or text). */
    readonly body: unknown = null,
    /** The service's own "msg" in that body, when it gave one. */
    readonly serviceMessage: string | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  query?: Record<string, string>;
  /** A JSON value before the request hook; the text sent after it. */
  body?: unknown;
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Parsed JSON for a JSON content type, otherwise text; null for an empty JSON reply. */
  data: unknown;
  /** True when the reply came as text (not a JSON type), which is when it is decrypted. */
  arrivedAsText: boolean;
}

export interface HttpHooks {
  onRequest(req: HttpRequest): Promise<HttpRequest>;
  onResponse(res: HttpResponse): Promise<HttpResponse>;
  onError(err: unknown): Promise<never>;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetch: typeof fetch;
  hooks: HttpHooks;
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  if (media === 'application/json' || media === 'text/json') return true;
  const slash = media.indexOf('/');
  return slash > 0 && media.slice(slash + 1).endsWith('+json');
}

const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

/** A small fetch client with a base address, time-outs and one set of hooks. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  private url(req: HttpRequest): string {
    const q = req.query && Object.keys(req.query).length > 0 ? '?' + new URLSearchParams(req.query).toString() : '';
    return this.options.baseUrl.replace(/\/+$/, '') + req.path + q;
  }

  async request(initial: HttpRequest): Promise<HttpResponse> {
    const { hooks } = this.options;
    try {
      const req = await hooks.onRequest(initial);
      const res = await this.send(req);
      return await hooks.onResponse(res);
    } catch (e) {
      return hooks.onError(e);
    }
  }

  private async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    const failure = (e: unknown): HttpError =>
      e instanceof HttpError
        ? e
        : timedOut
          ? new HttpError('timeout', '请求超时')
          : new HttpError('connection', `网络连接失败：${e instanceof Error ? e.message : String(e)}`);

    arm(this.options.connectTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this.options.fetch(this.url(req), {
          method: req.method,
          headers: req.headers,
          body: typeof req.body === 'string' ? req.body : undefined,
          signal: abort.signal,
        });
      } catch (e) {
        throw failure(e);
      }
      let bytes: Uint8Array;
      try {
        bytes = await this.readBody(response, arm);
      } catch (e) {
        throw failure(e);
      }
      let data: unknown;
      const json = isJsonContentType(response.headers.get('content-type'));
      const text = lenientUtf8.decode(bytes);
      let parsed = true;
      try {
        data = !json ? text : text.trim() === '' ? null : JSON.parse(text);
      } catch {
        parsed = false;
        data = text;
      }
      if (response.status < 200 || response.status > 299) {
        // The body goes along: the service may say why it refused.
        throw new HttpError('status', `服务返回错误状态 ${response.status}`, response.status, data);
      }
      if (!parsed) throw new HttpError('format', '服务返回的数据无法解析', response.status);
      return { status: response.status, headers: response.headers, data, arrivedAsText: !json };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The receive time-out restarts with every chunk, so a slow but live reply is not cut off. */
  private async readBody(response: Response, arm: (ms: number) => void): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      arm(this.options.receiveTimeoutMs);
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    return concatBytes(chunks);
  }
}

/** A file to upload: a picked File fits, as does anything with a name and bytes. */
export interface UploadFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** How long one image PUT may take before it counts as failed. */
  uploadTimeoutMs?: number;
}

type Envelope = Record<string, unknown>;

const TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 60_000;

/** The app's only client for ordinary requests to the service. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  /** Tests swap in a client bound to their own service; null makes the next use create a fresh one. */
  static resetForTest(next: ApiService | null = null): void {
    ApiService._instance = next;
  }

  private readonly _client: HttpClient;
  private readonly _fetch: typeof fetch;
  private readonly _uploadTimeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    const timeout = options.timeoutMs ?? TIMEOUT_MS;
    this._client = new HttpClient({
      baseUrl: options.baseUrl ?? config.serviceBaseUrl,
      connectTimeoutMs: timeout,
      receiveTimeoutMs: timeout,
      fetch: this._fetch,
      hooks: {
        onRequest: (req) => this._onRequest(req),
        onResponse: (res) => this._onResponse(res),
        onError: (err) => this._onError(err),
      },
    });
  }

  get baseUrl(): string {
    return this._client.baseUrl;
  }

  private async _onRequest(req: HttpRequest): Promise<HttpRequest> {
    const timestamp = String(Math.floor(clock().now().getTime() / 1000));
    const headers = { ...req.headers };
    let bodyText = '';
    let body: unknown = undefined;
    if (req.body !== undefined && (req.method === 'POST' || req.method === 'PUT')) {
      bodyText = await SecurityUtil.encryptData(JSON.stringify(req.body));
      body = bodyText;
      headers['content-type'] = 'text/plain';
    }
    headers['X-App-Id'] = config.appId;
    headers['X-App-Ts'] = timestamp;
    headers['X-App-Sign'] = await SecurityUtil.generateSignature(bodyText, timestamp);
    headers['X-App-Platform'] = config.platformCode;
    const token = await secureStorage().read(AUTH_TOKEN_KEY);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return { ...req, headers, body };
  }

  private async _onResponse(res: HttpResponse): Promise<HttpResponse> {
    if (!res.arrivedAsText || typeof res.data !== 'string') return res;
    try {
      const plain = await SecurityUtil.decryptData(res.data);
      if (plain === '') return res;
      return { ...res, data: JSON.parse(plain) };
    } catch {
      // An undecryptable reply stays text; the operation then fails on it.
      return res;
    }
  }

  /** A refusal with an error status carries the service's "msg" on, read as an ordinary reply would be. */
  private async _onError(err: unknown): Promise<never> {
    if (err instanceof HttpError && err.kind === 'status' && err.body !== null && err.serviceMessage === null) {
      const { data } = await this._onResponse({
        status: err.status ?? 0,
        headers: new Headers(),
        data: err.body,
        arrivedAsText: typeof err.body === 'string',
      });
      const said = ApiService._businessMessage(data, '');
      if (said.trim() !== '') throw new HttpError(err.kind, err.message, err.status, err.body, said);
    }
    throw err;
  }

  /** The reply envelope, or null for a reply without a body; anything else cannot be read. */
  private async _call(req: Omit<HttpRequest, 'headers'>): Promise<Envelope | null> {
    const res = await this._client.request({ ...req, headers: {} });
    const data = res.data;
    if (data === null || data === undefined || data === '') return null;
    if (!isJsonObject(data)) throw new HttpError('format', '服务返回的数据无法解析', res.status);
    return data;
  }

  private static _ok(env: Envelope | null): env is Envelope {
    return env !== null && env['code'] === 200;
  }

  /**
   * True when accepted; a refusal in which the service says why raises an ApiException with its words,
   * so the page can show them; a refusal without a word is false.
   */
  private static _accepted(env: Envelope | null): boolean {
    if (ApiService._ok(env)) return true;
    const said = ApiService._businessMessage(env, '');
    if (said.trim() !== '') throw new ApiException(said);
    return false;
  }

  private static _businessMessage(env: unknown, fallback: string): string {
    if (isJsonObject(env)) {
      const msg = textForm(env['msg']);
      if (msg !== '') return msg;
    }
    return fallback;
  }

  async guestLogin(channel: string, deviceId: string, deviceName: string): Promise<UserProfile> {
    const env = await this._call({
      method: 'POST',
      path: '/api/v1/auth/guest',
      body: { device_id: deviceId, device_name: deviceName, channel },
    });
    if (ApiService._ok(env) && isJsonObject(env['data'])) {
      const data = { ...env['data'] };
      const token = textForm(data['token']);
      if (token === '') throw new StateError('Guest login response missing token');
      const profile = UserProfile.fromJson(data);
      await this._saveAuth(profile, token);
      return profile;
    }
    throw new ApiException(ApiService._businessMessage(env, '基础服务初始化失败，请稍后重试'));
  }

  async getProfile(): Promise<UserProfile> {
    const env = await this._call({ method: 'GET', path: '/api/v1/user/profile' });
    if (ApiService._ok(env) && isJsonObject(env['data'])) {
      const profile = UserProfile.fromJson({ ...env['data'] });
      await this._saveProfile(profile);
      return profile;
    }
    throw new ApiException(ApiService._businessMessage(env, '获取个人资料失败，请稍后重试'));
  }

  async submitFeedback(content: string, appVersion: string, images: readonly string[]): Promise<boolean> {
    const env = await this._call({
      method: 'POST',
      path: '/api/v1/feedback/submit',
      body: { content, images: images.join(','), app_version: appVersion, device_system: 'Android', contact: '' },
    });
    return ApiService._accepted(env);
  }

  async getFeedbackList(): Promise<unknown[]> {
    const env = await this._call({ method: 'GET', path: '/api/v1/feedback/list' });
    return ApiService._ok(env) && Array.isArray(env['data']) ? env['data'] : [];
  }

  async getFeedbackDetail(id: number): Promise<Record<string, unknown> | null> {
    const env = await this._call({ method: 'GET', path: '/api/v1/feedback/detail', query: { id: String(id) } });
    return ApiService._ok(env) && isJsonObject(env['data']) ? { ...env['data'] } : null;
  }

  async replyFeedback(id: number, content: string, images: readonly string[]): Promise<boolean> {
    const env = await this._call({
      method: 'POST',
      path: '/api/v1/feedback/reply',
      body: { feedback_id: id, content, images: images.join(',') },
    });
    return ApiService._accepted(env);
  }

  async getFeedbackUnreadCount(): Promise<number> {
    const env = await this._call({ method: 'GET', path: '/api/v1/feedback/unread' });
    if (!ApiService._ok(env)) return 0;
    const data = env['data'];
    if (Number.isInteger(data)) return data as number;
    if (isJsonObject(data)) {
      const count = data['unread_count'];
      if (Number.isInteger(count)) return count as number;
      const text = textForm(count).trim();
      return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
    }
    return 0;
  }

  async getCosUploadUrl(filename: string): Promise<Record<string, unknown> | null> {
    const env = await this._call({ method: 'GET', path: '/api/v1/cos/upload_url', query: { filename } });
    return ApiService._ok(env) && isJsonObject(env['data']) ? { ...env['data'] } : null;
  }

  /** A plain PUT with no app headers, token or encryption; never raises. */
  async uploadFileToCos(uploadUrl: string, file: UploadFile): Promise<boolean> {
    // A storage that never answers must not hold the learner's submission forever.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HttpError('timeout', '上传超时'));
      }, this._uploadTimeoutMs);
    });
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      // fetch sets Content-Length from the bytes itself; browsers refuse it as a request header.
      const put = (async () => {
        const res = await this._fetch(uploadUrl, {
          method: 'PUT',
          headers: { 'Content-Type': ApiService._contentTypeForPath(file.name) },
          body: bytes,
          signal: abort.signal,
        });
        // Drained only to free the connection; the status is the answer.
        await runQuietly(res.arrayBuffer());
        return res.status;
      })();
      return (await Promise.race([put, timedOut])) === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  static _contentTypeForPath(path: string): string {
    const name = path.split(/[\\/]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot).toLowerCase() : '';
    switch (ext) {
      case '.jpg':
      case '.jpeg':
        return 'image/jpeg';
      case '.png':
        return 'image/png';
      case '.gif':
        return 'image/gif';
      case '.webp':
        return 'image/webp';
      default:
        return 'application/octet-stream';
    }
  }

  async clearAuthCache(): Promise<void> {
    await secureStorage().delete(AUTH_TOKEN_KEY);
    await preferences().remove(USER_PROFILE_KEY);
  }

  private async _saveAuth(profile: UserProfile, token: string): Promise<void> {
    await secureStorage().write(AUTH_TOKEN_KEY, token);
    await preferences().setString(USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
  }

  private async _saveProfile(profile: UserProfile): Promise<void> {
    await preferences().setString(USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
  }
}
