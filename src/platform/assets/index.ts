import { bindingSlot } from '../binding_slot';

/** Loads data that ships with the app, by its "assets/…" path. */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /** A byte stream, for large assets that must not be held in memory whole. */
  openStream(path: string): Promise<{ stream: ReadableStream<Uint8Array>; size: number | null }>;
  exists(path: string): Promise<boolean>;
  /** The asset's absolute address where it is fetched over the network (so another thread can fetch it too). */
  urlOf?(path: string): string;
}

/** The asset could not be fetched at all: no network (only the content databases are not kept offline). */
export class AssetUnreachableError extends Error {
  constructor(
    readonly assetPath: string,
    cause?: unknown,
  ) {
    super(`资源无法下载: ${assetPath}`, { cause });
    this.name = 'AssetUnreachableError';
  }
}

export function checkAssetPath(path: string): string {
  if (!path.startsWith('assets/') || path.split('/').some((p) => p === '..' || p === '.' || p === '')) {
    throw new Error(`非法的资源路径: ${path}`);
  }
  return path;
}

const slot = bindingSlot<AssetLoader>('assets');

export const assets: () => AssetLoader = slot.get;
export const setAssets: (binding: AssetLoader | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setAssetsFactory: (factory: (() => AssetLoader) | null) => void = slot.setFactory;
