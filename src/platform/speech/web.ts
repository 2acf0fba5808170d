/*
 * Connects the app's speech interface to an optional browser engine. `loadBindings` looks at the
 * head of each model asset and loads the engine only if all are usable; recogniser creation is
 * then delegated to that engine together with the app's file system. Reading WAV files goes
 * through the shared reader and works without an engine.
 */
import { assets as currentAssets, type AssetLoader } from '../assets';
import { files as currentFiles, type AppDirectory, type FileSystem } from '../files';
import {
  SPEECH_MODEL_ASSET_FOLDER,
  SPEECH_MODEL_FILE_NAMES,
  isUsableModelFile,
  readHead,
  type OfflineRecognizer,
  type OfflineRecognizerConfig,
  type SpeechHost,
  type WaveData,
} from './index';
import { readWav } from './wav_reader';

/** A recognition engine for the browser (for example one compiled to WebAssembly). */
export interface SpeechEngine {
  load(): Promise<void>;
  createOfflineRecognizer(config: OfflineRecognizerConfig, fs: FileSystem): Promise<OfflineRecognizer>;
}

export const SPEECH_MODEL_MISSING_MESSAGE = '语音识别模型文件缺失';
export const SPEECH_ENGINE_MISSING_MESSAGE = '当前设备没有可用的离线语音识别引擎';

export interface WebSpeechHostOptions {
  assets?: () => AssetLoader;
  files?: () => FileSystem;
  /** None ships with the app yet; without one the preparation fails plainly. */
  engine?: SpeechEngine | null;
}

/** Browser host: checks that the model ships, then hands over to the engine. */
export class WebSpeechHost implements SpeechHost {
  private readonly _assets: () => AssetLoader;
  private readonly _files: () => FileSystem;
  private readonly _engine: SpeechEngine | null;

  constructor(options: WebSpeechHostOptions = {}) {
    // The accessors are stored uncalled, so the asset and file bindings are looked up when a
    // method needs them, not at construction.
    this._assets = options.assets ?? currentAssets;
    this._files = options.files ?? currentFiles;
    this._engine = options.engine ?? null;
  }

  async loadBindings(): Promise<void> {
    const loader = this._assets();
    // Collects every unusable file before failing, so one error names them all.
    const missing: string[] = [];
    for (const name of SPEECH_MODEL_FILE_NAMES) {
      if (!(await this._assetUsable(loader, name))) missing.push(name);
    }
    if (missing.length > 0) {
      throw new Error(`${SPEECH_MODEL_MISSING_MESSAGE}：${SPEECH_MODEL_ASSET_FOLDER}/ 下没有 ${missing.join('、')}`);
    }
    if (!this._engine) throw new Error(SPEECH_ENGINE_MISSING_MESSAGE);
    await this._engine.load();
  }

  private async _assetUsable(loader: AssetLoader, name: string): Promise<boolean> {
    const path = `${SPEECH_MODEL_ASSET_FOLDER}/${name}`;
    if (!(await loader.exists(path))) return false;
    try {
      const { stream } = await loader.openStream(path);
      // Only the head of the stream is read, which keeps the check cheap for large model files.
      return isUsableModelFile(name, await readHead(stream));
    } catch {
      // A stream that cannot be opened or read counts as a missing file; an error from `exists` is
      // outside the try and reaches the caller.
      return false;
    }
  }

  async createOfflineRecognizer(config: OfflineRecognizerConfig): Promise<OfflineRecognizer> {
    // Neither checks the model files nor loads the engine; both happen in `loadBindings`.
    if (!this._engine) throw new Error(SPEECH_ENGINE_MISSING_MESSAGE);
    return this._engine.createOfflineRecognizer(config, this._files());
  }

  async readWave(dir: AppDirectory, path: string): Promise<WaveData> {
    return readWav(await this._files().readBytes(dir, path));
  }
}
