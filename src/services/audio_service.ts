/*
 * Hands text to the platform's speech engine through a shared service built on first use. Each
 * engine step is awaited, so language, rate, volume and pitch are set before the text is spoken.
 */
import { ttsEngine, type TtsEngine } from '../platform/tts';

/** Speaks English text; a new utterance always cuts off the one still running. */
export class AudioService {
  private static _instance: AudioService | null = null;

  static get instance(): AudioService {
    if (!AudioService._instance) AudioService._instance = new AudioService(ttsEngine());
    return AudioService._instance;
  }

  static setInstanceForTest(s: AudioService | null): void {
    AudioService._instance = s;
  }

  constructor(private readonly engine: TtsEngine) {}

  async speak(text: string, options: { language?: string; rate?: number } = {}): Promise<void> {
    // Returns before the stop, so an empty text leaves a running utterance alone.
    if (text === '') return;
    await this.engine.stop();
    await this.engine.setLanguage(options.language ?? 'en-US');
    await this.engine.setSpeechRate(options.rate ?? 0.5);
    await this.engine.setVolume(1.0);
    await this.engine.setPitch(1.0);
    await this.engine.speak(text);
  }
}
