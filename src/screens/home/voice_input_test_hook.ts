import { assets, type AssetLoader } from '../../platform/assets';
import { FakeAssetLoader } from '../../platform/assets/fake';
import { SPEECH_MODEL_ASSET_FOLDER, SPEECH_MODEL_FILE_NAMES } from '../../platform/speech';
import { FakeSpeechHost } from '../../platform/speech/fake';
import { AndroidMoonshineSpeechService } from '../../services/android_moonshine_speech_service';

/**
 * Test builds only: lets a browser test put a scripted recogniser (and stand-in
 * model files) behind the voice input page, since no real engine ships.
 */
export function installVoiceInputTestHook(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __tavrelleTest?: Record<string, unknown> };
  w.__tavrelleTest = Object.assign(w.__tavrelleTest ?? {}, {
    useFakeSpeech(text: string) {
      const model = new FakeAssetLoader();
      // Shaped like the real files (the format identifier, a token list), since the service checks them.
      for (const name of SPEECH_MODEL_FILE_NAMES) {
        model.setText(
          `${SPEECH_MODEL_ASSET_FOLDER}/${name}`,
          name.endsWith('.ort') ? `\u0000\u0000\u0000\u0000ORTM test ${name}` : '<unk> 0',
        );
      }
      const real: AssetLoader = assets();
      const modelAssets: AssetLoader = {
        loadText: (p) => (model.data.has(p) ? model.loadText(p) : real.loadText(p)),
        loadBytes: (p) => (model.data.has(p) ? model.loadBytes(p) : real.loadBytes(p)),
        openStream: (p) => (model.data.has(p) ? model.openStream(p) : real.openStream(p)),
        exists: (p) => (model.data.has(p) ? model.exists(p) : real.exists(p)),
      };
      AndroidMoonshineSpeechService.setInstanceForTest(
        new AndroidMoonshineSpeechService({ host: () => new FakeSpeechHost(text), assets: () => modelAssets }),
      );
    },
  });
}
