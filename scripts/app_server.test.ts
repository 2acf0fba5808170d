/*
 * Starts the app server on a temporary build folder and checks over real HTTP which encoding,
 * length and bytes come back. One setup writes the sample files and starts the server for all
 * tests, which only read. The request helper returns the body as it was sent, since Node's http
 * client does not decompress, and a decoder undoes the encoding for the comparison with the sample
 * bytes.
 */
import { promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startAppServer, type RunningServer } from './app_server';

let dir: string;
let server: RunningServer;
/**
 * The keys are paths under the folder and also URL paths without the leading slash. The contents
 * repeat themselves, so they compress to well under half.
 */
const files: Record<string, Buffer> = {
  'assets/index.js': Buffer.from('export const words = ["apple", "bridge"];\n'.repeat(2000)),
  'assets/sqlite3.wasm': Buffer.from(new Uint8Array(40_000).map((_, i) => (i * 7) % 13)),
  'assets/dictionaries/ecdict.db': Buffer.from('SQLite format 3\0'.repeat(4000)),
  'index.html': Buffer.from('<!doctype html><title>Tavrelle</title>'.repeat(50)),
};

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-app-server-'));
  for (const [name, bytes] of Object.entries(files)) {
    await fsp.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fsp.writeFile(path.join(dir, name), bytes);
  }
  // No port is given, so the system picks a free one and `server.url` carries it.
  server = await startAppServer({ distDir: dir });
});
afterAll(async () => {
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

function get(
  p: string,
  acceptEncoding?: string,
  method = 'GET',
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${p}`,
      { method, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('app server', () => {
  it.each([
    ['/assets/index.js', 'gzip, deflate, br', 'br'],
    ['/assets/sqlite3.wasm', 'gzip', 'gzip'],
    ['/reader/new', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/assets/index.js', undefined, undefined],
    ['/assets/index.js', 'identity', undefined],
    // The dictionary goes as it is, with its length, so the first start can show the copy's progress.
    ['/assets/dictionaries/ecdict.db', 'gzip, br', undefined],
  ])('%s with %s is sent %s', async (p, accept, encoding) => {
    const r = await get(p, accept);
    // `/reader/new` names no file, so the server falls back to the page.
    const file = p === '/reader/new' ? 'index.html' : p.slice(1);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(encoding, r.body).equals(files[file])).toBe(true);
    if (encoding) expect(r.body.length).toBeLessThan(files[file].length / 2);
    // Expected on uncompressed scripts too: the header depends on the file type, not on the
    // encoding chosen.
    if (!p.endsWith('.db')) expect(r.headers.vary).toBe('Accept-Encoding');
  });

  it('answers HEAD with the length of what GET would send and no body', async () => {
    const head = await get('/assets/index.js', 'br', 'HEAD');
    const full = await get('/assets/index.js', 'br');
    expect([head.body.length, head.headers['content-length']]).toEqual([0, String(full.body.length)]);
  });

  it('reads the accepted encodings with their weights', () => {
    // For `*` both encodings weigh 1 and br is tried first. An explicit `br;q=0` beats the
    // wildcard, leaving gzip at 0.1. In the third, br is not listed and gzip is refused. An array
    // is joined and lowercased, so `BR` counts.
    expect([
      chooseEncoding('*'),
      chooseEncoding('br;q=0, *;q=0.1'),
      chooseEncoding('gzip;q=0'),
      chooseEncoding(['deflate', 'BR']),
    ]).toEqual(['br', 'gzip', null, 'br']);
  });
});
