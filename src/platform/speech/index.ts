import type { AppDirectory } from '../files';

/**
 * The offline speech recogniser as the app uses it. An engine (native or
 * WebAssembly) sits behind this interface; the app hands it a configuration
 * and samples, and takes plain text back.
 */

/** Where the model files ship, and their names. */
export const SPEECH_MODEL_ASSET_FOLDER = 'assets/speech/zh';
export const SPEECH_MODEL_FILE_NAMES = ['encoder.ort', 'decoder.ort', 'tokens.txt'] as const;

export interface MoonshineModelPaths {
  preprocessor: string;
  encoder: string;
  uncachedDecoder: string;
  cachedDecoder: string;
  mergedDecoder: string;
}

/**
 * What a recogniser is created from. File paths are relative to
 * `modelDirectory`; an empty path means "not used".
 */
export interface OfflineRecognizerConfig {
  modelDirectory: AppDirectory;
  modelType: string;
  moonshine: MoonshineModelPaths;
  tokens: string;
  sampleRate: number;
  featureDim: number;
  decodingMethod: string;
  maxActivePaths: number;
  numThreads: number;
  provider: string;
  debug: boolean;
  languageModel: string;
  hotwordsFile: string;
  ruleFsts: string;
  ruleFars: string;
  homophoneReplacerLexicon: string;
  homophoneReplacerRuleFsts: string;
  modelingUnit: string;
  bpeVocab: string;
  blankPenalty: number;
}

/** Samples in [-1, 1] of the first channel and the file's own sample rate. */
export interface WaveData {
  samples: Float32Array;
  sampleRate: number;
}

export interface OfflineStream {
  acceptWaveform(samples: Float32Array, sampleRate: number): void;
  /** Frees the stream; safe to call more than once. */
  release(): void;
}

export interface OfflineRecognizer {
  createStream(): OfflineStream;
  decode(stream: OfflineStream): Promise<void>;
  /** The recognised speech of a decoded stream, as plain text. */
  resultText(stream: OfflineStream): string;
}

export interface SpeechHost {
  /** Loads the engine; fails when it cannot run on this device. */
  loadBindings(): Promise<void>;
  createOfflineRecognizer(config: OfflineRecognizerConfig): Promise<OfflineRecognizer>;
  readWave(dir: AppDirectory, path: string): Promise<WaveData>;
}

let current: SpeechHost | null = null;
let factory: (() => SpeechHost) | null = null;

export function speechHost(): SpeechHost {
  if (!current) {
    if (!factory) throw new Error('speech: no binding');
    current = factory();
  }
  return current;
}

export function setSpeechHost(h: SpeechHost | null): void {
  current = h;
}

export function setSpeechHostFactory(f: () => SpeechHost): void {
  factory = f;
}
