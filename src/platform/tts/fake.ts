/*
 * Keeps successful calls as text lines, such as "rate 0.5", in one list that shows their order.
 */
import type { TtsEngine } from './index';

/** Records the engine calls in order. */
export class FakeTtsEngine implements TtsEngine {
  calls: string[] = [];
  failOn: string | null = null;
  private rec(c: string) {
    // Matches by prefix and throws before recording: with `failOn` set to "speak", `speak('hi')`
    // rejects and adds no entry.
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
