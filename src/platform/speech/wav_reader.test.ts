/*
 * Checks `readWav` against files from the app's own writer and against headers built by hand,
 * which can carry formats and faults that writer is not asked for here. The `wav` helper fills in
 * a 16-bit mono PCM header at 16000 Hz unless a case overrides a field. The last test covers the
 * resampler that lives beside the writer.
 */
import { describe, expect, it } from 'vitest';
import { encodeWavPcm16, resampleLinear } from '../recorder/wav_writer';
import { readWav } from './wav_reader';

/** A WAV with any format fields, an optional chunk before the data, and raw data bytes. */
function wav(o: {
  format?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  data: Uint8Array;
  extra?: boolean;
  /**
   * Replaces the size declared in the data chunk's header without changing the bytes that follow.
   */
  dataSize?: number;
}) {
  // The optional chunk takes an 8-byte header and a 4-byte body, which moves the data chunk from
  // offset 36 to 48.
  const extra = o.extra ? 12 : 0;
  // The fixed 44 bytes are 12 for the RIFF header, 24 for the format chunk and 8 for the data
  // chunk's header.
  const out = new Uint8Array(44 + extra + o.data.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  const channels = o.channels ?? 1;
  const bits = o.bits ?? 16;
  put(0, 'RIFF');
  v.setUint32(4, out.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, o.format ?? 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, o.rate ?? 16000, true);
  v.setUint32(28, (o.rate ?? 16000) * channels * (bits / 8), true);
  v.setUint16(32, channels * (bits / 8), true);
  v.setUint16(34, bits, true);
  if (o.extra) {
    put(36, 'LIST');
    v.setUint32(40, 4, true);
    put(44, 'INFO');
  }
  put(36 + extra, 'data');
  v.setUint32(40 + extra, o.dataSize ?? o.data.length, true);
  out.set(o.data, 44 + extra);
  return out;
}

/**
 * Passes offset and length so only the view's own bytes are taken. They are in the machine's byte
 * order, which matches WAV on little-endian hardware.
 */
const bytesOf = (a: ArrayBufferView) => new Uint8Array(a.buffer, a.byteOffset, a.byteLength);

describe('WAV files', () => {
  it('a written 16-bit mono file reads back with its header and samples', () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1, 2, -2]);
    const file = encodeWavPcm16(samples, 16000);
    const v = new DataView(file.buffer);
    // One 16-bit channel at 16000 Hz makes 32000 bytes a second, and 7 samples make 14 data bytes.
    expect([
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(34, true),
      v.getUint32(40, true),
    ]).toEqual([1, 16000, 32000, 16, 14]);
    const back = readWav(file);
    expect(back.sampleRate).toBe(16000);
    // Clipped at full scale, within one step of 16 bits elsewhere.
    [0, 0.5, -0.5, 1, -1, 1, -1].forEach((x, i) => expect(back.samples[i]).toBeCloseTo(x, 4));
  });

  // The expected values follow from each width's full scale: 8-bit 192 gives (192 - 128) / 128 =
  // 0.5, and 24-bit 0x400000 gives 4194304 / 8388608 = 0.5. In the stereo case the frames are
  // (16384, -32768) and (-16384, 0), so 0.5 and -0.5 remain.
  it.each([
    ['8-bit', { bits: 8, data: Uint8Array.from([128, 192, 0]) }, [0, 0.5, -1]],
    ['24-bit', { bits: 24, data: Uint8Array.from([0, 0, 0x40, 0, 0, 0xc0]) }, [0.5, -0.5]],
    ['32-bit float', { format: 3, bits: 32, data: bytesOf(Float32Array.from([0.25, -0.75])) }, [0.25, -0.75]],
    [
      'stereo, first channel taken',
      { channels: 2, data: bytesOf(Int16Array.from([16384, -32768, -16384, 0])) },
      [0.5, -0.5],
    ],
    ['a chunk before the data', { extra: true, data: bytesOf(Int16Array.from([16384])) }, [0.5]],
    [
      'a data size past the end of the file',
      { dataSize: 1_000_000, data: bytesOf(Int16Array.from([16384, 16384])) },
      [0.5, 0.5],
    ],
    ['an empty data chunk', { data: new Uint8Array(0) }, []],
  ])('reads %s', (_what, o, expected) => {
    const w = readWav(wav(o));
    // Exact comparison works because these fractions have exact 32-bit float forms.
    expect(Array.from(w.samples)).toEqual(expected);
  });

  // The text fails the RIFF check; the other two are well-formed containers refused for their
  // encoding.
  it.each([
    ['text', new TextEncoder().encode('hello, this is not audio at all')],
    ['a compressed format', wav({ format: 0x55, data: new Uint8Array(4) })],
    ['12-bit samples', wav({ bits: 12, data: new Uint8Array(4) })],
  ])('refuses %s', (_what, bytes) => {
    expect(() => readWav(bytes)).toThrow();
  });

  it('resampling keeps the duration and the shape of the signal', () => {
    // 4800 samples at 48000 Hz last 0.1 s, hence 1600 at 16000 Hz. Output sample 800 falls on
    // input sample 2400, where the ramp is 2400 / 4800 = 0.5.
    const ramp = Float32Array.from({ length: 4800 }, (_, i) => i / 4800);
    const out = resampleLinear(ramp, 48000, 16000);
    expect(out.length).toBe(1600);
    expect(out[800]).toBeCloseTo(0.5, 3);
    expect(resampleLinear(ramp, 16000, 16000)).toBe(ramp);
  });
});
