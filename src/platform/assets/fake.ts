/*
 * Serves assets from a map that tests fill through setText or directly through data. The loading
 * methods all go through get, which logs the path in loads, so a test can check what was asked for
 * and how often.
 */
import { checkAssetPath, type AssetLoader } from './index';

/** In-memory assets for tests. */
export class FakeAssetLoader implements AssetLoader {
  readonly data = new Map<string, Uint8Array>();
  loads: string[] = [];
  /** Set to stand for a loader whose assets have a network address. */
  urlOf?: (path: string) => string;
  setText(path: string, text: string) {
    this.data.set(path, new TextEncoder().encode(text));
  }
  private get(path: string) {
    // Logged before the check and the lookup, so failed requests appear in loads too.
    this.loads.push(path);
    const v = this.data.get(checkAssetPath(path));
    if (!v) throw new Error(`资源加载失败: ${path}`);
    return v;
  }
  async loadText(path: string) {
    return new TextDecoder().decode(this.get(path));
  }
  async loadBytes(path: string) {
    // A copy, so a caller that changes its bytes does not alter the stored asset.
    return new Uint8Array(this.get(path));
  }
  async openStream(path: string) {
    const v = this.get(path);
    return {
      size: v.byteLength,
      stream: new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(v));
          c.close();
        },
      }),
    };
  }
  async exists(path: string) {
    return this.data.has(path);
  }
}
