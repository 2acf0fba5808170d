import { assets } from '../platform/assets';
import { sqlHost, type SqlDatabase } from '../platform/sql';

/**
 * A read-only content database shipped as an asset: copied into the databases
 * directory on first use (the host writes it under a temporary name and swaps
 * it in, so an interrupted copy never counts as present), then opened once.
 */
export class ContentDatabaseHolder {
  private _db: SqlDatabase | null = null;
  private _preparing: Promise<SqlDatabase> | null = null;

  constructor(
    readonly fileName: string,
    readonly assetPath: string,
    private readonly readOnly: boolean,
  ) {}

  get database(): Promise<SqlDatabase> {
    if (this._db?.isOpen) return Promise.resolve(this._db);
    if (!this._preparing) {
      this._preparing = this._openDatabase().then(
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

  private async _openDatabase(): Promise<SqlDatabase> {
    const host = sqlHost();
    if (!(await host.exists(this.fileName))) await this._copyFromAssets();
    return host.open(this.fileName, { readOnly: this.readOnly });
  }

  private async _copyFromAssets(): Promise<void> {
    const { stream } = await assets().openStream(this.assetPath);
    // Our own shipped file: the header check suffices, a full read would hold up the first start.
    await sqlHost().importBytes(this.fileName, stream, { verify: 'header' });
  }
}
