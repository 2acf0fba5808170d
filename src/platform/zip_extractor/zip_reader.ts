import { Inflate } from 'fflate';
import type { ArchiveLimits } from './index';

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** Random access to the archive's bytes, so that only the parts being read are held in memory. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    async read(offset, length) {
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    },
  };
}

export interface ZipEntryInfo {
  /** The name as stored in the archive. */
  name: string;
  isDirectory: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  /** The inflated size its central directory record declares. */
  size: number;
  localOffset: number;
}

const UTF8_NAME_FLAG = 0x0800;
const MiB = 1024 * 1024;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u64(b: Uint8Array, at: number): number {
  return u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;
}

/**
 * A size as the learner reads it: "1 KB", "512 MB", "2 GB" (binary units, one decimal where not whole),
 * the figure and its unit joined by a no-break space so that a line never parts them.
 */
function sizeText(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 * MiB, 'GB'],
    [MiB, 'MB'],
    [1024, 'KB'],
  ];
  for (const [unit, name] of units) {
    if (bytes >= unit) {
      const n = bytes / unit;
      return `${Number.isInteger(n) ? n : n.toFixed(1)}\u00a0${name}`;
    }
  }
  return `${bytes}\u00a0字节`;
}

const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder();

// The end record (22 bytes), a comment of up to 64 KiB, and the ZIP64 locator (20 bytes) before it.
const TAIL = 22 + 0xffff + 20;

/**
 * The central directory, read from the end of the archive without trusting any
 * size it states, and refused before anything is inflated when it has too many
 * entries or declares more inflated bytes than the caps allow.
 */
export async function readZipDirectory(src: ByteSource, limits: ArchiveLimits): Promise<ZipEntryInfo[]> {
  if (src.size > limits.maxArchiveBytes) throw new ArchiveError(`备份文件过大（${src.size} 字节）`);
  const tailStart = Math.max(0, src.size - TAIL);
  const tail = await src.read(tailStart, src.size - tailStart);
  let eocd = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === 0x06054b50) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new ArchiveError('不是 ZIP 文件（找不到目录结尾）');
  let count = u16(tail, eocd + 10);
  let cdSize = u32(tail, eocd + 12);
  let cdOffset = u32(tail, eocd + 16);
  let cdEnd = tailStart + eocd;
  if ((count === 0xffff || cdOffset === 0xffffffff) && eocd >= 20 && u32(tail, eocd - 20) === 0x07064b50) {
    const recAt = u64(tail, eocd - 12);
    if (recAt + 56 > src.size) throw new ArchiveError('ZIP64 目录结尾已损坏');
    const rec = await src.read(recAt, 56);
    if (u32(rec, 0) !== 0x06064b50) throw new ArchiveError('ZIP64 目录结尾已损坏');
    count = u64(rec, 32);
    cdSize = u64(rec, 40);
    cdOffset = u64(rec, 48);
    cdEnd = recAt;
  }
  if (count > limits.maxEntries) throw new ArchiveError(`备份文件条目过多（${count} 个）`);
  if (cdOffset + cdSize > cdEnd) throw new ArchiveError('ZIP 目录已损坏');
  const cd = await src.read(cdOffset, cdSize);
  const entries: ZipEntryInfo[] = [];
  let declared = 0;
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cd.length || u32(cd, at) !== 0x02014b50) throw new ArchiveError('ZIP 目录已损坏');
    const flags = u16(cd, at + 8);
    const nameLen = u16(cd, at + 28);
    const extraLen = u16(cd, at + 30);
    const end = at + 46 + nameLen + extraLen + u16(cd, at + 32);
    if (end > cd.length) throw new ArchiveError('ZIP 目录已损坏');
    const name = (flags & UTF8_NAME_FLAG ? utf8 : latin1).decode(cd.subarray(at + 46, at + 46 + nameLen));
    let compressedSize = u32(cd, at + 20);
    let size = u32(cd, at + 24);
    let localOffset = u32(cd, at + 42);
    // ZIP64: the stated sizes move into the extra field, in this order, only where the header holds 0xFFFFFFFF.
    for (let x = at + 46 + nameLen; x + 4 <= at + 46 + nameLen + extraLen;) {
      const id = u16(cd, x);
      const len = u16(cd, x + 2);
      if (id === 0x0001) {
        let p = x + 4;
        if (size === 0xffffffff) ((size = u64(cd, p)), (p += 8));
        if (compressedSize === 0xffffffff) ((compressedSize = u64(cd, p)), (p += 8));
        if (localOffset === 0xffffffff) localOffset = u64(cd, p);
      }
      x += 4 + len;
    }
    const isDirectory = name.endsWith('/') || name.endsWith('\\');
    if (!isDirectory) {
      if (size > limits.maxEntryBytes) {
        throw new ArchiveError(
          `备份文件解压后过大（条目 ${name} 为 ${sizeText(size)}，单个条目最多 ${sizeText(limits.maxEntryBytes)}）`,
        );
      }
      declared += size;
      if (declared > limits.maxTotalBytes) {
        throw new ArchiveError(`备份文件解压后过大（超过 ${sizeText(limits.maxTotalBytes)}）`);
      }
    }
    entries.push({
      name,
      isDirectory,
      method: u16(cd, at + 10),
      crc: u32(cd, at + 16),
      compressedSize,
      size,
      localOffset,
    });
    at = end;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 carried on over `bytes`; start from 0. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = crc ^ 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// Compressed bytes read from the archive at a time.
const READ_WINDOW = 1024 * 1024;
// Deflate expands at most about 1032:1: an input step of at most this much yields at most about 16 MiB.
const MAX_STEP = 16 * 1024;
const MIN_STEP = 1024;
const MAX_RATIO = 1032;

/**
 * One entry's bytes in bounded steps. The inflated output never runs more than
 * one small step past the size the central directory declares: the entry is
 * refused as soon as it does.
 */
export async function* readZipEntry(src: ByteSource, entry: ZipEntryInfo): AsyncGenerator<Uint8Array> {
  const at = entry.localOffset;
  if (at + 30 > src.size) throw new ArchiveError(`条目 ${entry.name} 已损坏`);
  const local = await src.read(at, 30);
  if (u32(local, 0) !== 0x04034b50) throw new ArchiveError(`条目 ${entry.name} 已损坏`);
  const start = at + 30 + u16(local, 26) + u16(local, 28);
  const end = start + entry.compressedSize;
  if (end > src.size) throw new ArchiveError(`条目 ${entry.name} 已损坏（数据不完整）`);
  const overDeclared = () =>
    new ArchiveError(`备份文件解压后过大（条目 ${entry.name} 超出其声明的 ${sizeText(entry.size)}）`);
  let produced = 0;
  let crc = 0;

  if (entry.method === 0) {
    if (entry.compressedSize > entry.size) throw overDeclared();
    for (let off = start; off < end; off += READ_WINDOW) {
      const chunk = await src.read(off, Math.min(READ_WINDOW, end - off));
      produced += chunk.length;
      crc = crc32(chunk, crc);
      yield chunk;
    }
  } else if (entry.method === 8) {
    let over = false;
    let out: Uint8Array[] = [];
    const inflater = new Inflate((chunk) => {
      if (over) return;
      produced += chunk.length;
      if (produced > entry.size) over = true;
      else out.push(chunk);
    });
    let off = start;
    let ended = entry.compressedSize === 0;
    if (ended) {
      try {
        inflater.push(new Uint8Array(0), true);
      } catch (e) {
        throw new ArchiveError(`条目 ${entry.name} 已损坏（${(e as Error).message}）`);
      }
    }
    while (!ended) {
      const window = await src.read(off, Math.min(READ_WINDOW, end - off));
      for (let p = 0; p < window.length && !ended;) {
        // Near the declared size the steps shrink, so a lying entry is caught within about 1 MiB.
        const step = Math.max(MIN_STEP, Math.min(MAX_STEP, Math.floor((entry.size - produced) / MAX_RATIO)));
        const slice = window.subarray(p, p + step);
        p += slice.length;
        ended = off + p >= end;
        try {
          inflater.push(slice, ended);
        } catch (e) {
          throw new ArchiveError(`条目 ${entry.name} 已损坏（${(e as Error).message}）`);
        }
        if (over) throw overDeclared();
        for (const c of out) {
          crc = crc32(c, crc);
          yield c;
        }
        out = [];
      }
      off += window.length;
    }
  } else {
    throw new ArchiveError(`条目 ${entry.name} 使用了不支持的压缩方式 ${entry.method}`);
  }
  if (produced !== entry.size || crc !== entry.crc) {
    throw new ArchiveError(`条目 ${entry.name} 已损坏（大小或校验不符）`);
  }
}

/**
 * The entry's place under the extraction folder as path components, or null
 * when the name would leave it: NUL, absolute, drive letter, or ".." climbing
 * above the folder. A backslash counts as a separator.
 */
export function safeEntryPath(name: string): string[] | null {
  if (name.includes('\0')) return null;
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return null;
  const parts: string[] = [];
  for (const p of name.split(/[\\/]/)) {
    if (p === '' || p === '.') continue;
    if (p === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(p);
    }
  }
  return parts.length > 0 ? parts : null;
}
