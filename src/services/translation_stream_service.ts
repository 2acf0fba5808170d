import { runQuietly } from '../foundation/quiet';
import { config } from '../config';
import { TranslationLine, normalizeTranslationLine } from '../models/translation_line';
import { clock } from '../platform/clock';
import { secureStorage } from '../platform/secure_storage';
import { SecurityUtil } from '../utils/security_util';
import { type SentenceData, transformToSentenceData } from '../utils/sentence_alignment';
import { ApiService, AUTH_TOKEN_KEY, HttpError } from './api_service';
import { LearnerFacingError, learnerFailureText } from './failure_text';

export type TranslationDoneCallback = () => unknown;
export type TranslationErrorCallback = (message: string) => unknown;
export type TranslationLineCallback = (data: SentenceData, line: TranslationLine) => unknown;

export const TRANSLATION_STREAM_PATH = '/api/v1/translation/stream';
/** Only the reply head is timed; the body may take as long as the translation does. */
export const TRANSLATION_HEAD_TIMEOUT_MS = 20_000;
/** A body that sends no byte for this long has stalled. */
export const TRANSLATION_BODY_SILENCE_MS = 60_000;
/** No sentence's event comes near this; a longer line is refused rather than buffered without end. */
export const TRANSLATION_MAX_LINE_BYTES = 4 * 1024 * 1024;

const ERROR_EVENT_FALLBACK = '翻译失败，请稍后重试';

export interface TranslationStreamRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

/** A JSON value as text: texts as they are, everything else as JSON. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** "message", else "msg" when "message" is absent or null; usable only when not blank. */
function messageMember(obj: Record<string, unknown>): string | null {
  const value = obj.message ?? obj.msg;
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function streamUrl(base: string): string {
  // An empty base address means the app's own origin.
  const against = base || (globalThis as { location?: { href: string } }).location?.href;
  return against ? new URL(TRANSLATION_STREAM_PATH, against).toString() : TRANSLATION_STREAM_PATH;
}

type Step = 'go' | 'stop';

/** The client of the service's streamed translation; static only, no state between calls. */
export class TranslationStreamService {
  private constructor() {}

  static async streamTranslation(
    text: string,
    onDone: TranslationDoneCallback,
    onError: TranslationErrorCallback,
    onLine: TranslationLineCallback,
  ): Promise<void> {
    // The call's own connection: aborting it closes whatever is still open.
    const connection = new AbortController();
    try {
      try {
        const request = await TranslationStreamService._buildTranslationStreamRequest(text);
        const response = await TranslationStreamService._send(request, connection.signal, () => connection.abort());
        const type = (response.headers.get('content-type') ?? '').toLowerCase();
        if (response.status === 200 && type.includes('text/event-stream')) {
          await TranslationStreamService._consumeTranslationStream(response.body, onDone, onError, onLine);
        } else {
          onError(await TranslationStreamService._readErrorMessage(response));
        }
      } catch (e) {
        // A callback that raised lands here too, onError included; a second raise leaves through finally.
        onError(`翻译出错: ${learnerFailureText(e)}`);
      }
    } finally {
      connection.abort();
    }
  }

  private static async _buildTranslationStreamRequest(text: string): Promise<TranslationStreamRequest> {
    const body = await SecurityUtil.encryptData(JSON.stringify({ text }));
    const timestamp = String(Math.floor(clock().now().getTime() / 1000));
    const token = await secureStorage().read(AUTH_TOKEN_KEY);
    const headers: Record<string, string> = {
      accept: 'text/event-stream',
      'content-type': 'text/plain; charset=utf-8',
      'X-App-Id': config.appId,
      'X-App-Ts': timestamp,
      'X-App-Sign': await SecurityUtil.generateSignature(body, timestamp),
      'X-App-Platform': config.platformCode,
    };
    if (token) headers.authorization = `Bearer ${token}`;
    return {
      url: streamUrl(ApiService.instance.baseUrl),
      method: 'POST',
      headers,
      body: new TextEncoder().encode(body) as Uint8Array<ArrayBuffer>,
    };
  }

  private static async _send(
    request: TranslationStreamRequest,
    signal: AbortSignal,
    abort: () => void,
  ): Promise<Response> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const headTimeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort();
        reject(new HttpError('timeout', '请求超时'));
      }, TRANSLATION_HEAD_TIMEOUT_MS);
    });
    const sent = (async () => {
      try {
        return await globalThis.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal,
        });
      } catch (e) {
        if (signal.aborted) throw e;
        console.warn('[TranslationStream] fetch failed', e);
        throw new HttpError('connection', '网络连接失败');
      }
    })();
    try {
      return await Promise.race([sent, headTimeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  static async _consumeTranslationStream(
    body: ReadableStream<Uint8Array> | null,
    onDone: TranslationDoneCallback,
    onError: TranslationErrorCallback,
    onLine: TranslationLineCallback,
  ): Promise<void> {
    if (!body) {
      onDone();
      return;
    }
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let event: string | null = null;
    let key: Promise<CryptoKey> | null = null;

    const handle = async (raw: string): Promise<Step> => {
      const line = raw.trim();
      if (line === '') return 'go';
      if (line.startsWith('event:')) {
        event = line.slice(6).trim();
        return 'go';
      }
      if (!line.startsWith('data:')) return 'go';
      const payload = line.slice(5).trim();
      if (payload === '' || !event) return 'go';
      key ??= SecurityUtil.streamDecryptionKey();
      const obj = await SecurityUtil.decryptSsePayload(payload, event, await key);
      switch (event) {
        case 'line': {
          const repaired = normalizeTranslationLine(TranslationLine.fromJson(obj));
          onLine(transformToSentenceData(repaired), repaired);
          return 'go';
        }
        case 'error':
          onError(TranslationStreamService._messageFromData(obj));
          return 'stop';
        case 'done':
          onDone();
          return 'stop';
        default:
          return 'go';
      }
    };

    // Lines are cut from the bytes: "\r" and "\n" never occur inside a multi-byte character, so a
    // malformed sequence fails its own line only after every line before it has been acted on.
    // Cutting at each of them also cuts "\r\n" (across chunks too); the empty line between is blank.
    // Lines are cut from the bytes: "\r" and "\n" never occur inside a multi-byte character, so a
    // malformed sequence fails its own line only after every line before it has been acted on.
    // Cutting at each of them also cuts "\r\n" (across chunks too); the empty line between is blank.
    // The unfinished line is kept as chunks, so each byte is copied and scanned once.
    let pending: Uint8Array[] = [];
    let pendingLength = 0;
    const takeLine = (chunk: Uint8Array, end: number): string => {
      let bytes = chunk.subarray(0, end);
      if (pendingLength > 0) {
        bytes = new Uint8Array(pendingLength + end);
        let at = 0;
        for (const p of pending) {
          bytes.set(p, at);
          at += p.length;
        }
        bytes.set(chunk.subarray(0, end), at);
        pending = [];
        pendingLength = 0;
      }
      return decoder.decode(bytes);
    };
    try {
      for (;;) {
        const { done, value } = await TranslationStreamService._readWithin(reader, TRANSLATION_BODY_SILENCE_MS);
        if (done) {
          if (pendingLength > 0 && (await handle(takeLine(new Uint8Array(0), 0))) === 'stop') return;
          onDone();
          return;
        }
        let chunk = value;
        let start = 0;
        for (let i = 0; i < chunk.length; i++) {
          const b = chunk[i];
          if (b !== 10 && b !== 13) continue;
          const line = takeLine(chunk.subarray(start), i - start);
          start = i + 1;
          if ((await handle(line)) === 'stop') return;
        }
        if (start < chunk.length) {
          chunk = chunk.slice(start);
          pendingLength += chunk.length;
          if (pendingLength > TRANSLATION_MAX_LINE_BYTES)
            throw new LearnerFacingError('服务返回的数据过长，已停止接收');
          pending.push(chunk);
        }
      }
    } finally {
      // The outcome is decided; cancelling only frees the connection.
      void runQuietly(reader.cancel());
    }
  }

  /** One read of the body, failing when nothing arrives within `ms`. */
  private static async _readWithin(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    ms: number,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpError('timeout', '翻译超时')), ms);
    });
    try {
      return await Promise.race([reader.read(), silence]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async _readErrorMessage(response: Response): Promise<string> {
    const body = await response.text();
    const fallback = `服务接口错误: ${response.status}`;
    if (body.trim() === '') return fallback;
    return TranslationStreamService._messageFromJson(body, fallback);
  }

  private static _messageFromJson(body: string, fallback: string): string {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return fallback;
    }
    return (isObject(value) && messageMember(value)) || fallback;
  }

  private static _messageFromData(obj: Record<string, unknown>): string {
    return messageMember(obj) ?? ERROR_EVENT_FALLBACK;
  }
}
