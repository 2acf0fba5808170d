/** Loads data that ships with the app, by its "assets/…" path. */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /** A byte stream, for large assets that must not be held in memory whole. */
  openStream(path: string): Promise<{ stream: ReadableStream<Uint8Array>; size: number | null }>;
  exists(path: string): Promise<boolean>;
}

export function checkAssetPath(path: string): string {
  if (!path.startsWith('assets/') || path.split('/').some((p) => p === '..' || p === '.' || p === '')) {
    throw new Error(`非法的资源路径: ${path}`);
  }
  return path;
}

/** fetch binding: assets are served under the app's base URL. */
export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}
  private url(path: string) {
    return this.base.replace(/\/?$/, '/') + checkAssetPath(path);
  }
  private async get(path: string): Promise<Response> {
    const r = await fetch(this.url(path));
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
    return { stream: r.body, size: len ? Number(len) : null };
  }
  async exists(path: string) {
    try {
      const r = await fetch(this.url(path), { method: 'HEAD' });
      return r.ok;
    } catch {
      return false;
    }
  }
}

/** In-memory assets for tests. */
export class FakeAssetLoader implements AssetLoader {
  readonly data = new Map<string, Uint8Array>();
  loads: string[] = [];
  setText(path: string, text: string) {
    this.data.set(path, new TextEncoder().encode(text));
  }
  private get(path: string) {
    this.loads.push(path);
    const v = this.data.get(checkAssetPath(path));
    if (!v) throw new Error(`资源加载失败: ${path}`);
    return v;
  }
  async loadText(path: string) {
    return new TextDecoder().decode(this.get(path));
  }
  async loadBytes(path: string) {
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

let current: AssetLoader | null = null;

export function assets(): AssetLoader {
  if (!current) current = new FetchAssetLoader();
  return current;
}

export function setAssets(a: AssetLoader): void {
  current = a;
}
