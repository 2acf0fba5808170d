/** A 16-bit PCM WAV file of one channel. Samples outside [-1, 1] are clipped. */
export function encodeWavPcm16(samples: Float32Array, sampleRate: number): Uint8Array {
  // Two bytes per sample: 100 samples make 200 data bytes and a file of 244.
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44. WAV numbers are
  // little-endian, which is what the true asks for.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    // The signed range is uneven, so each sign has its own scale: -1 becomes -32768 and 1 becomes
    // 32767, and neither overflows.
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
  }
  return out;
}

/** Linear interpolation; enough for speech going to a recogniser. */
export function resampleLinear(input: Float32Array, from: number, to: number): Float32Array {
  // This hands back the caller's own array, not a copy.
  if (from === to || input.length === 0) return input;
  // 4800 samples from 48000 to 16000 Hz give 1600; very short input still gives one.
  const count = Math.max(1, Math.floor((input.length * to) / from));
  const out = new Float32Array(count);
  const step = from / to;
  for (let i = 0; i < count; i++) {
    const pos = i * step;
    const j = Math.floor(pos);
    const frac = pos - j;
    const a = input[Math.min(j, input.length - 1)];
    const b = input[Math.min(j + 1, input.length - 1)];
    out[i] = a + (b - a) * frac;
  }
  return out;
}
