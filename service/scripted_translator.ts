/**
 * The test translator: for a given input text, a test registers exactly what
 * the stream sends, well-formed or not. Registration is only possible on a
 * service started in test mode, and only from the local machine.
 */

/** One encrypted event: "event: <event>" then "data: <envelope>" and a blank line. */
export interface ScriptEvent {
  event: string;
  /** Encrypted as the plaintext; any JSON value, so a test can send a list or a malformed line. */
  payload?: unknown;
  /** Members laid over the envelope after encryption ("v": "1", "req_id": ""); null removes one. */
  envelope?: Record<string, unknown>;
  /** Flips one bit of the ciphertext, so the tag no longer matches. */
  tamper?: boolean;
  /** Binds the envelope to another event name than the one it is sent under. */
  bindAs?: string;
  /** Sends the "event:" line alone. */
  noData?: boolean;
}

export type ScriptStep =
  | ScriptEvent
  /** Text written as it is (comments, stray data lines, line ends of its own). */
  | { raw: string }
  /** Bytes written as they are, as Base64 (malformed UTF-8). */
  | { bytes: string }
  /** A pause in the body: the stream stalls. */
  | { delayMs: number }
  /** Drops the connection: the body ends early, without a proper end. */
  | { abort: true };

export interface TranslationScript {
  steps: ScriptStep[];
  /** Waits this long before sending the reply head. */
  headDelayMs?: number;
  /** The line end of the lines the script's events are written with. */
  lineEnd?: '\n' | '\r\n' | '\r';
  /** Sends every write in pieces of this many bytes, each on its own. */
  chunkBytes?: number;
}

/** What a script needs of the stream it is played into. */
export interface ScriptSink {
  readonly closed: boolean;
  sendHead(): void;
  write(bytes: Uint8Array): Promise<void>;
  /** The "data:" text of an event encrypted under the given name, with the next sequence number. */
  envelope(payload: unknown, bindAs: string): Promise<Record<string, unknown>>;
  abort(): void;
}

const enc = new TextEncoder();
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the shape of a script that arrived as JSON; returns a reason when it is unusable. */
export function scriptProblem(value: unknown): string | null {
  if (!isRecord(value) || !Array.isArray(value.steps)) return 'script.steps must be a list';
  for (const [i, s] of value.steps.entries()) {
    const ok =
      isRecord(s) &&
      ((typeof s.event === 'string' && (s.envelope === undefined || isRecord(s.envelope))) ||
        typeof s.raw === 'string' ||
        typeof s.bytes === 'string' ||
        (typeof s.delayMs === 'number' && s.delayMs >= 0) ||
        s.abort === true);
    if (!ok) return `script.steps[${i}] is not a step`;
  }
  if (value.lineEnd !== undefined && !['\n', '\r\n', '\r'].includes(value.lineEnd as string)) return 'bad lineEnd';
  if (value.chunkBytes !== undefined && !(Number.isInteger(value.chunkBytes) && (value.chunkBytes as number) > 0))
    return 'bad chunkBytes';
  if (value.headDelayMs !== undefined && !(typeof value.headDelayMs === 'number' && value.headDelayMs >= 0))
    return 'bad headDelayMs';
  return null;
}

export class ScriptedTranslator {
  private readonly _scripts = new Map<string, TranslationScript>();

  register(text: string, script: TranslationScript): void {
    this._scripts.set(text, script);
  }

  clear(): void {
    this._scripts.clear();
  }

  scriptFor(text: string): TranslationScript | undefined {
    return this._scripts.get(text);
  }

  static async play(script: TranslationScript, sink: ScriptSink): Promise<void> {
    const eol = script.lineEnd ?? '\n';
    const send = async (bytes: Uint8Array) => {
      const size = script.chunkBytes;
      if (!size) return sink.write(bytes);
      for (let at = 0; at < bytes.length && !sink.closed; at += size) {
        await sink.write(bytes.subarray(at, at + size));
        // A pause, so each piece leaves as a packet of its own.
        await sleep(2);
      }
    };

    if (script.headDelayMs) await sleep(script.headDelayMs);
    if (sink.closed) return;
    sink.sendHead();
    for (const step of script.steps) {
      if (sink.closed) return;
      if ('event' in step) {
        let text = `event: ${step.event}${eol}`;
        if (!step.noData) {
          const envelope = await sink.envelope(step.payload ?? {}, step.bindAs ?? step.event);
          if (step.tamper) envelope.ciphertext = flipFirstBit(envelope.ciphertext as string);
          for (const [k, v] of Object.entries(step.envelope ?? {})) {
            if (v === null) delete envelope[k];
            else envelope[k] = v;
          }
          text += `data: ${JSON.stringify(envelope)}${eol}${eol}`;
        }
        await send(enc.encode(text));
      } else if ('raw' in step) {
        await send(enc.encode(step.raw));
      } else if ('bytes' in step) {
        await send(Uint8Array.from(Buffer.from(step.bytes, 'base64')));
      } else if ('delayMs' in step) {
        await sleep(step.delayMs);
      } else {
        sink.abort();
        return;
      }
    }
  }
}

function flipFirstBit(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[0] ^= 1;
  return bytes.toString('base64');
}

export const TEST_SCRIPTS_PATH = '/__test/translation/scripts';

/** For tests: registers a script with a running service started in test mode. */
export async function registerTranslationScript(
  serviceUrl: string,
  text: string,
  script: TranslationScript,
): Promise<void> {
  const res = await fetch(new URL(TEST_SCRIPTS_PATH, serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text, script }),
  });
  if (res.status !== 204) throw new Error(`registering a translation script failed: ${res.status} ${await res.text()}`);
}

export async function clearTranslationScripts(serviceUrl: string): Promise<void> {
  const res = await fetch(new URL(TEST_SCRIPTS_PATH, serviceUrl), { method: 'DELETE' });
  if (res.status !== 204) throw new Error(`clearing translation scripts failed: ${res.status}`);
}
