import { createReadStream, promises as fsp } from 'node:fs';
import { Readable } from 'node:stream';
import * as path from 'node:path';
import * as os from 'node:os';
import { checkRelativePath, type AppDirectory, type FileSystem, type FolderEntry } from './index';

/** Real folders under one root; each app directory is a sub-folder. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  static async createTemp(prefix = 'tavrelle-'): Promise<NodeFileSystem> {
    return new NodeFileSystem(await fsp.mkdtemp(path.join(os.tmpdir(), prefix)));
  }

  resolve(dir: AppDirectory, p: string): string {
    return path.join(this.root, dir, ...checkRelativePath(p));
  }

  async exists(dir: AppDirectory, p: string) {
    try {
      await fsp.stat(this.resolve(dir, p));
      return true;
    } catch {
      return false;
    }
  }
  async size(dir: AppDirectory, p: string) {
    try {
      return (await fsp.stat(this.resolve(dir, p))).size;
    } catch {
      return null;
    }
  }
  async readBytes(dir: AppDirectory, p: string) {
    const b = await fsp.readFile(this.resolve(dir, p));
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async readStream(dir: AppDirectory, p: string) {
    const file = this.resolve(dir, p);
    // A missing file fails here, as reading it whole would, not at the first chunk.
    await fsp.access(file);
    return Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  }
  async readText(dir: AppDirectory, p: string) {
    return fsp.readFile(this.resolve(dir, p), 'utf8');
  }
  async writeBytes(dir: AppDirectory, p: string, bytes: Uint8Array) {
    const target = this.resolve(dir, p);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.tmp-${process.pid}-${Date.now()}`;
    await fsp.writeFile(tmp, bytes);
    await fsp.rename(tmp, target);
  }
  async writeText(dir: AppDirectory, p: string, text: string) {
    await this.writeBytes(dir, p, new TextEncoder().encode(text));
  }
  async writeStream(dir: AppDirectory, p: string, stream: ReadableStream<Uint8Array>) {
    const target = this.resolve(dir, p);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.tmp-${process.pid}-${Date.now()}`;
    const fh = await fsp.open(tmp, 'w');
    try {
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await fh.write(value);
      }
    } catch (e) {
      await fh.close();
      await fsp.rm(tmp, { force: true });
      throw e;
    }
    await fh.close();
    await fsp.rename(tmp, target);
  }
  async delete(dir: AppDirectory, p: string) {
    await fsp.rm(this.resolve(dir, p), { force: true });
  }
  async list(dir: AppDirectory, folder = '') {
    try {
      return await fsp.readdir(this.resolve(dir, folder));
    } catch {
      return [];
    }
  }
  async listEntries(dir: AppDirectory, folder = '') {
    let found;
    try {
      found = await fsp.readdir(this.resolve(dir, folder), { withFileTypes: true });
    } catch {
      return [];
    }
    const out: FolderEntry[] = [];
    for (const e of found) {
      if (e.isFile()) out.push({ name: e.name, kind: 'file' });
      else if (e.isDirectory()) out.push({ name: e.name, kind: 'folder' });
    }
    return out;
  }
  async mkdirs(dir: AppDirectory, folder: string) {
    await fsp.mkdir(this.resolve(dir, folder), { recursive: true });
  }
  async deleteFolder(dir: AppDirectory, folder: string) {
    await fsp.rm(this.resolve(dir, folder), { recursive: true, force: true });
  }
  describe(dir: AppDirectory, p: string) {
    return this.resolve(dir, p);
  }
}
