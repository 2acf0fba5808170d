/**
 * A stand-in of an OpenAI-compatible chat-completions server for tests and
 * benchmarks, on 127.0.0.1 only. Each request gets the answer the test gives
 * for it: a streamed text cut into writes of awkward sizes, an HTTP error, a
 * stall, or no answer at all.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  /** Not 200: the status sent with `body` (nothing is streamed). */
  status?: number;
  body?: string;
  /** The model's answer text, sent as content deltas of `deltaChars` characters (or the pieces given). */
  content?: string | string[];
  deltaChars?: number;
  finishReason?: string;
  /** The streamed bytes go out in writes of these sizes, cycled; UTF-8 characters and JSON are cut where they fall. */
  writeBytes?: number[];
  /** A pause before each write. */
  delayMs?: number;
  /** After this many writes nothing more is sent, and the connection stays open. */
  stallAfterWrites?: number;
  /** The reply head is never sent. */
  neverAnswer?: boolean;
  /** One whole completion as JSON, as a server does that ignores "stream". */
  whole?: boolean;
  /** After `content`, this piece again and again as its own delta: `times` times, or until the client goes. */
  repeat?: { piece: string; times?: number };
}

export interface FakeRequest {
  headers: http.IncomingHttpHeaders;
  body: { model?: string; stream?: boolean; messages?: { role: string; content: string }[] };
}

const enc = new TextEncoder();
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The answer text as the events of a chat-completions stream, one per piece. */
export function chatStreamEvents(pieces: readonly string[], finishReason = 'stop'): string[] {
  const chunk = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({ id: 'chatcmpl-fake', object: 'chat.completion.chunk', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
  return [
    chunk({ role: 'assistant', content: '' }, null),
    ...pieces.map((p) => chunk({ content: p }, null)),
    chunk({}, finishReason),
    'data: [DONE]\n\n',
  ];
}

function piecesOf(content: string | string[], size: number): string[] {
  if (Array.isArray(content)) return content;
  const chars = [...content];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** Resolves when the reply can take more, or is gone; leaves no listener behind. */
function drained(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export class FakeModelServer {
  readonly requests: FakeRequest[] = [];
  /** When each streamed write left, by performance.now(). */
  readonly writtenAt: number[] = [];
  /** When each request's connection closed, by performance.now(). */
  readonly closedAt: number[] = [];
  answer: (request: FakeRequest, index: number) => FakeAnswer = () => ({ content: '' });
  private _server: http.Server | null = null;
  private _port = 0;

  get url(): string {
    return `http://127.0.0.1:${this._port}/v1`;
  }

  async start(): Promise<this> {
    this._server = http.createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((r) => this._server!.listen(0, '127.0.0.1', r));
    this._port = (this._server.address() as AddressInfo).port;
    return this;
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (req.method === 'GET' && req.url === '/v1/models') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"object":"list","data":[]}');
      return;
    }
    let body: FakeRequest['body'] = {};
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as FakeRequest['body'];
    } catch {
      /* recorded as an empty body */
    }
    const request = { headers: req.headers, body };
    this.requests.push(request);
    res.once('close', () => this.closedAt.push(performance.now()));
    const a = this.answer(request, this.requests.length - 1);
    if (a.neverAnswer) return;
    if (a.status !== undefined && a.status !== 200) {
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body ?? '');
      return;
    }
    if (a.whole) {
      const content = Array.isArray(a.content) ? a.content.join('') : (a.content ?? '');
      const completion = {
        id: 'chatcmpl-fake',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: a.finishReason ?? 'stop' }],
      };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(completion));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    const events = chatStreamEvents(piecesOf(a.content ?? '', a.deltaChars ?? 12), a.finishReason);
    // One write per event, or the whole stream cut into writes of the sizes given.
    const writes: Uint8Array[] = [];
    if (!a.writeBytes) writes.push(...events.map((e) => enc.encode(e)));
    else {
      const bytes = enc.encode(events.join(''));
      for (let at = 0, i = 0; at < bytes.length; i++) {
        const size = Math.max(1, a.writeBytes[i % a.writeBytes.length]);
        writes.push(bytes.subarray(at, at + size));
        at += size;
      }
    }
    // The closing events wait until the repeats are out.
    const tail = a.repeat ? writes.splice(-2) : [];
    for (const [i, w] of writes.entries()) {
      if (res.destroyed || (a.stallAfterWrites !== undefined && i >= a.stallAfterWrites)) return;
      if (a.delayMs) await sleep(a.delayMs);
      res.write(w);
      this.writtenAt.push(performance.now());
    }
    if (a.repeat) {
      const event = enc.encode(chatStreamEvents([a.repeat.piece])[1]);
      for (let n = 0; n < (a.repeat.times ?? Infinity); n++) {
        if (res.destroyed) return;
        if (a.delayMs) await sleep(a.delayMs);
        // Generated as the client reads, so the fake holds no more than one write.
        if (!res.write(event)) await drained(res);
      }
      for (const w of tail) res.write(w);
    }
    res.end();
  }

  async close(): Promise<void> {
    const s = this._server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
}

/** One answer line of the format the translator asks for. */
export function answerLine(id: number, t: string, pairs: [string, string][] = []): string {
  return JSON.stringify({ id, t, pairs }) + '\n';
}
