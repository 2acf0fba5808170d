import { runQuietly } from '../foundation/quiet';
import { sqlHost, type SqlDatabase, type SqlExecutor } from '../platform/sql';
import { migrateV1 } from './migrations/v1_initial';
import { migrateV2 } from './migrations/v2_notifications';
import { migrateV3 } from './migrations/v3_sentence_bank';
import { migrateV4 } from './migrations/v4_sentence_pair_index';
import { migrateV5 } from './migrations/v5_sentence_last_clicked';
import { migrateV6 } from './migrations/v6_daily_review_breakdown';
import { migrateV7 } from './migrations/v7_session_completion';

export const USER_DATABASE_NAME = 'user_data.db';
export const USER_DATABASE_FILE = `databases/${USER_DATABASE_NAME}`;
export const SCHEMA_VERSION = 7;

/** Owns the one connection to the learner's database. */
export class UserDatabase {
  private static _instance: UserDatabase | null = null;

  static get instance(): UserDatabase {
    if (!UserDatabase._instance) UserDatabase._instance = new UserDatabase();
    return UserDatabase._instance;
  }

  /** Tests start each case with a fresh owner. */
  static resetForTest(): void {
    UserDatabase._instance = null;
  }

  private _db: SqlDatabase | null = null;
  // Concurrent first uses share one opening.
  private _opening: Promise<SqlDatabase> | null = null;

  /** The host file name (for backup copies). */
  get fileName(): string {
    return USER_DATABASE_FILE;
  }

  get database(): Promise<SqlDatabase> {
    if (this._db?.isOpen) return Promise.resolve(this._db);
    if (!this._opening) {
      this._opening = this._openDatabase().then(
        (db) => {
          this._db = db;
          this._opening = null;
          return db;
        },
        (e) => {
          this._opening = null;
          throw e;
        },
      );
    }
    return this._opening;
  }

  async ensureReady(): Promise<void> {
    await this.database;
  }

  /**
   * The file's bytes after a truncating checkpoint, for a backup. The bytes come
   * from the open connection, so a failed checkpoint loses nothing committed and
   * is not an error.
   */
  async exportBytes(): Promise<Uint8Array> {
    const db = await this.database;
    await runQuietly(db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)'));
    return sqlHost().exportBytes(USER_DATABASE_FILE);
  }

  /**
   * Replaces the whole file with a database's bytes: the connection is closed
   * for the swap and the next use opens (and migrates) the new file.
   */
  async replaceWithBytes(bytes: Uint8Array): Promise<void> {
    // A file that failed to open holds no connection to close.
    const db = this._db ?? (this._opening ? await runQuietly(this._opening) : null);
    this._db = null;
    if (db?.isOpen) await db.close();
    await sqlHost().importBytes(USER_DATABASE_FILE, bytes);
  }

  private async _openDatabase(): Promise<SqlDatabase> {
    const db = await sqlHost().open(USER_DATABASE_FILE);
    try {
      await db.execute('PRAGMA foreign_keys = ON');
      // The answer (the browser's VFS says "delete") does not matter.
      await db.rawQuery('PRAGMA journal_mode = WAL');
      const version = await db.getVersion();
      if (version !== SCHEMA_VERSION) {
        await db.transaction(
          async (txn) => {
            if (version === 0) {
              await migrateV1(txn);
              for (let v = 2; v <= SCHEMA_VERSION; v++) await this._applyMigration(txn, v);
            } else if (version < SCHEMA_VERSION) {
              for (let v = version + 1; v <= SCHEMA_VERSION; v++) await this._applyMigration(txn, v);
            }
            await txn.setVersion(SCHEMA_VERSION);
          },
          { exclusive: true },
        );
      }
      return db;
    } catch (e) {
      // The failure to report is the open's own.
      await runQuietly(db.close());
      throw e;
    }
  }

  private async _applyMigration(db: SqlExecutor, version: number): Promise<void> {
    switch (version) {
      case 2:
        return migrateV2(db);
      case 3:
        return migrateV3(db);
      case 4:
        return migrateV4(db);
      case 5:
        return migrateV5(db);
      case 6:
        return migrateV6(db);
      case 7:
        return migrateV7(db);
      default:
        return;
    }
  }
}

/** Every data-access call takes the connection anew. */
export function userDb(): Promise<SqlDatabase> {
  return UserDatabase.instance.database;
}
