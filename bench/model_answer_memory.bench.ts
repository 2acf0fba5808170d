import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { buildTestDictionary } from '../scripts/build_test_dictionary';
import { answerLine, FakeModelServer, type FakeAnswer } from '../service/fake_model_server';
import { MAX_ANSWER_CHARS, MODEL_MESSAGES } from '../service/model_translator';
import { requestTranslationStream } from '../test/signed_requests';
import { ms } from './stats';

const ROOT = path.resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;
const TEXT = 'I like music. We read books.';

/** The service's resident memory, from the kernel's view of its process. */
function memoryOf(pid: number): { rss: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return { rss: Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024 };
}

/** The service on its own, as `npm start` runs it, pointed at the fake model. */
async function startService(modelUrl: string, dir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRELLE_SERVICE_PORT: '0',
      TAVRELLE_LLM_URL: modelUrl,
      TAVRELLE_DATA_DIR: path.join(dir, 'data'),
      TAVRELLE_DICTIONARY_PATH: await buildTestDictionary(path.join(dir, 'ecdict.db')),
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // The line that names the service's own address, not the model's.
      const m = /本地服务: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`the service stopped: ${out}`)));
  });
  return { child, base };
}

/** One streamed translation; the events' text as the app would read it (still encrypted). */
async function translate(base: string): Promise<string> {
  return (await requestTranslationStream(base, TEXT)).text();
}

/**
 * What a misbehaving model costs the service: its peak resident memory while a
 * model streams a 20 MB answer, beside a normal answer, measured on the service's
 * own process. The answer is capped at MAX_ANSWER_CHARS, so the growth stays near
 * that and far below the answer's size.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrelle-answer-memory-'));
  const model = await new FakeModelServer().start();
  const { child, base } = await startService(model.url, dir);
  const cases: [string, FakeAnswer, number][] = [
    ['normal answer', { content: answerLine(1, '我喜欢音乐。') + answerLine(2, '我们读书。') }, 0],
    ['20 MB answer', { repeat: { piece: 'x'.repeat(1000), times: 20_000 } }, 20 * MB],
    ['20 MB whole completion', { content: 'y'.repeat(20 * MB), whole: true }, 20 * MB],
  ];
  try {
    // Warmed up first, so the figures hold only what the answers cost.
    model.answer = () => cases[0][1];
    for (let i = 0; i < 3; i++) await translate(base);
    const rows: string[] = [];
    let growth20 = 0;
    for (const [name, answer, size] of cases) {
      model.answer = () => answer;
      const before = memoryOf(child.pid!).rss;
      // The kernel's peak includes start-up; sampling shows this answer's own peak.
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(child.pid!).rss)), 2);
      const started = performance.now();
      const events = await translate(base);
      const took = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, memoryOf(child.pid!).rss);
      const grew = Math.max(0, peak - before);
      if (size > 0) growth20 = Math.max(growth20, grew);
      const ended = events.includes('event: error') ? 'error event' : events.includes('event: done') ? 'done' : '?';
      rows.push(
        `${name.padEnd(24)} peak RSS ${(peak / MB).toFixed(0).padStart(4)} MB (+${(grew / MB).toFixed(1)} MB)   ended by ${ended} after ${ms(took)}`,
      );
    }
    console.log(
      `answer cap ${(MAX_ANSWER_CHARS / MB).toFixed(0)} M characters; a capped answer ends with "${MODEL_MESSAGES.failed}"`,
    );
    for (const r of rows) console.log(r);
    const goal = 100 * MB;
    console.log(
      `${growth20 <= goal ? 'within' : 'OVER'} the goal of ≤ 100 MB peak growth for a 20 MB answer (+${(growth20 / MB).toFixed(1)} MB)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await model.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
