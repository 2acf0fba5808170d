/** A test-only page that runs the app's streamed translation client in the browser and records its callbacks. */
import { setClock } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock/system';
import { setRandom } from '../../src/platform/random';
import { secureRandom } from '../../src/platform/random/system';
import { setSecureStorageFactory } from '../../src/platform/secure_storage';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';
import { TranslationStreamService } from '../../src/services/translation_stream_service';

export type ProbeCall = ['line', string, string, number] | ['error', string] | ['done'];

export interface TranslationStreamProbe {
  /** Every callback in order: a line as its English and Chinese sentence and its count of paired English units. */
  translate(text: string): Promise<ProbeCall[]>;
}

declare global {
  interface Window {
    __tavrelleStreamProbe?: TranslationStreamProbe;
  }
}

setClock(systemClock);
setRandom(secureRandom);
setSecureStorageFactory(() => new WebSecureStorage());

window.__tavrelleStreamProbe = {
  async translate(text) {
    const calls: ProbeCall[] = [];
    await TranslationStreamService.streamTranslation(
      text,
      () => calls.push(['done']),
      (message) => calls.push(['error', message]),
      (data, line) =>
        calls.push(['line', line.enSentence, line.cnSentence, data.enUnits.filter((u) => u.pairIndex >= 0).length]),
    );
    return calls;
  },
};
