/*
 * Turns a recorded WAV file into tidied Chinese text with an on-device recogniser. The first
 * transcription loads the host bindings, puts the model files into the support directory and
 * builds the recogniser; later calls wait on the same stored promise. Each transcription then
 * reads the wave, decodes it on a stream of its own and passes the raw text through a fixed chain
 * of text replacements. The class holds the recogniser and the preparation state, while the text
 * helpers keep none.
 */
import { assets, type AssetLoader } from '../platform/assets';
import { files, type AppDirectory, type FileSystem } from '../platform/files';
import {
  SPEECH_MODEL_ASSET_FOLDER,
  SPEECH_MODEL_FILE_NAMES,
  isUsableModelFile,
  speechHost,
  type OfflineRecognizer,
  type OfflineRecognizerConfig,
  type SpeechHost,
} from '../platform/speech';

/** The model folder inside the application-support directory. */
export const SPEECH_MODEL_FOLDER = 'speech_zh';

export class StateError extends Error {
  override name = 'StateError';
}

const TRADITIONAL_TO_SIMPLIFIED: Readonly<Record<string, string>> = {
  語: '语',
  詞: '词',
  單: '单',
  記: '记',
  識: '识',
  別: '别',
  學: '学',
  習: '习',
  聽: '听',
  說: '说',
  聲: '声',
  錄: '录',
  轉: '转',
  漢: '汉',
  體: '体',
  國: '国',
  這: '这',
  個: '个',
  為: '为',
  與: '与',
  後: '后',
  時: '时',
  會: '会',
  來: '来',
  們: '们',
  對: '对',
  開: '开',
  關: '关',
  點: '点',
  擊: '击',
  權: '权',
  應: '应',
  測: '测',
  試: '试',
  數: '数',
  據: '据',
  庫: '库',
  頁: '页',
  設: '设',
  備: '备',
  穩: '稳',
};
/**
 * The g flag makes a RegExp remember its position between test or exec calls. These shared
 * patterns are used only with replace, which starts from the beginning each time.
 */
const TRADITIONAL = new RegExp(`[${Object.keys(TRADITIONAL_TO_SIMPLIFIED).join('')}]`, 'g');

const HAN = '\\u4e00-\\u9fff';
const BETWEEN_HAN = new RegExp(`([${HAN}])\\s+([${HAN}])`, 'g');
const MARKS = '，。！？；：、';
const BEFORE_MARK = new RegExp(`\\s+([${MARKS}])`, 'g');
const MARK_THEN_HAN = new RegExp(`([${MARKS}])\\s+([${HAN}])`, 'g');
/**
 * Group 1 runs lazily to the first particle that is followed by a clause opener and at least one
 * more Han character. Group 2 then takes the rest of the Han run, so one unbroken run gets at most
 * one comma: 你好吗我很好 becomes 你好吗，我很好, while 好吗我 stays as it is.
 */
const PARTICLE_THEN_CLAUSE = new RegExp(
  `([${HAN}]+?(?:啊|呀|呢|吗|嘛|吧|啦|喽|咯))((?:我|你|他|她|它|咱|这|那|今|明|昨|现|要|不|可|请|然|还|就|再)[${HAN}]+)`,
  'g',
);

function _removeSpacesBetweenChinese(text: string): string {
  // One pass joins every other gap of "a b c"; repeat until nothing changes.
  let prev: string;
  let cur = text;
  // "你 好 吗" becomes "你好 吗" in the first pass and "你好吗" in the second; a third pass finds nothing
  // and ends the loop. It must end, because each pass that changes the text also shortens it.
  do {
    prev = cur;
    cur = cur.replace(BETWEEN_HAN, '$1$2');
  } while (cur !== prev);
  return cur;
}

function _normalizePunctuationSpacing(text: string): string {
  // "好 ， 我" loses the gap before the mark, then the one after it. A gap between a mark and a Latin
  // word stays, since the second pattern wants a Han character on its right.
  return text.replace(BEFORE_MARK, '$1').replace(MARK_THEN_HAN, '$1$2');
}

function _insertLightChineseBreaks(text: string): string {
  return text.replace(PARTICLE_THEN_CLAUSE, '$1，$2');
}

/** Cleans a recogniser's raw text up for Chinese. */
export function normalizeTranscript(text: string): string {
  let t = text.trim().replace(/\s+/g, ' ');
  t = t.replace(TRADITIONAL, (c) => TRADITIONAL_TO_SIMPLIFIED[c]);
  // Characters are converted and gaps closed before commas go in, because the comma pattern knows
  // only the simplified openers and needs unbroken Han text: "好吧 這個" must first become "好吧这个" to
  // end as "好吧，这个".
  t = _removeSpacesBetweenChinese(t);
  t = _normalizePunctuationSpacing(t);
  return _insertLightChineseBreaks(t);
}

export interface MoonshineSpeechDeps {
  host: () => SpeechHost;
  files: () => FileSystem;
  assets: () => AssetLoader;
}

/** Turns a recorded WAV file into Chinese text on the device. */
export class AndroidMoonshineSpeechService {
  private static _instance: AndroidMoonshineSpeechService | null = null;

  static get instance(): AndroidMoonshineSpeechService {
    return (AndroidMoonshineSpeechService._instance ??= new AndroidMoonshineSpeechService());
  }

  static setInstanceForTest(s: AndroidMoonshineSpeechService | null): void {
    AndroidMoonshineSpeechService._instance = s;
  }

  recognizer: OfflineRecognizer | null = null;
  readyFuture: Promise<void> | null = null;
  bindingsInitialized = false;
  private readonly _deps: MoonshineSpeechDeps;

  constructor(deps: Partial<MoonshineSpeechDeps> = {}) {
    // Defaults come first, so a given entry replaces its default, even one passed explicitly as
    // undefined. The entries are functions and are called at the point of use, not here.
    this._deps = { host: speechHost, files, assets, ...deps };
  }

  /** One preparation per process: a failure is kept and never retried. */
  ensureReady(): Promise<void> {
    // The promise is stored before any caller can await it, so overlapping calls share one
    // preparation and the model files are not written twice at once.
    return (this.readyFuture ??= this._ensureReady());
  }

  /** The cleaned-up text of a WAV file (by default one in the temporary directory). */
  async transcribeWav(path: string, dir: AppDirectory = 'temporary'): Promise<string> {
    await this.ensureReady();
    const recognizer = this.recognizer;
    if (!recognizer) throw new StateError('Moonshine recognizer is not initialized');
    const wave = await this._deps.host().readWave(dir, path);
    // The negated comparison also catches a NaN sample rate, which "sampleRate < 1" would let
    // through.
    if (wave.samples.length === 0 || !(wave.sampleRate >= 1)) return '';
    const stream = recognizer.createStream();
    try {
      stream.acceptWaveform(wave.samples, wave.sampleRate);
      await recognizer.decode(stream);
      return normalizeTranscript(recognizer.resultText(stream));
    } finally {
      // The result text is read before this runs, and the stream is released even when decoding
      // throws.
      stream.release();
    }
  }

  normalizeTranscript(text: string): string {
    return normalizeTranscript(text);
  }

  private async _ensureReady(): Promise<void> {
    if (this.recognizer) return;
    const host = this._deps.host();
    if (!this.bindingsInitialized) {
      await host.loadBindings();
      // Set only after loading succeeds, so the flag never claims bindings that failed to load.
      this.bindingsInitialized = true;
    }
    const folder = await this._prepareModelFiles();
    this.recognizer = await host.createOfflineRecognizer(recognizerConfig(folder));
  }

  /** Copies a model file from the assets unless a usable copy is there; a copy that is not a model fails. */
  private async _prepareModelFiles(): Promise<string> {
    const fs = this._deps.files();
    await fs.mkdirs('support', SPEECH_MODEL_FOLDER);
    for (const name of SPEECH_MODEL_FILE_NAMES) {
      const path = `${SPEECH_MODEL_FOLDER}/${name}`;
      if (await this._usableCopy(fs, name, path)) continue;
      // Streamed under a temporary name and renamed, so a cut-off copy never passes as the model.
      const { stream } = await this._deps.assets().openStream(`${SPEECH_MODEL_ASSET_FOLDER}/${name}`);
      await fs.writeStream('support', path, stream);
      // The fresh copy goes through the same check as an existing one, so a bad asset stops
      // preparation here, before a recogniser is built on it.
      if (!(await this._usableCopy(fs, name, path))) throw new Error(`语音识别模型文件无效：${name}`);
    }
    return SPEECH_MODEL_FOLDER;
  }

  private async _usableCopy(fs: FileSystem, name: string, path: string): Promise<boolean> {
    const size = await fs.size('support', path);
    // A missing or empty file is ruled out by size alone, which spares reading the whole model
    // file into memory.
    if (size === null || size === 0) return false;
    return isUsableModelFile(name, await fs.readBytes('support', path));
  }
}

/**
 * Paths are relative to the support directory named in modelDirectory. The file names are spelled
 * out here rather than taken from SPEECH_MODEL_FILE_NAMES, so a renamed model file has to be
 * changed here too.
 */
function recognizerConfig(folder: string): OfflineRecognizerConfig {
  return {
    modelDirectory: 'support',
    modelType: 'moonshine',
    moonshine: {
      preprocessor: '',
      encoder: `${folder}/encoder.ort`,
      uncachedDecoder: '',
      cachedDecoder: '',
      mergedDecoder: `${folder}/decoder.ort`,
    },
    tokens: `${folder}/tokens.txt`,
    sampleRate: 16000,
    featureDim: 80,
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    numThreads: 2,
    provider: 'cpu',
    debug: false,
    languageModel: '',
    hotwordsFile: '',
    ruleFsts: '',
    ruleFars: '',
    homophoneReplacerLexicon: '',
    homophoneReplacerRuleFsts: '',
    modelingUnit: '',
    bpeVocab: '',
    blankPenalty: 0,
  };
}
