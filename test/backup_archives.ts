import { createHash } from 'node:crypto';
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
