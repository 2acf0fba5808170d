import type { WaveData } from './index';

const text = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/**
 * Reads a RIFF/WAVE file of integer PCM (8, 16, 24 or 32 bits) or 32-bit
 * float into the first channel's samples in [-1, 1]. A file whose data chunk
 * is empty gives no samples; a file that is not a WAV fails.
 */
export function readWav(bytes: Uint8Array): WaveData {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || text(bytes, 0) !== 'RIFF' || text(bytes, 8) !== 'WAVE') {
    throw new Error('不是有效的 WAV 文件');
  }
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | null = null;
  let data: { start: number; length: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = text(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      let format = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (format === 0xfffe && size >= 40 && body + 26 <= bytes.length) format = view.getUint16(body + 24, true);
      fmt = {
        format,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A recorder cut off before it fixed the header may leave a size past the end.
      data = { start: body, length: Math.min(size, bytes.length - body) };
      break;
    }
    at = body + size + (size & 1);
  }
  if (!fmt) throw new Error('WAV 文件缺少格式信息');
  const { format, channels, sampleRate, bits } = fmt;
  const width = bits / 8;
  const supported = (format === 1 && [8, 16, 24, 32].includes(bits)) || (format === 3 && bits === 32);
  if (!supported || channels < 1) throw new Error(`不支持的 WAV 编码（格式 ${format}，${bits} 位）`);
  if (!data) return { samples: new Float32Array(0), sampleRate };
  const frame = width * channels;
  const count = Math.floor(data.length / frame);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const p = data.start + i * frame;
    let v: number;
    if (format === 3) v = view.getFloat32(p, true);
    else if (bits === 8) v = (bytes[p] - 128) / 128;
    else if (bits === 16) v = view.getInt16(p, true) / 32768;
    else if (bits === 24) v = (((bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16)) << 8) >> 8) / 8388608;
    else v = view.getInt32(p, true) / 2147483648;
    samples[i] = v;
  }
  return { samples, sampleRate };
}
