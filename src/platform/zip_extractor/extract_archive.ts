import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileSystem } from '../files';
import type { ArchiveLimits, ExtractEvents } from './index';
import { readZipDirectory, readZipEntry, safeEntryPath, type ByteSource } from './zip_reader';

/**
 * Every file entry in archive order, streamed to its file under `folder` of the
 * temporary directory: only one step of an entry is held in memory at a time.
 */
export async function extractArchive(
  src: ByteSource,
  fs: FileSystem,
  folder: string,
  limits: ArchiveLimits,
  events: ExtractEvents,
): Promise<void> {
  const entries = await readZipDirectory(src, limits);
  events.entries(entries.length);
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const parts = safeEntryPath(entry.name);
    if (!parts) {
      events.refused(entry.name);
      continue;
    }
    const target = `${folder}/${parts.join('/')}`;
    const digest = sha256.create();
    const chunks = coalesced(readZipEntry(src, entry));
    await fs.writeStream(
      'temporary',
      target,
      new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const next = await chunks.next();
            if (next.done) {
              controller.close();
            } else {
              digest.update(next.value);
              controller.enqueue(next.value);
            }
          },
          async cancel() {
            await chunks.return(undefined);
          },
        },
        { highWaterMark: 0 },
      ),
    );
    events.extracted(entry.name, target, bytesToHex(digest.digest()));
  }
}

// Each write to a file may cost a round trip to the host: the small steps are gathered into writes of this size.
const WRITE_CHUNK = 2 * 1024 * 1024;

async function* coalesced(chunks: AsyncGenerator<Uint8Array>): AsyncGenerator<Uint8Array> {
  let buffer = new Uint8Array(WRITE_CHUNK);
  let filled = 0;
  try {
    for await (const chunk of chunks) {
      for (let at = 0; at < chunk.length;) {
        const n = Math.min(chunk.length - at, WRITE_CHUNK - filled);
        buffer.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === WRITE_CHUNK) {
          yield buffer;
          buffer = new Uint8Array(WRITE_CHUNK);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield buffer.subarray(0, filled);
  } finally {
    await chunks.return(undefined);
  }
}
