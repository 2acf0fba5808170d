import { config } from '../config';
import { random } from '../platform/random';

/** A malformed input of a known format. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + '=';
  }
  return out;
}

/**
 * RFC 4648 standard alphabet with "=" padding, nothing else: no white space,
 * no URL-safe letters, no missing padding and no stray bits in the last group.
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError('Invalid Base64: length is not a multiple of 4');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const values = new Uint8Array(4);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    for (let j = 0; j < 4; j++) {
      const at = i + j;
      if (at >= body) {
        values[j] = 0;
        continue;
      }
      const c = text.charCodeAt(at);
      const v = c < 128 ? B64_INDEX[c] : -1;
      if (v < 0) throw new FormatError(`Invalid Base64 character at ${at}`);
      values[j] = v;
    }
    const n = (values[0] << 18) | (values[1] << 12) | (values[2] << 6) | values[3];
    out[o++] = n >>> 16;
    if (o < out.length) out[o++] = (n >>> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  if (pad === 1 && (B64_INDEX[text.charCodeAt(body - 1)] & 3) !== 0)
    throw new FormatError('Invalid Base64 padding bits');
  if (pad === 2 && (B64_INDEX[text.charCodeAt(body - 1)] & 15) !== 0)
    throw new FormatError('Invalid Base64 padding bits');
  return out;
}

export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

const encoder = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text) as Uint8Array<ArrayBuffer>;
}

/** WebCrypto wants ArrayBuffer-backed views; copy any other view into one. */
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const k = await subtle().importKey('raw', buf(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle().sign('HMAC', k, buf(data)));
}

async function bodyKey(usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', utf8(config.bodySecret), { name: 'AES-CBC' }, false, [usage]);
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const GCM_TAG_BYTES = 16;

async function gcmDecrypt(
  aad: Uint8Array,
  ciphertextWithTag: Uint8Array,
  key: CryptoKey,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  if (ciphertextWithTag.length < GCM_TAG_BYTES) throw new FormatError('Ciphertext is shorter than its tag');
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: buf(nonce), additionalData: buf(aad), tagLength: 128 },
    key,
    buf(ciphertextWithTag),
  );
  return new Uint8Array(plain);
}

/** The cryptography of every exchange with the service; static functions only, no state. */
export class SecurityUtil {
  private constructor() {}

  /** Lower-case hex HMAC-SHA256 of app id + timestamp + body, keyed with the signing secret's ASCII bytes. */
  static async generateSignature(body: string, timestamp: string): Promise<string> {
    const mac = await hmacSha256(utf8(config.signingSecret), utf8(config.appId + timestamp + body));
    return toHex(mac);
  }

  /** Base64 of a fresh 16-byte IV followed by the AES-128-CBC/PKCS#7 ciphertext. */
  static async encryptData(plain: string): Promise<string> {
    const iv = buf(random().bytes(16));
    const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, await bodyKey('encrypt'), utf8(plain)));
    const out = new Uint8Array(16 + ct.length);
    out.set(iv, 0);
    out.set(ct, 16);
    return base64Encode(out);
  }

  static async decryptData(encoded: string): Promise<string> {
    const bytes = base64Decode(encoded);
    if (bytes.length <= 16) return '';
    const iv = bytes.slice(0, 16);
    const ct = bytes.slice(16);
    // WebCrypto accepts any length here and fails only later with a vaguer message.
    if (ct.length % 16 !== 0) throw new FormatError('Ciphertext is not a whole number of AES blocks');
    const plain = await subtle().decrypt({ name: 'AES-CBC', iv }, await bodyKey('decrypt'), ct);
    return lenientUtf8.decode(plain);
  }

  /**
   * The AES-GCM key of the streamed events, derived and imported: the same for every event,
   * so a stream gets it once instead of once per sentence.
   */
  static async streamDecryptionKey(): Promise<CryptoKey> {
    const raw = await SecurityUtil._deriveSseKey(utf8(config.bodySecret));
    return subtle().importKey('raw', buf(raw), { name: 'AES-GCM' }, false, ['decrypt']);
  }

  /**
   * Decrypts the envelope of one streamed event; `event` is the name in force for its data line.
   * `key` is the stream's `streamDecryptionKey`, made here when not given.
   */
  static async decryptSsePayload(data: string, event: string, key?: CryptoKey): Promise<Record<string, unknown>> {
    const envelope: unknown = JSON.parse(data);
    if (!isJsonObject(envelope)) throw new FormatError('Invalid stream envelope');
    const v = SecurityUtil._readRequiredInt(envelope, 'v');
    const reqId = SecurityUtil._readRequiredString(envelope, 'req_id');
    const seq = SecurityUtil._readRequiredInt(envelope, 'seq');
    const nonce = base64Decode(SecurityUtil._readRequiredString(envelope, 'nonce'));
    const ciphertext = base64Decode(SecurityUtil._readRequiredString(envelope, 'ciphertext'));
    const aad = utf8(SecurityUtil.streamAdditionalData(v, reqId, event, seq));
    const plain = await gcmDecrypt(aad, ciphertext, key ?? (await SecurityUtil.streamDecryptionKey()), nonce);
    const payload: unknown = JSON.parse(strictUtf8.decode(plain));
    if (!isJsonObject(payload)) throw new FormatError('Invalid stream payload');
    return payload;
  }

  /** The additional data text bound into every streamed event. */
  static streamAdditionalData(v: number, reqId: string, event: string, seq: number): string {
    return `v=${v};req_id=${reqId};event=${event};seq=${seq}`;
  }

  /** Integral numbers arrive as integers after JSON parsing; a fraction is cut towards zero. */
  private static _readRequiredInt(map: Record<string, unknown>, key: string): number {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new FormatError(`Missing stream envelope field: ${key}`);
    }
    // `|| 0` turns -0 into 0 so it prints as "0".
    return Math.trunc(value) || 0;
  }

  private static _readRequiredString(map: Record<string, unknown>, key: string): string {
    const value = map[key];
    if (typeof value !== 'string' || value === '') throw new FormatError(`Missing stream envelope field: ${key}`);
    return value;
  }

  /** HKDF-SHA256 without salt, info = the stream-key label, output as long as the input key. */
  static async _deriveSseKey(ikm: Uint8Array): Promise<Uint8Array> {
    const prk = await hmacSha256(new Uint8Array(32), ikm);
    const info = utf8(config.streamKeyLabel);
    const out = new Uint8Array(ikm.length);
    let t: Uint8Array = new Uint8Array(0);
    let filled = 0;
    for (let i = 1; filled < out.length; i++) {
      const input = new Uint8Array(t.length + info.length + 1);
      input.set(t, 0);
      input.set(info, t.length);
      input[input.length - 1] = i;
      t = await hmacSha256(prk, input);
      const take = Math.min(t.length, out.length - filled);
      out.set(t.subarray(0, take), filled);
      filled += take;
    }
    return out;
  }

  private static async _aesGcmDecrypt(
    aad: Uint8Array,
    ciphertextWithTag: Uint8Array,
    key: Uint8Array,
    nonce: Uint8Array,
  ): Promise<Uint8Array> {
    const k = await subtle().importKey('raw', buf(key), { name: 'AES-GCM' }, false, ['decrypt']);
    return gcmDecrypt(aad, ciphertextWithTag, k, nonce);
  }
}
