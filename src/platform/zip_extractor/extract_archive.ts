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
    const chunks = readZipEntry(src, entry);
    await fs.writeStream(
      'temporary',
      target,
      new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const next = await chunks.next();
            if (next.done) controller.close();
            else controller.enqueue(next.value);
          },
          async cancel() {
            await chunks.return(undefined);
          },
        },
        { highWaterMark: 0 },
      ),
    );
    events.extracted(entry.name, target);
  }
}
