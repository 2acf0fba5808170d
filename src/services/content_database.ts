import { assets } from '../platform/assets';
import { sqlHost, type SqlDatabase } from '../platform/sql';

/** Bytes copied so far and the whole size (none when the server does not say). */
export type CopyProgress = (copied: number, total: number | null) => void;

/**
 * A read-only content database shipped as an asset: copied into the databases
 * directory on first use (the host writes it under a temporary name and swaps
 * it in, so an interrupted copy never counts as present), then opened once.
 */
export class ContentDatabaseHolder {
  private _db: SqlDatabase | null = null;
  private _preparing: Promise<SqlDatabase> | null = null;
  private _copying: Promise<void> | null = null;

  constructor(
    readonly fileName: string,
    readonly assetPath: string,
    private readonly readOnly: boolean,
  ) {}

  get database(): Promise<SqlDatabase> {
    return this.open();
  }

  /** The connection; `onProgress` hears of the copy when this call is the one that starts it. */
  open(onProgress?: CopyProgress): Promise<SqlDatabase> {
    if (this._db?.isOpen) return Promise.resolve(this._db);
    if (!this._preparing) {
      this._preparing = this._openDatabase(onProgress).then(
        (db) => {
          this._db = db;
          this._preparing = null;
          return db;
        },
        (e) => {
          this._preparing = null;
          throw e;
        },
      );
    }
    return this._preparing;
  }

  /** Copies the asset in when the file is missing, without opening it; a first use meanwhile waits for this copy. */
  ensureCopied(onProgress?: CopyProgress): Promise<void> {
    this._copying ??= this._copyIfMissing(onProgress).finally(() => {
      this._copying = null;
    });
    return this._copying;
  }

  private async _copyIfMissing(onProgress?: CopyProgress): Promise<void> {
    if (!(await sqlHost().exists(this.fileName))) await this._copyFromAssets(onProgress);
  }

  private async _openDatabase(onProgress?: CopyProgress): Promise<SqlDatabase> {
    await this.ensureCopied(onProgress);
    return sqlHost().open(this.fileName, { readOnly: this.readOnly });
  }

  private async _copyFromAssets(onProgress?: CopyProgress): Promise<void> {
    const { stream, size } = await assets().openStream(this.assetPath);
    let source = stream;
    if (onProgress) {
      let copied = 0;
      onProgress(0, size);
      // Counted as the data store takes the bytes, so the figure follows the copy, not the download.
      source = stream.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            out.enqueue(chunk);
            copied += chunk.byteLength;
            onProgress(copied, size);
          },
        }),
      );
    }
    // Our own shipped file: the header check suffices, a full read would hold up the first start.
    await sqlHost().importBytes(this.fileName, source, { verify: 'header' });
  }
}
