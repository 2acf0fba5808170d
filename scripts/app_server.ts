import * as http from 'node:http';
import { createReadStream, promises as fsp } from 'node:fs';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.tsv': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  // Served as opaque bytes so nothing compresses the 191 MB dictionary on the fly.
  '.db': 'application/octet-stream',
  '.ort': 'application/octet-stream',
};

/** Text, scripts and the SQLite WebAssembly shrink to a third or half; databases and models are sent as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.txt',
  '.tsv',
  '.webmanifest',
]);

type Encoding = 'br' | 'gzip';

/** The client's preferred encoding of ours; a weight of 0 refuses one. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name) accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  for (const e of ['br', 'gzip'] as const) if ((accepted.get(e) ?? accepted.get('*') ?? 0) > 0) return e;
  return null;
}

const compressors: Record<Encoding, (b: Buffer) => Promise<Buffer>> = {
  // A middle quality: nearly the smallest size, in tens of milliseconds for the main script.
  br: (b) =>
    promisify(brotliCompress)(b, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: (b) => promisify(gzip)(b, { level: 9 }),
};

/** Compressed files by path, encoding and modification time, so each is compressed once. */
const compressedCache = new Map<string, Promise<Buffer>>();

function compressed(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${mtimeMs}:${file}`;
  let p = compressedCache.get(key);
  if (!p) {
    p = fsp.readFile(file).then(compressors[encoding]);
    p.catch(() => compressedCache.delete(key));
    compressedCache.set(key, p);
  }
  return p;
}

export interface AppServerOptions {
  distDir: string;
  /** Requests under /api/ are forwarded here, so the app talks to its service from its own origin. */
  serviceOrigin?: string;
  /** URL path -> file, served in place of the built file (tests swap in the small dictionary). */
  overrides?: Record<string, string>;
  host?: string;
  port?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Forwards to the configured service origin only: the request's own target is
 * sent as the path on that origin, so no address in a request can pick the host.
 */
function proxy(req: http.IncomingMessage, res: http.ServerResponse, origin: URL, target: string) {
  const headers = { ...req.headers, host: origin.host };
  const up = http.request(
    {
      protocol: origin.protocol,
      hostname: origin.hostname,
      port: origin.port,
      path: target,
      method: req.method,
      headers,
    },
    (upRes) => {
      res.writeHead(upRes.statusCode ?? 502, upRes.headers);
      // Streamed replies must reach the browser event by event.
      res.flushHeaders();
      upRes.pipe(res);
      // A reply the service broke off must not look whole to the browser.
      upRes.on('close', () => {
        if (!upRes.complete) res.destroy();
      });
    },
  );
  up.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('service unavailable');
  });
  // A browser that goes away takes the service's request with it: a streamed translation stops its work.
  res.on('close', () => {
    if (!res.writableFinished) up.destroy();
  });
  req.pipe(up);
}

async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  method: string,
): Promise<boolean> {
  let st;
  try {
    st = await fsp.stat(file);
  } catch {
    return false;
  }
  if (!st.isFile()) return false;
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = {
    'content-type': type,
    'content-length': String(st.size),
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=0',
    'x-content-type-options': 'nosniff',
  };
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
  if (encoding) {
    const body = await compressed(file, st.mtimeMs, encoding);
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) });
    res.end(method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, headers);
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}

export async function startAppServer(opts: AppServerOptions): Promise<RunningServer> {
  const root = path.resolve(opts.distDir);
  const serviceOrigin = opts.serviceOrigin ? new URL(opts.serviceOrigin) : null;
  const server = http.createServer(async (req, res) => {
    try {
      const target = req.url ?? '/';
      let url: URL;
      try {
        // Origin-form targets only: "//host/…" or "http://host/…" name another host.
        if (!target.startsWith('/') || target.startsWith('//')) throw new TypeError('not an origin-form target');
        url = new URL(target, 'http://localhost');
      } catch {
        res.writeHead(400).end();
        return;
      }
      const method = req.method ?? 'GET';
      if (serviceOrigin && url.pathname.startsWith('/api/')) {
        proxy(req, res, serviceOrigin, target);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const override = opts.overrides?.[url.pathname];
      if (override && (await sendFile(req, res, override, method))) return;
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const file = path.resolve(root, '.' + rel);
      // Never serve outside the build folder.
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      if (await sendFile(req, res, file, method)) return;
      if (url.pathname.startsWith('/assets/')) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      // The app routes in memory; every other path gets the page.
      if (!(await sendFile(req, res, path.join(root, 'index.html'), method))) res.writeHead(404).end();
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
