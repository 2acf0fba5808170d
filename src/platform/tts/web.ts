/*
 * Speaks text through the browser's speech synthesis. The setters only store values, which `speak`
 * copies onto a new utterance, so a change leaves speech already queued as it was.
 */
import type { TtsEngine } from './index';

/** Web Speech: the app's 0.5 is the web's normal 1.0, so rates are doubled. */
export class WebTtsEngine implements TtsEngine {
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;

  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async stop() {
    this.synth?.cancel();
  }
  async setLanguage(tag: string) {
    this.lang = tag;
  }
  async setSpeechRate(rate: number) {
    // Clamped to the 0.1 to 10 that Web Speech allows: 0.5 gives 1, 0.01 gives 0.1 and 6 gives 10.
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async setPitch(p: number) {
    this.pitch = p;
  }
  async speak(text: string) {
    const synth = this.synth;
    if (!synth) throw new Error('此设备不支持语音朗读');
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    u.volume = this.volume;
    u.pitch = this.pitch;
    // An exact tag wins, then the same first two letters, so "en-GB" may get an "en-US" voice.
    // Without either, the browser chooses by `lang`.
    const voice =
      synth.getVoices().find((v) => v.lang === this.lang) ??
      synth.getVoices().find((v) => v.lang.startsWith(this.lang.slice(0, 2)));
    if (voice) u.voice = voice;
    synth.speak(u);
  }
}
