import { AssetUnreachableError, assets } from '../platform/assets';
import { canImportUrl, sqlHost, SqlSourceUnreachableError, type SqlDatabase } from '../platform/sql';

const COPY_BLOCK_BYTES = 1 << 20;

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
    const host = sqlHost();
    const url = assets().urlOf?.(this.assetPath);
    if (url && canImportUrl(host)) {
      // The host downloads and writes the file where the database lives; only progress reaches this thread.
      try {
        await host.importUrl(this.fileName, url, { verify: 'header', onProgress });
      } catch (e) {
        throw e instanceof SqlSourceUnreachableError ? new AssetUnreachableError(this.assetPath, e) : e;
      }
      return;
    }
    const { stream, size } = await assets().openStream(this.assetPath);
    let copied = 0;
    onProgress?.(0, size);
    let block = new Uint8Array(COPY_BLOCK_BYTES);
    let fill = 0;
    // Handed to the data store in blocks of a mebibyte: far fewer messages to its worker than the
    // network's small chunks. Counted as the data store takes them, so the figure follows the copy.
    const source = stream.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          for (let at = 0; at < chunk.length;) {
            const n = Math.min(COPY_BLOCK_BYTES - fill, chunk.length - at);
            block.set(chunk.subarray(at, at + n), fill);
            fill += n;
            at += n;
            if (fill === COPY_BLOCK_BYTES) {
              out.enqueue(block);
              block = new Uint8Array(COPY_BLOCK_BYTES);
              fill = 0;
            }
          }
          copied += chunk.byteLength;
          onProgress?.(copied, size);
        },
        flush(out) {
          if (fill > 0) out.enqueue(block.subarray(0, fill));
        },
      }),
    );
    // Our own shipped file: the header check suffices, a full read would hold up the first start.
    await sqlHost().importBytes(this.fileName, source, { verify: 'header' });
  }
}
