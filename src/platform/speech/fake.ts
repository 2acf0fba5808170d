/*
 * Plays the whole recognition sequence without an engine, from loading through streams and
 * decoding to the result text. Shared counters and lists on the host collect what its recognisers
 * and streams do, so a test can check call order and stream release in one place. Each step that
 * can fail logs its call before throwing.
 */
import { files as currentFiles, type AppDirectory, type FileSystem } from '../files';
import type { OfflineRecognizer, OfflineRecognizerConfig, OfflineStream, SpeechHost, WaveData } from './index';
import { readWav } from './wav_reader';

/** A recogniser that answers scripted text and records what it was given. */
export class FakeSpeechHost implements SpeechHost {
  text: string;
  calls: string[] = [];
  configs: OfflineRecognizerConfig[] = [];
  accepted: { samples: number; sampleRate: number }[] = [];
  streamsCreated = 0;
  streamsReleased = 0;
  failLoad: Error | null = null;
  failCreate: Error | null = null;
  failDecode: Error | null = null;
  /** Used in place of reading the file, when set. */
  wave: WaveData | null = null;

  constructor(
    text = '',
    private readonly _files: () => FileSystem = currentFiles,
  ) {
    this.text = text;
  }

  async loadBindings() {
    this.calls.push('loadBindings');
    if (this.failLoad) throw this.failLoad;
  }

  async createOfflineRecognizer(config: OfflineRecognizerConfig): Promise<OfflineRecognizer> {
    this.calls.push('createOfflineRecognizer');
    if (this.failCreate) throw this.failCreate;
    // Reached only when creation succeeds; a failed attempt shows up in `calls` but not here.
    this.configs.push(config);
    return {
      createStream: (): OfflineStream => {
        this.streamsCreated++;
        // One flag per stream: releasing the same stream twice adds 1, so equal created and
        // released counts mean none was left open.
        let released = false;
        return {
          acceptWaveform: (samples, sampleRate) => {
            this.accepted.push({ samples: samples.length, sampleRate });
          },
          release: () => {
            if (!released) this.streamsReleased++;
            released = true;
          },
        };
      },
      decode: async () => {
        this.calls.push('decode');
        if (this.failDecode) throw this.failDecode;
      },
      // Read at call time, so changing `text` later also affects recognisers already created.
      resultText: () => this.text,
    };
  }

  async readWave(dir: AppDirectory, path: string): Promise<WaveData> {
    this.calls.push(`readWave ${path}`);
    return this.wave ?? readWav(await this._files().readBytes(dir, path));
  }
}
