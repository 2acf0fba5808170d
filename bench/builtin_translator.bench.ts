import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { BuiltinTranslator, EcdictGlossDictionary } from '../service/builtin_translator';
import { createServer } from '../service/server';
import { DEFAULT_DICTIONARY_PATH } from '../service/translation_stream';
import { requestTranslationStream } from '../test/signed_requests';
import { median, ms, summaryRow } from './stats';

const SIZES = [500, 2000, 10000];
const ROUNDS = 3;
const HEALTH_GAP_MS = 20;
const WORDS = 'the old man said that he saw a dog near the river and he was still very happy'.split(' ');

/** One sentence of everyday words, repeated to the given length. */
function sentence(words: number): string {
  return Array.from({ length: words }, (_, i) => WORDS[i % WORDS.length]).join(' ') + '.';
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Time of one whole gloss and the most the process grew above where it began, sampled between pieces. */
async function glossOnce(
  translator: BuiltinTranslator,
  text: string,
): Promise<{ time: number; rss: number; heap: number }> {
  globalThis.gc?.();
  const start = process.memoryUsage();
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss - start.rss);
    heap = Math.max(heap, now.heapUsed + now.external - start.heapUsed - start.external);
  };
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  for await (const _ of translator.translate(text)) void _;
  const time = performance.now() - started;
  clearInterval(sampler);
  sample();
  return { time, rss, heap };
}

/** How long /healthz takes to answer, asked again and again while the service glosses the text. */
async function healthDuringGloss(dictionaryPath: string, text: string): Promise<{ answers: number[]; gloss: number }> {
  const service = await createServer({ port: 0, testMode: false, dictionaryPath, llm: null });
  const base = `http://127.0.0.1:${service.port}`;
  try {
    const started = performance.now();
    const res = await requestTranslationStream(base, text);
    let streaming = true;
    const read = (async () => {
      const reader = res.body!.getReader();
      while (!(await reader.read()).done);
      streaming = false;
    })();
    const answers: number[] = [];
    while (streaming) {
      const asked = performance.now();
      const health = await fetch(`${base}/healthz`);
      await health.text();
      if (streaming) answers.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, HEALTH_GAP_MS));
    }
    await read;
    return { answers, gloss: performance.now() - started };
  } finally {
    await service.close();
  }
}

/**
 * The offline glossing of one long sentence: time and memory for 500, 2,000
 * and 10,000 words (the time should grow with the text, about 4× from 500 to
 * 2,000 words), and the service's /healthz answer time while it glosses the
 * 10,000-word one. Uses the full dictionary when it is built, else the test one.
 */
export async function run(): Promise<void> {
  let dir: string | null = null;
  let dictionaryPath = DEFAULT_DICTIONARY_PATH;
  if (!existsSync(dictionaryPath)) {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-bench-gloss-'));
    dictionaryPath = await buildTestDictionary(path.join(dir, 'ecdict.db'));
    console.log('full dictionary not built: using the test dictionary');
  }
  const dictionary = new EcdictGlossDictionary(dictionaryPath);
  const translator = new BuiltinTranslator(dictionary);
  try {
    // Opening the dictionary and the first compilation of the code are not part of any figure.
    await glossOnce(translator, sentence(2000));
    const times = new Map<number, number[]>();
    for (const words of SIZES) {
      const runs = [];
      for (let r = 0; r < ROUNDS; r++) runs.push(await glossOnce(translator, sentence(words)));
      times.set(
        words,
        runs.map((x) => x.time),
      );
      console.log(
        `${summaryRow(
          `${words} words`,
          runs.map((x) => x.time),
          14,
        )}   grew rss ${mb(Math.max(...runs.map((x) => x.rss))).padStart(9)}   heap ${mb(Math.max(...runs.map((x) => x.heap))).padStart(9)}`,
      );
    }
    const ratio = median(times.get(2000)!) / median(times.get(500)!);
    console.log(`2,000 / 500 words: ${ratio.toFixed(1)}× (linear: about 4×, never above 6×)`);

    const { answers, gloss } = await healthDuringGloss(dictionaryPath, sentence(10000));
    console.log(`10,000 words through the service: ${ms(gloss)}`);
    console.log(
      answers.length === 0
        ? '/healthz during the gloss: no answer came before the gloss ended'
        : `${summaryRow(`/healthz (${answers.length} asks)`, answers, 14)}   (goal: under 100 ms)`,
    );
  } finally {
    await dictionary.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
