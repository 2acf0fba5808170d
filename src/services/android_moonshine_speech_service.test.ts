/*
 * Checks how raw recogniser text is cleaned up, how the speech model is prepared once per service,
 * and how a WAV file becomes text. A shared setup joins the service to a fake speech host, a fake
 * asset loader and a real temporary directory. The service reaches that directory through a proxy
 * that logs its calls, while the tests write to it directly, so the log shows the service's work
 * alone. The fake host is built with one fixed transcript, which is why the expected text does not
 * depend on the samples sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssetLoader } from '../platform/assets/fake';
import type { FileSystem } from '../platform/files';
import { NodeFileSystem } from '../platform/files/node';
import { encodeWavPcm16 } from '../platform/recorder/wav_writer';
import { FakeSpeechHost } from '../platform/speech/fake';
import { AndroidMoonshineSpeechService, normalizeTranscript } from './android_moonshine_speech_service';

// The cases call the pure function directly, with no host or files. Together they fix an order:
// blanks between Chinese characters go first, then commas are placed, so "好 啊 你 们" is joined to
// "好啊你们" and then becomes "好啊，你们". Latin text between two Chinese runs separates them, and each
// may get its own comma.
describe('normalizeTranscript', () => {
  it.each([
    ['blanks around and inside', ' \t你 好 ， 世界 \n', '你好，世界'],
    ['the ideographic space is white space', '你\u3000好\u3000\u3000啊', '你好啊'],
    ['traditional characters', '語音 識別', '语音识别'],
    [
      'all 41 traditional characters',
      '語詞單記識別學習聽說聲錄轉漢體國這個為與後時會來們對開關點擊權應測試數據庫頁設備穩',
      '语词单记识别学习听说声录转汉体国这个为与后时会来们对开关点击权应测试数据库页设备稳',
    ],
    ['latin text keeps single spaces', 'hello   world', 'hello world'],
    ['latin beside Chinese keeps its space', '我爱 New  York 的 夜', '我爱 New York 的夜'],
    ['characters each apart take more than one pass', '一 二 三 四 五', '一二三四五'],
    ['blank before a mark goes; after one only before Chinese', '好 。 你 ！ ok ？ hi', '好。你！ ok？ hi'],
    ['a particle followed by a clause start', '今天天气很好啊我们去公园吧', '今天天气很好啊，我们去公园吧'],
    [
      'one comma per run: a later particle gets none',
      '今天天气很好啊我们去公园吧你去吗',
      '今天天气很好啊，我们去公园吧你去吗',
    ],
    ['the rule: 好啊你们 gets its comma', '好啊你们', '好啊，你们'],
    ['joined first, then broken', '好 啊 你 们', '好啊，你们'],
    ['a particle after one character and a one-character clause', '好啊你', '好啊你'],
    ['a particle not followed by a clause start', '是啊大家好', '是啊大家好'],
    ['each run of Chinese gets its own comma', '好啊你们 ok 对吧我来', '好啊，你们 ok 对吧，我来'],
    ['empty', '   ', ''],
  ])('%s', (_what, input, output) => {
    expect(normalizeTranscript(input)).toBe(output);
  });
});

// The .ort files carry the format's identifier at bytes 4 to 8.
const MODEL = {
  'encoder.ort': '\u0000\u0000\u0000\u0000ORTM ENCODER',
  'decoder.ort': '\u0000\u0000\u0000\u0000ORTM DECODER',
  'tokens.txt': '<unk> 0\nTOKENS',
};

/**
 * Builds a new loader for each call, so a test can delete or replace an asset without affecting
 * the others.
 */
function modelAssets(): FakeAssetLoader {
  const a = new FakeAssetLoader();
  for (const [name, text] of Object.entries(MODEL)) a.setText(`assets/speech/zh/${name}`, text);
  return a;
}

/** Counts every call that reaches the file system. */
function counting(fs: FileSystem): { fs: FileSystem; calls: string[] } {
  const calls: string[] = [];
  const proxy = new Proxy(fs, {
    get(target, prop, recv) {
      const v = Reflect.get(target, prop, recv);
      // Plain properties pass through unlogged; only methods are wrapped.
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // Logs the method name and its first two arguments, for example "mkdirs
        // support/speech_zh". Contents given as a third argument stay out of the log.
        calls.push(`${String(prop)} ${args.slice(0, 2).join('/')}`);
        // Runs the method on the real object and not on the proxy, so calls that a method makes on
        // itself are not counted a second time.
        return v.apply(target, args);
      };
    },
  });
  return { fs: proxy, calls };
}

async function setUp(options: { assets?: FakeAssetLoader; fs?: NodeFileSystem } = {}) {
  // A fresh directory unless the test brings its own, which is how a test can leave files behind
  // from an earlier run.
  const disk = options.fs ?? (await NodeFileSystem.createTemp('tavrelle-speech-'));
  const { fs, calls } = counting(disk);
  // The host gets the plain disk, so files it reads do not appear among the service's logged
  // calls.
  const host = new FakeSpeechHost('語音 識別 好啊你们', () => disk);
  const loader = options.assets ?? modelAssets();
  const service = new AndroidMoonshineSpeechService({ host: () => host, files: () => fs, assets: () => loader });
  return { disk, host, loader, service, fsCalls: calls };
}

describe('preparation', () => {
  it('concurrent callers share one preparation that copies the model and creates the recogniser once', async () => {
    const { disk, host, loader, service } = await setUp();
    const first = service.ensureReady();
    const second = service.ensureReady();
    // Compares identity: the second caller must get the very same promise, not another one that
    // happens to resolve alike.
    expect(second).toBe(first);
    // The third call is also made while the preparation is pending, since nothing has been awaited
    // before it.
    await Promise.all([first, second, service.ensureReady()]);
    expect(host.calls).toEqual(['loadBindings', 'createOfflineRecognizer']);
    expect(loader.loads).toEqual([
      'assets/speech/zh/encoder.ort',
      'assets/speech/zh/decoder.ort',
      'assets/speech/zh/tokens.txt',
    ]);
    expect(service.bindingsInitialized).toBe(true);
    expect(service.recognizer).not.toBeNull();
    for (const [name, text] of Object.entries(MODEL))
      expect(await disk.readText('support', `speech_zh/${name}`)).toBe(text);
    // No temporary copy is left beside the model.
    expect((await disk.list('support', 'speech_zh')).sort()).toEqual(['decoder.ort', 'encoder.ort', 'tokens.txt']);
    // Looks at the listed fields and would accept additional ones. The model paths carry the
    // speech_zh/ folder, matching where the copies were read back above.
    expect(host.configs[0]).toMatchObject({
      modelDirectory: 'support',
      modelType: 'moonshine',
      moonshine: {
        preprocessor: '',
        encoder: 'speech_zh/encoder.ort',
        uncachedDecoder: '',
        cachedDecoder: '',
        mergedDecoder: 'speech_zh/decoder.ort',
      },
      tokens: 'speech_zh/tokens.txt',
      sampleRate: 16000,
      featureDim: 80,
      decodingMethod: 'greedy_search',
      maxActivePaths: 4,
      numThreads: 2,
      provider: 'cpu',
      debug: false,
      languageModel: '',
      hotwordsFile: '',
      blankPenalty: 0,
    });
  });

  it.each([
    ['the bindings do not load', (h: FakeSpeechHost) => (h.failLoad = new Error('no engine')), 'no engine'],
    ['the recogniser cannot be created', (h: FakeSpeechHost) => (h.failCreate = new Error('bad model')), 'bad model'],
    [
      'a model asset is missing',
      (_h: FakeSpeechHost, a: FakeAssetLoader) => a.data.delete('assets/speech/zh/decoder.ort'),
      '资源加载失败',
    ],
  ])(
    'when %s the failure stays, and later calls touch neither the host nor the model files',
    async (_what, breakIt, message) => {
      const { host, loader, service, fsCalls } = await setUp();
      breakIt(host, loader);
      await expect(service.ensureReady()).rejects.toThrow(message);
      // Taken after the first failure, so the work of that attempt is included and any later
      // growth must come from the calls below.
      const seen = { host: host.calls.length, loads: loader.loads.length, fs: fsCalls.length };
      // The causes are lifted and the decoder asset is set again, yet the first message must
      // return. That shows the failure is remembered and not met afresh.
      host.failLoad = host.failCreate = null;
      loader.setText('assets/speech/zh/decoder.ort', 'DECODER');
      await expect(service.ensureReady()).rejects.toThrow(message);
      // No x.wav was written, so getting the preparation's message shows that preparation comes
      // before the file is read.
      await expect(service.transcribeWav('x.wav')).rejects.toThrow(message);
      expect({ host: host.calls.length, loads: loader.loads.length, fs: fsCalls.length }).toEqual(seen);
      expect(service.recognizer).toBeNull();
    },
  );

  it('a new process copies again a model file left empty or not a model, and leaves a usable one alone', async () => {
    const disk = await NodeFileSystem.createTemp('tavrelle-speech-');
    await disk.mkdirs('support', 'speech_zh');
    // Has the identifier in its proper place but a different text from the asset, so an unwanted
    // fresh copy would show in the comparison below.
    await disk.writeText('support', 'speech_zh/encoder.ort', '\u0000\u0000\u0000\u0000ORTM OLD ENCODER');
    await disk.writeBytes('support', 'speech_zh/decoder.ort', new Uint8Array(0));
    // A file with content that is still no token list: being non-empty is not enough to be kept.
    await disk.writeText('support', 'speech_zh/tokens.txt', '<!doctype html><html></html>');
    const { loader, service } = await setUp({ fs: disk });
    await service.ensureReady();
    // The encoder is absent from the loads, so its file was judged usable without fetching the
    // asset.
    expect(loader.loads).toEqual(['assets/speech/zh/decoder.ort', 'assets/speech/zh/tokens.txt']);
    expect(await disk.readText('support', 'speech_zh/encoder.ort')).toBe(
      MODEL['encoder.ort'].replace('ORTM ENCODER', 'ORTM OLD ENCODER'),
    );
    expect(await disk.readText('support', 'speech_zh/decoder.ort')).toBe(MODEL['decoder.ort']);
    expect(await disk.readText('support', 'speech_zh/tokens.txt')).toBe(MODEL['tokens.txt']);
  });

  it('an asset that is not a model fails the preparation after its copy', async () => {
    const loader = modelAssets();
    // The asset exists and loads, so this fails at the check of the copied file, with a message
    // naming that file, and not with the load error of a missing asset.
    loader.setText('assets/speech/zh/decoder.ort', '<!doctype html>');
    const { service } = await setUp({ assets: loader });
    await expect(service.ensureReady()).rejects.toThrow('语音识别模型文件无效：decoder.ort');
  });
});

describe('transcribeWav', () => {
  const tone = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin(i / 5));

  it('hands the samples at their own rate to a fresh stream and answers the cleaned-up text', async () => {
    const { disk, host, service } = await setUp();
    // One second of sound at 8000 Hz, deliberately unlike the 16000 Hz in the recogniser's
    // configuration.
    await disk.writeBytes('temporary', 'a.wav', encodeWavPcm16(tone(8000), 8000));
    expect(await service.transcribeWav('a.wav')).toBe('语音识别好啊，你们');
    // The count and rate arrive unchanged, so the service does not resample before handing the
    // samples over.
    expect(host.accepted).toEqual([{ samples: 8000, sampleRate: 8000 }]);
    // Streams created and released must match, here as in the failure case below.
    expect([host.streamsCreated, host.streamsReleased]).toEqual([1, 1]);
  });

  it.each([
    ['no samples', encodeWavPcm16(new Float32Array(0), 16000)],
    ['a sample rate of 0', encodeWavPcm16(tone(100), 0)],
  ])('a WAV file with %s gives the empty text without a stream', async (_what, bytes) => {
    const { disk, host, service } = await setUp();
    await disk.writeBytes('temporary', 'empty.wav', bytes);
    expect(await service.transcribeWav('empty.wav')).toBe('');
    // Zero streams shows that the service answers before asking the host for one, so there is
    // nothing to release.
    expect(host.streamsCreated).toBe(0);
  });

  it('releases the stream when decoding fails and passes the failure on', async () => {
    const { disk, host, service } = await setUp();
    await disk.writeBytes('temporary', 'a.wav', encodeWavPcm16(tone(1600), 16000));
    host.failDecode = new Error('decode blew up');
    await expect(service.transcribeWav('a.wav')).rejects.toThrow('decode blew up');
    // The stream is released although decoding threw; a release placed only after a successful
    // decode would give 1 and 0.
    expect([host.streamsCreated, host.streamsReleased]).toEqual([1, 1]);
    // The recogniser is kept: the next recording works.
    host.failDecode = null;
    expect(await service.transcribeWav('a.wav')).toBe('语音识别好啊，你们');
    // Still one creation after a failed and a successful recording. Unlike a failed preparation, a
    // failed decode is not remembered.
    expect(host.calls.filter((c) => c === 'createOfflineRecognizer')).toHaveLength(1);
  });

  it('fails when the file is not a WAV', async () => {
    const { disk, service } = await setUp();
    await disk.writeText('temporary', 'a.wav', 'not a wav at all');
    await expect(service.transcribeWav('a.wav')).rejects.toThrow('不是有效的 WAV 文件');
  });
});
