import { Inflate, zipSync } from 'fflate';

/** The backed-up tables in their fixed order: parents before the rows that refer to them. */
export const exportedTables = [
  'translation_sessions',
  'translation_sentences',
  'vocabulary',
  'vocabulary_contexts',
  'wordbooks',
  'wordbook_progress',
  'review_sessions',
  'review_item_results',
  'growth_profile',
  'achievements',
  'daily_stats',
  'app_settings',
  'notification_records',
] as const;

export type ExportedTable = (typeof exportedTables)[number];

export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_APP_VERSION = '1.0.0';
export const BACKUP_APP_BUILD = 1;
export const BACKUP_SCHEMA_VERSION = 7;
export const BACKUP_EXTENSION = '.sorvanta';

export const MANIFEST_ENTRY = 'manifest.json';
export const DATABASE_ENTRY = 'user_data.db';
export const CHECKSUMS_ENTRY = 'checksums.sha256';

const UTF8_NAME_FLAG = 0x0800;
const UNIX_HOST = 3;
const REGULAR_FILE_0644 = 0o100644;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The checksum listing: digest, two blanks, name, line feed; the database first. */
export function checksumText(dbDigest: string, manifestDigest: string): string {
  return `${dbDigest}  ${DATABASE_ENTRY}\n${manifestDigest}  ${MANIFEST_ENTRY}\n`;
}

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/**
 * Deflated regular-file entries in the given order, each with the UTF-8 name
 * flag, mode 0644 and `mtime`. The ZIP writer sets the flag only for names
 * that are not ASCII, so it is set here in every local and central header.
 */
export function writeZip(entries: ReadonlyArray<{ name: string; bytes: Uint8Array }>, mtime: Date): Uint8Array {
  const input: Record<string, [Uint8Array, { level: 6; mtime: Date; os: number; attrs: number }]> = {};
  for (const e of entries)
    input[e.name] = [e.bytes, { level: 6, mtime, os: UNIX_HOST, attrs: REGULAR_FILE_0644 << 16 }];
  const zip = zipSync(input);
  setUtf8NameFlags(zip);
  return zip;
}

function setUtf8NameFlags(zip: Uint8Array): void {
  const eocd = zip.length - 22;
  if (eocd < 0 || u32(zip, eocd) !== 0x06054b50) throw new Error('ZIP writer produced no end record');
  const count = u16(zip, eocd + 10);
  let at = u32(zip, eocd + 16);
  for (let i = 0; i < count; i++) {
    if (u32(zip, at) !== 0x02014b50) throw new Error('ZIP writer produced a broken central directory');
    zip[at + 9] |= UTF8_NAME_FLAG >> 8;
    const local = u32(zip, at + 42);
    zip[local + 7] |= UTF8_NAME_FLAG >> 8;
    at += 46 + u16(zip, at + 28) + u16(zip, at + 30) + u16(zip, at + 32);
  }
}

/** "Tavrelle_" + yyyyMMdd + "_" + HHmm + ".sorvanta", in local time. */
export function backupFileName(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `Tavrelle_${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}${BACKUP_EXTENSION}`;
}

/** Below 1 KiB in bytes, below 1 MiB in KB, then MB; one decimal, a point as separator. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  return formatKbOrMb(bytes);
}

/** The list rows never show bytes. */
export function formatKbOrMb(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Caps on a backup being read: ours, far above any real backup. */
export interface ArchiveLimits {
  maxArchiveBytes: number;
  maxEntries: number;
  /** Inflated bytes over all entries, counted as they come out. */
  maxTotalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxArchiveBytes: 512 * 1024 * 1024,
  maxEntries: 1000,
  maxTotalBytes: 2 * 1024 * 1024 * 1024,
};

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

export interface ZipEntryInfo {
  /** The name as stored in the archive. */
  name: string;
  isDirectory: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function u64(b: Uint8Array, at: number): number {
  return u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;
}

const latin1 = new TextDecoder('latin1');
const utf8 = new TextDecoder();

function findEndRecord(zip: Uint8Array): number {
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(zip, at) === 0x06054b50) return at;
  }
  throw new ArchiveError('不是 ZIP 文件（找不到目录结尾）');
}

/** The central directory, read without trusting any size it states. */
export function readZipDirectory(zip: Uint8Array, limits: ArchiveLimits): ZipEntryInfo[] {
  if (zip.length > limits.maxArchiveBytes) throw new ArchiveError(`备份文件过大（${zip.length} 字节）`);
  const eocd = findEndRecord(zip);
  let count = u16(zip, eocd + 10);
  let at = u32(zip, eocd + 16);
  if ((count === 0xffff || at === 0xffffffff) && eocd >= 20 && u32(zip, eocd - 20) === 0x07064b50) {
    const rec = u64(zip, eocd - 12);
    if (rec + 56 > zip.length || u32(zip, rec) !== 0x06064b50) throw new ArchiveError('ZIP64 目录结尾已损坏');
    count = u64(zip, rec + 32);
    at = u64(zip, rec + 48);
  }
  if (count > limits.maxEntries) throw new ArchiveError(`备份文件条目过多（${count} 个）`);
  const entries: ZipEntryInfo[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(zip, at) !== 0x02014b50) throw new ArchiveError('ZIP 目录已损坏');
    const flags = u16(zip, at + 8);
    const nameLen = u16(zip, at + 28);
    const extraLen = u16(zip, at + 30);
    const end = at + 46 + nameLen + extraLen + u16(zip, at + 32);
    if (end > zip.length) throw new ArchiveError('ZIP 目录已损坏');
    const rawName = zip.subarray(at + 46, at + 46 + nameLen);
    const name = (flags & UTF8_NAME_FLAG ? utf8 : latin1).decode(rawName);
    let compressedSize = u32(zip, at + 20);
    let size = u32(zip, at + 24);
    let localOffset = u32(zip, at + 42);
    // ZIP64: the stated sizes move into the extra field, in this order, only where the header holds 0xFFFFFFFF.
    for (let x = at + 46 + nameLen; x + 4 <= at + 46 + nameLen + extraLen;) {
      const id = u16(zip, x);
      const len = u16(zip, x + 2);
      if (id === 0x0001) {
        let p = x + 4;
        if (size === 0xffffffff) ((size = u64(zip, p)), (p += 8));
        if (compressedSize === 0xffffffff) ((compressedSize = u64(zip, p)), (p += 8));
        if (localOffset === 0xffffffff) localOffset = u64(zip, p);
      }
      x += 4 + len;
    }
    entries.push({
      name,
      isDirectory: name.endsWith('/') || name.endsWith('\\'),
      method: u16(zip, at + 10),
      crc: u32(zip, at + 16),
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

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// Deflate expands at most about 1032:1, so no one step can outgrow the budget by much.
const INFLATE_STEP = 16 * 1024;

/**
 * One entry's bytes, inflated in small steps; `budget.remaining` counts the
 * real output down and the entry fails as soon as it would go below zero.
 */
export function readZipEntry(zip: Uint8Array, entry: ZipEntryInfo, budget: { remaining: number }): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > zip.length || u32(zip, at) !== 0x04034b50) throw new ArchiveError(`条目 ${entry.name} 已损坏`);
  const start = at + 30 + u16(zip, at + 26) + u16(zip, at + 28);
  if (start + entry.compressedSize > zip.length) throw new ArchiveError(`条目 ${entry.name} 已损坏（数据不完整）`);
  const data = zip.subarray(start, start + entry.compressedSize);
  const overBudget = () => new ArchiveError(`备份文件解压后过大（条目 ${entry.name}）`);
  let out: Uint8Array;
  if (entry.method === 0) {
    if (data.length > budget.remaining) throw overBudget();
    out = data.slice();
  } else if (entry.method === 8) {
    const chunks: Uint8Array[] = [];
    let total = 0;
    let tooBig = false;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      if (total > budget.remaining) tooBig = true;
      else chunks.push(chunk);
    });
    for (let off = 0; off < data.length || off === 0; off += INFLATE_STEP) {
      const last = off + INFLATE_STEP >= data.length;
      try {
        inflater.push(data.subarray(off, off + INFLATE_STEP), last);
      } catch (e) {
        throw new ArchiveError(`条目 ${entry.name} 已损坏（${(e as Error).message}）`);
      }
      if (tooBig) throw overBudget();
      if (last) break;
    }
    out = new Uint8Array(total);
    let p = 0;
    for (const c of chunks) (out.set(c, p), (p += c.length));
  } else {
    throw new ArchiveError(`条目 ${entry.name} 使用了不支持的压缩方式 ${entry.method}`);
  }
  if (out.length !== entry.size || crc32(out) !== entry.crc)
    throw new ArchiveError(`条目 ${entry.name} 已损坏（大小或校验不符）`);
  budget.remaining -= out.length;
  return out;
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
