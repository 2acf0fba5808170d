import { createHash } from 'node:crypto';
import * as zlib from 'node:zlib';
import { zipSync, type ZipAttributes } from 'fflate';
import type { SqlHost } from '../src/platform/sql';

export const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const enc = (s: string) => new TextEncoder().encode(s);

export function manifestOf(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format_version: 1,
    app_version: '1.0.0',
    app_build: 1,
    schema_version: 7,
    exported_at: '2026-12-20T08:30:00.000',
    device_os: 'android',
    device_model: 'other-host',
    record_counts: { vocabulary: 2, translation_sessions: 1, review_sessions: 0 },
    summary: { total_points: 10 },
    ...overrides,
  };
}

/** An archive of the given entries (text or bytes), in order. */
export function zipOf(
  entries: Array<[string, string | Uint8Array]>,
  opts: Record<string, ZipAttributes> = {},
): Uint8Array {
  const input: Record<string, Uint8Array | [Uint8Array, Record<string, unknown>]> = {};
  for (const [name, body] of entries) {
    const bytes = typeof body === 'string' ? enc(body) : body;
    input[name] = opts[name] ? [bytes, { ...opts[name] }] : bytes;
  }
  return zipSync(input as Parameters<typeof zipSync>[0]);
}

/** A backup archive around database bytes, with a matching checksum list unless told otherwise. */
export function backupOf(
  db: Uint8Array,
  opts: {
    manifest?: Record<string, unknown> | string;
    checksums?: string;
    extra?: Array<[string, string | Uint8Array]>;
  } = {},
): Uint8Array {
  const manifest =
    typeof opts.manifest === 'string' ? opts.manifest : JSON.stringify(opts.manifest ?? manifestOf(), null, 2);
  const checksums = opts.checksums ?? `${sha256(db)}  user_data.db\n${sha256(enc(manifest))}  manifest.json\n`;
  return zipOf([
    ['manifest.json', manifest],
    ['user_data.db', db],
    ['checksums.sha256', checksums],
    ...(opts.extra ?? []),
  ]);
}

/** The same archive with one hex digit of the database's checksum line changed. */
export function withChangedDbChecksum(zipEntries: { db: Uint8Array; manifest?: Record<string, unknown> }): Uint8Array {
  const digest = sha256(zipEntries.db);
  const changed = (digest[0] === 'a' ? 'b' : 'a') + digest.slice(1);
  return backupOf(zipEntries.db, { manifest: zipEntries.manifest, checksums: `${changed}  user_data.db\n` });
}

/** Database bytes made by running `statements` on a new file of the host. */
export async function databaseBytes(
  host: SqlHost,
  name: string,
  statements: string[],
  version: number,
): Promise<Uint8Array> {
  const file = `databases/${name}`;
  const db = await host.open(file);
  for (const s of statements) await db.execute(s);
  await db.setVersion(version);
  await db.close();
  return host.exportBytes(file);
}

/** The ZIP writer refuses a ZIP64 extra of its own: an entry gets this placeholder id, patched by `claimZip64Size`. */
export const ZIP64_PLACEHOLDER = 0x9999;

/**
 * Makes the central entry named `name` state its uncompressed size through a
 * ZIP64 extra: the placeholder extra becomes id 1 and the size field 0xFFFFFFFF.
 */
export function claimZip64Size(zip: Uint8Array, name: string): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  const eocd = out.length - 22;
  let at = v.getUint32(eocd + 16, true);
  for (let i = 0; i < v.getUint16(eocd + 10, true); i++) {
    const nameLen = v.getUint16(at + 28, true);
    const entryName = new TextDecoder().decode(out.subarray(at + 46, at + 46 + nameLen));
    if (entryName === name) {
      v.setUint32(at + 24, 0xffffffff, true);
      const extra = at + 46 + nameLen;
      if (v.getUint16(extra, true) === ZIP64_PLACEHOLDER) v.setUint16(extra, 1, true);
    }
    at += 46 + nameLen + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return out;
}

export function u64le(n: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
  return b;
}

/** One entry of `rawZip`: its stored bytes and what its headers declare, true or not. */
export interface RawEntry {
  name: string;
  data: Uint8Array;
  method: 0 | 8;
  crc: number;
  /** The inflated size the headers declare. */
  size: number;
}

/** A ZIP archive written field by field, so that an entry can declare whatever size a test needs. */
export function rawZip(entries: RawEntry[]): Uint8Array {
  const enc8 = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = enc8.encode(e.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x0800, true);
    lv.setUint16(8, e.method, true);
    lv.setUint32(14, e.crc, true);
    lv.setUint32(18, e.data.length, true);
    lv.setUint32(22, e.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const cd = new Uint8Array(46 + name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint16(10, e.method, true);
    cv.setUint32(16, e.crc, true);
    cv.setUint32(20, e.data.length, true);
    cv.setUint32(24, e.size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    cd.set(name, 46);
    parts.push(local, e.data);
    central.push(cd);
    offset += local.length + e.data.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, Math.min(entries.length, 0xffff), true);
  ev.setUint16(10, Math.min(entries.length, 0xffff), true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) (out.set(p, at), (at += p.length));
  return out;
}

/** An entry stored as it is, its headers telling the truth. */
export function storedEntry(name: string, body: string | Uint8Array): RawEntry {
  const data = typeof body === 'string' ? enc(body) : body;
  return { name, data, method: 0, crc: zlib.crc32(data), size: data.length };
}

/**
 * `size` zero bytes deflated, streamed through the compressor a mebibyte at a
 * time (about 1 KiB out per MiB in), with their CRC: a bomb costs the test
 * process a few megabytes, whatever it inflates to.
 */
export async function deflatedZeros(size: number): Promise<{ data: Uint8Array; crc: number }> {
  const zeros = new Uint8Array(1024 * 1024);
  const deflater = zlib.createDeflateRaw({ strategy: zlib.constants.Z_RLE });
  const out: Buffer[] = [];
  deflater.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise((resolve, reject) => deflater.on('end', resolve).on('error', reject));
  let crc = 0;
  for (let left = size; left > 0; left -= zeros.length) {
    const chunk = zeros.subarray(0, Math.min(zeros.length, left));
    crc = zlib.crc32(chunk, crc);
    if (!deflater.write(chunk)) await new Promise((r) => deflater.once('drain', r));
  }
  deflater.end();
  await ended;
  return { data: new Uint8Array(Buffer.concat(out)), crc };
}

export const GiB = 1024 * 1024 * 1024;

/**
 * The hostile archives the import must refuse, each with a current manifest and
 * checksum list: a database of 2 GiB of zeros declaring 1 KiB, the same honestly
 * declaring 2 GiB, three honest entries of 400 MiB each, and 1,001 entries.
 */
export async function hostileArchives(): Promise<Array<{ label: string; archive: Uint8Array; error: string }>> {
  const zeros = await deflatedZeros(2 * GiB);
  const part = await deflatedZeros(400 * 1024 * 1024);
  const head = [storedEntry('manifest.json', JSON.stringify(manifestOf(), null, 2))];
  const tail = [storedEntry('checksums.sha256', `${'0'.repeat(64)}  user_data.db\n`)];
  const bomb = (size: number): RawEntry => ({
    name: 'user_data.db',
    data: zeros.data,
    method: 8,
    crc: zeros.crc,
    size,
  });
  const parts = [1, 2, 3].map((i): RawEntry => ({ name: `part${i}.bin`, method: 8, ...part, size: 400 * 1024 * 1024 }));
  return [
    {
      label: 'a database of 2 GiB that declares 1 KiB',
      archive: rawZip([...head, bomb(1024), ...tail]),
      error: '无法解析备份文件：备份文件解压后过大（条目 user_data.db 超出其声明的 1\u00a0KB）',
    },
    {
      label: 'a database that honestly declares 2 GiB',
      archive: rawZip([...head, bomb(2 * GiB), ...tail]),
      error: '无法解析备份文件：备份文件解压后过大（条目 user_data.db 为 2\u00a0GB，单个条目最多 512\u00a0MB）',
    },
    {
      label: 'three entries of 400 MiB each',
      archive: rawZip([...head, ...parts, ...tail]),
      error: '无法解析备份文件：备份文件解压后过大（超过 1\u00a0GB）',
    },
    {
      label: '1,001 entries',
      archive: rawZip(Array.from({ length: 1001 }, (_, i) => storedEntry(`f${i}.txt`, 'x'))),
      error: '无法解析备份文件：备份文件条目过多（1001 个）',
    },
  ];
}
