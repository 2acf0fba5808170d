import { runQuietly } from '../../foundation/quiet';
import { checkRelativePath, type AppDirectory, type FileSystem, type FolderEntry } from './index';

/** OPFS binding: each app directory is a folder under the origin's private root. */
export class OpfsFileSystem implements FileSystem {
  private async folder(dir: AppDirectory, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let h = await navigator.storage.getDirectory();
    h = await h.getDirectoryHandle(dir, { create: true });
    for (const p of parts) h = await h.getDirectoryHandle(p, { create });
    return h;
  }

  private async fileHandle(dir: AppDirectory, p: string, create: boolean) {
    const parts = checkRelativePath(p);
    const name = parts.pop();
    if (!name) throw new Error(`非法的文件路径: ${p}`);
    const folder = await this.folder(dir, parts, create);
    return { folder, name, handle: await folder.getFileHandle(name, { create }) };
  }

  async exists(dir: AppDirectory, p: string) {
    try {
      await this.fileHandle(dir, p, false);
      return true;
    } catch {
      return false;
    }
  }
  async size(dir: AppDirectory, p: string) {
    try {
      return (await (await this.fileHandle(dir, p, false)).handle.getFile()).size;
    } catch {
      return null;
    }
  }
  async readBytes(dir: AppDirectory, p: string) {
    const f = await (await this.fileHandle(dir, p, false)).handle.getFile();
    return new Uint8Array(await f.arrayBuffer());
  }
  async readStream(dir: AppDirectory, p: string) {
    return (await (await this.fileHandle(dir, p, false)).handle.getFile()).stream();
  }
  async readText(dir: AppDirectory, p: string) {
    return new TextDecoder().decode(await this.readBytes(dir, p));
  }
  async writeBytes(dir: AppDirectory, p: string, bytes: Uint8Array) {
    const copy = new Uint8Array(bytes);
    await this.writeStream(
      dir,
      p,
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(copy);
          c.close();
        },
      }),
    );
  }
  async writeText(dir: AppDirectory, p: string, text: string) {
    await this.writeBytes(dir, p, new TextEncoder().encode(text));
  }
  async writeStream(dir: AppDirectory, p: string, stream: ReadableStream<Uint8Array>) {
    const parts = checkRelativePath(p);
    const name = parts.pop();
    if (!name) throw new Error(`非法的文件路径: ${p}`);
    const folder = await this.folder(dir, parts, true);
    const tmpName = `${name}.tmp-${Date.now()}`;
    const tmp = await folder.getFileHandle(tmpName, { create: true });
    const w = await tmp.createWritable();
    try {
      await stream.pipeTo(w);
    } catch (e) {
      // The failure to report is the write's; a leftover temporary file is harmless.
      await runQuietly(folder.removeEntry(tmpName));
      throw e;
    }
    // OPFS has no rename on every engine: move() where present, else copy.
    const movable = tmp as unknown as { move?: (name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await movable.move(name);
    } else {
      const f = await tmp.getFile();
      const target = await folder.getFileHandle(name, { create: true });
      const tw = await target.createWritable();
      await f.stream().pipeTo(tw);
      await folder.removeEntry(tmpName);
    }
  }
  async delete(dir: AppDirectory, p: string) {
    try {
      const { folder, name } = await this.fileHandle(dir, p, false);
      await folder.removeEntry(name);
    } catch {
      /* already gone */
    }
  }
  async list(dir: AppDirectory, folderPath = '') {
    try {
      const f = await this.folder(dir, checkRelativePath(folderPath), false);
      const out: string[] = [];
      for await (const key of (f as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
      return out;
    } catch {
      return [];
    }
  }
  async listEntries(dir: AppDirectory, folderPath = '') {
    let f: FileSystemDirectoryHandle;
    try {
      f = await this.folder(dir, checkRelativePath(folderPath), false);
    } catch {
      return [];
    }
    const out: FolderEntry[] = [];
    for await (const h of (f as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      out.push({ name: h.name, kind: h.kind === 'directory' ? 'folder' : 'file' });
    }
    return out;
  }
  async mkdirs(dir: AppDirectory, folderPath: string) {
    await this.folder(dir, checkRelativePath(folderPath), true);
  }
  async deleteFolder(dir: AppDirectory, folderPath: string) {
    const parts = checkRelativePath(folderPath);
    const name = parts.pop();
    if (!name) return;
    try {
      const parent = await this.folder(dir, parts, false);
      await parent.removeEntry(name, { recursive: true });
    } catch {
      /* already gone */
    }
  }
  describe(dir: AppDirectory, p: string) {
    return `/${dir}/${checkRelativePath(p).join('/')}`;
  }
}
