/*
 * Restores a user-data backup in two steps linked by a folder in the temporary directory.
 * previewImport unpacks the archive there, checks the manifest, the versions and the database
 * digest, and returns a preview whose extractedDir is later handed to executeImport. That method
 * opens a working copy of the unpacked database, reads the exported tables into memory, then
 * replaces or merges the local rows inside one transaction. The growth profile's counters are
 * recomputed last in that transaction, so they match the rows just written. Once the backup has
 * been opened, the folder is deleted whatever the outcome, so another attempt needs a new preview.
 */
import { causeText, errorText, stackOf } from './failure_text';
import { UserDatabase } from '../database/user_database';
import { toLocalIso } from '../foundation/local_time';
import { runQuietly } from '../foundation/quiet';
import { clock } from '../platform/clock';
import { files, type FileSystem } from '../platform/files';
import { sqlHost, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from '../platform/sql';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_SCHEMA_VERSION,
  CHECKSUMS_ENTRY,
  DATABASE_ENTRY,
  MANIFEST_ENTRY,
  exportedTables,
  sha256Hex,
} from './backup_archive';
import { DEFAULT_ARCHIVE_LIMITS, zipExtractor, type ArchiveLimits } from '../platform/zip_extractor';
import { BatchedWriter, LocalTables, insertSql, quoteIdent, tableColumns, updateSql } from './import_local_tables';
import {
  _MergeAction,
  maxInt,
  mergeAchievement,
  mergeById,
  mergeDailyStats,
  mergeGrowthProfile,
  mergeSettings,
  mergeVocabulary,
  mergeWordbookProgress,
  toInt,
  type ImportMode,
} from './import_merge_rules';

export const PREVIEW_FOLDER_PREFIX = 'sorvanta_import_preview_';
/**
 * Must stay in step with PREVIEW_FOLDER_PREFIX, whose text is repeated here. The anchors demand
 * the whole name: the prefix followed by digits passes, while the bare prefix or a longer name
 * does not.
 */
const PREVIEW_FOLDER_PATTERN = /^sorvanta_import_preview_\d+$/;

type ManifestValue = unknown;

/**
 * Returns null for an absent key but throws TypeError for a present value of the wrong type, so
 * the ImportPreview getters built on it can throw too.
 */
function typed<T>(
  manifest: Record<string, ManifestValue>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T | null {
  const v = manifest[key];
  // JSON null reads as absent, as a missing key does.
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new TypeError(`manifest 的 "${key}" 应为${what}`);
  return v;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Judges the parsed number: 2 and 2.0 in the JSON both pass, while 2.5 and "2" are refused.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Callers must decide by isValid, not by extractedDir: a backup without its database yields an
 * invalid preview that still carries the directory.
 */
export class ImportPreview {
  constructor(
    readonly isValid: boolean,
    readonly error: string | null,
    readonly manifest: Record<string, ManifestValue>,
    readonly extractedDir: string | null,
  ) {}

  get appVersion(): string | null {
    return typed(this.manifest, 'app_version', isText, '文本');
  }
  get exportedAt(): string | null {
    return typed(this.manifest, 'exported_at', isText, '文本');
  }
  get deviceOs(): string | null {
    return typed(this.manifest, 'device_os', isText, '文本');
  }
  get deviceModel(): string | null {
    return typed(this.manifest, 'device_model', isText, '文本');
  }
  /**
   * An absent summary becomes an empty object, so callers can look up keys without a null check.
   */
  get summary(): Record<string, unknown> {
    return typed(this.manifest, 'summary', isObject, '对象') ?? {};
  }
  get recordCounts(): Record<string, unknown> {
    return typed(this.manifest, 'record_counts', isObject, '对象') ?? {};
  }
}

/** Reads every getter once, so a manifest that would break the page is refused in the preview. */
function checkManifestTypes(preview: ImportPreview): void {
  void [
    preview.appVersion,
    preview.exportedAt,
    preview.deviceOs,
    preview.deviceModel,
    preview.summary,
    preview.recordCounts,
  ];
  // These two keys have no getter, so they are checked here; the number casts in previewImport
  // rely on it.
  for (const key of ['format_version', 'schema_version']) typed(preview.manifest, key, isInt, '整数');
}

/**
 * Outcome of one import, counted in backup rows. Failures carry an error text and three zeros,
 * even if some rows had been processed before the error; a full replace leaves skipped at 0.
 */
export class ImportResult {
  constructor(
    readonly success: boolean,
    readonly error: string | null,
    readonly imported: number,
    readonly updated: number,
    readonly skipped: number,
  ) {}
}

export interface ImportServiceOptions {
  limits?: ArchiveLimits;
  log?: (line: string) => void;
}

/**
 * The query must alias its result as cnt, since only that column of the first row is read.
 */
async function count(db: SqlExecutor, sql: string): Promise<number> {
  return toInt((await db.rawQuery(sql))[0]?.cnt);
}

/**
 * Thrown by readBackup before the local transaction opens; executeImport turns it into a failed
 * ImportResult.
 */
class ImportFailure extends Error {}

/** Unpacks and checks a backup, then brings its rows into the user database. Stateless. */
export class ImportService {
  private readonly limits: ArchiveLimits;
  private readonly logLine: (line: string) => void;

  constructor(options: ImportServiceOptions = {}) {
    this.limits = options.limits ?? DEFAULT_ARCHIVE_LIMITS;
    this.logLine = options.log ?? ((line) => console.debug(line));
  }

  private log(text: string): void {
    this.logLine(`[ImportService]${text}`);
  }

  /**
   * `filePath` names the picked file; `file` is the file itself (the web's file
   * picker hands over a file, not a readable path). It is read a slice at a time
   * while it is unpacked, never whole.
   */
  async previewImport(filePath: string, file: Blob | Uint8Array): Promise<ImportPreview> {
    const fs = files();
    // Raw bytes are wrapped so that the extractor and the size log below deal with a Blob in both
    // cases.
    const archive = file instanceof Uint8Array ? new Blob([file as Uint8Array<ArrayBuffer>]) : file;
    this.log(` previewImport start filePath=${filePath}`);
    this.log(` tempDir=${fs.describe('temporary', '')}`);
    const folder = `${PREVIEW_FOLDER_PREFIX}${clock().now().getTime()}`;
    // The name comes from the clock in milliseconds, so a folder of that name could already exist.
    // Clearing it keeps old files from being found by the name searches below.
    await fs.deleteFolder('temporary', folder);
    await fs.mkdirs('temporary', folder);
    const extractDir = fs.describe('temporary', folder);
    this.log(` extractDir=${extractDir}`);
    try {
      this.log(` backup bytes=${archive.size}`);
      // Digests of the files as they were written, by path: the database is never read back whole to check it.
      const digests = new Map<string, string>();
      await zipExtractor().extract(archive, folder, this.limits, {
        entries: (n) => this.log(` archive entries=${n}`),
        extracted: (name, target, digest) => {
          // Keyed by the path inside the temporary directory, the form that _findFileByName
          // returns, so the digest can be looked up with the database path later.
          digests.set(target, digest);
          this.log(` extracted file=${name} -> ${fs.describe('temporary', target)}`);
        },
        refused: (name) => this.log(` skipped entry outside extractDir: ${JSON.stringify(name)}`),
      });

      // Searching by name rather than at a fixed path also accepts an archive whose content sits
      // inside a subfolder.
      const manifestPath = await this._findFileByName(folder, MANIFEST_ENTRY);
      if (!manifestPath) return new ImportPreview(false, '备份文件缺少 manifest.json', {}, null);
      const decoded: unknown = JSON.parse(await fs.readText('temporary', manifestPath));
      if (!isObject(decoded)) throw new TypeError('manifest.json 不是 JSON 对象');
      const manifest = decoded as Record<string, ManifestValue>;
      // This preview is thrown away; it exists to run the getters. Manifests returned further down
      // have passed this check, so their getters will not throw on the page.
      checkManifestTypes(new ImportPreview(true, null, manifest, null));
      // A missing or null version counts as 0 and therefore passes both upper limits below; only
      // versions newer than this app's constants are refused.
      const formatVersion = (manifest.format_version as number | null | undefined) ?? 0;
      const schemaVersion = (manifest.schema_version as number | null | undefined) ?? 0;
      this.log(` manifest ok formatVersion=${formatVersion} schemaVersion=${schemaVersion}`);
      if (formatVersion > BACKUP_FORMAT_VERSION)
        return new ImportPreview(false, '备份文件版本过新，请升级 App 后再试', manifest, null);
      if (schemaVersion > BACKUP_SCHEMA_VERSION) {
        return new ImportPreview(
          false,
          `数据库版本过新（v${schemaVersion} > v${BACKUP_SCHEMA_VERSION}），请升级 App`,
          manifest,
          null,
        );
      }

      const checksumPath = await this._findFileByName(folder, CHECKSUMS_ENTRY);
      if (checksumPath) {
        this.log(` checksum verify start path=${fs.describe('temporary', checksumPath)}`);
        const checksums = await fs.readText('temporary', checksumPath);
        const dbPath = await this._findFileByName(folder, DATABASE_ENTRY);
        if (dbPath) {
          const size = await fs.size('temporary', dbPath);
          // Normally the digest noted during unpacking is used. The file is read and hashed here
          // only when the map has no entry for its path.
          const digest = digests.get(dbPath) ?? (await sha256Hex(await fs.readBytes('temporary', dbPath)));
          this.log(` checksum dbPath=${fs.describe('temporary', dbPath)} size=${size} hash=${digest}`);
          // The digest is looked for anywhere in the checksum text, so the layout of that file
          // does not matter, but the letter case of the hex digits must match.
          if (!checksums.includes(digest))
            return new ImportPreview(false, '文件完整性校验失败，备份可能已损坏', manifest, null);
        }
      }
      if (await this._findFileByName(folder, DATABASE_ENTRY))
        return new ImportPreview(true, null, manifest, extractDir);
      return new ImportPreview(false, '备份文件缺少 user_data.db', manifest, extractDir);
    } catch (e) {
      this.log(` previewImport error: ${errorText(e)}`);
      this.log(` previewImport stack:\n${stackOf(e)}`);
      // Reached by a refused archive, broken JSON or a wrongly typed manifest alike. The manifest
      // is left empty because it may be unparsed or ill-typed, and getters on an empty one return
      // null or an empty object.
      return new ImportPreview(false, `无法解析备份文件：${causeText(e)}`, {}, null);
    }
  }

  /**
   * The first plain file named `name` under `folder` (relative to the temporary
   * directory), depth first in listing order; links are passed over.
   */
  private async _findFileByName(folder: string, name: string): Promise<string | null> {
    const found = await findFile(files(), folder, name);
    if (found) this.log(` findFile "${name}" => ${files().describe('temporary', found)}`);
    else this.log(` findFile "${name}" => not found under ${files().describe('temporary', folder)}`);
    return found;
  }

  /**
   * Expects the extractedDir of an earlier preview. Any mode other than full_replace is passed on
   * to the merge rules.
   */
  async executeImport(extractedDir: string, mode: ImportMode): Promise<ImportResult> {
    const fs = files();
    this.log(` executeImport start extractedDir=${extractedDir} mode=${mode}`);
    // Only the last path segment is kept, because the file calls below take paths relative to the
    // temporary directory. Without a slash, lastIndexOf gives -1 and the substring starts at 0, so
    // the whole text is used.
    const folder = extractedDir.substring(extractedDir.lastIndexOf('/') + 1);
    // The name test matters because this folder is deleted with its content at the end; a path
    // that previewImport could not have produced stops here.
    if (!PREVIEW_FOLDER_PATTERN.test(folder) || !(await folderExists(fs, folder))) {
      this.log(` extractedRoot missing: ${extractedDir}`);
      return new ImportResult(false, '导入缓存已失效，请重新选择备份文件', 0, 0, 0);
    }
    const dbPath = await this._findFileByName(folder, DATABASE_ENTRY);
    if (!dbPath) {
      this.log(' user_data.db missing in extractedDir');
      return new ImportResult(false, '备份中未找到 user_data.db，请重新导出后再试', 0, 0, 0);
    }
    const workName = `temporary/import_work_${clock().now().getTime()}.db`;
    this.log(
      ` importDb copy src=${fs.describe('temporary', dbPath)} dst=${workName} size=${await fs.size('temporary', dbPath)}`,
    );

    // Opening has its own try block, so a backup that cannot be opened is reported before the
    // local database is requested.
    let backup: SqlDatabase;
    try {
      // Streamed into the database host, so the page never holds the whole file.
      backup = await this.openWorkingCopy(workName, await fs.readStream('temporary', dbPath));
    } catch (e) {
      return new ImportResult(false, `导入失败：无法打开备份数据库（${workName}）\n${errorText(e)}`, 0, 0, 0);
    }
    const local = await UserDatabase.instance.database;
    this.log(` localDb path=${local.fileName}`);

    // Shared with replaceAll or mergeAll, which add to it row by row. After a failure the totals
    // are discarded and zeros are reported.
    const counts = { imported: 0, updated: 0, skipped: 0 };
    let result: ImportResult;
    try {
      // Runs before the transaction, so a backup with a missing table or a too new version is
      // refused before any local row is deleted.
      const tables = await this.readBackup(backup, local);
      await local.transaction(async (txn) => {
        if (mode === 'full_replace') await this.replaceAll(txn, tables, counts);
        else await this.mergeAll(txn, mode, tables, counts);
        // Uses the same transaction after both modes, so the counts include the new rows and roll
        // back with them. It depends on replaceAll and mergeAll having flushed their pending
        // writes before they return.
        await this._recalculateGrowthProfile(txn);
      });
      this.log(` executeImport done imported=${counts.imported} updated=${counts.updated} skipped=${counts.skipped}`);
      result = new ImportResult(true, null, counts.imported, counts.updated, counts.skipped);
    } catch (e) {
      this.log(` executeImport error: ${errorText(e)}`);
      this.log(` executeImport stack:\n${stackOf(e)}`);
      // The transaction rolled back: nothing of this import was kept.
      result = new ImportResult(false, `导入失败：${causeText(e)}`, 0, 0, 0);
    }
    // The outcome is decided; a clean-up step that fails leaves a stray file in the temporary directory only.
    await runQuietly(backup.close());
    this.log(' importDb closed');
    // Comes after closing the backup, which was opened on this very file. A failed deletion
    // becomes false and merely omits the log line.
    const deleted = await sqlHost()
      .delete(workName)
      .then(
        () => true,
        () => false,
      );
    if (deleted) this.log(` workingDb deleted: ${workName}`);
    await fs.deleteFolder('temporary', folder);
    this.log(` extractedDir deleted: ${extractedDir}`);
    return result;
  }

  /**
   * Imports the stream under workName and opens it, first normally and then read-only. A failed
   * import or a failed second attempt is rethrown to executeImport, which reports it.
   */
  private async openWorkingCopy(workName: string, bytes: ReadableStream<Uint8Array>): Promise<SqlDatabase> {
    // Every table is read before anything is written, so damage deeper in the file fails the import safely.
    await sqlHost()
      .importBytes(workName, bytes, { verify: 'header' })
      .catch((e) => {
        this.log(` open importDb failed: ${errorText(e)}`);
        this.log(` open importDb stack:\n${stackOf(e)}`);
        throw e;
      });
    try {
      const db = await sqlHost().open(workName);
      this.log(` open importDb success path=${workName}`);
      return db;
    } catch (e) {
      // Not rethrown on purpose: control falls through to the read-only attempt below.
      this.log(` open importDb failed: ${errorText(e)}`);
      this.log(` open importDb stack:\n${stackOf(e)}`);
    }
    try {
      // Read-only access is enough, because readBackup only queries the backup and the writes go
      // to the local database.
      const db = await sqlHost().open(workName, { readOnly: true });
      this.log(` open importDb retry(readOnly) success path=${workName}`);
      return db;
    } catch (e) {
      this.log(` open importDb retry failed: ${errorText(e)}`);
      this.log(` open importDb retry stack:\n${stackOf(e)}`);
      throw e;
    }
  }

  /**
   * Every backup table read whole before anything is written. A table that the
   * backup's schema version predates reads as empty; columns the local table
   * lacks are left out, and a column the backup lacks is absent from its rows.
   */
  private async readBackup(backup: SqlDatabase, local: SqlExecutor): Promise<Map<string, SqlRow[]>> {
    // The version comes from the database itself, independently of the schema_version that the
    // manifest claimed during the preview.
    const version = await backup.getVersion();
    if (version > BACKUP_SCHEMA_VERSION) throw new ImportFailure(`备份数据库版本过新（v${version}）`);
    const present = new Set(
      (await backup.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)),
    );
    const tables = new Map<string, SqlRow[]>();
    for (const table of exportedTables) {
      if (!present.has(table)) {
        // A current backup holds every table; only an older schema may lack one.
        if (version >= BACKUP_SCHEMA_VERSION) {
          throw new ImportFailure(`备份缺少数据表 ${table}`);
        }
        tables.set(table, []);
        continue;
      }
      const localCols = new Set(await tableColumns(local, table));
      // Keeps the backup's column order. With id, word, old in the backup and id, word, fresh
      // locally, the query selects id and word.
      const cols = (await tableColumns(backup, table)).filter((c) => localCols.has(c));
      // With no shared column the SELECT list would be empty, which is invalid SQL, so the table
      // counts as having no rows.
      const rows =
        cols.length === 0
          ? []
          : await backup.rawQuery(`SELECT ${cols.map(quoteIdent).join(', ')} FROM ${quoteIdent(table)}`);
      this.log(` table=${table} rows=${rows.length}`);
      tables.set(table, rows);
    }
    return tables;
  }

  /**
   * Clears the tables in a first pass and fills them in a second, so no row is inserted until the
   * last DELETE has run.
   */
  private async replaceAll(
    txn: SqlExecutor,
    tables: Map<string, SqlRow[]>,
    counts: { imported: number; updated: number },
  ) {
    for (const table of exportedTables) {
      this.log(` full_replace clear table=${table}`);
      // The profile row stays because it is updated in place; with it gone, the updates below and
      // in _recalculateGrowthProfile would match nothing. If the backup holds no profile, the
      // local one survives apart from its recomputed fields.
      if (table !== 'growth_profile') await txn.execute(`DELETE FROM ${quoteIdent(table)}`);
    }
    const writer = new BatchedWriter(txn);
    for (const table of exportedTables) {
      this.log(` full_replace import table=${table}`);
      for (const row of tables.get(table) ?? []) {
        if (table === 'growth_profile') {
          // The target is the local row with id 1, whichever id the backup row carries.
          await writer.execute(updateSql(table, row, ['id'], [1]));
          counts.updated++;
        } else {
          // The table was emptied above, so this replaces only a duplicate within the backup itself.
          await writer.execute(insertSql(table, row, true));
          counts.imported++;
        }
      }
    }
    // Writes still held in the batch must reach the transaction before the growth profile is
    // counted.
    await writer.flush();
  }

  /**
   * Sends each backup row through the rule for its table and counts it once, by the action that
   * rule returns. One LocalTables object serves the whole merge.
   */
  private async mergeAll(
    txn: SqlExecutor,
    mode: ImportMode,
    tables: Map<string, SqlRow[]>,
    counts: { imported: number; updated: number; skipped: number },
  ) {
    const local = new LocalTables(txn);
    for (const table of exportedTables) {
      this.log(` merge table=${table}`);
      for (const row of tables.get(table) ?? []) {
        const action = await this._mergeRow(local, mode, row, table);
        if (action === _MergeAction.inserted) counts.imported++;
        else if (action === _MergeAction.updated) counts.updated++;
        else counts.skipped++;
      }
      // Pending writes of this table go out before the next table's rows are merged.
      await local.flush();
    }
    await local.flush();
  }

  private async _mergeRow(db: LocalTables, mode: ImportMode, row: SqlRow, table: string): Promise<_MergeAction> {
    switch (table) {
      case 'growth_profile':
        return this._mergeGrowthProfile(db, row, mode);
      case 'achievements':
        return this._mergeAchievement(db, row, mode);
      case 'daily_stats':
        return this._mergeDailyStats(db, row, mode);
      case 'app_settings':
        return this._mergeSettings(db, row, mode);
      case 'vocabulary':
        return this._mergeVocabulary(db, row, mode);
      case 'wordbook_progress':
        return this._mergeWordbookProgress(db, row, mode);
      // A table added to exportedTables without a case of its own lands here and is merged by id.
      default:
        return this._mergeById(db, table, row, mode);
    }
  }

  private _mergeById(db: LocalTables, table: string, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeById(db, table, row, mode);
  }

  private _mergeVocabulary(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeVocabulary(db, row, mode);
  }

  private _mergeWordbookProgress(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeWordbookProgress(db, row, mode);
  }

  private _mergeSettings(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeSettings(db, row, mode);
  }

  private _mergeDailyStats(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeDailyStats(db, row, mode);
  }

  private _mergeAchievement(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeAchievement(db, row, mode);
  }

  private _mergeGrowthProfile(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    return mergeGrowthProfile(db, row, mode);
  }

  private _maxInt(local: SqlValue | undefined, backup: SqlValue | undefined): number {
    return maxInt(local, backup);
  }

  /**
   * Derives the counters from the stored rows, since neither side's old totals fit after a merge.
   * If 3 local and 4 imported words share 2, the table ends with 5 rows and total_words becomes 5.
   * Profile fields not listed here keep their values.
   */
  private async _recalculateGrowthProfile(db: SqlExecutor): Promise<void> {
    const [sql, args] = updateSql(
      'growth_profile',
      {
        total_words: await count(db, 'SELECT COUNT(*) as cnt FROM vocabulary'),
        mastered_words: await count(db, 'SELECT COUNT(*) as cnt FROM vocabulary WHERE is_mastered = 1'),
        total_sessions: await count(db, 'SELECT COUNT(*) as cnt FROM translation_sessions'),
        total_reviews: await count(db, 'SELECT COUNT(*) as cnt FROM review_item_results'),
        updated_at: toLocalIso(clock().now()),
      },
      ['id'],
      [1],
    );
    await db.execute(sql, args);
  }
}

/**
 * Looks at the top level of the temporary directory only; a plain file with the same name does not
 * count.
 */
async function folderExists(fs: FileSystem, folder: string): Promise<boolean> {
  return (await fs.listEntries('temporary', '')).some((e) => e.kind === 'folder' && e.name === folder);
}

/**
 * Searches recursively and stops at the first match. If a folder is listed before a matching file
 * beside it, a match inside that folder wins. Returned paths start with the given folder, so they
 * can be passed straight back to the file calls.
 */
async function findFile(fs: FileSystem, folder: string, name: string): Promise<string | null> {
  for (const entry of await fs.listEntries('temporary', folder)) {
    const p = `${folder}/${entry.name}`;
    if (entry.kind === 'file' && entry.name === name) return p;
    if (entry.kind === 'folder') {
      const deeper = await findFile(fs, p, name);
      if (deeper) return deeper;
    }
  }
  return null;
}
