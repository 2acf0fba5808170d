/*
 * Runs the service as a real HTTP server on a free port and checks it from outside with fetch:
 * routing, error replies and closing. Tests that need a server call start, which puts it in the
 * shared running slot, and the hook after each test closes whatever is left there. The last two
 * tests call the port and warning helpers directly with environments of their own, so they start
 * no server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, servicePortFromEnv, warnOfDevelopmentSecrets, type RunningService } from './server';
import { sendText } from './router';

let running: RunningService | null = null;

afterEach(async () => {
  await running?.close();
  running = null;
});

async function start(routes: Parameters<typeof createServer>[0] = {}) {
  // No model is read from the environment, and test mode keeps the data folder setting out of it
  // too. The spread comes last, so a test can override these defaults as well as add routes.
  running = await createServer({ port: 0, testMode: true, llm: null, ...routes });
  return `http://127.0.0.1:${running.port}`;
}

describe('local service shell', () => {
  it('answers /healthz on a free loopback port', async () => {
    const base = await start();
    expect(running!.port).toBeGreaterThan(0);
    expect((running!.server.address() as { address: string }).address).toBe('127.0.0.1');
    const res = await fetch(`${base}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('ok');
  });

  it('routes by method and path: 404, 405 with Allow, prefixes, and a failing handler gives 500', async () => {
    // Router.handle logs a failed handler through console.error; the spy keeps that out of the
    // test output and records it for the check further down.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const base = await start({
      routes: [
        (router) => {
          router.post('/api/echo', (_req, res, { url }) => sendText(res, 200, url.searchParams.get('q') ?? ''));
          router.put('/api/object/', (_req, res, { url }) => sendText(res, 201, url.pathname), { prefix: true });
          // Registered after the prefix that also matches it, so its win shows that precedence
          // does not come from registration order.
          router.put('/api/object/special', (_req, res) => sendText(res, 200, 'exact'));
          router.get('/api/boom', () => {
            throw new Error('handler failed');
          });
        },
      ],
    });
    const cases: [string, string, number, string][] = [
      ['GET', '/nowhere', 404, 'not found'],
      ['POST', '/healthz', 405, 'method not allowed'],
      ['POST', '/api/echo?q=%E4%BD%A0', 200, '你'],
      ['PUT', '/api/object/a/b.png', 201, '/api/object/a/b.png'],
      ['PUT', '/api/object/special', 200, 'exact'],
      ['GET', '/api/boom', 500, 'internal error'],
    ];
    for (const [method, path, status, body] of cases) {
      const res = await fetch(base + path, { method });
      expect([method, path, res.status, await res.text()]).toEqual([method, path, status, body]);
    }
    const res = await fetch(`${base}/healthz`, { method: 'DELETE' });
    expect(res.headers.get('allow')).toBe('GET');
    // The service keeps serving after a handler failed, and says why it failed.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect(String(logged.mock.calls[0]?.[1])).toContain('handler failed');
    logged.mockRestore();
  });

  it('closes while a streamed reply is still open', async () => {
    const base = await start({
      routes: [
        (router) => {
          // The handler returns without ending the reply, so fetch resolves on the head while the
          // body stays open. A close that only waited for connections to finish would hang here.
          router.get('/stream', (_req, res) => {
            res.writeHead(200, { 'Content-Type': 'text/event-stream' });
            res.write('data: first\n\n');
          });
        },
      ],
    });
    const res = await fetch(`${base}/stream`);
    expect(res.status).toBe(200);
    await running!.close();
    running = null;
  });

  it('takes its port from TAVRELLE_SERVICE_PORT and refuses a malformed one', () => {
    expect(servicePortFromEnv({})).toBe(8787);
    expect(servicePortFromEnv({ TAVRELLE_SERVICE_PORT: '9911' })).toBe(9911);
    // In turn: not a number, above 65535, below 0, and not an integer.
    for (const bad of ['80a', '70000', '-1', '1.5']) {
      expect(() => servicePortFromEnv({ TAVRELLE_SERVICE_PORT: bad })).toThrow(/TAVRELLE_SERVICE_PORT/);
    }
  });

  // Here warned lists the unset names the message must contain; null means that nothing is
  // printed, because the host is loopback or all three are set.
  it.each<{ host: string; env: Record<string, string>; warned: string[] | null }>([
    { host: '127.0.0.1', env: {}, warned: null },
    { host: '::1', env: {}, warned: null },
    { host: 'localhost', env: {}, warned: null },
    {
      host: '0.0.0.0',
      env: {},
      warned: ['VITE_TAVRELLE_SIGNING_SECRET', 'VITE_TAVRELLE_BODY_SECRET', 'VITE_TAVRELLE_STREAM_KEY_LABEL'],
    },
    {
      host: '192.168.1.5',
      env: { VITE_TAVRELLE_SIGNING_SECRET: 'x', VITE_TAVRELLE_BODY_SECRET: 'y' },
      warned: ['VITE_TAVRELLE_STREAM_KEY_LABEL'],
    },
    {
      host: '0.0.0.0',
      env: { VITE_TAVRELLE_SIGNING_SECRET: 'x', VITE_TAVRELLE_BODY_SECRET: 'y', VITE_TAVRELLE_STREAM_KEY_LABEL: 'z' },
      warned: null,
    },
  ])('warns loudly of the development secrets on $host only when others can reach it', ({ host, env, warned }) => {
    const lines: string[] = [];
    expect(warnOfDevelopmentSecrets(host, env, (l) => lines.push(l))).toBe(warned !== null);
    if (warned === null) return expect(lines).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('警告');
    for (const name of warned) expect(lines[0]).toContain(name);
  });
});
