/*
 * Reads assets from disk under publicDir. Every method resolves its path through file, which
 * applies the shared path check first, so a malformed path fails in the loaders and counts as
 * absent in exists.
 */
import { promises as fsp, createReadStream } from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';
import { checkAssetPath, type AssetLoader } from './index';

/** Reads assets from a folder laid out like public/ (default: the repo's public/). */
export class NodeAssetLoader implements AssetLoader {
  constructor(readonly publicDir: string = path.resolve(process.cwd(), 'public')) {}
  private file(p: string) {
    return path.join(this.publicDir, ...checkAssetPath(p).split('/'));
  }
  async loadText(p: string) {
    return fsp.readFile(this.file(p), 'utf8');
  }
  async loadBytes(p: string) {
    const b = await fsp.readFile(this.file(p));
    // A Node Buffer may be a slice of a larger ArrayBuffer, so the offset and length are needed to
    // expose only this file's bytes.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async openStream(p: string) {
    const f = this.file(p);
    // Also makes a missing file reject here, before a stream is handed out.
    const st = await fsp.stat(f);
    return { size: st.size, stream: Readable.toWeb(createReadStream(f)) as unknown as ReadableStream<Uint8Array> };
  }
  async exists(p: string) {
    try {
      await fsp.stat(this.file(p));
      return true;
    } catch {
      return false;
    }
  }
}
