import { bindingSlot } from '../binding_slot';

/**
 * The app's directories as a small file system. Paths are relative to a
 * directory root and use "/" separators; ".." and absolute paths are refused
 * so a name that came from outside can never leave its directory.
 */
export type AppDirectory = 'databases' | 'temporary' | 'support';

export interface FolderEntry {
  name: string;
  kind: 'file' | 'folder';
}

export interface FileSystem {
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  size(dir: AppDirectory, path: string): Promise<number | null>;
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array>;
  readText(dir: AppDirectory, path: string): Promise<string>;
  /** The file's bytes a chunk at a time, for files too large to hold whole. */
  readStream(dir: AppDirectory, path: string): Promise<ReadableStream<Uint8Array>>;
  /** Writes under a temporary name and renames, so readers never see half a file. */
  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  writeText(dir: AppDirectory, path: string, text: string): Promise<void>;
  /** Streams chunks into a temporary file, renamed into place only when the stream ends. */
  writeStream(dir: AppDirectory, path: string, stream: ReadableStream<Uint8Array>): Promise<void>;
  delete(dir: AppDirectory, path: string): Promise<void>;
  /** Names directly inside a folder ("" for the directory root). */
  list(dir: AppDirectory, folder?: string): Promise<string[]>;
  /** Plain files and folders directly inside a folder; links and other kinds are left out. */
  listEntries(dir: AppDirectory, folder?: string): Promise<FolderEntry[]>;
  mkdirs(dir: AppDirectory, folder: string): Promise<void>;
  deleteFolder(dir: AppDirectory, folder: string): Promise<void>;
  /** A displayable absolute-looking path, for messages and records. */
  describe(dir: AppDirectory, path: string): string;
}

export function checkRelativePath(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const p of parts) {
    if (p === '..' || p === '.' || p.includes('\\') || p.includes('\0')) {
      throw new Error(`非法的文件路径: ${path}`);
    }
  }
  if (path.startsWith('/')) throw new Error(`非法的文件路径: ${path}`);
  return parts;
}

const slot = bindingSlot<FileSystem>('files');

export const files: () => FileSystem = slot.get;
export const setFiles: (binding: FileSystem | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setFilesFactory: (factory: (() => FileSystem) | null) => void = slot.setFactory;
