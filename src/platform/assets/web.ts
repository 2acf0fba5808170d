/*
 * Loads assets with fetch. The loading methods share get, which separates a request that got no
 * response from one answered with an error status, so callers can tell being offline from a
 * missing asset.
 */
import { AssetUnreachableError, checkAssetPath, type AssetLoader } from './index';

/** fetch binding: assets are served under the app's base URL. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}
  private url(path: string) {
    // Ensures exactly one slash at the join: both "/app" and "/app/" give "/app/assets/…".
    return this.base.replace(/\/?$/, '/') + checkAssetPath(path);
  }
  private async get(path: string): Promise<Response> {
    let r: Response;
    try {
      r = await fetch(this.url(path));
    } catch (e) {
      throw new AssetUnreachableError(path, e);
    }
    if (!r.ok) throw new Error(`资源加载失败: ${path} (${r.status})`);
    return r;
  }
  async loadText(path: string) {
    return (await this.get(path)).text();
  }
  async loadBytes(path: string) {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }
  async openStream(path: string) {
    const r = await this.get(path);
    if (!r.body) throw new Error(`资源加载失败: ${path}`);
    const len = r.headers.get('content-length');
    // size is null when the server sends no content-length, so callers must cope without a total.
    return { stream: r.body, size: len ? Number(len) : null };
  }
  urlOf(path: string): string {
    return new URL(this.url(path), globalThis.location?.href).href;
  }
  async exists(path: string) {
    try {
      // HEAD asks for the status without the body; being offline also yields false.
      const r = await fetch(this.url(path), { method: 'HEAD' });
      return r.ok;
    } catch {
      return false;
    }
  }
}
