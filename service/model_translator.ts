/**
 * Translation by a language model behind an OpenAI-compatible chat-completions
 * endpoint. The text is cut into numbered sentences here, the model answers one
 * JSON line per sentence in a streamed reply, and every line is checked before
 * it leaves: a sentence the model skipped or garbled is asked again once, then
 * glossed, so none is lost and the order stays that of the text.
 */
import { readFileSync } from 'node:fs';
import type { TranslationLineJson } from '../src/models/translation_line';
import { _normalizeCnForMatch, _normalizeEnForMatch } from '../src/models/translation_line';
import { runQuietly } from '../src/foundation/quiet';
import { splitSentences } from './builtin_translator';

export interface Translator {
  /** Lines in reading order; a TranslationFailure carries the learner's message. */
  translate(text: string, signal?: AbortSignal): AsyncIterable<TranslationLineJson>;
}

/** Glosses one sentence; the fallback for sentences the model did not deliver. */
export interface SentenceGlosser {
  glossSentence(paraId: number, sentId: number, sentence: string): Promise<TranslationLineJson>;
}

/** A failure the stream reports with `message`; `detail` is for the log only. */
export class TranslationFailure extends Error {
  constructor(
    readonly userMessage: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const MODEL_MESSAGES = {
  denied: '翻译模型拒绝了访问，请检查服务的模型密钥设置',
  busy: '翻译模型繁忙，请稍后重试',
  failed: '翻译模型出错，请稍后重试',
  timeout: '翻译模型响应超时，请稍后重试',
  unreachable: '无法连接翻译模型，请稍后重试',
  refused: '翻译模型拒绝翻译这段文字',
} as const;

export interface ModelConfig {
  /** The API base ("http://127.0.0.1:8080/v1") or the full chat-completions address. */
  url: string;
  model: string;
  apiKey?: string;
  /** How long the first token may take after the request is sent. */
  firstTokenMs?: number;
  /** The longest silence between tokens after the first. */
  silenceMs?: number;
  /** Sentences asked for in one request; a long text takes several, one after the other. */
  batchSentences?: number;
  /** The longest one answer may take from its request, however steadily it streams. */
  answerMs?: number;
  /** The most characters of one answer read; a longer one is a failure of the model. */
  maxAnswerChars?: number;
}

export const FIRST_TOKEN_MS = 20_000;
export const SILENCE_MS = 30_000;
export const BATCH_SENTENCES = 30;
/** A whole batch answers in well under a minute; three leave room for a slow server. */
export const ANSWER_MS = 180_000;
/** The event stream of a 30-sentence answer is some hundred kilobytes; this is twenty times that. */
export const MAX_ANSWER_CHARS = 4 * 1024 * 1024;
const MAX_PAIRS = 40;
const MAX_SIDE_CHARS = 200;

/**
 * TAVRELLE_LLM_URL, TAVRELLE_LLM_MODEL, and the key from TAVRELLE_LLM_API_KEY or the
 * file named by TAVRELLE_LLM_API_KEY_FILE (kept outside the repository); null without a URL.
 */
export function modelConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ModelConfig | null {
  const url = env.TAVRELLE_LLM_URL?.trim();
  if (!url) return null;
  let apiKey = env.TAVRELLE_LLM_API_KEY?.trim() || undefined;
  const keyFile = env.TAVRELLE_LLM_API_KEY_FILE?.trim();
  if (!apiKey && keyFile) apiKey = readFileSync(keyFile, 'utf8').trim() || undefined;
  return { url, model: env.TAVRELLE_LLM_MODEL?.trim() || 'default', apiKey };
}

export function chatCompletionsUrl(url: string): string {
  const base = url.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/** The address as it may be logged: no user, password or query (a key can hide in either). */
export function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(不是有效的地址)';
  }
}

/** True when anything answers at the API's address (any HTTP status counts). */
export async function modelReachable(config: ModelConfig, timeoutMs = 3000): Promise<boolean> {
  const models = chatCompletionsUrl(config.url).replace(/\/chat\/completions$/, '/models');
  try {
    const res = await fetch(models, { headers: authHeaders(config), signal: AbortSignal.timeout(timeoutMs) });
    await res.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

function authHeaders(config: ModelConfig): Record<string, string> {
  return config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {};
}

export const SYSTEM_PROMPT = [
  'You translate for Chinese-speaking learners of English.',
  'The user sends numbered sentences, one JSON object per line: {"id": number, "s": sentence}.',
  'Translate each English sentence into natural Simplified Chinese and each Chinese sentence into natural English.',
  'Answer with exactly one line of JSON per sentence, in the same order, and nothing else (no commentary, no code fences):',
  '{"id": <the same id>, "t": "<the translation>", "pairs": [["<English words>", "<Chinese words>"], ...]}',
  'The pairs link, in the order they occur in the English sentence, what a learner would tap: content words,',
  'collocations, phrasal verbs and fixed expressions, each with the Chinese words that translate it.',
  'Copy each English side exactly from the English sentence and each Chinese side exactly from the Chinese sentence;',
  'a phrase that comes in separate pieces joins its pieces with " ... ". Never pair punctuation.',
].join('\n');

const HAN = /[\u4e00-\u9fff]/;
const LATIN = /[A-Za-z]/;

interface Sentence {
  paraId: number;
  sentId: number;
  text: string;
  fromChinese: boolean;
}

/** Every piece of a pair side occurs in its sentence: whole words in English, characters in Chinese. */
function sideFound(side: string, sentence: string, english: boolean): boolean {
  const pieces = side.split('...').map((p) => (english ? _normalizeEnForMatch(p) : _normalizeCnForMatch(p)).trim());
  if (pieces.some((p) => p === '')) return false;
  if (english) {
    const padded = ` ${_normalizeEnForMatch(sentence)} `;
    return pieces.every((p) => padded.includes(` ${p} `));
  }
  const cn = _normalizeCnForMatch(sentence);
  return pieces.every((p) => cn.includes(p));
}

function pairOf(v: unknown): { en: string; cn: string } | null {
  const [en, cn] = Array.isArray(v)
    ? v
    : typeof v === 'object' && v !== null
      ? [(v as Record<string, unknown>).en, (v as Record<string, unknown>).cn]
      : [];
  if (typeof en !== 'string' || typeof cn !== 'string') return null;
  if (en.length > MAX_SIDE_CHARS || cn.length > MAX_SIDE_CHARS) return null;
  return { en: en.trim(), cn: cn.trim() };
}

/** What one answer line holds: a line to send, a line to drop, or prose. */
export type ParsedAnswer =
  | { kind: 'line'; id: number; line: TranslationLineJson }
  | { kind: 'bad'; reason: string }
  | { kind: 'prose' }
  | { kind: 'blank' };

/** Reads and checks one line of the model's answer against the sentence it names. */
export function parseAnswerLine(raw: string, sentenceById: (id: number) => Sentence | undefined): ParsedAnswer {
  const text = raw.trim();
  if (text === '' || text.startsWith('```')) return { kind: 'blank' };
  if (!text.startsWith('{')) return { kind: 'prose' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'bad', reason: 'not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { kind: 'bad', reason: 'not an object' };
  const { id, t, pairs } = value as Record<string, unknown>;
  const sentence = typeof id === 'number' ? sentenceById(id) : undefined;
  if (!sentence) return { kind: 'bad', reason: `unknown id ${String(id)}` };
  const translation = typeof t === 'string' ? t.trim() : '';
  // A translation in the wrong language is a sentence not translated.
  if (translation === '' || !(sentence.fromChinese ? LATIN : HAN).test(translation)) {
    return { kind: 'bad', reason: `sentence ${sentence.sentId} not translated` };
  }
  const en = sentence.fromChinese ? translation : sentence.text;
  const cn = sentence.fromChinese ? sentence.text : translation;
  const padded = ` ${_normalizeEnForMatch(en)} `;
  // Reading order: where the first piece of each English side stands.
  const at = (p: { en: string }) => padded.indexOf(` ${_normalizeEnForMatch(p.en.split('...')[0])} `);
  const kept = (Array.isArray(pairs) ? pairs : [])
    .map(pairOf)
    .filter(
      (p): p is { en: string; cn: string } => p !== null && sideFound(p.en, en, true) && sideFound(p.cn, cn, false),
    )
    .slice(0, MAX_PAIRS)
    .sort((a, b) => at(a) - at(b));
  return {
    kind: 'line',
    id: sentence.sentId,
    line: { para_id: sentence.paraId, sent_id: sentence.sentId, en_sentence: en, cn_sentence: cn, pairs: kept },
  };
}

/** One streamed chat-completions request, yielding the answer's text lines as each is complete. */
async function* answerLines(
  config: ModelConfig,
  sentences: readonly Sentence[],
  outer?: AbortSignal,
): AsyncGenerator<string, { finish: string | null }> {
  const watch = new RequestWatch(config, outer);
  const maxChars = config.maxAnswerChars ?? MAX_ANSWER_CHARS;
  try {
    let res: Response;
    try {
      res = await fetch(chatCompletionsUrl(config.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeaders(config) },
        body: JSON.stringify({
          model: config.model,
          stream: true,
          temperature: 0.2,
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: sentences.map((s) => JSON.stringify({ id: s.sentId, s: s.text })).join('\n') },
          ],
        }),
        signal: watch.signal,
      });
    } catch (e) {
      return watch.fail(e);
    }
    if (res.status !== 200 || !res.body) throw await refusal(res);
    // A server that ignores "stream" answers with one whole completion.
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      return yield* wholeAnswerLines(res, maxChars, watch);
    }
    return yield* streamedAnswerLines(res.body, maxChars, config.silenceMs ?? SILENCE_MS, watch);
  } finally {
    watch.dispose();
  }
}

/**
 * The request's abort controller and its clocks: the whole answer's deadline and the silence allowed
 * before the first token and between tokens. `fail` names what went wrong in the learner's words.
 */
class RequestWatch {
  private readonly controller = new AbortController();
  private readonly onOuter = () => this.controller.abort();
  private timedOut = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly deadline: NodeJS.Timeout;

  constructor(
    config: ModelConfig,
    private readonly outer?: AbortSignal,
  ) {
    outer?.addEventListener('abort', this.onOuter);
    this.deadline = setTimeout(() => this.timeOut(), config.answerMs ?? ANSWER_MS);
    this.arm(config.firstTokenMs ?? FIRST_TOKEN_MS);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  private timeOut(): void {
    this.timedOut = true;
    this.controller.abort();
  }

  arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.timeOut(), ms);
  }

  fail(e: unknown): never {
    if (e instanceof TranslationFailure) throw e;
    if (this.timedOut) throw new TranslationFailure(MODEL_MESSAGES.timeout, 'the model went silent');
    if (this.outer?.aborted) throw new TranslationFailure(MODEL_MESSAGES.failed, 'the request was cancelled');
    throw new TranslationFailure(MODEL_MESSAGES.unreachable, `cannot reach the model: ${errorText(e)}`);
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.deadline);
    this.outer?.removeEventListener('abort', this.onOuter);
    this.controller.abort();
  }
}

function tooLong(maxChars: number): TranslationFailure {
  return new TranslationFailure(MODEL_MESSAGES.failed, `the answer passed ${maxChars} characters`);
}

/** The failure for an answer other than 200 with a body, by its status. */
async function refusal(res: Response): Promise<TranslationFailure> {
  const body = (await readCapped(res, 4096).catch(() => null)) ?? '';
  const message =
    res.status === 401 || res.status === 403
      ? MODEL_MESSAGES.denied
      : res.status === 429
        ? MODEL_MESSAGES.busy
        : MODEL_MESSAGES.failed;
  return new TranslationFailure(message, `the model answered ${res.status}: ${body.slice(0, 200)}`);
}

/** The lines of one whole (not streamed) completion. */
async function* wholeAnswerLines(
  res: Response,
  maxChars: number,
  watch: RequestWatch,
): AsyncGenerator<string, { finish: string | null }> {
  let text: string | null;
  try {
    text = await readCapped(res, maxChars);
  } catch (e) {
    return watch.fail(e);
  }
  if (text === null) throw tooLong(maxChars);
  const whole = readCompletion(text);
  if (whole.error) throw new TranslationFailure(MODEL_MESSAGES.failed, `the model reported: ${whole.error}`);
  if (whole.content.trim() === '' && whole.finish !== 'content_filter')
    throw new TranslationFailure(MODEL_MESSAGES.failed, 'the model answered nothing');
  yield* whole.content.split('\n');
  return { finish: whole.finish };
}

/** The lines of a streamed answer, read from its server-sent events; each token re-arms the silence clock. */
async function* streamedAnswerLines(
  body: NonNullable<Response['body']>,
  maxChars: number,
  silenceMs: number,
  watch: RequestWatch,
): AsyncGenerator<string, { finish: string | null }> {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let events = '';
  let answer = '';
  let finish: string | null = null;
  let tokens = 0;
  let received = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<string>;
    try {
      chunk = await reader.read();
    } catch (e) {
      return watch.fail(e);
    }
    if (chunk.done) break;
    received += chunk.value.length;
    // Both buffers below hold only what was received.
    if (received > maxChars) throw tooLong(maxChars);
    events += chunk.value;
    let nl: number;
    while ((nl = events.search(/\r\n|\r|\n/)) >= 0) {
      const eventLine = events.slice(0, nl).trim();
      events = events.slice(nl + (events.startsWith('\r\n', nl) ? 2 : 1));
      if (!eventLine.startsWith('data:')) continue;
      const data = eventLine.slice(5).trim();
      if (data === '[DONE]') continue;
      const delta = readDelta(data);
      if (delta.error) throw new TranslationFailure(MODEL_MESSAGES.failed, `the model reported: ${delta.error}`);
      if (delta.finish) finish = delta.finish;
      if (delta.content === '' && !delta.thinking) continue;
      tokens++;
      watch.arm(silenceMs);
      answer += delta.content;
      // Looked for only in the new piece: a long line without a break is not searched again for every token.
      if (!delta.content.includes('\n')) continue;
      let end: number;
      while ((end = answer.indexOf('\n')) >= 0) {
        yield answer.slice(0, end);
        answer = answer.slice(end + 1);
      }
    }
  }
  if (answer.trim() !== '') yield answer;
  if (tokens === 0 && finish !== 'content_filter')
    throw new TranslationFailure(MODEL_MESSAGES.failed, 'the model answered nothing');
  return { finish };
}

/** The body as text, or null when it passes `maxChars`; what is past the limit is not read. */
async function readCapped(res: Response, maxChars: number): Promise<string | null> {
  if (!res.body) return '';
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return text;
      if (text.length + value.length > maxChars) return null;
      text += value;
    }
  } finally {
    // Only the head was wanted, or the body is over; a failed cancel changes nothing.
    void runQuietly(reader.cancel());
  }
}

function readCompletion(body: string): { content: string; finish: string | null; error: string | null } {
  try {
    const v = JSON.parse(body) as {
      error?: { message?: unknown } | string;
      choices?: { message?: { content?: unknown }; finish_reason?: unknown }[];
    };
    if (v.error)
      return {
        content: '',
        finish: null,
        error: typeof v.error === 'string' ? v.error : String(v.error.message ?? 'error'),
      };
    const choice = v.choices?.[0];
    const content = typeof choice?.message?.content === 'string' ? choice.message.content : '';
    return { content, finish: typeof choice?.finish_reason === 'string' ? choice.finish_reason : null, error: null };
  } catch {
    return { content: '', finish: null, error: 'not JSON' };
  }
}

function readDelta(data: string): { content: string; thinking: boolean; finish: string | null; error: string | null } {
  try {
    const v = JSON.parse(data) as {
      error?: { message?: unknown } | string;
      choices?: { delta?: { content?: unknown; reasoning_content?: unknown }; finish_reason?: unknown }[];
    };
    if (v.error)
      return {
        content: '',
        thinking: false,
        finish: null,
        error: typeof v.error === 'string' ? v.error : String(v.error.message ?? 'error'),
      };
    const choice = v.choices?.[0];
    const content = typeof choice?.delta?.content === 'string' ? choice.delta.content : '';
    const thinking = typeof choice?.delta?.reasoning_content === 'string' && choice.delta.reasoning_content !== '';
    return {
      content,
      thinking,
      finish: typeof choice?.finish_reason === 'string' ? choice.finish_reason : null,
      error: null,
    };
  } catch {
    return { content: '', thinking: false, finish: null, error: null };
  }
}

function errorText(e: unknown): string {
  const cause = (e as { cause?: unknown })?.cause;
  return [e instanceof Error ? e.message : String(e), cause instanceof Error ? cause.message : '']
    .filter(Boolean)
    .join(': ');
}

export class ModelTranslator implements Translator {
  constructor(
    private readonly _config: ModelConfig,
    private readonly _glosser: SentenceGlosser,
    private readonly _log: (line: string) => void = (l) => console.error(l),
  ) {}

  /** A log line with the key, should a server echo it, blanked out. */
  private _note(text: string): void {
    const key = this._config.apiKey;
    this._log(`service: ${key ? text.split(key).join('***') : text}`);
  }

  async *translate(text: string, signal?: AbortSignal): AsyncGenerator<TranslationLineJson> {
    let sentId = 0;
    const sentences: Sentence[] = splitSentences(text).map((s) => ({
      ...s,
      sentId: ++sentId,
      fromChinese: HAN.test(s.text),
    }));
    const batch = Math.max(1, this._config.batchSentences ?? BATCH_SENTENCES);
    for (let from = 0; from < sentences.length; from += batch) {
      yield* this._translateBatch(sentences, from, Math.min(sentences.length, from + batch), signal);
    }
  }

  /** Sentences [from, to) in one request, asked again once for what is missing; the rest glossed. */
  private async *_translateBatch(
    sentences: readonly Sentence[],
    from: number,
    to: number,
    signal?: AbortSignal,
  ): AsyncGenerator<TranslationLineJson> {
    let next = from;
    const gloss = (s: Sentence) => this._glosser.glossSentence(s.paraId, s.sentId, s.text);
    // Ids count from 1 in text order; one at or before the last sent is a repeat.
    const askable = (id: number) => (Number.isInteger(id) && id > next && id <= to ? sentences[id - 1] : undefined);

    for (let attempt = 0; attempt < 2 && next < to; attempt++) {
      let delivered = 0;
      let prose = 0;
      let bad = 0;
      const answer = answerLines(this._config, sentences.slice(next, to), signal);
      let finish: string | null = null;
      try {
        for (;;) {
          const step = await answer.next();
          if (step.done) {
            finish = step.value.finish;
            break;
          }
          const parsed = parseAnswerLine(step.value, askable);
          if (parsed.kind === 'prose') prose++;
          if (parsed.kind === 'bad') {
            bad++;
            this._note(`model line dropped (${parsed.reason})`);
          }
          if (parsed.kind !== 'line') continue;
          // Sentences the model passed over are glossed in their place, so the order holds.
          while (sentences[next].sentId < parsed.id) {
            this._note(`sentence ${sentences[next].sentId} skipped by the model, glossed`);
            yield await gloss(sentences[next++]);
          }
          next++;
          delivered++;
          yield parsed.line;
        }
      } catch (e) {
        if (!(e instanceof TranslationFailure)) throw e;
        this._note(`model translation failed: ${e.detail}`);
        // A failure while asking again costs only the glossing of what is left.
        if (attempt === 0) throw e;
        break;
      } finally {
        // Stops the request when the reader of these lines has gone.
        await answer.return({ finish: null });
      }
      // Only words of the model's own that end its answer are a refusal; broken lines or a cut-off answer are not.
      const refusal = finish === 'content_filter' || (prose > 0 && bad === 0 && finish !== 'length');
      if (attempt === 0 && delivered === 0 && refusal) {
        this._note('the model refused the text');
        throw new TranslationFailure(MODEL_MESSAGES.refused, 'refused');
      }
      if (next < to)
        this._note(`${to - next} sentence(s) missing from the model's answer${attempt === 0 ? ', asking again' : ''}`);
    }
    while (next < to) yield await gloss(sentences[next++]);
  }
}
