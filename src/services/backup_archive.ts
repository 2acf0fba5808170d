import { zipSync } from 'fflate';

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
