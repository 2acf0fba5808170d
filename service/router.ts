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

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

/** Method and path to handler; exact paths win over prefixes, longer prefixes over shorter ones. */
export class Router {
  private readonly _routes: Route[] = [];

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

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const candidates = this._candidates(url.pathname);
    const route = candidates.find((r) => r.method === method);
    if (!route) {
      if (candidates.length === 0) return sendText(res, 404, 'not found');
      const allow = [...new Set(candidates.map((r) => r.method))].join(', ');
      return sendText(res, 405, 'method not allowed', { Allow: allow });
    }
    try {
      await route.handler(req, res, { url });
    } catch (e) {
      console.error(`service: ${method} ${url.pathname} failed:`, e);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    }
  }
}
