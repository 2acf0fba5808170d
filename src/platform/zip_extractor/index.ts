import { bindingSlot } from '../binding_slot';

/** Caps on an archive being unpacked: ours, far above any real backup. */
export interface ArchiveLimits {
  maxArchiveBytes: number;
  maxEntries: number;
  /** Inflated bytes of one entry, as its central directory record declares them. */
  maxEntryBytes: number;
  /** Inflated bytes over all entries, as declared. */
  maxTotalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxArchiveBytes: 512 * 1024 * 1024,
  maxEntries: 1000,
  maxEntryBytes: 512 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
};

/** What the unpacking went through, reported as it happens. */
export interface ExtractEvents {
  entries(count: number): void;
  /**
   * `path` is relative to the temporary directory; `sha256` is the file's digest in lower-case hex,
   * taken as it was written, so that nobody has to read a large file back whole to check it.
   */
  extracted(name: string, path: string, sha256: string): void;
  /** An entry whose name would leave the folder: nothing was written for it. */
  refused(name: string): void;
}

/**
 * Unpacks a ZIP archive's file entries under a folder of the temporary
 * directory, one bounded step at a time and off the page's thread where the
 * host has one. Rejects with the reason (a damaged or oversized archive) as
 * soon as it is known.
 */
export interface ZipExtractor {
  extract(archive: Blob, folder: string, limits: ArchiveLimits, events: ExtractEvents): Promise<void>;
}

const slot = bindingSlot<ZipExtractor>('zip extractor');

export const zipExtractor: () => ZipExtractor = slot.get;
export const setZipExtractor: (binding: ZipExtractor | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setZipExtractorFactory: (factory: (() => ZipExtractor) | null) => void = slot.setFactory;
