/**
 * The service side of the app's request protocol: header and signature
 * checks, body decryption, the reply envelope and the streamed-event
 * envelope. The cryptography is the app's own, so both sides cannot drift.
 */
import { timingSafeEqual } from 'node:crypto';
import { config } from '../src/config';
import { base64Encode, SecurityUtil } from '../src/utils/security_util';

/** How far a request's timestamp may be from the service's clock, either way. */
export const TIMESTAMP_WINDOW_SECONDS = 300;

export type Headers = Record<string, string | string[] | undefined>;

export function header(headers: Headers, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface ApiReply {
  status: number;
  envelope: Envelope;
}

export function ok(data: unknown, msg = 'success'): ApiReply {
  return { status: 200, envelope: { code: 200, msg, data } };
}

/** A refusal the app reads from the envelope (the HTTP status stays 200). */
export function refuse(code: number, msg: string): ApiReply {
  return { status: 200, envelope: { code, msg, data: null } };
}

/** A refusal of the request itself, with an HTTP error status. */
export function reject(status: number, msg: string): ApiReply {
  return { status, envelope: { code: status, msg, data: null } };
}

export class ProtocolError extends Error {
  constructor(readonly reply: ApiReply) {
    super(reply.envelope.msg);
  }
}

/** Constant-time comparison of two texts; unequal lengths fail without looking at the bytes. */
export function constantTimeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) return false;
  return timingSafeEqual(x, y);
}

/**
 * Checks the app headers and the signature over the raw body text exactly as
 * received; raises a ProtocolError with the refusal to send.
 */
export async function verifySignedRequest(headers: Headers, rawBody: string, nowSeconds: number): Promise<void> {
  if (header(headers, 'x-app-id') !== config.appId) throw new ProtocolError(reject(401, '应用标识无效'));
  if (header(headers, 'x-app-platform') !== config.platformCode) throw new ProtocolError(reject(401, '平台标识无效'));
  const ts = header(headers, 'x-app-ts') ?? '';
  if (!/^\d{1,12}$/.test(ts) || Math.abs(Number(ts) - nowSeconds) > TIMESTAMP_WINDOW_SECONDS) {
    throw new ProtocolError(reject(401, '请求已过期，请校准设备时间'));
  }
  const sign = header(headers, 'x-app-sign') ?? '';
  const expected = await SecurityUtil.generateSignature(rawBody, ts);
  if (!constantTimeEqual(sign, expected)) throw new ProtocolError(reject(401, '签名校验失败'));
}

/** The JSON object inside an encrypted request body; an empty body reads as an empty object. */
export async function decryptRequestBody(rawBody: string): Promise<Record<string, unknown>> {
  if (rawBody === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(await SecurityUtil.decryptData(rawBody));
  } catch {
    throw new ProtocolError(reject(400, '请求内容无法解析'));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError(reject(400, '请求内容无法解析'));
  }
  return value as Record<string, unknown>;
}

export interface EncodedReply {
  status: number;
  contentType: string;
  body: string;
}

/** Encrypted as text by default; plain JSON when the switch is on. */
export async function encodeReply(reply: ApiReply, plainJson: boolean): Promise<EncodedReply> {
  const json = JSON.stringify(reply.envelope);
  if (plainJson) return { status: reply.status, contentType: 'application/json; charset=utf-8', body: json };
  return { status: reply.status, contentType: 'text/plain; charset=utf-8', body: await SecurityUtil.encryptData(json) };
}

export interface StreamEventMeta {
  v: number;
  reqId: string;
  event: string;
  seq: number;
}

/** The "data:" text of one streamed event: {"v","req_id","seq","nonce","ciphertext"}. */
export async function encryptStreamEvent(payload: unknown, meta: StreamEventMeta): Promise<string> {
  const encoder = new TextEncoder();
  const key = new Uint8Array(await SecurityUtil._deriveSseKey(encoder.encode(config.bodySecret)));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const aad = encoder.encode(SecurityUtil.streamAdditionalData(meta.v, meta.reqId, meta.event, meta.seq));
  const k = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, ['encrypt']);
  const ct = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 },
      k,
      encoder.encode(JSON.stringify(payload)),
    ),
  );
  return JSON.stringify({
    v: meta.v,
    req_id: meta.reqId,
    seq: meta.seq,
    nonce: base64Encode(nonce),
    ciphertext: base64Encode(ct),
  });
}
