import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, sendText } from './router';
import { AppApi } from './app_api';
import { appApiOptionsFromEnv, registerAppApi } from './app_api_routes';
import { translationStreamRoutes } from './translation_stream';
import type { ModelConfig } from './model_translator';

export const DEFAULT_SERVICE_PORT = 8787;

export interface ServiceOptions {
  /** 127.0.0.1 unless told otherwise: the service is a local stand-in. */
  host?: string;
  /** 0 picks a free port; without it the environment's TAVRELLE_SERVICE_PORT, else 8787. */
  port?: number;
  testMode?: boolean;
  dictionaryPath?: string;
  /** Extra route modules, registered after the built-in ones. */
  routes?: RouteModule[];
  /** The translation model; from the environment (TAVRELLE_LLM_*) when not given, none when null. */
  llm?: ModelConfig | null;
  /** The app's ordinary endpoints and their state; made from the environment when not given. */
  appApi?: AppApi;
}

/** Registers one area's routes; every area of the service is one of these. */
export type RouteModule = (router: Router, options: ServiceOptions) => void | Promise<void>;

export interface RunningService {
  server: http.Server;
  port: number;
  close(): Promise<void>;
}

const healthRoutes: RouteModule = (router) => {
  router.get('/healthz', (_req, res) => sendText(res, 200, 'ok'));
};

const appApiRoutes: RouteModule = (router, options) => registerAppApi(router, options.appApi!);

const ROUTE_MODULES: RouteModule[] = [healthRoutes, appApiRoutes, translationStreamRoutes];

export function servicePortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.TAVRELLE_SERVICE_PORT;
  if (raw === undefined || raw.trim() === '') return DEFAULT_SERVICE_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRELLE_SERVICE_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

export async function createServer(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? servicePortFromEnv();
  const router = new Router();
  // One AppApi per server, so later modules (the streamed translation) share its logins.
  const resolved: ServiceOptions = { ...options, appApi: options.appApi ?? new AppApi(appApiOptionsFromEnv()) };
  for (const register of [...ROUTE_MODULES, ...(options.routes ?? [])]) await register(router, resolved);

  const server = http.createServer((req, res) => {
    router.handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  let closing: Promise<void> | null = null;
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Open streams and idle keep-alive sockets would otherwise hold the close forever.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
