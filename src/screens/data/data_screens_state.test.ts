/*
 * Drives the export and import state classes without rendering, using fake pickers and share hosts
 * against a test database and file system. mountForTest stands in for the page, so setState and
 * the mounted checks work. Failures are provoked by replacing a service method or setting failWith
 * on a fake, and what the user would read is collected in snacks. The import tests first make a
 * real archive with the export service and feed it back through the picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { FakeFilePicker } from '../../platform/file_picker/fake';
import { setShareHost } from '../../platform/share';
import { FakeShareHost } from '../../platform/share/fake';
import { UserDatabase } from '../../database/user_database';
import { ExportService } from '../../services/export_service';
import { ImportService } from '../../services/import_service';
import { backupEnv, seedLearnerData, type BackupEnv } from '../../../test/backup_env';
import { restoreClock } from '../../../test/db_env';
import { collectNotices } from '../../../test/notices';
import { DataExportScreenState } from './data_export_screen_state';
import { DataImportScreenState } from './data_import_screen_state';

let env: BackupEnv;
/**
 * notify writes into this very array, so it is emptied through its length between tests instead of
 * being replaced.
 */
const snacks: string[] = [];
const notify = collectNotices({ snackBar: snacks });
const quiet = () => undefined;

beforeEach(async () => {
  env = await backupEnv('2026-12-21T10:00:00.000');
  snacks.length = 0;
});
afterEach(async () => {
  // The share host is set at module level and would otherwise carry over into the next test.
  setShareHost(null);
  await env.dispose();
  restoreClock();
});

/** Resolves once the state's pending work has settled. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DataExportScreenState', () => {
  it('loads, exports, refreshes the list and shares the archive at the button', async () => {
    await seedLearnerData(await UserDatabase.instance.database, { words: 3 });
    const share = new FakeShareHost();
    setShareHost(share);
    const s = mountForTest(
      new DataExportScreenState({ notify, shareButtonRect: () => ({ x: 5, y: 6, width: 7, height: 8 }) }),
    );
    await s._load();
    expect(s.loading).toBe(false);
    expect(s.countOf('vocabulary')).toBe(3);
    expect(s.recentBackups).toEqual([]);
    await s._doExport();
    expect(s.exporting).toBe(false);
    // The name follows the test clock: 2026-12-21 10:00 becomes 20261221_1000.
    expect(s.lastResult?.fileName).toBe('Tavrelle_20261221_1000.sorvanta');
    // Gives the list refresh two timer turns to finish, as it may still be running when _doExport
    // resolves.
    await settle();
    await settle();
    expect(s.recentBackups.map((r) => r.file_name)).toEqual(['Tavrelle_20261221_1000.sorvanta']);
    await s._share();
    expect(share.shared[0]).toMatchObject({
      text: 'Tavrelle 学习数据备份',
      anchor: { x: 5, y: 6, width: 7, height: 8 },
    });
    expect(snacks).toEqual([]);
  });

  // Each row holds the words for the test title, the error to throw and the expected notice. A
  // known storage error gets its own advice, and another English message is replaced by a general
  // text, so English does not reach the learner.
  it.each([
    [
      'a full storage',
      new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
      '导出失败：设备存储空间不足，请清理后重试',
    ],
    [
      'a failure in English',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '导出失败：发生未知错误，请稍后重试',
    ],
  ])('reports %s during an export in Chinese', async (_, failure, shown) => {
    const service = new ExportService();
    // Replaces the method on this one instance, so other services keep the real export.
    service.exportData = () => Promise.reject(failure);
    const s = mountForTest(new DataExportScreenState({ service, notify }));
    await s._doExport();
    expect(snacks).toEqual([shown]);
  });

  it('reports a failed export and a failed share in snack bars, keeping the earlier archive to share', async () => {
    const share = new FakeShareHost();
    setShareHost(share);
    const service = new ExportService();
    const s = mountForTest(new DataExportScreenState({ service, notify }));
    await s._doExport();
    const first = s.lastResult;
    service.exportData = async () => {
      throw new Error('磁盘已满');
    };
    await s._doExport();
    expect(s.exporting).toBe(false);
    // toBe compares identity: the failed export must leave the earlier result object in place,
    // because that is what _share sends next.
    expect(s.lastResult).toBe(first);
    share.failWith = new Error('无法打开分享');
    await s._share();
    expect(snacks).toEqual(['导出失败：磁盘已满', '分享失败：无法打开分享']);
    share.failWith = null;
    await s._share();
    // No shareButtonRect was passed to this state, so the anchor is the 1 × 1 rectangle at the
    // origin.
    expect(share.shared[0]).toMatchObject({
      file: { name: first!.fileName },
      anchor: { x: 0, y: 0, width: 1, height: 1 },
    });
  });

  it('says where the file went when the host falls back to a download', async () => {
    const share = new FakeShareHost();
    share.result = 'downloaded';
    setShareHost(share);
    const s = mountForTest(new DataExportScreenState({ notify }));
    await s._doExport();
    await s._share();
    expect(snacks).toEqual([`文件已下载：${s.lastResult!.fileName}`]);
  });
});

/**
 * Runs a real export and reads the file back from the temporary area by its name, which gives the
 * import tests an archive in the app's own format.
 */
async function exportedArchive(): Promise<Uint8Array> {
  const r = await new ExportService().exportData();
  return env.fs.readBytes('temporary', r.fileName);
}

/**
 * Builds a mounted import state around the given picker. By default it agrees to the replacement,
 * so a test about refusing must pass false.
 */
function importState(
  picker: FakeFilePicker,
  confirm: boolean | undefined = true,
  service = new ImportService({ log: quiet }),
) {
  const asked: number[] = [];
  const s = mountForTest(
    new DataImportScreenState({
      service,
      picker: () => picker,
      // The comma expression records the question and then yields the answer, so the length of
      // asked tells how often the user was asked.
      confirmFullReplace: async () => (asked.push(1), confirm),
      notify,
      log: quiet,
    }),
  );
  return { s, asked };
}

describe('DataImportScreenState', () => {
  // One state goes through all the cases in turn, which also shows that picking is reset after
  // each and the next pick can start. A picker with nothing queued counts as cancelled.
  it('cancel, a failing picker and a non-backup file each lead where they should', async () => {
    const picker = new FakeFilePicker();
    const { s } = importState(picker);
    await s._pickFile();
    expect([s.view, s.picking, snacks]).toEqual(['picker', false, []]);
    picker.failWith = new Error('权限被拒绝');
    await s._pickFile();
    expect([s.view, s.picking, snacks]).toEqual(['picker', false, ['文件选择失败：权限被拒绝']]);
    picker.failWith = null;
    // A file that is not an archive does not throw; it comes back as a preview with an error, so
    // the view is 'preview' and no further snack bar is raised.
    picker.willPick({ name: 'notes.txt', bytes: new TextEncoder().encode('hello') });
    await s._pickFile();
    expect(s.view).toBe('preview');
    expect(s.preview?.error).toMatch(/^无法解析备份文件：/);
    s.repick();
    expect(s.view).toBe('picker');
  });

  it('asks before a full replacement: a refusal starts nothing, a yes imports and shows the result', async () => {
    const archive = await exportedArchive();
    // Two files are queued because the refusing and the agreeing state share this picker and each
    // picks once.
    const picker = new FakeFilePicker()
      .willPick({ name: 'b.sorvanta', bytes: archive })
      .willPick({ name: 'b.sorvanta', bytes: archive });
    const refused = importState(picker, false);
    await refused.s._pickFile();
    refused.s.choose('full_replace');
    await refused.s._doImport();
    // Asked exactly once, still on the preview, and importing was never left on: the refusal
    // returns before that flag is set.
    expect([refused.asked.length, refused.s.view, refused.s.importing]).toEqual([1, 'preview', false]);

    const agreed = importState(picker, true);
    await agreed.s._pickFile();
    agreed.s.choose('full_replace');
    await agreed.s._doImport();
    expect(agreed.s.view).toBe('result');
    expect(agreed.s.result).toMatchObject({ success: true, skipped: 0 });
  });

  it('a failing import call shows a snack bar and keeps the preview; picking again during an import ends on the result', async () => {
    const archive = await exportedArchive();
    const service = new ImportService({ log: quiet });
    const picker = new FakeFilePicker().willPick({ name: 'b.sorvanta', bytes: archive });
    const { s } = importState(picker, true, service);
    await s._pickFile();
    // Bound to the service so that the real method can be put back below and still find its own
    // this.
    const real = service.executeImport.bind(service);
    service.executeImport = async () => {
      throw new Error('存储不可用');
    };
    await s._doImport();
    expect([s.view, s.importing, snacks]).toEqual(['preview', false, ['导入失败：存储不可用']]);

    service.executeImport = real;
    // Left unawaited to look at the state in mid-import. The default mode asks no question, so the
    // call reaches executeImport synchronously and importing is already true on the next line.
    const running = s._doImport();
    expect(s.importing).toBe(true);
    // Clears the preview while the import is running. The view drops to the picker at first, and
    // once the import finishes the result takes precedence.
    s.repick();
    expect(s.view).toBe('picker');
    await running;
    expect(s.view).toBe('result');
    expect(s.result?.success).toBe(true);
  });
});
