/*
 * Measures what the client spends on each streamed translation sentence, using sentence pairs from
 * the bundled banks. The pairs are encrypted once into event payloads and also joined into a
 * single event-stream text. Each round then times the steps payload by payload, and afterwards
 * feeds the whole text through the client's stream reader. The medians are printed at the end,
 * with alignment judged against decryption measured in the same run.
 */
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { encryptStreamEvent } from '../service/protocol';
import { normalizeTranslationLine, TranslationLine } from '../src/models/translation_line';
import { TranslationStreamService } from '../src/services/translation_stream_service';
import { SecurityUtil } from '../src/utils/security_util';
import { transformToSentenceData } from '../src/utils/sentence_alignment';
import { median, ms, timed } from './stats';

const SENTENCE_FILES = ['beginner_400.json', 'basic_600.json', 'intermediate_800.json', 'advanced_1000.json'];
/**
 * Taken from the start of each bank, so repeated runs use the same sentences: 4 files × 25 gives
 * 100.
 */
const PER_FILE = 25;
const ROUNDS = 5;

interface BankSentence {
  en_sentence: string;
  cn_sentence: string;
  pairs: { en: string; cn: string }[];
}

/** 100 real sentence pairs from every level, as the service's "line" payloads. */
export async function bankLines(): Promise<Record<string, unknown>[]> {
  const dir = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'sentences');
  const lines: Record<string, unknown>[] = [];
  for (const file of SENTENCE_FILES) {
    const bank = JSON.parse(await fsp.readFile(path.join(dir, file), 'utf8')) as BankSentence[];
    for (const s of bank.slice(0, PER_FILE)) {
      lines.push({
        para_id: 1,
        sent_id: lines.length + 1,
        en_sentence: s.en_sentence,
        cn_sentence: s.cn_sentence,
        pairs: s.pairs,
      });
    }
  }
  return lines;
}

/** The same sentences encrypted as the service sends them. */
export async function recordStream(): Promise<{ data: string[]; text: string }> {
  const lines = await bankLines();
  const data: string[] = [];
  // Sequence numbers start at 1 and follow the payload order; the closing event takes the next
  // one, 101 after 100 lines.
  for (const [i, l] of lines.entries())
    data.push(await encryptStreamEvent(l, { v: 1, reqId: 'bench', event: 'line', seq: i + 1 }));
  const done = await encryptStreamEvent({}, { v: 1, reqId: 'bench', event: 'done', seq: lines.length + 1 });
  // The blank line after each data line is what ends an event in this format, the last one
  // included.
  const text = data.map((d) => `event: line\ndata: ${d}\n\n`).join('') + `event: done\ndata: ${done}\n\n`;
  return { data, text };
}

/**
 * Serves the text as byte chunks on demand, cut without regard to event boundaries, so the reader
 * has to join partial lines. For 10,000 bytes the chunks are 4096, 4096 and 1808, and the next
 * pull closes the stream.
 */
function bodyOf(text: string, chunk = 4096): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.subarray(at, at + chunk));
      at += chunk;
    },
  });
}

/**
 * The client's work per streamed sentence (decrypt, parse, repair, align)
 * beside the bare decryption, and the whole recorded stream read through the
 * client's own loop.
 */
export async function run(): Promise<void> {
  const { data, text } = await recordStream();
  // Prepared before any timing so that the alignment samples contain no decryption or parsing.
  // Promise.all keeps input order, so `repaired[i]` belongs to `data[i]`.
  const repaired = await Promise.all(
    data.map(async (d) =>
      normalizeTranslationLine(TranslationLine.fromJson(await SecurityUtil.decryptSsePayload(d, 'line'))),
    ),
  );
  // The client makes the key once per stream.
  const key = await SecurityUtil.streamDecryptionKey();
  const decrypt: number[] = [];
  const parseRepair: number[] = [];
  const align: number[] = [];
  const total: number[] = [];
  const stream: number[] = [];
  let delivered = 0;

  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, d] of data.entries()) {
      decrypt.push(await timed(() => SecurityUtil.decryptSsePayload(d, 'line', key)));
      // Decrypted a second time because `timed` returns only the duration and drops the result;
      // this untimed call supplies the object for the parse step.
      const obj = await SecurityUtil.decryptSsePayload(d, 'line', key);
      parseRepair.push(await timed(async () => normalizeTranslationLine(TranslationLine.fromJson(obj))));
      align.push(await timed(async () => transformToSentenceData(repaired[i])));
      total.push(
        await timed(async () =>
          transformToSentenceData(
            normalizeTranslationLine(TranslationLine.fromJson(await SecurityUtil.decryptSsePayload(d, 'line', key))),
          ),
        ),
      );
    }
    // Counts the lines delivered in this round, and a new body is built each time because a stream
    // can be read only once.
    let lines = 0;
    const took = await timed(() =>
      TranslationStreamService._consumeTranslationStream(
        bodyOf(text),
        () => undefined,
        (m) => {
          throw new Error(m);
        },
        () => lines++,
      ),
    );
    delivered = lines;
    // One sample per round, averaged over its lines: 200 ms for 100 lines is recorded as 2 ms.
    stream.push(took / lines);
  }

  const d = median(decrypt);
  const a = median(align);
  const t = median(total);
  console.log(`${data.length} recorded sentences, ${ROUNDS} rounds; ${delivered} delivered per stream read`);
  console.log(`decrypt alone       ${ms(d).padStart(8)} per sentence (median)`);
  console.log(`parse + repair      ${ms(median(parseRepair)).padStart(8)}`);
  console.log(`align               ${ms(a).padStart(8)}  = ${(a / d).toFixed(2)}× the decryption (goal ≤ 1×)`);
  console.log(
    `all four together   ${ms(t).padStart(8)}  (leaves out rendering and storing: the per-sentence goal is judged in first_start)`,
  );
  console.log(`whole stream read   ${ms(median(stream)).padStart(8)} per sentence, line splitting included`);
  // Compares the unrounded medians, so a ratio of 1.004 prints as 1.00× above and still reads OVER
  // here.
  console.log(`alignment ${a <= d ? 'within' : 'OVER'} its share of the decryption`);
}
