import { causeText, errorText, stackOf } from './failure_text';
import { UserDatabase } from '../database/user_database';
import { DAILY_COUNTER_COLUMNS } from '../models/daily_stats';
import { toLocalIso } from '../foundation/local_time';
import { runQuietly } from '../foundation/quiet';
import { SettingKeys } from '../database/settings_catalogue';
import { clock } from '../platform/clock';
import { files, type FileSystem } from '../platform/files';
import {
  sqlHost,
  type SqlBatch,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from '../platform/sql';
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

export const PREVIEW_FOLDER_PREFIX = 'sorvanta_import_preview_';
const PREVIEW_FOLDER_PATTERN = /^sorvanta_import_preview_\d+$/;

export type ImportMode = 'smart_merge' | 'add_only' | 'full_replace';

/** Only "full_replace" replaces and only "add_only" leaves present rows alone: any other text merges as "smart_merge". */
export function importModeOf(text: string): ImportMode {
  return text === 'full_replace' || text === 'add_only' ? text : 'smart_merge';
}

/** Settings that describe this device, never taken from another one by a merge. */
export const deviceLocalSettingKeys: ReadonlySet<string> = new Set(
  [
    SettingKeys.themeMode,
    SettingKeys.fontSize,
    SettingKeys.notificationEnabled,
    SettingKeys.notificationTime,
    SettingKeys.notificationPendingDate,
    SettingKeys.notificationPendingCount,
    SettingKeys.floatingDictEnabled,
  ].map((s) => s.key),
);

// The thirteen counters, merged by maximum; the check-in flag has its own rule.
const DAILY_COUNTERS = DAILY_COUNTER_COLUMNS.filter((c) => c !== 'is_checkin');

const GROWTH_FIGURES = [
  'total_points',
  'streak_days',
  'best_streak',
  'total_words',
  'mastered_words',
  'total_sessions',
  'total_reviews',
] as const;

type ManifestValue = unknown;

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
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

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
  for (const key of ['format_version', 'schema_version']) typed(preview.manifest, key, isInt, '整数');
}

export class ImportResult {
  constructor(
    readonly success: boolean,
    readonly error: string | null,
    readonly imported: number,
    readonly updated: number,
    readonly skipped: number,
  ) {}
}

export enum _MergeAction {
  inserted,
  updated,
  skipped,
}

export interface ImportServiceOptions {
  limits?: ArchiveLimits;
  log?: (line: string) => void;
}

/** A value from a row as an integer: reals cut toward zero, anything else 0. */
function toInt(v: SqlValue | undefined): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return 0;
}

function isMissing(v: SqlValue | undefined): boolean {
  return v === undefined || v === null;
}

export function levelCodeFor(points: number): string {
  if (points < 2000) return 'apprentice';
  if (points < 10000) return 'hunter';
  if (points < 50000) return 'master';
  return 'legend';
}

const STATUS_RANK: Record<string, number> = { pending: 0, known: 1, fuzzy: 2, unknown: 2 };

function statusRank(v: SqlValue | undefined): number {
  return typeof v === 'string' ? (STATUS_RANK[v] ?? 0) : 0;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Column names come from the local table only; every value is bound. */
function insertSql(table: string, row: SqlRow, orReplace = false): [string, SqlValue[]] {
  const cols = Object.keys(row);
  return [
    `INSERT${orReplace ? ' OR REPLACE' : ''} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c] ?? null),
  ];
}

function updateSql(table: string, values: SqlRow, keyCols: string[], keyVals: SqlValue[]): [string, SqlValue[]] {
  const cols = Object.keys(values);
  return [
    `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE ${keyCols.map((c) => `${quoteIdent(c)} = ?`).join(' AND ')}`,
    [...cols.map((c) => values[c] ?? null), ...keyVals],
  ];
}

// Values bound in one grouped update, well below SQLite's limit of 32,766.
const UPDATE_GROUP_VALUES = 4000;

/** One UPDATE for many rows: each row's new values and key, joined by the key. */
function groupedUpdateSql(table: string, cols: string[], keyCols: string[], rows: SqlValue[][]): [string, SqlValue[]] {
  if (rows.length === 1) {
    const r = rows[0];
    return updateSql(table, Object.fromEntries(cols.map((c, i) => [c, r[i]])), keyCols, r.slice(cols.length));
  }
  const width = cols.length + keyCols.length;
  const tuple = `(${new Array(width).fill('?').join(', ')})`;
  const t = quoteIdent(table);
  return [
    `UPDATE ${t} SET ${cols.map((c, i) => `${quoteIdent(c)} = v.column${i + 1}`).join(', ')} ` +
      `FROM (VALUES ${rows.map(() => tuple).join(', ')}) AS v ` +
      `WHERE ${keyCols.map((c, i) => `${t}.${quoteIdent(c)} = v.column${cols.length + i + 1}`).join(' AND ')}`,
    rows.flat(),
  ];
}

// Statements per round trip to the database; all of them run inside the import's transaction.
const WRITE_BATCH = 500;

/** Statements queued and sent in batches, so one row costs no round trip of its own. */
class BatchedWriter {
  private batch: SqlBatch;

  constructor(private readonly txn: SqlExecutor) {
    this.batch = txn.batch();
  }

  async execute(statement: [string, SqlValue[]]): Promise<void> {
    this.batch.execute(statement[0], statement[1]);
    if (this.batch.length >= WRITE_BATCH) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.batch.length === 0) return;
    const full = this.batch;
    this.batch = this.txn.batch();
    await full.commit({ noResult: true });
  }
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  return (a ?? null) === (b ?? null);
}

function keyOf(values: readonly (SqlValue | undefined)[]): string | null {
  if (values.some(isMissing)) return null;
  return values.map((v) => String(v)).join('\u0001');
}

/**
 * What the rules read of a large local table's rows: keys and the compared
 * columns. Other tables are read whole: their rules copy the local row, and
 * words are compared column by column so that an unchanged word costs no write.
 */
const RULE_COLUMNS: Partial<Record<string, string[]>> = {
  wordbook_progress: ['id', 'wordbook_id', 'word', 'status'],
  translation_sessions: ['id', 'updated_at'],
  translation_sentences: ['id', 'updated_at'],
  vocabulary_contexts: ['id'],
  review_sessions: ['id', 'updated_at'],
  review_item_results: ['id'],
  wordbooks: ['id', 'updated_at'],
  notification_records: ['id', 'updated_at', 'dedupe_key'],
};

/**
 * The local tables as the merge sees them: each read once, looked up in memory
 * by a rule's key, and kept in step with the writes the merge queues. Only the
 * import writes while its transaction holds the connection, so the copy stays true.
 */
export class LocalTables {
  private readonly rows = new Map<string, SqlRow[]>();
  private readonly indexes = new Map<string, { table: string; cols: string[]; map: Map<string, SqlRow> }>();
  readonly writer: BatchedWriter;

  constructor(private readonly txn: SqlExecutor) {
    this.writer = new BatchedWriter(txn);
  }

  private async tableRows(table: string): Promise<SqlRow[]> {
    let rows = this.rows.get(table);
    if (!rows) {
      const cols = RULE_COLUMNS[table];
      const list = cols
        ? (await tableColumns(this.txn, table))
            .filter((c) => cols.includes(c))
            .map(quoteIdent)
            .join(', ')
        : '*';
      rows = await this.txn.rawQuery(`SELECT ${list} FROM ${quoteIdent(table)}`);
      this.rows.set(table, rows);
    }
    return rows;
  }

  private async index(table: string, cols: string[]): Promise<Map<string, SqlRow>> {
    const name = `${table}|${cols.join(',')}`;
    let idx = this.indexes.get(name);
    if (!idx) {
      const map = new Map<string, SqlRow>();
      for (const row of await this.tableRows(table)) {
        const k = keyOf(cols.map((c) => row[c]));
        if (k !== null && !map.has(k)) map.set(k, row);
      }
      idx = { table, cols, map };
      this.indexes.set(name, idx);
    }
    return idx.map;
  }

  private reindex(table: string, row: SqlRow, add: boolean): void {
    for (const idx of this.indexes.values()) {
      if (idx.table !== table) continue;
      const k = keyOf(idx.cols.map((c) => row[c]));
      if (k === null) continue;
      if (add && !idx.map.has(k)) idx.map.set(k, row);
      else if (!add && idx.map.get(k) === row) idx.map.delete(k);
    }
  }

  /**
   * Updates of many rows with the same columns go out as one statement joined
   * to a list of values. A row already waiting, or an insert, sends the waiting
   * ones first, so the writes keep their order wherever it could matter.
   */
  private readonly pending = new Map<
    string,
    { table: string; cols: string[]; keyCols: string[]; rows: SqlValue[][] }
  >();
  private readonly pendingKeys = new Set<string>();

  private async queueUpdate(table: string, values: SqlRow, keyCols: string[], keyVals: SqlValue[]): Promise<void> {
    const cols = Object.keys(values);
    const rowKey = `${table}|${keyCols.join(',')}|${keyOf(keyVals)}`;
    if (this.pendingKeys.has(rowKey)) await this.flushUpdates();
    const signature = `${table}|${cols.join(',')}|${keyCols.join(',')}`;
    let group = this.pending.get(signature);
    if (!group) {
      group = { table, cols, keyCols, rows: [] };
      this.pending.set(signature, group);
    }
    group.rows.push([...cols.map((c) => values[c] ?? null), ...keyVals]);
    this.pendingKeys.add(rowKey);
    if (group.rows.length * (cols.length + keyCols.length) >= UPDATE_GROUP_VALUES) await this.flushUpdates();
  }

  private async flushUpdates(): Promise<void> {
    const groups = [...this.pending.values()];
    this.pending.clear();
    this.pendingKeys.clear();
    for (const g of groups) await this.writer.execute(groupedUpdateSql(g.table, g.cols, g.keyCols, g.rows));
  }

  async flush(): Promise<void> {
    await this.flushUpdates();
    await this.writer.flush();
  }

  /** The first local row whose key columns equal `values`. */
  async find(table: string, cols: string[], values: SqlValue[]): Promise<SqlRow | null> {
    const k = keyOf(values);
    if (k === null) return null;
    return (await this.index(table, cols)).get(k) ?? null;
  }

  async anyRow(table: string): Promise<SqlRow | null> {
    return (await this.tableRows(table))[0] ?? null;
  }

  async insert(table: string, row: SqlRow): Promise<void> {
    await this.flushUpdates();
    await this.writer.execute(insertSql(table, row));
    const copy = { ...row };
    (await this.tableRows(table)).push(copy);
    this.reindex(table, copy, true);
  }

  /** Updates the row found by its key columns, addressing columns by name. */
  async update(table: string, values: SqlRow, cols: string[], keyVals: SqlValue[]): Promise<void> {
    const row = await this.find(table, cols, keyVals);
    // Columns already holding the value are left out; a row with nothing new costs no statement.
    const changed: SqlRow = {};
    for (const [c, v] of Object.entries(values)) if (!row || !(c in row) || !sameValue(row[c], v)) changed[c] = v;
    if (Object.keys(changed).length === 0) return;
    await this.queueUpdate(table, changed, cols, keyVals);
    if (!row) return;
    this.reindex(table, row, false);
    Object.assign(row, changed);
    this.reindex(table, row, true);
  }
}

async function tableColumns(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${quoteIdent(table)})`)).map((r) => String(r.name));
}

async function count(db: SqlExecutor, sql: string): Promise<number> {
  return toInt((await db.rawQuery(sql))[0]?.cnt);
}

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
    const archive = file instanceof Uint8Array ? new Blob([file as Uint8Array<ArrayBuffer>]) : file;
    this.log(` previewImport start filePath=${filePath}`);
    this.log(` tempDir=${fs.describe('temporary', '')}`);
    const folder = `${PREVIEW_FOLDER_PREFIX}${clock().now().getTime()}`;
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
          digests.set(target, digest);
          this.log(` extracted file=${name} -> ${fs.describe('temporary', target)}`);
        },
        refused: (name) => this.log(` skipped entry outside extractDir: ${JSON.stringify(name)}`),
      });

      const manifestPath = await this._findFileByName(folder, MANIFEST_ENTRY);
      if (!manifestPath) return new ImportPreview(false, '备份文件缺少 manifest.json', {}, null);
      const decoded: unknown = JSON.parse(await fs.readText('temporary', manifestPath));
      if (!isObject(decoded)) throw new TypeError('manifest.json 不是 JSON 对象');
      const manifest = decoded as Record<string, ManifestValue>;
      checkManifestTypes(new ImportPreview(true, null, manifest, null));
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
          const digest = digests.get(dbPath) ?? (await sha256Hex(await fs.readBytes('temporary', dbPath)));
          this.log(` checksum dbPath=${fs.describe('temporary', dbPath)} size=${size} hash=${digest}`);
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
      return new ImportPreview(false, `无法解析备份文件：${causeText(e)}`, {}, null);
    }
  }

  /**
   * The first plain file named `name` under `folder` (relative to the temporary
   * directory), depth first in listing order; links are passed over.
   */
  async _findFileByName(folder: string, name: string): Promise<string | null> {
    const found = await findFile(files(), folder, name);
    if (found) this.log(` findFile "${name}" => ${files().describe('temporary', found)}`);
    else this.log(` findFile "${name}" => not found under ${files().describe('temporary', folder)}`);
    return found;
  }

  async executeImport(extractedDir: string, mode: ImportMode): Promise<ImportResult> {
    const fs = files();
    this.log(` executeImport start extractedDir=${extractedDir} mode=${mode}`);
    const folder = extractedDir.substring(extractedDir.lastIndexOf('/') + 1);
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

    let backup: SqlDatabase;
    try {
      // Streamed into the database host, so the page never holds the whole file.
      backup = await this.openWorkingCopy(workName, await fs.readStream('temporary', dbPath));
    } catch (e) {
      return new ImportResult(false, `导入失败：无法打开备份数据库（${workName}）\n${errorText(e)}`, 0, 0, 0);
    }
    const local = await UserDatabase.instance.database;
    this.log(` localDb path=${local.fileName}`);

    const counts = { imported: 0, updated: 0, skipped: 0 };
    let result: ImportResult;
    try {
      const tables = await this.readBackup(backup, local);
      await local.transaction(async (txn) => {
        if (mode === 'full_replace') await this.replaceAll(txn, tables, counts);
        else await this.mergeAll(txn, mode, tables, counts);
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
      this.log(` open importDb failed: ${errorText(e)}`);
      this.log(` open importDb stack:\n${stackOf(e)}`);
    }
    try {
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
      const cols = (await tableColumns(backup, table)).filter((c) => localCols.has(c));
      const rows =
        cols.length === 0
          ? []
          : await backup.rawQuery(`SELECT ${cols.map(quoteIdent).join(', ')} FROM ${quoteIdent(table)}`);
      this.log(` table=${table} rows=${rows.length}`);
      tables.set(table, rows);
    }
    return tables;
  }

  private async replaceAll(
    txn: SqlExecutor,
    tables: Map<string, SqlRow[]>,
    counts: { imported: number; updated: number },
  ) {
    for (const table of exportedTables) {
      this.log(` full_replace clear table=${table}`);
      if (table !== 'growth_profile') await txn.execute(`DELETE FROM ${quoteIdent(table)}`);
    }
    const writer = new BatchedWriter(txn);
    for (const table of exportedTables) {
      this.log(` full_replace import table=${table}`);
      for (const row of tables.get(table) ?? []) {
        if (table === 'growth_profile') {
          await writer.execute(updateSql(table, row, ['id'], [1]));
          counts.updated++;
        } else {
          // The table was emptied above, so this replaces only a duplicate within the backup itself.
          await writer.execute(insertSql(table, row, true));
          counts.imported++;
        }
      }
    }
    await writer.flush();
  }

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
      await local.flush();
    }
    await local.flush();
  }

  async _mergeRow(db: LocalTables, mode: ImportMode, row: SqlRow, table: string): Promise<_MergeAction> {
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
      default:
        return this._mergeById(db, table, row, mode);
    }
  }

  /** A reminder record under another id already holding this dedupe key (one record per key). */
  private async dedupeKeyTaken(db: LocalTables, table: string, row: SqlRow): Promise<boolean> {
    if (table !== 'notification_records' || isMissing(row.dedupe_key)) return false;
    const holder = await db.find(table, ['dedupe_key'], [row.dedupe_key]);
    return holder !== null && (isMissing(row.id) || holder.id !== row.id);
  }

  async _mergeById(db: LocalTables, table: string, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (await this.dedupeKeyTaken(db, table, row)) return _MergeAction.skipped;
    if (isMissing(row.id)) {
      await db.insert(table, row);
      return _MergeAction.inserted;
    }
    const local = await db.find(table, ['id'], [row.id]);
    if (!local) {
      await db.insert(table, row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only') return _MergeAction.skipped;
    const mine = local.updated_at;
    const theirs = row.updated_at;
    if (typeof mine === 'string' && typeof theirs === 'string' && theirs > mine) {
      await db.update(table, row, ['id'], [row.id]);
      return _MergeAction.updated;
    }
    return _MergeAction.skipped;
  }

  async _mergeVocabulary(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (isMissing(row.id)) return _MergeAction.skipped;
    const local = await db.find('vocabulary', ['id'], [row.id]);
    if (!local) {
      await db.insert('vocabulary', row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only') return _MergeAction.skipped;
    const copy: SqlRow = { ...row };
    if (toInt(local.review_stage) > toInt(row.review_stage)) copy.review_stage = local.review_stage;
    if (toInt(local.is_mastered) === 1 && toInt(row.is_mastered) !== 1) {
      copy.is_mastered = 1;
      copy.mastered_by = local.mastered_by ?? null;
      copy.mastered_at = local.mastered_at ?? null;
    }
    await db.update('vocabulary', copy, ['id'], [row.id]);
    return _MergeAction.updated;
  }

  async _mergeWordbookProgress(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (isMissing(row.wordbook_id) || isMissing(row.word)) return _MergeAction.skipped;
    const where = ['wordbook_id', 'word'];
    const key = [row.wordbook_id, row.word];
    const local = await db.find('wordbook_progress', where, key);
    if (!local) {
      // An id held by another local word would make the insert delete that word's progress.
      if (!isMissing(row.id) && (await db.find('wordbook_progress', ['id'], [row.id]))) return _MergeAction.skipped;
      await db.insert('wordbook_progress', row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only') return _MergeAction.skipped;
    if (statusRank(row.status) > statusRank(local.status)) {
      // The row is found by its list and word; it keeps its local id, which another local word may not share.
      const { id: _ignored, ...values } = row;
      await db.update('wordbook_progress', values, where, key);
      return _MergeAction.updated;
    }
    return _MergeAction.skipped;
  }

  async _mergeSettings(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (isMissing(row.key)) return _MergeAction.skipped;
    const local = await db.find('app_settings', ['key'], [row.key]);
    if (!local) {
      await db.insert('app_settings', row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only' || deviceLocalSettingKeys.has(String(row.key))) return _MergeAction.skipped;
    const values: SqlRow = {};
    for (const c of ['value', 'updated_at']) if (c in row) values[c] = row[c];
    await db.update('app_settings', values, ['key'], [row.key]);
    return _MergeAction.updated;
  }

  async _mergeDailyStats(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (isMissing(row.date)) return _MergeAction.skipped;
    const local = await db.find('daily_stats', ['date'], [row.date]);
    if (!local) {
      await db.insert('daily_stats', row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only') return _MergeAction.skipped;
    const values: SqlRow = { date: row.date };
    for (const c of DAILY_COUNTERS) values[c] = this._maxInt(local[c], row[c]);
    if (toInt(row.is_checkin) === 1) values.is_checkin = 1;
    values.updated_at = toLocalIso(clock().now());
    values.created_at = local.created_at;
    await db.update('daily_stats', values, ['date'], [row.date]);
    return _MergeAction.updated;
  }

  async _mergeAchievement(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (isMissing(row.id)) return _MergeAction.skipped;
    const local = await db.find('achievements', ['id'], [row.id]);
    if (!local) {
      await db.insert('achievements', row);
      return _MergeAction.inserted;
    }
    if (mode === 'add_only') return _MergeAction.skipped;
    const copy: SqlRow = { ...local };
    const backupUnlocked = toInt(row.is_unlocked) === 1;
    if (backupUnlocked) copy.is_unlocked = 1;
    if (toInt(row.progress) > toInt(local.progress)) copy.progress = row.progress;
    if (backupUnlocked && toInt(local.is_unlocked) !== 1) copy.unlocked_at = row.unlocked_at ?? null;
    copy.updated_at = toLocalIso(clock().now());
    await db.update('achievements', copy, ['id'], [row.id]);
    return _MergeAction.updated;
  }

  async _mergeGrowthProfile(db: LocalTables, row: SqlRow, mode: ImportMode): Promise<_MergeAction> {
    if (mode === 'add_only') return _MergeAction.skipped;
    const local = await db.anyRow('growth_profile');
    if (!local) return _MergeAction.skipped;
    const values: SqlRow = {};
    for (const c of GROWTH_FIGURES) values[c] = this._maxInt(local[c], row[c]);
    const theirs = row.last_active_date;
    const mine = local.last_active_date;
    if (typeof theirs === 'string' && theirs !== '' && (isMissing(mine) || String(mine) < theirs))
      values.last_active_date = theirs;
    values.current_level = levelCodeFor(values.total_points as number);
    values.updated_at = toLocalIso(clock().now());
    await db.update('growth_profile', values, ['id'], [1]);
    return _MergeAction.updated;
  }

  _maxInt(local: SqlValue | undefined, backup: SqlValue | undefined): number {
    const mine = toInt(local);
    if (isMissing(backup)) return Math.max(mine, 0);
    return Math.max(mine, toInt(backup));
  }

  async _recalculateGrowthProfile(db: SqlExecutor): Promise<void> {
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

async function folderExists(fs: FileSystem, folder: string): Promise<boolean> {
  return (await fs.listEntries('temporary', '')).some((e) => e.kind === 'folder' && e.name === folder);
}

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
