import { runQuietly } from '../../foundation/quiet';
import { bindingSlot } from '../binding_slot';

import type { AppDirectory } from '../files';

/**
 * The offline speech recogniser as the app uses it. An engine (native or
 * WebAssembly) sits behind this interface; the app hands it a configuration
 * and samples, and takes plain text back.
 */

/** Where the model files ship, and their names. */
export const SPEECH_MODEL_ASSET_FOLDER = 'assets/speech/zh';
export const SPEECH_MODEL_FILE_NAMES = ['encoder.ort', 'decoder.ort', 'tokens.txt'] as const;

const ORT_IDENTIFIER = [0x4f, 0x52, 0x54, 0x4d]; // "ORTM", the model format's file identifier

/**
 * Whether the first bytes of a model file can be that file. A web server answers a missing file with its
 * page, and an old copy may be anything: being there and non-empty proves nothing.
 */
export function isUsableModelFile(name: string, head: Uint8Array): boolean {
  if (name.endsWith('.ort')) return head.length >= 8 && ORT_IDENTIFIER.every((b, i) => head[4 + i] === b);
  const text = new TextDecoder().decode(head.subarray(0, 64)).trimStart().toLowerCase();
  return text.length > 0 && !text.startsWith('<!doctype') && !text.startsWith('<html');
}

/** The first bytes of a stream (at least `count` where there are so many); the rest is not read. */
export async function readHead(stream: ReadableStream<Uint8Array>, count = 64): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.length;
    }
  } finally {
    // Only the head was wanted; the rest of the stream is dropped.
    void runQuietly(reader.cancel());
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    head.set(p, at);
    at += p.length;
  }
  return head;
}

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

const slot = bindingSlot<SpeechHost>('speech');

export const speechHost: () => SpeechHost = slot.get;
export const setSpeechHost: (binding: SpeechHost | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setSpeechHostFactory: (factory: (() => SpeechHost) | null) => void = slot.setFactory;
