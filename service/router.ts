import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteMatch {
  /** The request address, resolved against the service's own origin. */
  url: URL;
}

/** Writes the whole reply itself, so streamed replies need nothing special. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, match: RouteMatch) => void | Promise<void>;

export interface RouteOptions {
  /** Match every path that starts with the route's path. */
  prefix?: boolean;
}

interface Route {
  method: string;
  path: string;
  prefix: boolean;
  handler: RouteHandler;
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

/** Method and path to handler; exact paths win over prefixes, longer prefixes over shorter ones. */
export class Router {
  private readonly _routes: Route[] = [];
  private _preflight: RouteHandler | null = null;

  /** Answers OPTIONS for every path that has a route; other paths stay unknown (404). */
  preflight(handler: RouteHandler): this {
    this._preflight = handler;
    return this;
  }

  add(method: string, path: string, handler: RouteHandler, options: RouteOptions = {}): this {
    const m = method.toUpperCase();
    const prefix = options.prefix ?? false;
    if (this._routes.some((r) => r.method === m && r.path === path && r.prefix === prefix)) {
      throw new Error(`route ${m} ${path} is already registered`);
    }
    this._routes.push({ method: m, path, prefix, handler });
    return this;
  }

  get(path: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('GET', path, handler, options);
  }

  post(path: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('POST', path, handler, options);
  }

  put(path: string, handler: RouteHandler, options?: RouteOptions): this {
    return this.add('PUT', path, handler, options);
  }

  /** The routes whose path matches, best first, whatever their method. */
  private _candidates(pathname: string): Route[] {
    return this._routes
      .filter((r) => (r.prefix ? pathname.startsWith(r.path) : pathname === r.path))
      .sort((a, b) => Number(a.prefix) - Number(b.prefix) || b.path.length - a.path.length);
  }

  /** Never rejects: whatever a request holds, it gets an answer and the process stays up. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let pathname = '?';
    try {
      let url: URL;
      try {
        url = requestUrl(req.url);
      } catch {
        return sendText(res, 400, 'bad request');
      }
      pathname = url.pathname;
      const candidates = this._candidates(url.pathname);
      if (method === 'OPTIONS' && this._preflight && candidates.length > 0) {
        return await this._preflight(req, res, { url });
      }
      const route = candidates.find((r) => r.method === method);
      if (!route) {
        if (candidates.length === 0) return sendText(res, 404, 'not found');
        const allow = [...new Set(candidates.map((r) => r.method))].join(', ');
        return sendText(res, 405, 'method not allowed', { Allow: allow });
      }
      await route.handler(req, res, { url });
    } catch (e) {
      console.error(`service: ${method} ${pathname} failed:`, e);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    }
  }
}

/**
 * The request target as an address on the service's own origin. Only origin-form
 * targets ("/path?query") are served; "//host/…" would otherwise read as another host.
 */
export function requestUrl(target: string | undefined): URL {
  if (!target || !target.startsWith('/') || target.startsWith('//'))
    throw new TypeError('not an origin-form request target');
  return new URL(target, 'http://127.0.0.1');
}
