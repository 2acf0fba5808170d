import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router, sendText } from './router';
import { AppApi, serviceDataDirFromEnv } from './app_api';
import { appApiOptionsFromEnv, registerAppApi } from './app_api_routes';
import { translationStreamRoutes } from './translation_stream';
import type { ModelConfig } from './model_translator';
import { setClockFactory } from '../src/platform/clock';
import { systemClock } from '../src/platform/clock/system';
import { setRandomFactory } from '../src/platform/random';
import { secureRandom } from '../src/platform/random/system';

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
  /**
   * The folder of the service's state; TAVRELLE_DATA_DIR or ".data/service" when not given,
   * a temporary one in test mode.
   */
  dataDir?: string;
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

const SHARED_SECRETS = ['VITE_TAVRELLE_SIGNING_SECRET', 'VITE_TAVRELLE_BODY_SECRET', 'VITE_TAVRELLE_STREAM_KEY_LABEL'];

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The development values of the shared secrets are public; on an address other
 * machines can reach, anyone could sign requests and read the replies.
 */
export function warnOfDevelopmentSecrets(
  host: string,
  env: NodeJS.ProcessEnv = process.env,
  warn = (l: string) => console.warn(l),
): boolean {
  const unset = SHARED_SECRETS.filter((name) => !env[name]);
  if (isLoopbackHost(host) || unset.length === 0) return false;
  const bar = '!'.repeat(72);
  warn(
    [
      bar,
      `!! 警告：服务监听在 ${host}，其他设备可以访问，却仍在使用公开的开发密钥。`,
      `!! 未设置：${unset.join('、')}。请为服务和应用设置同样的新值。`,
      bar,
    ].join('\n'),
  );
  return true;
}

/** The app code the service shares (encryption above all) reaches its host through the platform slots: bind this process's own. */
function bindServiceHost(): void {
  setRandomFactory(() => secureRandom);
  setClockFactory(() => systemClock);
}

export async function createServer(options: ServiceOptions = {}): Promise<RunningService> {
  bindServiceHost();
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? servicePortFromEnv();
  const router = new Router();
  // One AppApi per server, so later modules (the streamed translation) share its logins.
  const ownApi = options.appApi
    ? null
    : new AppApi({
        ...appApiOptionsFromEnv(),
        dataDir: options.dataDir ?? (options.testMode ? undefined : serviceDataDirFromEnv()),
      });
  const resolved: ServiceOptions = { ...options, appApi: options.appApi ?? ownApi! };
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

  warnOfDevelopmentSecrets(host);
  let closing: Promise<void> | null = null;
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Open streams and idle keep-alive sockets would otherwise hold the close forever.
        server.closeAllConnections();
      }).then(() => ownApi?.close());
      return closing;
    },
  };
}
