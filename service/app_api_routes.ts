/** Puts the app's ordinary endpoints (AppApi) on the service's router. */
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppApi, type ApiRequest, type ApiResponse, type AppApiOptions } from './app_api';
import { sendText, type Router } from './router';

export class BodyTooLargeError extends Error {}

/** Reads a request body, refusing one past the limit without holding more of it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

export function writeResponse(res: ServerResponse, r: ApiResponse, extraHeaders: Record<string, string> = {}): void {
  res.writeHead(r.status, { ...r.headers, ...extraHeaders });
  if (!r.file) {
    res.end(r.body);
    return;
  }
  const bytes = createReadStream(r.file);
  bytes.on('error', () => res.destroy());
  bytes.pipe(res);
}

/** The options of the app's endpoints from the environment: TAVRELLE_APP_ORIGIN, TAVRELLE_PUBLIC_URL, TAVRELLE_PLAIN_JSON. */
export function appApiOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): AppApiOptions {
  return {
    appOrigin: env.TAVRELLE_APP_ORIGIN?.trim() || undefined,
    publicBaseUrl: env.TAVRELLE_PUBLIC_URL?.trim() || undefined,
    plainJson: env.TAVRELLE_PLAIN_JSON === '1',
  };
}

/** Turns a node request into the AppApi's form; null when the body was too large (already answered). */
export async function toApiRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  limit: number,
): Promise<ApiRequest | null> {
  try {
    const body = await readBody(req, limit);
    return { method: (req.method ?? 'GET').toUpperCase(), url, headers: req.headers, body };
  } catch (e) {
    if (!(e instanceof BodyTooLargeError)) throw e;
    // Close the connection so the rest of the body is not read.
    sendText(res, 413, 'request too large', { Connection: 'close' });
    return null;
  }
}

export function registerAppApi(router: Router, api: AppApi): void {
  for (const route of api.routes) {
    router.add(
      route.method,
      route.path,
      async (req, res, { url }) => {
        if (route.streamsBody) {
          const reply = await route.handle({ method: 'PUT', url, headers: req.headers, body: Buffer.alloc(0) }, req);
          // A refused body is not read: the connection closes instead.
          writeResponse(res, reply, req.readableEnded ? {} : { Connection: 'close' });
          return;
        }
        const request = await toApiRequest(req, res, url, route.bodyLimit);
        if (request) writeResponse(res, await route.handle(request));
      },
      { prefix: route.prefix },
    );
  }
  router.preflight(async (req, res, { url }) => {
    const request = await toApiRequest(req, res, url, 0);
    if (request) writeResponse(res, api.preflight(request) ?? { status: 404, headers: {}, body: '' });
  });
}
