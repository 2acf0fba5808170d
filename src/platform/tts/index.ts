import { bindingSlot } from '../binding_slot';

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

const slot = bindingSlot<TtsEngine>('tts');

export const ttsEngine: () => TtsEngine = slot.get;
export const setTtsEngine: (binding: TtsEngine | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setTtsEngineFactory: (factory: (() => TtsEngine) | null) => void = slot.setFactory;
