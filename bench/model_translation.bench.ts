import { answerLine, FakeModelServer } from '../service/fake_model_server';
import { createServer } from '../service/server';
import { requestTranslationStream } from '../test/signed_requests';
import { median, ms, summaryRow } from './stats';

const SENTENCES = 100;
const ROUNDS = 3;
/** Each answer line comes in this many deltas; the last one ends the sentence. */
const PIECES = 3;
const WRITE_GAP_MS = 2;

/** When each "line" event arrived in full, by performance.now(). */
async function lineArrivals(res: Response): Promise<number[]> {
  const arrivals: number[] = [];
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    const at = performance.now();
    buffer += value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      if (buffer.startsWith('event: line')) arrivals.push(at);
      buffer = buffer.slice(end + 2);
    }
  }
  return arrivals;
}

/**
 * The service's own share of a model-backed translation: from the write that
 * carries a sentence's last token out of a fake model server to that sentence's
 * "line" event read by the client, over a 100-sentence stream.
 */
export async function run(): Promise<void> {
  const model = await new FakeModelServer().start();
  const service = await createServer({
    port: 0,
    testMode: true,
    llm: { url: model.url, model: 'bench', batchSentences: SENTENCES },
  });
  const base = `http://127.0.0.1:${service.port}`;
  const text = Array.from({ length: SENTENCES }, (_, i) => `Sentence number ${i + 1} is here.`).join(' ');
  const pieces: string[] = [];
  for (let i = 1; i <= SENTENCES; i++) {
    const line = answerLine(i, `第${i}句在这里。`, [
      ['Sentence', '句'],
      ['here', '这里'],
    ]);
    const size = Math.ceil(line.length / PIECES);
    for (let at = 0; at < line.length; at += size) pieces.push(line.slice(at, at + size));
  }
  // The write of each piece that ends with a line break; the first write is the role chunk.
  const sentenceEnds = pieces.flatMap((p, i) => (p.endsWith('\n') ? [i + 1] : []));
  model.answer = () => ({ content: pieces, delayMs: WRITE_GAP_MS });

  const gaps: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      model.writtenAt.length = 0;
      const arrivals = await lineArrivals(await requestTranslationStream(base, text));
      if (arrivals.length !== SENTENCES) throw new Error(`expected ${SENTENCES} lines, got ${arrivals.length}`);
      arrivals.forEach((at, i) => gaps.push(at - model.writtenAt[sentenceEnds[i]]));
    }
  } finally {
    await service.close();
    await model.close();
  }
  const m = median(gaps);
  console.log(
    `${SENTENCES} sentences × ${ROUNDS} rounds, ${PIECES} deltas per sentence, ${WRITE_GAP_MS} ms between writes`,
  );
  console.log(summaryRow("model's last token → line out", gaps, 30));
  console.log(`${m <= 20 ? 'within' : 'OVER'} the goal of ≤ 20 ms (median ${ms(m)})`);
}
