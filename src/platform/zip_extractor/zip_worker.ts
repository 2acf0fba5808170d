/**
 * Unpacks one archive per request on the origin-private file system, so the
 * page's thread never inflates anything. The worker reads the archive from the
 * picked file itself, a slice at a time.
 */
import { OpfsFileSystem } from '../files/web';
import { extractArchive } from './extract_archive';
import type { ZipEvent, ZipRequest } from './zip_protocol';
import { blobSource } from './zip_reader';

interface Scope {
  onmessage: ((ev: MessageEvent<ZipRequest>) => void) | null;
  postMessage(message: ZipEvent): void;
}
const scope = self as unknown as Scope;
const post = (event: ZipEvent) => scope.postMessage(event);

scope.onmessage = async (ev: MessageEvent<ZipRequest>) => {
  const { archive, folder, limits } = ev.data;
  try {
    await extractArchive(blobSource(archive), new OpfsFileSystem(), folder, limits, {
      entries: (count) => post({ kind: 'entries', count }),
      extracted: (name, path, sha256) => post({ kind: 'extracted', name, path, sha256 }),
      refused: (name) => post({ kind: 'refused', name }),
    });
    post({ kind: 'done' });
  } catch (e) {
    post({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
