/*
 * Runs backup archives through ImportService in its two steps: previewImport checks and unpacks an
 * archive, and executeImport brings the unpacked database into the local one under a chosen mode.
 * The extractedDir of the preview is what links the steps, and an import uses it up. Every test
 * gets a fresh environment with a set clock, held in env, and the service's log lines gather in
 * lines. Many tests compare the exported bytes of the local database before and after, which shows
 * that a refused or failed import changed nothing. The merge rules are checked by building a
 * backup state and a local state in the same database.
 */
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDatabase } from '../database/user_database';
import { backupEnv, seedLearnerData, type BackupEnv } from '../../test/backup_env';
import {
  backupOf,
  claimZip64Size,
  databaseBytes,
  hostileArchives,
  manifestOf,
  rawZip,
  sha256,
  storedEntry,
  u64le,
  withChangedDbChecksum,
  ZIP64_PLACEHOLDER,
  zipOf,
} from '../../test/backup_archives';
import { restoreClock } from '../../test/db_env';
import { DEFAULT_ARCHIVE_LIMITS, type ArchiveLimits } from '../platform/zip_extractor';
import { ImportService, type ImportPreview } from './import_service';
import { importModeOf, levelCodeFor, type ImportMode } from './import_merge_rules';

/**
 * Reassigned inside some tests to play a second device, so helpers read it at call time and
 * afterEach disposes whichever environment is current.
 */
let env: BackupEnv;
const lines: string[] = [];
/**
 * Builds a new instance on each call. Tests that preview with one and import with another hand
 * over nothing but the extractedDir path.
 */
const service = (limits?: ArchiveLimits) => new ImportService({ limits, log: (l) => lines.push(l) });

beforeEach(async () => {
  // The starting time is fixed because merged rows are stamped from the clock and some tests
  // compare those stamps exactly.
  env = await backupEnv('2026-12-21T10:00:00.000');
  // Emptied in place, since the log callback in service writes to this same array; log assertions
  // then see the current test's lines.
  lines.length = 0;
});
afterEach(async () => {
  await env.dispose();
  restoreClock();
});

const localDb = () => UserDatabase.instance.database;
/**
 * The whole database file as bytes. It serves both as the content of a backup and as the strictest
 * check that nothing was written.
 */
const localBytes = async () => env.host.exportBytes('databases/user_data.db');

/** Every file under the test's root, relative to it. */
async function allFiles(): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fsp.readdir(env.fs.root, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(path.relative(env.fs.root, path.join(e.parentPath, e.name)));
  }
  return out.sort();
}

/**
 * Previews an archive and then moves the clock on by 1. The round-trip test depends on that step:
 * an environment started at 07:00:00.000 stamps its import 07:00:00.001.
 */
async function preview(bytes: Uint8Array, s = service()): Promise<ImportPreview> {
  const p = await s.previewImport('/picked/backup.sorvanta', bytes);
  env.clock.advance(1);
  return p;
}

describe('ImportService.previewImport refuses what it cannot trust', () => {
  it('answers every bad archive with its reason and leaves the local database byte-identical', async () => {
    // A valid database, so each case that carries it can fail just for the defect in its label.
    const db = await localBytes();
    // 2 MiB of padding. With the database it exceeds the total cap set further down (1 MiB plus
    // the database's length) by at least 1 MiB.
    const bomb = new Uint8Array(2 * 1024 * 1024);
    // A string error must match whole; a pattern is used where part of the text may vary. limits
    // overrides single defaults so that small archives can reach a cap: the case with too many
    // entries holds manifest, database, checksums, a and b, five against a maximum of 4. The
    // changed database has one bit flipped in byte 200 while its checksum is still that of the
    // unchanged bytes.
    const cases: Array<{
      label: string;
      archive: Uint8Array;
      error: string | RegExp;
      limits?: Partial<ArchiveLimits>;
    }> = [
      {
        label: 'not a ZIP',
        archive: new TextEncoder().encode('just some text, not an archive'),
        error: /^无法解析备份文件：不是 ZIP 文件/,
      },
      { label: 'no manifest', archive: zipOf([['user_data.db', db]]), error: '备份文件缺少 manifest.json' },
      {
        label: 'manifest not JSON',
        archive: backupOf(db, { manifest: '{"format_version": 1,' }),
        error: /^无法解析备份文件：/,
      },
      {
        label: 'manifest a list',
        archive: backupOf(db, { manifest: '[1, 2]' }),
        error: /^无法解析备份文件：manifest\.json 不是 JSON 对象/,
      },
      {
        label: 'format_version text',
        archive: backupOf(db, { manifest: manifestOf({ format_version: '1' }) }),
        error: /^无法解析备份文件：.*"format_version"/,
      },
      {
        label: 'schema_version real',
        archive: backupOf(db, { manifest: manifestOf({ schema_version: 6.5 }) }),
        error: /^无法解析备份文件：.*"schema_version"/,
      },
      {
        label: 'device_model number',
        archive: backupOf(db, { manifest: manifestOf({ device_model: 42 }) }),
        error: /^无法解析备份文件：.*"device_model"/,
      },
      {
        label: 'summary list',
        archive: backupOf(db, { manifest: manifestOf({ summary: [1] }) }),
        error: /^无法解析备份文件：.*"summary"/,
      },
      {
        label: 'record_counts text',
        archive: backupOf(db, { manifest: manifestOf({ record_counts: 'many' }) }),
        error: /^无法解析备份文件：.*"record_counts"/,
      },
      {
        label: 'format too new',
        archive: backupOf(db, { manifest: manifestOf({ format_version: 2 }) }),
        error: '备份文件版本过新，请升级 App 后再试',
      },
      {
        label: 'schema too new',
        archive: backupOf(db, { manifest: manifestOf({ schema_version: 8 }) }),
        error: '数据库版本过新（v8 > v7），请升级 App',
      },
      {
        label: 'database changed after the checksum',
        archive: backupOf(
          db.map((b, i) => (i === 200 ? b ^ 1 : b)),
          { checksums: backupChecksumsOf(db) },
        ),
        error: '文件完整性校验失败，备份可能已损坏',
      },
      {
        label: 'checksum line changed by one character',
        archive: withChangedDbChecksum({ db }),
        error: '文件完整性校验失败，备份可能已损坏',
      },
      {
        label: 'checksum in upper case',
        archive: backupOf(db, { checksums: backupChecksumsOf(db).toUpperCase() }),
        error: '文件完整性校验失败，备份可能已损坏',
      },
      {
        label: 'no database',
        archive: zipOf([['manifest.json', JSON.stringify(manifestOf())]]),
        error: '备份文件缺少 user_data.db',
      },
      {
        label: 'a 1 MB entry that claims 10 GB',
        archive: claimZip64Size(
          zipOf(
            [
              ['manifest.json', JSON.stringify(manifestOf())],
              ['user_data.db', new Uint8Array(1024 * 1024)],
            ],
            {
              'user_data.db': { extra: { [ZIP64_PLACEHOLDER]: u64le(10 * 1024 ** 3) } },
            },
          ),
          'user_data.db',
        ),
        error: '无法解析备份文件：备份文件解压后过大（条目 user_data.db 为 10\u00a0GB，单个条目最多 512\u00a0MB）',
      },
      {
        label: 'entries that together declare more than the cap',
        archive: backupOf(db, { extra: [['padding.bin', bomb]] }),
        limits: { maxTotalBytes: 1024 * 1024 + db.length },
        error: /^无法解析备份文件：备份文件解压后过大（超过 [\d.]+\u00a0MB）$/,
      },
      {
        label: 'too many entries',
        archive: backupOf(db, {
          extra: [
            ['a', 'x'],
            ['b', 'y'],
          ],
        }),
        limits: { maxEntries: 4 },
        error: /^无法解析备份文件：备份文件条目过多/,
      },
      {
        label: 'archive too large',
        archive: backupOf(db),
        limits: { maxArchiveBytes: 1000 },
        error: /^无法解析备份文件：备份文件过大/,
      },
    ];
    const before = await localBytes();
    for (const c of cases) {
      // Defaults come first in the spread, so a case replaces the limits it names and the others
      // stay in force.
      const p = await preview(c.archive, service({ ...DEFAULT_ARCHIVE_LIMITS, ...c.limits }));
      // Soft assertions let the loop run on, so one failing case does not hide the results of
      // those after it; the label tells them apart.
      expect.soft(p.isValid, c.label).toBe(false);
      if (typeof c.error === 'string') expect.soft(p.error, c.label).toBe(c.error);
      else expect.soft(p.error, c.label).toMatch(c.error);
      // A refused preview may have no usable manifest behind it, yet these accessors must still
      // answer, since a caller can read them before looking at isValid.
      expect.soft(() => [p.appVersion, p.summary, p.recordCounts], c.label).not.toThrow();
    }
    // Compared once after the loop, so a write by any of the cases would show up here.
    expect(await localBytes()).toEqual(before);
  });

  it('writes no entry outside the extraction folder, whatever its name, and keeps the good ones', async () => {
    const db = await localBytes();
    // Covers the ways a name can leave the folder: parent steps at the start or in the middle,
    // absolute paths, drive letters with and without a slash, and backslashes as separators. The
    // name with a NUL character has to be turned down too.
    const hostile = [
      '../evil1.txt',
      '/tmp/evil2.txt',
      'C:\\evil3.txt',
      '..\\..\\evil4.txt',
      'a/../../evil5.txt',
      'evil6\0.txt',
      'D:evil7.txt',
    ];
    // The last extra entry uses a backslash harmlessly. It must be kept, which shows that the
    // character alone is no ground for dropping an entry.
    const archive = backupOf(db, {
      extra: [...hostile.map((n): [string, string] => [n, 'pwned']), ['sub\\inner.txt', 'fine']],
    });
    const p = await preview(archive);
    // Bad names cost the archive those entries, not its validity: the preview still succeeds with
    // what is left.
    expect(p.isValid).toBe(true);
    const written = await allFiles();
    const folder = path.basename(p.extractedDir!);
    // The separator at the end of the prefix matters: without it, a sibling folder whose name
    // merely begins with the same text would pass.
    expect(written.every((f) => f.startsWith(path.join('temporary', folder) + path.sep))).toBe(true);
    // inner.txt appears under its bare name, so the backslash in its entry was taken as a folder
    // separator and not as part of the file name.
    expect(written.map((f) => path.basename(f)).sort()).toEqual([
      'checksums.sha256',
      'inner.txt',
      'manifest.json',
      'user_data.db',
    ]);
    // Nor next to the app's folders, nor at the absolute name.
    for (const dir of [path.dirname(env.fs.root), '/tmp']) {
      expect((await fsp.readdir(dir)).filter((n) => n.startsWith('evil'))).toEqual([]);
    }
    // One log line per rejected name, seven in all, so an entry dropped without a word would fail
    // the test.
    expect(lines.filter((l) => l.includes('skipped entry outside extractDir'))).toHaveLength(hostile.length);
  });

  it('accepts files in a subfolder, a manifest without versions and an archive without checksums', async () => {
    const db = await localBytes();
    const inFolder = zipOf([
      ['backup/manifest.json', JSON.stringify(manifestOf())],
      ['backup/user_data.db', db],
    ]);
    // Both version fields are removed, not set to 0, so the log line expected at the end shows
    // that an absent version reads as 0.
    const noVersions = manifestOf();
    delete noVersions.format_version;
    delete noVersions.schema_version;
    // The first archive also has no checksum file. The third claims 999 vocabulary rows that the
    // database does not hold and is still accepted, so the counts in a manifest are not checked
    // against the data.
    for (const archive of [
      inFolder,
      backupOf(db, { manifest: noVersions }),
      backupOf(db, { manifest: manifestOf({ record_counts: { vocabulary: 999 } }) }),
    ]) {
      const p = await preview(archive);
      expect(p.error).toBeNull();
      expect(p.isValid).toBe(true);
    }
    expect(lines).toContain('[ImportService] manifest ok formatVersion=0 schemaVersion=0');
  });
});

describe('ImportService.previewImport against hostile archives', () => {
  let hostile: Awaited<ReturnType<typeof hostileArchives>>;
  // Built once for the whole group. The tests here only read these archives, so sharing them
  // between tests does no harm.
  beforeAll(async () => {
    hostile = await hostileArchives();
  });

  it('refuses both bombs and an archive of 1,001 entries with their texts, leaving no inflated file behind', async () => {
    for (const c of hostile) {
      // Keeps the fixtures honest: the archives themselves are under 3 MiB, so a refusal has to
      // come from their contents and not from a large download.
      expect(c.archive.length, c.label).toBeLessThan(3 * 1024 * 1024);
      const p = await preview(c.archive);
      expect.soft(p.error, c.label).toBe(c.error);
      expect.soft(p.isValid, c.label).toBe(false);
    }
    // Each bomb was stopped within a few mebibytes of output, and its partial file removed.
    const written = await allFiles();
    // A manifest may remain, because it can be unpacked before the offending entry is reached. Any
    // other file left over would be output of an entry that was refused.
    expect(written.filter((f) => !f.endsWith('manifest.json'))).toEqual([]);
  });

  it('reads stored entries and refuses an entry whose CRC or stream is damaged', async () => {
    const db = await localBytes();
    const manifest = storedEntry('manifest.json', JSON.stringify(manifestOf()));
    const dbEntry = storedEntry('user_data.db', db);
    // Raw deflate without a zlib header, which is the form a ZIP entry of method 8 holds.
    const deflated = deflateRawSync(db);
    // Each damaged case changes one property of a good entry: one bit of the CRC, the second half
    // of the stream, or the declared size. The undamaged stored archive goes first, so a failure
    // further down cannot be put down to the hand-built ZIP format.
    const cases = [
      { label: 'stored entries', archive: rawZip([manifest, dbEntry]), error: null },
      {
        label: 'a CRC that does not match',
        archive: rawZip([manifest, { ...dbEntry, crc: dbEntry.crc ^ 1 }]),
        error: '无法解析备份文件：条目 user_data.db 已损坏（大小或校验不符）',
      },
      {
        label: 'a deflate stream cut short',
        archive: rawZip([manifest, { ...dbEntry, method: 8, data: deflated.subarray(0, deflated.length >> 1) }]),
        error: /^无法解析备份文件：条目 user_data\.db 已损坏/,
      },
      {
        label: 'a stored entry longer than it declares',
        archive: rawZip([manifest, { ...dbEntry, size: 100 }]),
        error: '无法解析备份文件：备份文件解压后过大（条目 user_data.db 超出其声明的 100\u00a0字节）',
      },
    ];
    for (const c of cases) {
      const p = await preview(c.archive);
      if (c.error === null || typeof c.error === 'string') expect.soft(p.error, c.label).toBe(c.error);
      else expect.soft(p.error, c.label).toMatch(c.error);
    }
  });
});

describe('a manifest holding JSON null', () => {
  it('reads every null as absent, previews and imports; a value of another type is still refused', async () => {
    const d = await localDb();
    // Seeded before the export, so the later import has real rows to work on and not just an empty
    // schema.
    await seedLearnerData(d, { words: 3, contextsPerWord: 1, sessions: 1 });
    const db = await localBytes();
    // Takes the keys from manifestOf, so a field added to that fixture is covered here without a
    // change to this test.
    const nulls = Object.fromEntries(Object.keys(manifestOf()).map((k) => [k, null]));
    const p = await preview(backupOf(db, { manifest: nulls }));
    expect(p.error).toBeNull();
    expect(p.isValid).toBe(true);
    expect([p.appVersion, p.exportedAt, p.deviceOs, p.deviceModel]).toEqual([null, null, null, null]);
    // Missing maps come back as empty objects, unlike the text fields above, which stay null;
    // callers can look into them without a null check.
    expect([p.summary, p.recordCounts]).toEqual([{}, {}]);
    expect(lines).toContain('[ImportService] manifest ok formatVersion=0 schemaVersion=0');
    // Importing as well as previewing shows that a schema version read as 0 does not stop the
    // second step.
    const r = await service().executeImport(p.extractedDir!, 'smart_merge');
    expect(r).toMatchObject({ success: true, error: null });

    // Every other field is still null, so the refusal can come from the number in app_version
    // alone.
    const wrong = await preview(backupOf(db, { manifest: { ...nulls, app_version: 1 } }));
    expect(wrong.error).toBe('无法解析备份文件：manifest 的 "app_version" 应为文本');
  });
});

/**
 * Builds the one-line checksum file in the layout of sha256sum: hex digest, two spaces, file name,
 * line feed. As a function declaration it is hoisted, so the tests above can call it.
 */
function backupChecksumsOf(db: Uint8Array): string {
  return `${sha256(db)}  user_data.db\n`;
}

describe('ImportService.executeImport', () => {
  it('refuses a consumed or unknown folder, a folder without a database and a damaged database, changing nothing', async () => {
    const before = await localBytes();
    const s = service();
    // The name has the form of a preview folder, but no such folder was created in this
    // environment.
    expect(
      await s.executeImport(env.fs.describe('temporary', 'sorvanta_import_preview_1'), 'smart_merge'),
    ).toMatchObject({
      success: false,
      error: '导入缓存已失效，请重新选择备份文件',
    });
    // A path outside the temporary area gets the same answer as an expired preview, so the caller
    // learns nothing about whether it exists.
    expect((await s.executeImport('/etc', 'smart_merge')).error).toBe('导入缓存已失效，请重新选择备份文件');
    // Now the folder does exist but is empty, which moves the failure on to the next check and its
    // different message.
    await env.fs.mkdirs('temporary', 'sorvanta_import_preview_5');
    expect(
      (await s.executeImport(env.fs.describe('temporary', 'sorvanta_import_preview_5'), 'smart_merge')).error,
    ).toBe('备份中未找到 user_data.db，请重新导出后再试');
    // A file with the expected name but no SQLite content gets past the presence check, so the run
    // fails on opening the database instead.
    await env.fs.writeBytes(
      'temporary',
      'sorvanta_import_preview_5/user_data.db',
      new TextEncoder().encode('not sqlite'),
    );
    const damaged = await s.executeImport(env.fs.describe('temporary', 'sorvanta_import_preview_5'), 'full_replace');
    expect(damaged.success).toBe(false);
    // The message goes on after the line break with details that may vary, so the pattern stops
    // there. The digits belong to the working copy, whose name changes.
    expect(damaged.error).toMatch(/^导入失败：无法打开备份数据库（temporary\/import_work_\d+\.db）\n/);
    expect(await localBytes()).toEqual(before);
  });

  it('a full replacement that fails on its last table leaves the local database byte-identical', async () => {
    const d = await localDb();
    await seedLearnerData(d, { words: 5, contextsPerWord: 1, sessions: 2 });
    const good = await localBytes();
    // The backup's last table holds a row the local table refuses (NOT NULL title).
    await d.execute(
      "INSERT INTO notification_records (id, type, title, body, created_at, updated_at) VALUES ('n1', 't', 'x', 'b', 'c', 'u')",
    );
    // A copy of the seeded database becomes the base of the broken backup, so its other tables
    // hold valid rows.
    const bad = await env.host.exportBytes('databases/user_data.db');
    await env.host.importBytes('databases/broken.db', bad);
    const broken = await env.host.open('databases/broken.db');
    // SQLite cannot drop a NOT NULL constraint from a column in place here, so the table is built
    // anew without it and can then hold the NULL title.
    await broken.execute('DROP TABLE notification_records');
    await broken.execute(
      'CREATE TABLE notification_records (id TEXT PRIMARY KEY, type TEXT, title TEXT, body TEXT, created_at TEXT, updated_at TEXT)',
    );
    await broken.execute(
      "INSERT INTO notification_records (id, type, title, body, created_at, updated_at) VALUES ('n2', 't', NULL, 'b', 'c', 'u')",
    );
    await broken.close();
    // Removes the helper row from the local side. The reference bytes have to be taken after this,
    // or the comparison at the end would use the wrong state.
    await d.execute('DELETE FROM notification_records');
    const before = await localBytes();
    const p = await preview(backupOf(await env.host.exportBytes('databases/broken.db')));
    // The preview passes because the defect lies in a row, which shows up when that row is
    // written.
    expect(p.isValid).toBe(true);
    const r = await service().executeImport(p.extractedDir!, 'full_replace');
    expect(r.success).toBe(false);
    expect(r.error).toMatch(/^导入失败：.*NOT NULL/);
    // Earlier tables may already have been replaced when the last one fails, so equal bytes mean
    // that the whole import was rolled back as one unit.
    expect(await localBytes()).toEqual(before);
    expect(good.length).toBeGreaterThan(0);
    // The preview is consumed either way.
    expect((await service().executeImport(p.extractedDir!, 'full_replace')).error).toBe(
      '导入缓存已失效，请重新选择备份文件',
    );
    // Neither the unpacked folder nor the working copy of the backup may be left behind after a
    // failure.
    expect(await env.fs.list('temporary')).toEqual([]);
  });

  it('ignores a column name from the backup that the local table lacks, however it is spelled', async () => {
    // The quotation mark would end a quoted identifier, and the text after it would then run as a
    // statement of its own. In the CREATE TABLE below it is doubled, so it becomes part of the
    // column name.
    const evil = 'word"; DROP TABLE vocabulary;--';
    const bytes = await databaseBytes(
      env.host,
      'evil.db',
      [
        `CREATE TABLE vocabulary (id TEXT PRIMARY KEY, word TEXT NOT NULL, source_type TEXT NOT NULL, created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL, "${evil.replace(/"/g, '""')}" TEXT)`,
        `INSERT INTO vocabulary VALUES ('x1', 'hostile', 'manual', 'c', 'u', 'boom')`,
      ],
      1,
    );
    const p = await preview(backupOf(bytes, { manifest: manifestOf({ schema_version: 1 }) }));
    const r = await service().executeImport(p.extractedDir!, 'smart_merge');
    // The row counts as imported even though one of its columns has no local counterpart; the
    // column is dropped, not the row.
    expect(r).toMatchObject({ success: true, imported: 1 });
    // Reading the row back also proves that the vocabulary table still exists.
    const rows = await (await localDb()).rawQuery("SELECT word FROM vocabulary WHERE id = 'x1'");
    expect(rows).toEqual([{ word: 'hostile' }]);
  });

  it('imports a backup of an older schema: missing tables and columns read as empty', async () => {
    const bytes = await databaseBytes(
      env.host,
      'v1.db',
      [
        `CREATE TABLE vocabulary (id TEXT PRIMARY KEY, word TEXT NOT NULL, source_type TEXT NOT NULL, review_stage INTEGER,
          is_mastered INTEGER, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
        `CREATE TABLE daily_stats (date TEXT PRIMARY KEY, words_added INTEGER DEFAULT 0, points_earned INTEGER DEFAULT 0,
          is_checkin INTEGER DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
        `CREATE TABLE translation_sessions (id TEXT PRIMARY KEY, source_type TEXT NOT NULL, original_text TEXT NOT NULL,
          title TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
        `INSERT INTO vocabulary VALUES ('old1', 'ancient', 'manual', 2, 0, 'c', 'u')`,
        `INSERT INTO daily_stats VALUES ('2026-01-02', 4, 30, 1, 'c', 'u')`,
        `INSERT INTO translation_sessions VALUES ('ts1', 'text', 'old text', NULL, 'c', 'u')`,
      ],
      1,
    );
    // Both modes run on the same local database, one after the other: smart_merge finds no
    // matching rows and inserts them, and full_replace then starts from those rows and must give
    // the same result.
    for (const mode of ['smart_merge', 'full_replace'] as const) {
      // Previewed again in each round, because the import before it has used up its folder.
      const p = await preview(backupOf(bytes, { manifest: manifestOf({ schema_version: 1 }) }));
      expect(p.isValid).toBe(true);
      const r = await service().executeImport(p.extractedDir!, mode);
      expect(r, mode).toMatchObject({ success: true, error: null });
      const d = await localDb();
      // review_stage 2 comes from the backup, while review_count, a column the backup lacks, reads
      // as 0.
      expect(await d.rawQuery("SELECT word, review_stage, review_count FROM vocabulary WHERE id = 'old1'")).toEqual([
        { word: 'ancient', review_stage: 2, review_count: 0 },
      ]);
      expect(
        await d.rawQuery(
          "SELECT words_added, due_answered_count, is_checkin FROM daily_stats WHERE date = '2026-01-02'",
        ),
      ).toEqual([{ words_added: 4, due_answered_count: 0, is_checkin: 1 }]);
      expect(await d.rawQuery("SELECT is_complete FROM translation_sessions WHERE id = 'ts1'")).toEqual([
        { is_complete: 0 },
      ]);
    }
  });

  it('refuses a current-schema backup that lacks one of the thirteen tables, before writing anything', async () => {
    const d = await localDb();
    await seedLearnerData(d, { words: 2 });
    // The backup starts as an exact copy of the local database, so the dropped table is its one
    // difference.
    await env.host.importBytes('databases/partial.db', await localBytes());
    const partial = await env.host.open('databases/partial.db');
    await partial.execute('DROP TABLE notification_records');
    await partial.close();
    const before = await localBytes();
    // The manifest keeps its default schema version here. That is what separates this case from
    // the previous test, where version 1 lets missing tables read as empty.
    const p = await preview(backupOf(await env.host.exportBytes('databases/partial.db')));
    const r = await service().executeImport(p.extractedDir!, 'full_replace');
    // imported is 0 and the bytes below are equal, so the check for tables runs before the
    // replacement begins.
    expect(r).toMatchObject({ success: false, error: '导入失败：备份缺少数据表 notification_records', imported: 0 });
    expect(await localBytes()).toEqual(before);
  });
});

describe('level codes', () => {
  // Values on both sides of the first bound, and the exact bounds of the upper levels, so a change
  // from < to <= would be caught.
  it.each([
    [1999, 'apprentice'],
    [2000, 'hunter'],
    [9999, 'hunter'],
    [10000, 'master'],
    [50000, 'legend'],
  ])('%i points -> %s', (points, level) => expect(levelCodeFor(points)).toBe(level));
});

/** Writes both sides' rows: the backup state first (exported), then turns the database into the local state. */
async function mergeScenario(mode: ImportMode) {
  const d = await localDb();
  // T1 is the earlier stamp and T2 the later. Rows merged by id depend on which side holds T2.
  const T1 = '2026-12-01T08:00:00.000';
  const T2 = '2026-12-05T08:00:00.000';
  // Backup side.
  await d.execute(`INSERT INTO vocabulary (id, word, source_type, review_stage, review_count, is_mastered, created_at, updated_at) VALUES
    ('v_stage', 'stage', 'manual', 1, 9, 0, '${T1}', '${T2}'),
    ('v_master', 'master', 'manual', 2, 1, 0, '${T1}', '${T2}'),
    ('v_new', 'fresh', 'manual', 0, 0, 0, '${T1}', '${T2}')`);
  // s_newer is later in the backup and s_older later on the local side, so smart_merge should take
  // the backup title for the first and keep the local one for the second.
  await d.execute(`INSERT INTO translation_sessions (id, source_type, original_text, title, created_at, updated_at) VALUES
    ('s_newer', 'text', 't', 'backup title', '${T1}', '${T2}'), ('s_older', 'text', 't', 'backup title', '${T1}', '${T1}')`);
  await d.execute(
    `INSERT INTO wordbooks (id, name, tag, created_at, updated_at) VALUES ('wb', 'CET4', 'cet4', '${T1}', '${T1}')`,
  );
  // Three outcomes for one rule: apple has a higher rank in the backup, pear an equal one, and
  // kiwi has an id that the local side will give to another word.
  await d.execute(`INSERT INTO wordbook_progress (id, wordbook_id, word, status, created_at, updated_at) VALUES
    ('p1', 'wb', 'apple', 'unknown', '${T1}', '${T2}'), ('p2', 'wb', 'pear', 'unknown', '${T1}', '${T2}'),
    ('p_taken', 'wb', 'kiwi', 'known', '${T1}', '${T2}')`);
  await d.execute(
    `UPDATE app_settings SET value = CASE key WHEN 'theme_mode' THEN 'light' WHEN 'quiz_difficulty' THEN 'hard' ELSE value END`,
  );
  await d.execute(`INSERT INTO daily_stats (date, words_added, points_earned, is_checkin, created_at, updated_at)
    VALUES ('2026-12-20', 3, 20, 1, 'backup-created', '${T2}')`);
  await d.execute(
    `UPDATE achievements SET is_unlocked = 1, progress = 1, unlocked_at = '${T2}' WHERE id = 'first_word'`,
  );
  // Both dedupe keys will also be held locally under other ids, so a merge must skip both rows,
  // including the one whose id is NULL. full_replace brings both in.
  await d.execute(`INSERT INTO notification_records (id, type, title, body, dedupe_key, created_at, updated_at) VALUES
    ('n_backup', 'reminder', 'b', 'b', 'rem-2026-12-20', '${T1}', '${T1}'), (NULL, 'reminder', 'b', 'b', 'rem-2026-12-21', '${T1}', '${T1}')`);
  // The stored level is left as it is. full_replace therefore carries over 'apprentice' with 2100
  // points, while smart_merge works the level out again and gets 'hunter'.
  await d.execute(
    `UPDATE growth_profile SET total_points = 2100, streak_days = 7, best_streak = 4, last_active_date = '2026-12-20'`,
  );
  // The dividing point of the scenario: rows written above belong to the backup, and changes below
  // make the local side. Moving a statement across this line changes which side it describes.
  const backup = await localBytes();

  // Local side.
  await d.execute("DELETE FROM vocabulary WHERE id = 'v_new'");
  // A higher stage but a lower count than in the backup, so the merged row has to mix the two:
  // stage 3 from here, count 9 from the backup.
  await d.execute(
    `UPDATE vocabulary SET review_stage = 3, review_count = 5, updated_at = '${T1}' WHERE id = 'v_stage'`,
  );
  await d.execute(
    `UPDATE vocabulary SET is_mastered = 1, mastered_by = 'manual', mastered_at = '${T1}' WHERE id = 'v_master'`,
  );
  // Exists on the local side alone. Both merging modes must keep it, and full_replace must remove
  // it.
  await d.execute(
    `INSERT INTO vocabulary (id, word, source_type, created_at, updated_at) VALUES ('v_local', 'mine', 'manual', '${T1}', '${T1}')`,
  );
  await d.execute(`UPDATE translation_sessions SET title = 'local title', updated_at = '${T1}' WHERE id = 's_newer'`);
  await d.execute(`UPDATE translation_sessions SET title = 'local title', updated_at = '${T2}' WHERE id = 's_older'`);
  await d.execute(`UPDATE wordbook_progress SET status = 'known' WHERE id = 'p1'`);
  await d.execute(`UPDATE wordbook_progress SET status = 'fuzzy' WHERE id = 'p2'`);
  // The id p_taken now belongs to plum. Inserting the backup's kiwi under that id would replace
  // plum, so the merge has to skip it.
  await d.execute(`UPDATE wordbook_progress SET word = 'plum' WHERE id = 'p_taken'`);
  await d.execute(
    `UPDATE app_settings SET value = CASE key WHEN 'theme_mode' THEN 'dark' WHEN 'quiz_difficulty' THEN 'easy' ELSE value END`,
  );
  // Words are higher here and points lower, so neither side wins the whole row: the merged day has
  // 5 words and 20 points. The changed created_at shows whose value is kept.
  await d.execute(
    `UPDATE daily_stats SET words_added = 5, points_earned = 10, is_checkin = 0, created_at = 'local-created'`,
  );
  await d.execute(`UPDATE achievements SET is_unlocked = 0, progress = 0, unlocked_at = NULL WHERE id = 'first_word'`);
  await d.execute(`DELETE FROM notification_records`);
  await d.execute(`INSERT INTO notification_records (id, type, title, body, dedupe_key, created_at, updated_at) VALUES
    ('n_local', 'reminder', 'l', 'l', 'rem-2026-12-20', '${T1}', '${T1}'), ('n_local2', 'reminder', 'l', 'l', 'rem-2026-12-21', '${T1}', '${T1}')`);
  // best_streak is the one figure higher on this side, which shows that each figure is compared by
  // itself.
  await d.execute(
    `UPDATE growth_profile SET total_points = 1500, streak_days = 3, best_streak = 5, last_active_date = '2026-12-19'`,
  );

  const p = await preview(backupOf(backup));
  const result = await service().executeImport(p.extractedDir!, mode);
  const one = async (sql: string) => (await d.rawQuery(sql))[0] ?? null;
  // Gathers one small result per rule. The select lists leave out updated_at, because stamps are
  // not what this scenario checks.
  return {
    result,
    stage: await one("SELECT review_stage, review_count FROM vocabulary WHERE id = 'v_stage'"),
    master: await one("SELECT is_mastered, mastered_by FROM vocabulary WHERE id = 'v_master'"),
    words: (await d.rawQuery('SELECT id FROM vocabulary ORDER BY id')).map((r) => r.id),
    titles: (await d.rawQuery('SELECT title FROM translation_sessions ORDER BY id')).map((r) => r.title),
    progress: (await d.rawQuery('SELECT id, word, status FROM wordbook_progress ORDER BY word')).map(
      (r) => `${r.id}:${r.word}:${r.status}`,
    ),
    settings: await one(
      "SELECT (SELECT value FROM app_settings WHERE key = 'theme_mode') AS theme, (SELECT value FROM app_settings WHERE key = 'quiz_difficulty') AS quiz",
    ),
    daily: await one('SELECT words_added, points_earned, is_checkin, created_at FROM daily_stats'),
    achievement: await one(
      "SELECT is_unlocked, progress, unlocked_at, target FROM achievements WHERE id = 'first_word'",
    ),
    notifications: (await d.rawQuery('SELECT id FROM notification_records ORDER BY id')).map((r) => r.id),
    growth: await one(
      'SELECT total_points, streak_days, best_streak, last_active_date, current_level, total_words, mastered_words, total_sessions FROM growth_profile',
    ),
  };
}

// Upper-case letters and unknown words both fall back to merging, so full replacement needs the
// exact text.
it.each([
  ['full_replace', 'full_replace'],
  ['add_only', 'add_only'],
  ['smart_merge', 'smart_merge'],
  ['', 'smart_merge'],
  ['Full_Replace', 'smart_merge'],
  ['merge', 'smart_merge'],
])('import mode text %j merges as %s', (text, mode) => expect(importModeOf(text)).toBe(mode));

describe('ImportService merge rules', () => {
  // One row per mode, all run on the same scenario, so the columns can be compared across modes.
  // add_only skips the growth row, yet total_words is 4 there: those totals are recounted from the
  // tables after the rows are in, whereas points, streaks and level stay local.
  it.each([
    {
      mode: 'smart_merge',
      stage: { review_stage: 3, review_count: 9 },
      master: { is_mastered: 1, mastered_by: 'manual' },
      words: ['v_local', 'v_master', 'v_new', 'v_stage'],
      titles: ['backup title', 'local title'],
      progress: ['p1:apple:unknown', 'p2:pear:fuzzy', 'p_taken:plum:known'],
      settings: { theme: 'dark', quiz: 'hard' },
      daily: { words_added: 5, points_earned: 20, is_checkin: 1, created_at: 'local-created' },
      achievement: { is_unlocked: 1, progress: 1, unlocked_at: '2026-12-05T08:00:00.000', target: 1 },
      notifications: ['n_local', 'n_local2'],
      growth: {
        total_points: 2100,
        streak_days: 7,
        best_streak: 5,
        last_active_date: '2026-12-20',
        current_level: 'hunter',
        total_words: 4,
        mastered_words: 1,
        total_sessions: 2,
      },
    },
    {
      mode: 'add_only',
      stage: { review_stage: 3, review_count: 5 },
      master: { is_mastered: 1, mastered_by: 'manual' },
      words: ['v_local', 'v_master', 'v_new', 'v_stage'],
      titles: ['local title', 'local title'],
      progress: ['p1:apple:known', 'p2:pear:fuzzy', 'p_taken:plum:known'],
      settings: { theme: 'dark', quiz: 'easy' },
      daily: { words_added: 5, points_earned: 10, is_checkin: 0, created_at: 'local-created' },
      achievement: { is_unlocked: 0, progress: 0, unlocked_at: null, target: 1 },
      notifications: ['n_local', 'n_local2'],
      growth: {
        total_points: 1500,
        streak_days: 3,
        best_streak: 5,
        last_active_date: '2026-12-19',
        current_level: 'apprentice',
        total_words: 4,
        mastered_words: 1,
        total_sessions: 2,
      },
    },
    {
      mode: 'full_replace',
      stage: { review_stage: 1, review_count: 9 },
      master: { is_mastered: 0, mastered_by: null },
      words: ['v_master', 'v_new', 'v_stage'],
      titles: ['backup title', 'backup title'],
      progress: ['p1:apple:unknown', 'p_taken:kiwi:known', 'p2:pear:unknown'],
      settings: { theme: 'light', quiz: 'hard' },
      daily: { words_added: 3, points_earned: 20, is_checkin: 1, created_at: 'backup-created' },
      achievement: { is_unlocked: 1, progress: 1, unlocked_at: '2026-12-05T08:00:00.000', target: 1 },
      notifications: [null, 'n_backup'],
      growth: {
        total_points: 2100,
        streak_days: 7,
        best_streak: 4,
        last_active_date: '2026-12-20',
        current_level: 'apprentice',
        total_words: 3,
        mastered_words: 0,
        total_sessions: 2,
      },
    },
  ] as const)('$mode', async ({ mode, ...expected }) => {
    const got = await mergeScenario(mode);
    expect(got.result.success).toBe(true);
    const { result, ...rest } = got;
    // Compares the whole object, so a field added to mergeScenario needs an expected value in each
    // of the three rows.
    expect(rest).toEqual(expected);
    // Recounting the growth totals does not count as an update; otherwise this could not be 0.
    if (mode === 'add_only') expect(result.updated).toBe(0);
    if (mode === 'full_replace') expect(result).toMatchObject({ skipped: 0, updated: 1 });
  });
});

describe('ImportService same-device backup', () => {
  it("smart_merge of this device's own backup skips unchanged by-id rows and still counts the rule tables as updated", async () => {
    const d = await localDb();
    await seedLearnerData(d, { words: 4, contextsPerWord: 1, sessions: 3 });
    // Backup and local side are identical, so equal stamps make the by-id rows skip, while words,
    // achievements and settings are written without a test for change. That gives 17 skipped and
    // 19 updated.
    const p = await preview(backupOf(await localBytes()));
    const r = await service().executeImport(p.extractedDir!, 'smart_merge');
    // Skipped: 3 sessions, 3 sentences, 4 contexts, 1 quiz session, 1 answer, and the 5 seeded device-local settings.
    // Updated: 4 words, the growth row, 6 achievements and the other 8 settings.
    expect(r).toMatchObject({ success: true, imported: 0, skipped: 3 + 3 + 4 + 1 + 1 + 5, updated: 4 + 1 + 6 + 8 });
  });
});

describe('round trip through an archive', () => {
  it('full_replace into a fresh profile gives the same rows; a growth row equal but for the recounted figures', async () => {
    const d = await localDb();
    await seedLearnerData(d, { words: 30, contextsPerWord: 2, sessions: 12 });
    // 999 is wrong on purpose: the database holds 30 words, so finding 30 after the import proves
    // that the figure was recounted and not copied.
    await d.execute(`UPDATE growth_profile SET total_points = 4321, streak_days = 9, best_streak = 11, current_level = 'hunter',
      total_words = 999, last_active_date = '2026-12-20'`);
    await d.execute(
      `INSERT INTO daily_stats (date, words_added, is_checkin, created_at, updated_at) VALUES ('2026-12-20', 4, 1, 'c', 'u')`,
    );
    const { ExportService } = await import('./export_service');
    const exported = await new ExportService().exportData();
    // Read into memory now, because the archive lies in the temporary folder of an environment
    // that is disposed of before the import.
    const archive = await env.fs.readBytes('temporary', exported.fileName);
    // Reads every exported table, sorted by its first column so that row order cannot cause a
    // difference. It asks for the database on each call, which lets the same function dump the
    // first profile and later the second.
    const dump = async () => {
      const out: Record<string, SqlRowList> = {};
      const { exportedTables } = await import('./backup_archive');
      for (const t of exportedTables) out[t] = await (await localDb()).rawQuery(`SELECT * FROM ${t} ORDER BY 1`);
      return out;
    };
    const original = await dump();

    // The first environment is closed before the second opens, and env is reassigned so that the
    // helpers and afterEach work with the new one.
    await env.dispose();
    env = await backupEnv('2026-12-22T07:00:00.000');
    const p = await preview(archive);
    expect(p.isValid).toBe(true);
    expect(p.deviceModel).toBe('pixel-host');
    const r = await service().executeImport(p.extractedDir!, 'full_replace');
    expect(r.success).toBe(true);
    const restored = await dump();
    // The growth row is split off because some of its columns are expected to differ; the
    // remaining tables have to be equal in every column.
    const { growth_profile: g0, ...rest0 } = original;
    const { growth_profile: g1, ...rest1 } = restored;
    expect(rest1).toEqual(rest0);
    // Columns that the import works out itself. The others, among them points, streaks, level and
    // last active date, must come back unchanged.
    const recounted = ['updated_at', 'total_words', 'mastered_words', 'total_sessions', 'total_reviews'];
    const strip = (row: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(row).filter(([k]) => !recounted.includes(k)));
    expect(strip(g1[0])).toEqual(strip(g0[0]));
    expect(g1[0]).toMatchObject({
      total_words: 30,
      mastered_words: 10,
      total_sessions: 12,
      total_reviews: 2,
      updated_at: '2026-12-22T07:00:00.001',
    });
  });

  it('smart_merge of two devices adds their words up and keeps the higher progress', async () => {
    const d = await localDb();
    // Different prefixes keep the words of the two devices apart, so none of them meets a
    // counterpart during the merge.
    await seedLearnerData(d, { words: 4, prefix: 'a' });
    await d.execute(`UPDATE growth_profile SET total_points = 900, streak_days = 2, best_streak = 6`);
    const { ExportService } = await import('./export_service');
    // The export has to finish and be read before the first environment goes away.
    const first = await env.fs.readBytes('temporary', (await new ExportService().exportData()).fileName);

    await env.dispose();
    env = await backupEnv('2026-12-22T07:00:00.000');
    const d2 = await localDb();
    await seedLearnerData(d2, { words: 3, prefix: 'b' });
    // More points and a longer current streak than the first device, but a lower best streak (5
    // against 6), so the merged row must draw on both.
    await d2.execute(`UPDATE growth_profile SET total_points = 1200, streak_days = 5, best_streak = 5`);
    const p = await preview(first);
    const r = await service().executeImport(p.extractedDir!, 'smart_merge');
    expect(r).toMatchObject({ success: true, imported: 4 });
    // 4 and 3 words make 7. The maximum rule would give total_words 4, so the 7 expected in the
    // growth row as well comes from the recount.
    expect((await d2.rawQuery('SELECT COUNT(*) AS n FROM vocabulary'))[0].n).toBe(7);
    expect(
      (
        await d2.rawQuery(
          'SELECT total_points, streak_days, best_streak, total_words, mastered_words FROM growth_profile',
        )
      )[0],
    ).toEqual({
      total_points: 1200,
      streak_days: 5,
      best_streak: 6,
      total_words: 7,
      mastered_words: 3,
    });
  });
});

/**
 * Derives the row list type from what rawQuery resolves to, so it follows that signature. A type
 * alias may be used above its declaration, as dump does.
 */
type SqlRowList = Awaited<ReturnType<Awaited<ReturnType<typeof localDb>>['rawQuery']>>;
