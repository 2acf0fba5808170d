import { TRANSLATION_STREAM_PATH } from '../service/translation_stream';
import { config } from '../src/config';
import { SecurityUtil } from '../src/utils/security_util';

const nowSeconds = () => String(Math.floor(Date.now() / 1000));

/** The headers with which the app signs a request body, at `ts` (Unix seconds, now by default). */
export async function signedHeaders(body: string, ts = nowSeconds()): Promise<Record<string, string>> {
  return {
    'X-App-Id': config.appId,
    'X-App-Ts': ts,
    'X-App-Sign': await SecurityUtil.generateSignature(body, ts),
    'X-App-Platform': config.platformCode,
  };
}

/** Posts `body` to the translation stream of the service at `base`, signed; `headers` replace signed ones. */
export async function postToTranslationStream(
  base: string,
  body: string,
  options: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Response> {
  return fetch(base + TRANSLATION_STREAM_PATH, {
    method: 'POST',
    headers: {
      accept: 'text/event-stream',
      'content-type': 'text/plain; charset=utf-8',
      ...(await signedHeaders(body)),
      ...options.headers,
    },
    body,
    signal: options.signal,
  });
}

/** The app's streamed-translation request for `text`, encrypted and signed, sent by hand (so a caller can hang up). */
export async function requestTranslationStream(base: string, text: string, signal?: AbortSignal): Promise<Response> {
  return postToTranslationStream(base, await SecurityUtil.encryptData(JSON.stringify({ text })), { signal });
}
