/*
 * Builds a backup archive of the user database in the temporary directory, records it in
 * `backup_records`, and hands the finished file to the share host on request. The order of an
 * export matters: the database bytes are taken first, the manifest is built from table counts,
 * both are hashed, and the same in-memory arrays go into the zip. The record is inserted after the
 * zip is written, so a failed write leaves no row behind.
 */
import { UserDatabase } from '../database/user_database';
import { toLocalIso } from '../foundation/local_time';
import { uuidV4 } from '../utils/uuid';
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { files } from '../platform/files';
import { shareHost, type ShareAnchor } from '../platform/share';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql';
import {
  BACKUP_APP_BUILD,
  BACKUP_APP_VERSION,
  BACKUP_FORMAT_VERSION,
  BACKUP_SCHEMA_VERSION,
  CHECKSUMS_ENTRY,
  DATABASE_ENTRY,
  MANIFEST_ENTRY,
  backupFileName,
  checksumText,
  exportedTables,
  formatFileSize,
  sha256Hex,
  writeZip,
} from './backup_archive';

export const EXPORT_STAGING_FOLDER = 'sorvanta_export';
export const SHARE_CAPTION = 'Tavrelle 学习数据备份';
// The backup extension has no registered type.
const BACKUP_MIME_TYPE = 'application/octet-stream';

export class ExportResult {
  constructor(
    readonly filePath: string,
    readonly fileName: string,
    readonly fileSize: number,
  ) {}

  get fileSizeFormatted(): string {
    return formatFileSize(this.fileSize);
  }
}

export interface ExportSummary {
  record_counts: Record<string, number>;
  summary: {
    total_vocabulary: number;
    mastered_vocabulary: number;
    total_sessions: number;
    streak_days: number;
    total_points: number;
  };
}

/**
 * Turns a cell into a whole number: 12.9 becomes 12, a bigint becomes a number, and null, text or
 * a missing column becomes 0.
 */
function intOf(v: SqlValue | undefined): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  return 0;
}

/**
 * `sql` must name its result `cnt`; under another alias the lookup finds nothing and the count
 * silently becomes 0.
 */
async function count(db: SqlExecutor, sql: string): Promise<number> {
  const rows = await db.rawQuery(sql);
  return intOf(rows[0]?.cnt);
}

/** Writes the backup archive and records it; stateless, one per export page. */
export class ExportService {
  async exportData(): Promise<ExportResult> {
    const store = UserDatabase.instance;
    await store.database;
    const fs = files();
    // An export that threw midway skips the cleanup at the end, so its leftovers are cleared here
    // before staging again.
    await fs.deleteFolder('temporary', EXPORT_STAGING_FOLDER);
    await fs.mkdirs('temporary', EXPORT_STAGING_FOLDER);

    // On the web there is no file path to copy: the bytes come from the open connection.
    const dbBytes = await store.exportBytes();
    await fs.writeBytes('temporary', `${EXPORT_STAGING_FOLDER}/${DATABASE_ENTRY}`, dbBytes);

    const { record_counts, summary } = await this.getExportSummary();
    const manifest = {
      format_version: BACKUP_FORMAT_VERSION,
      app_version: BACKUP_APP_VERSION,
      app_build: BACKUP_APP_BUILD,
      schema_version: BACKUP_SCHEMA_VERSION,
      exported_at: toLocalIso(clock().now()),
      device_os: 'android',
      device_model: (await device().deviceInfo()).hostName,
      data_scope: { tables_included: [...exportedTables], tables_excluded: ['backup_records'] },
      record_counts,
      summary,
    };
    const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
    await fs.writeBytes('temporary', `${EXPORT_STAGING_FOLDER}/${MANIFEST_ENTRY}`, manifestBytes);

    // Hashes the exact arrays that go into the zip. Serializing the manifest again for the
    // archive, with a later `exported_at` for instance, would break the match.
    const checksums = new TextEncoder().encode(checksumText(await sha256Hex(dbBytes), await sha256Hex(manifestBytes)));
    await fs.writeBytes('temporary', `${EXPORT_STAGING_FOLDER}/${CHECKSUMS_ENTRY}`, checksums);

    const written = clock().now();
    const fileName = backupFileName(written);
    const zip = writeZip(
      [
        { name: MANIFEST_ENTRY, bytes: manifestBytes },
        { name: DATABASE_ENTRY, bytes: dbBytes },
        { name: CHECKSUMS_ENTRY, bytes: checksums },
      ],
      written,
    );
    // Written beside the staging folder, not inside it, so the deletion below spares it and
    // `shareExportFile` can find it by name.
    await fs.writeBytes('temporary', fileName, zip);
    const filePath = fs.describe('temporary', fileName);

    const db = await store.database;
    // Inserted after `exportBytes`, so the archived database doesn't hold this backup's own row.
    // The `checksum` here covers the whole zip, unlike the two hashes stored inside it.
    await db.insert('backup_records', {
      id: uuidV4(),
      file_name: fileName,
      file_path: filePath,
      app_version: BACKUP_APP_VERSION,
      schema_version: BACKUP_SCHEMA_VERSION,
      record_counts: JSON.stringify(record_counts),
      file_size_bytes: zip.length,
      checksum: await sha256Hex(zip),
      created_at: toLocalIso(clock().now()),
    });
    await fs.deleteFolder('temporary', EXPORT_STAGING_FOLDER);
    return new ExportResult(filePath, fileName, zip.length);
  }

  async getExportSummary(): Promise<ExportSummary> {
    const db = await UserDatabase.instance.database;
    const record_counts: Record<string, number> = {};
    // SQL can't bind a table name as a parameter, so it is spliced into the text; the names must
    // come from `exportedTables`, not from input.
    for (const table of exportedTables) record_counts[table] = await count(db, `SELECT COUNT(*) as cnt FROM ${table}`);
    // Without a growth row, the empty object makes streak and points 0.
    const growth: SqlRow = (await db.query('growth_profile', { limit: 1 }))[0] ?? {};
    return {
      record_counts,
      summary: {
        total_vocabulary: record_counts.vocabulary ?? 0,
        mastered_vocabulary: await count(db, 'SELECT COUNT(*) as cnt FROM vocabulary WHERE is_mastered = 1'),
        total_sessions: record_counts.translation_sessions ?? 0,
        streak_days: intOf(growth.streak_days),
        total_points: intOf(growth.total_points),
      },
    };
  }

  async getRecentBackups(): Promise<SqlRow[]> {
    const db = await UserDatabase.instance.database;
    return db.query('backup_records', { orderBy: 'created_at DESC', limit: 10 });
  }

  /** `filePath` is a path this service wrote, in the temporary directory. */
  /** Resolves with how it went: shared, dismissed, or saved as a download where the host cannot share files. */
  async shareExportFile(filePath: string, origin: ShareAnchor): Promise<'shared' | 'dismissed' | 'downloaded'> {
    const fs = files();
    // Keeps what follows the last slash: `/tmp/a.bin` gives `a.bin`. Without a slash `lastIndexOf`
    // gives -1, so the cut starts at 0 and the whole string is the name.
    const name = filePath.substring(filePath.lastIndexOf('/') + 1);
    const bytes = await fs.readBytes('temporary', name);
    return shareHost().shareFile({ name, bytes, mimeType: BACKUP_MIME_TYPE }, { text: SHARE_CAPTION, anchor: origin });
  }
}
