/*
 * Checks request signing, body encryption and stream decryption against node:crypto as a second
 * implementation. Fixed answers pin the signature and the derived stream key, while two helpers
 * build ciphertexts that the tests decrypt as they are or after changing one field. The fixed
 * answers hold just for the configured app id, secrets and key label, so a change to that
 * configuration needs new ones.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { base64Decode, base64Encode, SecurityUtil } from './security_util';

// Known answers computed independently with node:crypto for the development secrets.
const SIG_EMPTY_BODY = 'c61e6a3c35dcf44c2235113394a9290cfb1cda7d4a48504cdd39c00fd94115d6';
const SIG_BODY = 'acb9331cd320e71b8feceb4811943246c1a3d84d531d9ec1f14c9d84ceb8cafe';
/**
 * Sixteen bytes in hex, as long as the body secret, because the derivation gives as much output as
 * it gets input. gcmEnvelope encrypts with this constant, so the envelope tests fail too if the
 * derivation changes.
 */
const STREAM_KEY = '634e5a4781f309c208e3d63a09618283';

/**
 * Puts the IV in front of the ciphertext, the layout decryptData splits at byte 16. It takes a
 * Buffer so that bytes which are not valid UTF-8 can be encrypted too.
 */
function cbcEncrypt(plain: Buffer, iv = randomBytes(16)): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(config.bodySecret), iv);
  return Buffer.concat([iv, c.update(plain), c.final()]).toString('base64');
}

/**
 * `raw` replaces the JSON form of the payload, for plaintexts that JSON.stringify would not
 * produce. The event name enters the additional data but is no field of the envelope, so the
 * decrypting side has to be told it.
 */
function gcmEnvelope(
  payload: unknown,
  { v = 1, reqId = 'r7', event = 'line', seq = 3 }: { v?: number; reqId?: string; event?: string; seq?: number } = {},
  raw?: Buffer,
): Record<string, unknown> {
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-128-gcm', Buffer.from(STREAM_KEY, 'hex'), nonce);
  // Written out here and not taken from streamAdditionalData, so a changed format in that method
  // makes decryption fail. Node wants the additional data set before update().
  c.setAAD(Buffer.from(`v=${v};req_id=${reqId};event=${event};seq=${seq}`));
  // The tag exists only after final(), so the order of the array matters; it goes last because
  // WebCrypto expects ciphertext and tag in one buffer.
  const ct = Buffer.concat([c.update(raw ?? Buffer.from(JSON.stringify(payload))), c.final(), c.getAuthTag()]);
  return { v, req_id: reqId, seq, nonce: nonce.toString('base64'), ciphertext: ct.toString('base64') };
}

describe('known answers', () => {
  it('signs app id + timestamp + body; an empty body signs the id and timestamp alone', async () => {
    expect(config.appId).toBe('tavrelle_app');
    expect(await SecurityUtil.generateSignature('', '1767225600')).toBe(SIG_EMPTY_BODY);
    expect(await SecurityUtil.generateSignature('abc=', '1767225600')).toBe(SIG_BODY);
  });

  it('derives the stream key by HKDF-SHA256 without salt', async () => {
    const key = await SecurityUtil._deriveSseKey(new TextEncoder().encode(config.bodySecret));
    expect(Buffer.from(key).toString('hex')).toBe(STREAM_KEY);
  });

  it('binds version, request id, event and sequence into the additional data', () => {
    expect(SecurityUtil.streamAdditionalData(1, 'r7', 'line', 3)).toBe('v=1;req_id=r7;event=line;seq=3');
  });
});

describe('body encryption', () => {
  it('uses a fresh IV each time and both results decrypt (also by another implementation)', async () => {
    const text = '{"content":"你好","n":1}';
    const a = await SecurityUtil.encryptData(text);
    const b = await SecurityUtil.encryptData(text);
    expect(a).not.toBe(b);
    expect(await SecurityUtil.decryptData(a)).toBe(text);
    expect(await SecurityUtil.decryptData(b)).toBe(text);
    const raw = Buffer.from(a, 'base64');
    const d = createDecipheriv('aes-128-cbc', Buffer.from(config.bodySecret), raw.subarray(0, 16));
    expect(Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8')).toBe(text);
  });

  it('encrypts the empty text to 44 Base64 characters', async () => {
    // PKCS#7 pads an empty text to a whole block of 16 bytes. With the IV that makes 32 bytes,
    // which take 11 Base64 groups of 4 characters, 44 in all.
    const e = await SecurityUtil.encryptData('');
    expect(e).toHaveLength(44);
    expect(await SecurityUtil.decryptData(e)).toBe('');
  });

  it('decrypts what another implementation encrypted; bad UTF-8 becomes replacement characters', async () => {
    expect(await SecurityUtil.decryptData(cbcEncrypt(Buffer.from('{"code":200}')))).toBe('{"code":200}');
    // 0xff cannot occur in UTF-8. Bodies go through the lenient decoder, which puts U+FFFD in its
    // place, whereas stream payloads use the strict one and throw.
    expect(await SecurityUtil.decryptData(cbcEncrypt(Buffer.from([0x61, 0xff, 0x62])))).toBe('a\uFFFDb');
  });

  // Sixteen bytes are an IV with no ciphertext behind it; decryptData returns early for 16 bytes
  // or fewer.
  it.each([
    ['16 bytes', base64Encode(new Uint8Array(16)), ''],
    ['nothing', '', ''],
  ])('returns the empty text for %s', async (_, input, expected) => {
    expect(await SecurityUtil.decryptData(input)).toBe(expected);
  });

  // Each row fails at a different stage: 17 bytes leave 1 byte after the IV, which the block check
  // refuses; the second stops in base64Decode; 32 bytes pass both and fail at the padding inside
  // decrypt.
  it.each([
    ['17 bytes (not a whole block)', base64Encode(new Uint8Array(17))],
    ['not Base64', 'not base64!'],
    ['bad padding', base64Encode(new Uint8Array(32))],
  ])('raises for %s', async (_, input) => {
    await expect(SecurityUtil.decryptData(input)).rejects.toThrow();
  });
});

describe('strict Base64', () => {
  it('round-trips every length and matches the standard encoder', () => {
    // Lengths 0 to 19 cover the three remainders modulo 3, and so endings without padding, with
    // '==' and with '='.
    for (let n = 0; n < 20; n++) {
      const bytes = randomBytes(n);
      const text = base64Encode(bytes);
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64Decode(text))).toEqual(bytes);
    }
  });

  // 'QR==' is the stray-bits case: R is 17, binary 010001, and its low four bits have to be 0, as
  // they are for Q, 16. 'QQ==QQ==' has a valid length but an '=' before the final padding.
  it.each(['QQ', 'QQ=', 'QR==', 'Q===', 'QQ==QQ==', '-_8=', 'QU Jj', 'QUJj\n', 'é==='])('refuses %j', (t) => {
    expect(() => base64Decode(t)).toThrow();
  });
});

describe('decryptSsePayload', () => {
  it('decrypts a "line" event', async () => {
    const env = gcmEnvelope({ paragraph: 1, en: 'Hi' });
    expect(await SecurityUtil.decryptSsePayload(JSON.stringify(env), 'line')).toEqual({ paragraph: 1, en: 'Hi' });
  });

  it('accepts the version 1.0 and cuts fractions towards zero before binding', async () => {
    // The envelope is encrypted with 1 and -2 and just its JSON text is altered afterwards.
    // Cutting -2.9 towards zero gives -2 again; rounding down would give -3 and the tag would not
    // match.
    const ok = gcmEnvelope({ ok: true }, { v: 1, seq: -2 });
    const text = JSON.stringify(ok).replace('"v":1', '"v":1.0').replace('"seq":-2', '"seq":-2.9');
    expect(await SecurityUtil.decryptSsePayload(text, 'line')).toEqual({ ok: true });
  });

  const good = () => gcmEnvelope({ a: 1 });
  // The field rows fail before decryption. Fields are read in the order v, req_id, seq, nonce,
  // ciphertext, so with v and req_id both wrong the message names v. JSON.stringify leaves out `v:
  // undefined`, which makes that row a missing field. The last two rows decrypt correctly and fail
  // on the payload's shape.
  it.each<[string, () => unknown, string | RegExp]>([
    ['a JSON list', () => [good()], 'Invalid stream envelope'],
    ['JSON null', () => null, 'Invalid stream envelope'],
    ['version as text', () => ({ ...good(), v: '1' }), 'Missing stream envelope field: v'],
    ['no version', () => ({ ...good(), v: undefined }), 'Missing stream envelope field: v'],
    ['empty request id', () => ({ ...good(), req_id: '' }), 'Missing stream envelope field: req_id'],
    ['sequence as text', () => ({ ...good(), seq: '3' }), 'Missing stream envelope field: seq'],
    ['empty nonce', () => ({ ...good(), nonce: '' }), 'Missing stream envelope field: nonce'],
    ['ciphertext as number', () => ({ ...good(), ciphertext: 5 }), 'Missing stream envelope field: ciphertext'],
    [
      'version and request id both wrong',
      () => ({ ...good(), v: null, req_id: 1 }),
      'Missing stream envelope field: v',
    ],
    ['payload a JSON list', () => gcmEnvelope([1, 2]), 'Invalid stream payload'],
    ['payload a number', () => gcmEnvelope(5), 'Invalid stream payload'],
  ])('refuses %s', async (_, make, message) => {
    await expect(SecurityUtil.decryptSsePayload(JSON.stringify(make()), 'line')).rejects.toThrow(message);
  });

  // A wrong event, sequence or request id leaves the envelope well formed, but the rebuilt
  // additional data differs and the GCM tag check rejects it. 'AAAA' decodes to 3 bytes, fewer
  // than the 16 of the tag.
  it.each<[string, () => Promise<unknown>]>([
    ['a text that is not JSON', () => SecurityUtil.decryptSsePayload('{nope', 'line')],
    ['the wrong event name', () => SecurityUtil.decryptSsePayload(JSON.stringify(good()), 'done')],
    ['a changed sequence number', () => SecurityUtil.decryptSsePayload(JSON.stringify({ ...good(), seq: 4 }), 'line')],
    ['a changed request id', () => SecurityUtil.decryptSsePayload(JSON.stringify({ ...good(), req_id: 'r8' }), 'line')],
    [
      'a nonce that is not Base64',
      () => SecurityUtil.decryptSsePayload(JSON.stringify({ ...good(), nonce: 'a' }), 'line'),
    ],
    [
      'a ciphertext shorter than the tag',
      () => SecurityUtil.decryptSsePayload(JSON.stringify({ ...good(), ciphertext: 'AAAA' }), 'line'),
    ],
    [
      'a plaintext that is not UTF-8',
      () =>
        SecurityUtil.decryptSsePayload(JSON.stringify(gcmEnvelope(null, {}, Buffer.from([0x7b, 0xff, 0x7d]))), 'line'),
    ],
    [
      'a plaintext that is not JSON',
      () => SecurityUtil.decryptSsePayload(JSON.stringify(gcmEnvelope(null, {}, Buffer.from('hi'))), 'line'),
    ],
  ])('raises for %s', async (_, run) => {
    await expect(run()).rejects.toThrow();
  });
});
