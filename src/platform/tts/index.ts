/**
 * Text to speech on the app's own rate scale: 0.5 is normal speed.
 */
export interface TtsEngine {
  stop(): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
}

/** Records the engine calls in order. */
export class FakeTtsEngine implements TtsEngine {
  calls: string[] = [];
  failOn: string | null = null;
  private rec(c: string) {
    if (this.failOn && c.startsWith(this.failOn)) throw new Error(`tts ${this.failOn} failed`);
    this.calls.push(c);
  }
  async stop() {
    this.rec('stop');
  }
  async setLanguage(tag: string) {
    this.rec(`language ${tag}`);
  }
  async setSpeechRate(rate: number) {
    this.rec(`rate ${rate}`);
  }
  async setVolume(v: number) {
    this.rec(`volume ${v}`);
  }
  async setPitch(p: number) {
    this.rec(`pitch ${p}`);
  }
  async speak(text: string) {
    this.rec(`speak ${text}`);
  }
}

let current: TtsEngine | null = null;
let factory: (() => TtsEngine) | null = null;

export function ttsEngine(): TtsEngine {
  if (!current) {
    if (!factory) throw new Error('tts: no binding');
    current = factory();
  }
  return current;
}

export function setTtsEngine(e: TtsEngine | null): void {
  current = e;
}

export function setTtsEngineFactory(f: () => TtsEngine): void {
  factory = f;
}
