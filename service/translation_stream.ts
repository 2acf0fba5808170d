/**
 * POST /api/v1/translation/stream: the signed, encrypted request of the app,
 * answered as an event stream of encrypted envelopes, one "line" per
 * sentence, flushed as each is ready, then "done".
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { AppApi } from './app_api';
import { MAX_BODY_BYTES } from './app_api';
import { readBody, toApiRequest } from './app_api_routes';
import {
  decryptRequestBody,
  encryptStreamEvent,
  ProtocolError,
  reject,
  verifySignedRequest,
  type ApiReply,
} from './protocol';
import { sendText, type Router } from './router';
import { BuiltinTranslator, EcdictGlossDictionary } from './builtin_translator';
import {
  ScriptedTranslator,
  scriptProblem,
  TEST_SCRIPTS_PATH,
  type ScriptSink,
  type TranslationScript,
} from './scripted_translator';
import {
  loggableUrl,
  ModelTranslator,
  modelConfigFromEnv,
  modelReachable,
  TranslationFailure,
  type ModelConfig,
  type Translator,
} from './model_translator';
import type { RouteModule } from './server';

export const TRANSLATION_STREAM_PATH = '/api/v1/translation/stream';
export const STREAM_ENVELOPE_VERSION = 1;
/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
export const DEFAULT_DICTIONARY_PATH = path.resolve(
  import.meta.dirname,
  '..',
  'public',
  'assets',
  'dictionaries',
  'ecdict.db',
);

/**
 * Sent to the user for any failure that brings no message of its own.
 */
const DICTIONARY_UNAVAILABLE = '离线翻译暂不可用，请稍后重试';

export function dictionaryPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`: a variable holding only blanks trims to an empty string and also falls
  // back to the default.
  return env.TAVRELLE_DICTIONARY_PATH?.trim() || DEFAULT_DICTIONARY_PATH;
}

export interface TranslationStreamOptions {
  testMode?: boolean;
  dictionaryPath?: string;
  /** For the cross-origin headers of the app's other endpoints. */
  appApi?: AppApi;
  /**
   * The clock that signed timestamps are checked against.
   */
  now?: () => Date;
}

/**
 * The model when one is configured and answers, else the glossing; the log says
 * once which it is. The key is never part of what is logged.
 */
export async function chooseTranslator(
  config: ModelConfig | null,
  glossing: BuiltinTranslator,
  log: (line: string) => void = (l) => console.log(l),
): Promise<Translator> {
  if (!config) {
    log('service: 未配置翻译模型（TAVRELLE_LLM_URL），使用词典释义翻译');
    return glossing;
  }
  // Asked only here, when the choice is made; the result is not revisited for later requests.
  if (!(await modelReachable(config))) {
    log(`service: 无法连接翻译模型 ${loggableUrl(config.url)}，使用词典释义翻译`);
    return glossing;
  }
  log(`service: 翻译模型 ${config.model}（${loggableUrl(config.url)}）`);
  return new ModelTranslator(config, glossing);
}

/**
 * The last form is how an IPv4 loopback client appears on an IPv6 socket. A socket without an
 * address counts as not local.
 */
function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** One reply stream: the head, then events with rising sequence numbers. */
class EventStream implements ScriptSink {
  private _seq = 0;
  /**
   * One id per reply, repeated in each of its envelopes.
   */
  private readonly _reqId = randomBytes(8).toString('hex');

  constructor(
    private readonly _res: ServerResponse,
    private readonly _headers: Record<string, string>,
  ) {
    // Turns off the delay that merges small packets, so a short event leaves at once.
    _res.socket?.setNoDelay(true);
  }

  /**
   * True once the client has gone or the reply has been ended; writing and ending check it first
   * and then do nothing.
   */
  get closed(): boolean {
    return this._res.destroyed || this._res.writableEnded;
  }

  sendHead(): void {
    this._res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      ...this._headers,
    });
    // Sends the head before any body exists, so the client sees the 200 while the first sentence
    // is still being translated.
    this._res.flushHeaders();
  }

  async write(bytes: Uint8Array | string): Promise<void> {
    if (this.closed) return;
    // A false result means the buffer is full, so the caller waits for it to drain. "close" must
    // resolve the wait too: after a disconnect "drain" may never come and the request would hang.
    if (!this._res.write(bytes)) {
      await new Promise<void>((resolve) => {
        this._res.once('drain', resolve);
        this._res.once('close', resolve);
      });
    }
  }

  /**
   * `bindAs` is the event name put into the encryption, which a script may choose to differ from
   * the name on the wire. The counter is raised before use, so the first envelope has number 1,
   * and an envelope uses up its number even if it is never written.
   */
  async envelope(payload: unknown, bindAs: string): Promise<Record<string, unknown>> {
    const data = await encryptStreamEvent(payload, {
      v: STREAM_ENVELOPE_VERSION,
      reqId: this._reqId,
      event: bindAs,
      seq: ++this._seq,
    });
    return JSON.parse(data) as Record<string, unknown>;
  }

  async event(name: string, payload: unknown): Promise<void> {
    // The JSON has no raw line breaks, so one "data: " line holds it; the blank line ends the
    // event.
    await this.write(`event: ${name}\ndata: ${JSON.stringify(await this.envelope(payload, name))}\n\n`);
  }

  end(): void {
    if (!this.closed) this._res.end();
  }

  abort(): void {
    // Cuts the connection without finishing the body, unlike `end`, so the client sees a reply
    // that breaks off.
    this._res.destroy();
  }
}

/**
 * Checks a request, picks a script or the translator, and streams the result. One instance serves
 * all requests, which share its scripts, dictionary and current translator.
 */
export class TranslationStreamEndpoint {
  readonly scripts = new ScriptedTranslator();
  readonly testMode: boolean;
  readonly glossing: BuiltinTranslator;
  /** The translator of real requests: the glossing until a model is chosen. */
  translator: Translator;
  private readonly _dictionary: EcdictGlossDictionary;
  private readonly _now: () => Date;

  constructor(private readonly _options: TranslationStreamOptions = {}) {
    this.testMode = _options.testMode ?? false;
    this._now = _options.now ?? (() => new Date());
    this._dictionary = new EcdictGlossDictionary(_options.dictionaryPath ?? dictionaryPathFromEnv());
    this.glossing = new BuiltinTranslator(this._dictionary);
    this.translator = this.glossing;
  }

  private _cors(req: IncomingMessage): Record<string, string> {
    return this._options.appApi?.corsHeaders(req.headers) ?? {};
  }

  /** Refusals go as plain JSON: the app reads their "msg" without decrypting. */
  private _refuse(req: IncomingMessage, res: ServerResponse, reply: ApiReply): void {
    res.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...this._cors(req),
    });
    res.end(JSON.stringify(reply.envelope));
  }

  async handleStream(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const request = await toApiRequest(req, res, url, MAX_BODY_BYTES);
    if (!request) return;
    let text: string;
    // All checks run before any head is sent, while a refusal can still have its own status.
    try {
      const raw = request.body.toString('utf8');
      // The signature covers the body as received, so it is checked before decryption. The clock
      // is cut to whole seconds: 5,999 ms gives 5.
      await verifySignedRequest(req.headers, raw, Math.floor(this._now().getTime() / 1000));
      const body = await decryptRequestBody(raw);
      if (typeof body.text !== 'string' || body.text.trim() === '')
        throw new ProtocolError(reject(400, '翻译内容不能为空'));
      // Trimming serves only the blank check; the text is passed on with its spaces and line
      // breaks.
      text = body.text;
    } catch (e) {
      // Only protocol errors become refusals here; others go on to the caller.
      if (!(e instanceof ProtocolError)) throw e;
      return this._refuse(req, res, e.reply);
    }

    const stream = new EventStream(res, this._cors(req));
    // The script player gets the stream before its head is sent, so a script can delay that as
    // well.
    const script = this.testMode ? this.scripts.scriptFor(text) : undefined;
    if (script) {
      await ScriptedTranslator.play(script, stream);
      stream.end();
      return;
    }

    // The status is fixed from here on, so later failures can only be told as an "error" event.
    stream.sendHead();
    const gone = new AbortController();
    // Lets the translator stop working for a client that has left. "close" also follows a normal
    // end, when the loop is already over.
    res.once('close', () => gone.abort());
    try {
      for await (const line of this.translator.translate(text, gone.signal)) {
        // Leaving the loop early also closes the translator's iterator.
        if (stream.closed) return;
        await stream.event('line', line);
      }
    } catch (e) {
      // A model failure was logged where it happened, with the key kept out.
      if (!(e instanceof TranslationFailure)) console.error('service: translation failed:', e);
      // Lines already sent stay with the client; the return below keeps "done" from following an
      // error.
      await stream.event('error', {
        message: e instanceof TranslationFailure ? e.userMessage : DICTIONARY_UNAVAILABLE,
      });
      stream.end();
      return;
    }
    await stream.event('done', {});
    stream.end();
  }

  /** Test mode only, from this machine only: POST {text, script} registers, DELETE forgets all. */
  async handleScripts(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Both reasons get the same 404, for POST and DELETE alike.
    if (!this.testMode || !isLoopback(req)) return sendText(res, 404, 'not found');
    if (req.method === 'DELETE') {
      this.scripts.clear();
      res.writeHead(204).end();
      return;
    }
    let value: unknown;
    try {
      // The body is limited to 8 MiB. An error while reading it ends in the same 400 as bad JSON.
      value = JSON.parse((await readBody(req, 8 * 1024 * 1024)).toString('utf8'));
    } catch {
      return sendText(res, 400, 'body must be JSON');
    }
    // `null` is valid JSON but cannot be destructured; as an empty object it is refused for its
    // missing text.
    const { text, script } = (value ?? {}) as { text?: unknown; script?: unknown };
    const problem = typeof text !== 'string' ? 'text must be a string' : scriptProblem(script);
    if (problem) return sendText(res, 400, problem);
    // The casts rest on the two checks above.
    this.scripts.register(text as string, script as TranslationScript);
    res.writeHead(204).end();
  }

  close(): Promise<void> {
    return this._dictionary.close();
  }
}

export const translationStreamRoutes: RouteModule = async (router: Router, options) => {
  const endpoint = new TranslationStreamEndpoint({
    testMode: options.testMode,
    dictionaryPath: options.dictionaryPath,
    appApi: options.appApi,
  });
  // Awaited before the routes are added, so no request meets the interim translator. An undefined
  // `llm` reads the environment, while null means no model at all.
  endpoint.translator = await chooseTranslator(
    options.llm === undefined ? modelConfigFromEnv() : options.llm,
    endpoint.glossing,
  );
  router.post(TRANSLATION_STREAM_PATH, (req, res, { url }) => endpoint.handleStream(req, res, url));
  router.post(TEST_SCRIPTS_PATH, (req, res) => endpoint.handleScripts(req, res));
  router.add('DELETE', TEST_SCRIPTS_PATH, (req, res) => endpoint.handleScripts(req, res));
};
