/*
 * Checks the order in which the browser host prepares recognition: model files first, then the
 * engine. A fake asset loader decides which files exist and what they contain, and a
 * `FakeSpeechHost` serves as the engine's recogniser.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssetLoader } from '../assets/fake';
import { FakeSpeechHost } from './fake';
import type { FileSystem } from '../files';
import type { OfflineRecognizerConfig } from './index';
import { WebSpeechHost } from './web';

const names = ['encoder.ort', 'decoder.ort', 'tokens.txt'];

/**
 * Only the listed files are set. The four leading NULs put the ORTM identifier at bytes 4 to 7,
 * where the model check looks for it.
 */
function loaderWith(present: string[]) {
  const a = new FakeAssetLoader();
  for (const n of present)
    a.setText(`assets/speech/zh/${n}`, n.endsWith('.ort') ? '\u0000\u0000\u0000\u0000ORTM model' : '<unk> 0');
  return a;
}

describe('WebSpeechHost', () => {
  it.each([
    [[], '语音识别模型文件缺失：assets/speech/zh/ 下没有 encoder.ort、decoder.ort、tokens.txt'],
    [['encoder.ort', 'tokens.txt'], '语音识别模型文件缺失：assets/speech/zh/ 下没有 decoder.ort'],
    [names, '当前设备没有可用的离线语音识别引擎'],
  ])('with model files %j and no engine the preparation fails plainly', async (present, message) => {
    // No engine is given in any row, yet the engine message appears only in the last, since
    // missing files are reported first.
    const host = new WebSpeechHost({ assets: () => loaderWith(present) });
    await expect(host.loadBindings()).rejects.toThrow(message);
  });

  it('counts a file answered with the web page, or one that is not a model, as missing', async () => {
    const a = loaderWith(names);
    a.setText('assets/speech/zh/encoder.ort', '<!DOCTYPE html><html lang="zh-CN">');
    a.setText('assets/speech/zh/tokens.txt', '<html><body></body></html>');
    // Long enough for the length test, but bytes 4 to 7 read 'a mo' instead of the identifier.
    a.setText('assets/speech/zh/decoder.ort', 'not a model at all');
    const host = new WebSpeechHost({ assets: () => a });
    await expect(host.loadBindings()).rejects.toThrow(
      '语音识别模型文件缺失：assets/speech/zh/ 下没有 encoder.ort、decoder.ort、tokens.txt',
    );
  });

  it('hands over to an engine once the model ships', async () => {
    const engine = new FakeSpeechHost('你好');
    let loaded = 0;
    const host = new WebSpeechHost({
      assets: () => loaderWith(names),
      // An empty object will do: the host merely passes the file system along, and this engine
      // ignores it.
      files: () => ({}) as FileSystem,
      engine: { load: async () => void loaded++, createOfflineRecognizer: (c) => engine.createOfflineRecognizer(c) },
    });
    await host.loadBindings();
    const r = await host.createOfflineRecognizer({} as OfflineRecognizerConfig);
    const s = r.createStream();
    await r.decode(s);
    expect([loaded, r.resultText(s)]).toEqual([1, '你好']);
  });
});
