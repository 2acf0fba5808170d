/*
 * Exercises the learner-data backup from end to end: export, summary, sharing and size text. Each
 * test gets its own environment with the clock fixed at one instant, which is what lets file
 * names, timestamps and the whole manifest be compared literally. The archive is checked three
 * ways: by a small header reader written here, by `fflate`, and by command-line tools where they
 * are installed. Tests that replace a method on the host or database do so on objects reached
 * through the current environment, and the cleanup step resets the share host and the clock.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setShareHost } from '../platform/share';
import { FakeShareHost } from '../platform/share/fake';
import { UserDatabase } from '../database/user_database';
import { backupEnv, seedLearnerData, type BackupEnv } from '../../test/backup_env';
import { restoreClock } from '../../test/db_env';
import { ExportResult, ExportService } from './export_service';
import { exportedTables } from './backup_archive';

let env: BackupEnv;

beforeEach(async () => {
  env = await backupEnv('2026-12-21T09:05:30.250');
});
// The share host and the clock are set outside the environment object, so disposing of it is not
// enough: a fake left in place would reach the next test.
afterEach(async () => {
  setShareHost(null);
  await env.dispose();
  restoreClock();
});

/**
 * These figures reappear in the expected manifest: 3 words with 1 context each give 3 contexts,
 * and 2 sessions, 2500 points and a streak of 4 fill the summary. Changing a number here means
 * changing it there.
 */
async function seedFixed(): Promise<void> {
  const db = await UserDatabase.instance.database;
  await seedLearnerData(db, { words: 3, contextsPerWord: 1, sessions: 2 });
  await db.execute('UPDATE growth_profile SET total_points = 2500, streak_days = 4');
}

/**
 * A ZIP archive stores the flags twice, in the entry's local header and in the central directory.
 * Both are kept because a reader may rely on either one.
 */
interface ZipEntryHeader {
  name: string;
  localFlags: number;
  centralFlags: number;
  method: number;
  madeByHost: number;
  unixMode: number;
  crc: number;
}

/** Reads the headers the way a standard unzip tool does, independently of the writer. */
function zipHeaders(zip: Uint8Array): { entries: ZipEntryHeader[]; comment: number } {
  // The array may be a view into a larger buffer, so its own offset and length must be passed;
  // otherwise the positions below would count from the wrong start.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive comment is empty. With a comment it would
  // start earlier, and the signature check on the next line would fail.
  const eocd = zip.length - 22;
  expect(v.getUint32(eocd, true)).toBe(0x06054b50);
  const entries: ZipEntryHeader[] = [];
  // The end record gives the start of the central directory at offset 16 and the number of entries
  // at offset 10. All fields are little-endian, hence `true` in each multi-byte read.
  let at = v.getUint32(eocd + 16, true);
  for (let i = 0; i < v.getUint16(eocd + 10, true); i++) {
    expect(v.getUint32(at, true)).toBe(0x02014b50);
    const nameLen = v.getUint16(at + 28, true);
    const local = v.getUint32(at + 42, true);
    expect(v.getUint32(local, true)).toBe(0x04034b50);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen)),
      localFlags: v.getUint16(local + 6, true),
      centralFlags: v.getUint16(at + 8, true),
      method: v.getUint16(at + 10, true),
      madeByHost: v.getUint8(at + 5),
      unixMode: v.getUint32(at + 38, true) >>> 16,
      crc: v.getUint32(at + 16, true),
    });
    // A central header is 46 fixed bytes followed by the name, the extra field and the entry
    // comment, each of variable length. Leaving one out would land the next signature check in the
    // middle of a record.
    at += 46 + nameLen + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return { entries, comment: v.getUint16(eocd + 20, true) };
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('ExportService.exportData', () => {
  it('writes the three entries, the exact manifest and matching checksums', async () => {
    await seedFixed();
    const result = await new ExportService().exportData();

    expect(result.fileName).toBe('Tavrelle_20261221_0905.sorvanta');
    const zip = await env.fs.readBytes('temporary', result.fileName);
    expect(result.fileSize).toBe(zip.length);
    expect(result.filePath).toBe(env.fs.describe('temporary', result.fileName));

    const { entries, comment } = zipHeaders(zip);
    expect(comment).toBe(0);
    expect(entries.map((e) => e.name)).toEqual(['manifest.json', 'user_data.db', 'checksums.sha256']);
    for (const e of entries) {
      // Method 8 is deflate, flag 0x0800 marks the name as UTF-8, and host 3 is Unix, which gives
      // the mode bits their meaning: 0644 lets the owner write and everyone read.
      expect(e.method).toBe(8);
      expect(e.localFlags & 0x0800).toBe(0x0800);
      expect(e.centralFlags & 0x0800).toBe(0x0800);
      expect(e.madeByHost).toBe(3);
      expect(e.unixMode & 0o777).toBe(0o644);
    }

    const files = unzipSync(zip);
    const manifest = new TextDecoder().decode(files['manifest.json']);
    // Compared as text, so key order, two-space indentation and the lack of a final line break all
    // count, not just the values.
    expect(manifest).toBe(`{
  "format_version": 1,
  "app_version": "1.0.0",
  "app_build": 1,
  "schema_version": 7,
  "exported_at": "2026-12-21T09:05:30.250",
  "device_os": "android",
  "device_model": "pixel-host",
  "data_scope": {
    "tables_included": [
      "translation_sessions",
      "translation_sentences",
      "vocabulary",
      "vocabulary_contexts",
      "wordbooks",
      "wordbook_progress",
      "review_sessions",
      "review_item_results",
      "growth_profile",
      "achievements",
      "daily_stats",
      "app_settings",
      "notification_records"
    ],
    "tables_excluded": [
      "backup_records"
    ]
  },
  "record_counts": {
    "translation_sessions": 2,
    "translation_sentences": 2,
    "vocabulary": 3,
    "vocabulary_contexts": 3,
    "wordbooks": 0,
    "wordbook_progress": 0,
    "review_sessions": 1,
    "review_item_results": 1,
    "growth_profile": 1,
    "achievements": 6,
    "daily_stats": 0,
    "app_settings": 13,
    "notification_records": 0
  },
  "summary": {
    "total_vocabulary": 3,
    "mastered_vocabulary": 1,
    "total_sessions": 2,
    "streak_days": 4,
    "total_points": 2500
  }
}`);
    // Each line is the digest, two spaces and the name, the form `sha256sum -c` reads. The digests
    // cover the unpacked files, unlike the `checksum` in the backup record, which covers the whole
    // archive.
    expect(new TextDecoder().decode(files['checksums.sha256'])).toBe(
      `${sha(files['user_data.db'])}  user_data.db\n${sha(files['manifest.json'])}  manifest.json\n`,
    );
    // The copy is the live database with every committed row.
    await env.host.importBytes('databases/copy.db', files['user_data.db']);
    const reopened = await env.host.open('databases/copy.db', { readOnly: true });
    expect((await reopened.rawQuery('SELECT COUNT(*) AS n FROM vocabulary'))[0].n).toBe(3);
    await reopened.close();

    const db = await UserDatabase.instance.database;
    const [record] = await db.query('backup_records');
    // Parsing and stringifying the counts again drops the manifest's indentation, since the record
    // holds them as compact JSON in the same key order.
    expect(record).toMatchObject({
      file_name: result.fileName,
      file_path: result.filePath,
      app_version: '1.0.0',
      schema_version: 7,
      record_counts: JSON.stringify(JSON.parse(manifest).record_counts),
      file_size_bytes: zip.length,
      checksum: sha(zip),
      created_at: '2026-12-21T09:05:30.250',
    });
    // A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(String(record.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await env.fs.exists('temporary', 'sorvanta_export')).toBe(false);
  });

  it('is read by the system unzip tool and Python zipfile, and verifies with a checksum tool', async (ctx) => {
    await seedFixed();
    const result = await new ExportService().exportData();
    const archive = path.join(env.fs.root, 'temporary', result.fileName);
    const tools = {
      unzip: hasTool('unzip', ['-v']),
      python: hasTool('python3', ['--version']),
      sha: hasTool('sha256sum', ['--version']),
    };
    // Either reader is enough to go on; `sha256sum` alone is not, since it needs the files `unzip`
    // has unpacked.
    if (!tools.unzip && !tools.python) ctx.skip('neither unzip nor python3 is installed');
    if (tools.unzip) {
      const listing = execFileSync('unzip', ['-l', archive], { encoding: 'utf8' });
      expect(listing).toMatch(/manifest\.json[\s\S]*user_data\.db[\s\S]*checksums\.sha256/);
      const out = path.join(env.fs.root, 'unpacked');
      execFileSync('unzip', ['-q', archive, '-d', out]);
      // The checksum file holds bare names, so the tool must run inside the unpacked folder. A
      // mismatch makes it exit with an error, which `execFileSync` throws, so no `expect` is
      // needed.
      if (tools.sha) execFileSync('sha256sum', ['-c', 'checksums.sha256'], { cwd: out });
    }
    if (tools.python) {
      // `testzip` returns None when every entry's CRC matches. The mode is read from the upper 16
      // bits of the external attributes, as in `zipHeaders`.
      const py = `import zipfile,sys,json
z=zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
print(json.dumps([[i.filename,i.flag_bits&0x800,i.compress_type,(i.external_attr>>16)&0o777] for i in z.infolist()]))`;
      const info = JSON.parse(execFileSync('python3', ['-c', py, archive], { encoding: 'utf8' }));
      expect(info).toEqual([
        ['manifest.json', 0x800, 8, 0o644],
        ['user_data.db', 0x800, 8, 0o644],
        ['checksums.sha256', 0x800, 8, 0o644],
      ]);
    }
  });

  it('goes on after a failed checkpoint and fails only when the bytes cannot be read', async () => {
    await seedFixed();
    const db = await UserDatabase.instance.database;
    // The bound original has to be taken before the replacement is assigned, or the wrapper would
    // call itself. Statements other than the checkpoint still reach the real database.
    const realRaw = db.rawQuery.bind(db);
    db.rawQuery = async (sql, args) => {
      if (sql.includes('wal_checkpoint')) throw new Error('database is locked');
      return realRaw(sql, args);
    };
    const ok = await new ExportService().exportData();
    expect(ok.fileSize).toBeGreaterThan(0);

    const host = env.host;
    const realExport = host.exportBytes.bind(host);
    host.exportBytes = async () => {
      throw new Error('disk I/O error');
    };
    await expect(new ExportService().exportData()).rejects.toThrow('disk I/O error');
    host.exportBytes = realExport;
    // The one row comes from the first export; the export that failed leaves no record.
    expect(await db.query('backup_records')).toHaveLength(1);
  });

  it('two exports in one minute share the file name and both are recorded, newest first', async () => {
    const service = new ExportService();
    const first = await service.exportData();
    // Moves the clock from 09:05:30 to 09:05:50. The file name stops at the minute, so it stays
    // the same while `created_at` differs.
    env.clock.advance(20_000);
    const second = await service.exportData();
    expect(second.fileName).toBe(first.fileName);
    const recent = await service.getRecentBackups();
    expect(recent.map((r) => r.created_at)).toEqual(['2026-12-21T09:05:50.250', '2026-12-21T09:05:30.250']);
    expect(recent.every((r) => r.file_path === first.filePath)).toBe(true);
    // Two records, one file: the second archive has taken the place of the first.
    expect(await env.fs.list('temporary')).toEqual([first.fileName]);
  });
});

describe('ExportService summary and sharing', () => {
  it('on a fresh install counts only the seeded rows, and reads 0 figures without a growth row', async () => {
    const service = new ExportService();
    const fresh = await service.getExportSummary();
    // Array comparison is sensitive to order, so the counts must follow the order of
    // `exportedTables` as well as its content.
    expect(Object.keys(fresh.record_counts)).toEqual([...exportedTables]);
    expect(fresh.record_counts).toMatchObject({ growth_profile: 1, achievements: 6, app_settings: 13, vocabulary: 0 });
    expect(fresh.summary).toEqual({
      total_vocabulary: 0,
      mastered_vocabulary: 0,
      total_sessions: 0,
      streak_days: 0,
      total_points: 0,
    });
    // With the only growth row gone, the summary must fall back to 0 instead of failing.
    await (await UserDatabase.instance.database).execute('DELETE FROM growth_profile');
    expect((await service.getExportSummary()).summary.streak_days).toBe(0);
  });

  it('shares the archive with its caption and anchor, and passes a share failure on', async () => {
    const share = new FakeShareHost();
    setShareHost(share);
    const service = new ExportService();
    const result = await service.exportData();
    await service.shareExportFile(result.filePath, { x: 10, y: 20, width: 100, height: 40 });
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].file).toMatchObject({ name: result.fileName, mimeType: 'application/octet-stream' });
    expect(share.shared[0].file.bytes).toEqual(await env.fs.readBytes('temporary', result.fileName));
    expect(share.shared[0]).toMatchObject({
      text: 'Tavrelle 学习数据备份',
      anchor: { x: 10, y: 20, width: 100, height: 40 },
    });
    // The same service has just shared this file successfully, so the rejection can only come from
    // the host and must reach the caller unchanged.
    share.failWith = new Error('no share target');
    await expect(service.shareExportFile(result.filePath, { x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow(
      'no share target',
    );
  });
});

describe('ExportResult.fileSizeFormatted', () => {
  it.each([
    [900, '900 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%i bytes -> %s', (size, text) => {
    // The unit follows the raw byte count, before rounding: 1,048,575 bytes is one short of a
    // megabyte, so it stays in KB and 1023.999 rounds to "1024.0 KB".
    expect(new ExportResult('/t/x', 'x', size).fileSizeFormatted).toBe(text);
  });
});

function hasTool(cmd: string, args: string[]): boolean {
  try {
    // Throws when the command cannot be started or exits with an error; both count as not
    // installed. Output is discarded to keep the test log quiet.
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
