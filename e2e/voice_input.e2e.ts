import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, scriptTranslation, enteredAppPage, useBrowser } from './support';

/** Three seconds of a two-tone 16-bit mono signal at 48 kHz, for the fake microphone. */
function toneWav(): string {
  // 48000 samples a second for three seconds make 144000 samples, or 288000 bytes of data behind a
  // 44-byte header.
  const rate = 48000;
  const n = rate * 3;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0);
  // The RIFF size leaves out the tag and the size field itself: 36 + 288000 = 288036, which is 8
  // less than the file's length.
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  // Format 1 is plain PCM; the next field is the channel count.
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame: 48000 * 2 = 96000, and 2 for one 16-bit
  // channel. They must agree with the rate and the bit depth.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The two amplitudes add up to at most 18000, within the 16-bit limit of 32767, so
    // writeInt16LE cannot throw for a value out of range.
    out.writeInt16LE(
      Math.round(12000 * Math.sin(2 * Math.PI * 220 * t) + 6000 * Math.sin(2 * Math.PI * 660 * t)),
      44 + i * 2,
    );
  }
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tavrelle-mic-')), 'speech.wav');
  writeFileSync(file, out);
  return file;
}

/**
 * The first flag replaces the real microphone, the second answers the permission prompt with yes,
 * so no dialog holds up the test.
 */
const FAKE_MIC = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * toneWav runs while the module loads, so the file exists before a browser is started with its
 * path.
 */
const browser = useBrowser([...FAKE_MIC, `--use-file-for-fake-audio-capture=${toneWav()}`]);

const line = (en: string, cn: string) => ({
  event: 'line',
  payload: { para_id: 1, sent_id: 1, en_sentence: en, cn_sentence: cn, pairs: [] },
});

/** The test build's stand-in recogniser, answering with `text`. */
async function useFakeSpeech(page: Page, text: string) {
  // The hook appears only when the app has set it up; calling it earlier would throw in the page.
  await page.waitForFunction(
    () => !!(window as unknown as { __tavrelleTest?: { useFakeSpeech?: unknown } }).__tavrelleTest?.useFakeSpeech,
  );
  await page.evaluate(
    (t) =>
      (window as unknown as { __tavrelleTest: { useFakeSpeech(t: string): void } }).__tavrelleTest.useFakeSpeech(t),
    text,
  );
}

/** From the shell's voice button through the first-use introduction; the page first says whether it can convert. */
async function openVoiceInput(page: Page, onIdle?: () => Promise<unknown>, recogniser = true) {
  // The recogniser argument installs nothing; it only picks the text to expect. A test that wants
  // the fake must call useFakeSpeech first. The page context must be new, because the introduction
  // waited for below belongs to the first use.
  await page.getByRole('button', { name: '语音输入' }).click();
  await page.getByText(recogniser ? '准备就绪' : '语音识别不可用，请检查麦克风和语音识别权限').waitFor();
  // Let the slide-in finish, so a click never scrolls the page sideways.
  await page.waitForTimeout(400);
  await onIdle?.();
  await page.getByRole('button', { name: '开始录音' }).click();
  await page.getByText('使用语音输入').waitFor();
  await page.getByRole('button', { name: '继续' }).click();
}

/** The header and sample statistics of the recording the page left in the temporary folder. */
function readRecording(page: Page) {
  // The function runs inside the page, since this storage belongs to the app's origin and cannot
  // be read from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('temporary');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const name = names.find((n) => /^tavrelle_voice_\d+\.wav$/.test(n));
    // Without a recording only the folder's names are returned, so the failing comparison shows
    // what was there instead.
    if (!name) return { names };
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    // The byte array starts at 0 of its buffer, so offsets here are offsets in the file.
    const v = new DataView(bytes.buffer);
    const tag = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    let peak = 0;
    let sumSquares = 0;
    // Two bytes per sample after the 44-byte header. With no samples the loop is skipped, and
    // dividing by at least 1 gives an rms of 0, not NaN.
    const count = (bytes.length - 44) / 2;
    for (let i = 0; i < count; i++) {
      // WAV is little-endian, while DataView reads big-endian unless told otherwise.
      const s = v.getInt16(44 + i * 2, true);
      peak = Math.max(peak, Math.abs(s));
      sumSquares += s * s;
    }
    return {
      names,
      name,
      riff: tag(0) + tag(8) + tag(12) + tag(36),
      format: v.getUint16(20, true),
      channels: v.getUint16(22, true),
      sampleRate: v.getUint32(24, true),
      bits: v.getUint16(34, true),
      dataBytes: v.getUint32(40, true),
      fileBytes: bytes.length,
      peak,
      rms: Math.sqrt(sumSquares / Math.max(1, count)),
    };
  });
}

describe('voice input', () => {
  it("records a 16 kHz mono WAV, shows the fake recogniser's text, and the confirmed text opens the reader", async () => {
    const SPOKEN = '今天天气很好啊，我们去公园吧';
    await scriptTranslation(SPOKEN, {
      steps: [line("The weather is nice today, let's go to the park.", SPOKEN), { event: 'done', payload: {} }],
    });
    const { context, page, errors } = await enteredAppPage(browser());
    // The raw result has spaces, the traditional 們 and no comma. The page must turn it into SPOKEN
    // exactly: spaces gone, 我們 as 我们, a comma after 啊. The script is registered under that text,
    // so a different one would not match it.
    await useFakeSpeech(page, ' 今天 天气 很好啊我們 去公园吧 ');

    await openVoiceInput(page, () => screenshot(page, 'voice_input_1_idle'));
    await page.getByText('正在收音...').waitFor();
    // The timer has to reach two seconds before stopping. The size check below asks for 1.5
    // seconds, 16000 * 2 * 1.5 = 48000 bytes, which leaves some slack.
    await page.getByTestId('voice-elapsed').getByText('00:02').waitFor({ timeout: 10_000 });
    await screenshot(page, 'voice_input_2_recording');
    await page.getByRole('button', { name: '完成' }).click();

    await page.getByText('确认识别结果').waitFor();
    expect(await page.getByLabel('识别内容').inputValue()).toBe(SPOKEN);
    await screenshot(page, 'voice_input_3_result');

    const wav = await readRecording(page);
    expect(wav).toMatchObject({ riff: 'RIFFWAVEfmt data', format: 1, channels: 1, sampleRate: 16000, bits: 16 });
    // The size in the header must match the bytes really written after it.
    expect(wav.dataBytes).toBe(wav.fileBytes! - 44);
    // About two seconds or more of sound, loud enough to be the fake microphone's tone.
    expect(wav.dataBytes).toBeGreaterThan(16000 * 2 * 1.5);
    expect(wav.peak).toBeGreaterThan(3000);
    expect(wav.rms).toBeGreaterThan(1000);

    await page.getByRole('button', { name: '确认并翻译' }).click();
    await page.getByText('— 翻译完成 · 共 1 句 —').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('reader-screen').isVisible()).toBe(true);
    await screenshot(page, 'voice_input_4_reader');
    // One step back must lead to the main screen, not to the recorder the text came from.
    await page.goBack();
    await expect.poll(() => page.getByTestId('reader-screen').count()).toBe(0);
    expect(await page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a recogniser the page stays idle with the unavailable text, records nothing, and the learner types instead', async () => {
    // No fake recogniser is set here, and that is the whole condition under test.
    const { context, page, errors } = await enteredAppPage(browser());
    // Said as the page opens, before any introduction or microphone question.
    await openVoiceInput(page, async () => expect(await page.getByText('准备就绪').count()).toBe(0), false);
    await page.getByText('语音识别不可用，请检查麦克风和语音识别权限').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'voice_input_5_no_model');
    expect(await page.getByText('正在收音...').count()).toBe(0);
    expect(await page.getByRole('button', { name: '开始录音' }).isVisible()).toBe(true);

    // Starting again fails the same way; closing the page leaves the learner at the text field.
    await page.getByRole('button', { name: '开始录音' }).click();
    await page.getByText('语音识别不可用，请检查麦克风和语音识别权限').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('voice-recorder-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('voice input with the microphone refused', () => {
  const refusing = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny']);

  it('shows the permission text and stays on the recorder page; "取消" closes it', async () => {
    const { context, page, errors } = await enteredAppPage(refusing());
    // The recogniser is there: what stops the page is the microphone.
    await useFakeSpeech(page, '你好');
    await openVoiceInput(page);
    await page.getByText('语音识别不可用，请检查麦克风和语音识别权限').waitFor({ timeout: 20_000 });
    // A refusal must not lock the page; the learner can start again.
    expect(await page.getByRole('button', { name: '开始录音' }).isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'voice_input_6_refused');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByTestId('voice-recorder-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
