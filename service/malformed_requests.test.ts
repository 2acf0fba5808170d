/*
 * Sends broken or misdirected HTTP requests to the service and to the app server in front of it,
 * and checks the status of each answer. The bytes go over a plain socket, since an HTTP client
 * would reject or rewrite many of them before sending. One service, one app server and one decoy
 * serve the whole suite; the decoy counts what reaches it, and that count must still be zero at
 * the end.
 */
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer, type RunningServer } from '../scripts/app_server';
import { createServer, type RunningService } from './server';

/** Sends bytes as they are and reads the status line of the answer (or "closed" when none came). */
function rawRequest(port: number, request: string): Promise<string> {
  // Settles on the socket's close, which follows a finished answer, a socket error and the timer's
  // destroy alike. A server that keeps the connection open costs five seconds, and a status
  // received by then still counts.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'closed');
    });
    // Without a listener an 'error' event would be thrown; 'close' follows it and gives the
    // result.
    socket.on('error', () => undefined);
    socket.write(request);
  });
}

let dir: string;
let service: RunningService;
let app: RunningServer;
let decoy: http.Server;
let decoyHits = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-malformed-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  service = await createServer({ port: 0, dataDir: path.join(dir, 'data'), llm: null });
  app = await startAppServer({ distDir: dir, serviceOrigin: `http://127.0.0.1:${service.port}` });
  // A server no request through the app may ever reach.
  decoy = http.createServer((_req, res) => {
    decoyHits++;
    res.end('reached');
  });
  await new Promise<void>((r) => decoy.listen(0, '127.0.0.1', r));
});

afterAll(async () => {
  await app?.close();
  await service?.close();
  decoy?.closeAllConnections();
  await new Promise((r) => decoy?.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ends the header block and asks the server to hang up, so rawRequest need not wait for its timer.
 */
const close = 'Host: 127.0.0.1\r\nConnection: close\r\n\r\n';

describe('malformed and hostile requests', () => {
  it('answers each with an error status, reaches no other host, and both servers stay up after each', async () => {
    const decoyAt = `127.0.0.1:${(decoy.address() as AddressInfo).port}`;
    // A target starting with // names a host when resolved as a URL, so it could be taken for the
    // decoy. %E0%A4%A is a cut-off escape that decodeURIComponent throws on; the service must
    // answer 404 there and the app server 400.
    const cases: { to: 'service' | 'app'; request: string; status: string }[] = [
      { to: 'service', request: `GET //[ HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'app', request: `GET //[ HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'service', request: `GET //${decoyAt}/api/v1/user/profile HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'app', request: `GET //${decoyAt}/api/v1/user/profile HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'app', request: `GET http://${decoyAt}/api/v1/user/profile HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'service', request: `GET * HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'service', request: `GET /api/nowhere HTTP/1.1\r\n${close}`, status: '404' },
      { to: 'service', request: `OPTIONS /api/nowhere HTTP/1.1\r\n${close}`, status: '404' },
      { to: 'app', request: `POST /api/nowhere HTTP/1.1\r\nContent-Length: 0\r\n${close}`, status: '404' },
      { to: 'service', request: `GET /api/%E0%A4%A HTTP/1.1\r\n${close}`, status: '404' },
      { to: 'app', request: `GET /%E0%A4%A HTTP/1.1\r\n${close}`, status: '400' },
      { to: 'service', request: 'NOT-HTTP\x00\x01\x02\r\n\r\n', status: '400' },
      { to: 'service', request: `POST /api/v1/auth/guest HTTP/1.1\r\nContent-Length: abc\r\n${close}`, status: '400' },
      {
        to: 'service',
        request: `POST /api/v1/auth/guest HTTP/1.1\r\nTransfer-Encoding: chunked\r\n${close}zz\r\n`,
        status: '400',
      },
    ];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const c of cases) {
        const port = c.to === 'service' ? service.port : app.port;
        const status = await rawRequest(port, c.request);
        // Compares whole rows, so a failure shows the request along with the wrong status.
        expect({ ...c, status }).toEqual(c);
        expect((await fetch(`http://127.0.0.1:${service.port}/healthz`)).status).toBe(200);
        expect((await fetch(`${app.url}/`)).status).toBe(200);
      }
    } finally {
      logged.mockRestore();
    }
    expect(decoyHits).toBe(0);
  });
});
