import { files } from '../files';
import { extractArchive } from './extract_archive';
import type { ArchiveLimits, ExtractEvents, ZipExtractor } from './index';
import { blobSource } from './zip_reader';

/** Node has no page to keep free: the steps run in this process, each awaited, on the bound file system. */
export class NodeZipExtractor implements ZipExtractor {
  extract(archive: Blob, folder: string, limits: ArchiveLimits, events: ExtractEvents): Promise<void> {
    return extractArchive(blobSource(archive), files(), folder, limits, events);
  }
}
