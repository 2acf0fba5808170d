// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDatabase } from '../../database/user_database';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { FakeFilePicker } from '../../platform/file_picker/fake';
import { ImportService } from '../../services/import_service';
import { backupEnv, type BackupEnv } from '../../../test/backup_env';
import { backupOf, manifestOf } from '../../../test/backup_archives';
import { restoreClock } from '../../../test/db_env';
import { renderPage, until } from '../../../test/render_page';
import { DataExportScreen } from './data_export_screen';
import { DataImportScreen } from './data_import_screen';

let env: BackupEnv;
// Switched off once for the whole file, as the tests below open and close dialogs and wait for
// them to come and go.
beforeAll(() => setNavigatorTransitionsEnabled(false));
// Every test gets a fresh backup environment and a clock reading of 2026-12-21 10:00. The window
// is set to a phone-like size before anything renders, in place of jsdom's wider default.
beforeEach(async () => {
  env = await backupEnv('2026-12-21T10:00:00.000');
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
afterEach(async () => {
  // Unmounts first, so that no page is still rendered when its database environment is disposed
  // of.
  cleanup();
  await env.dispose();
  restoreClock();
});

describe('export page', () => {
  it('lists recent backups newest first with sizes in KB, and the seeded counts', async () => {
    const db = await UserDatabase.instance.database;
    await db.execute(
      `INSERT INTO backup_records (id, file_name, app_version, schema_version, file_size_bytes, created_at)
       VALUES ('r1', 'Tavrelle_20261220_0830.sorvanta', '1.0.0', 7, 900, '2026-12-20T08:30:12.000'),
              ('r2', 'Tavrelle_20261219_0700.sorvanta', '1.0.0', 7, 1048575, '2026-12-19T07:00:00.000')`,
    );
    renderPage(<DataExportScreen />);
    await until(() => screen.queryByText('最近导出') !== null);
    // Testing Library collapses runs of spaces by default. The identity normalizer keeps the two
    // spaces on either side of the dot, which the exact label below contains.
    const exact = { normalizer: (t: string) => t };
    const rows = screen.getAllByTestId('backup-item').map((r) => r.textContent);
    // textContent joins file name and details without a gap. The sizes are bytes divided by 1024
    // with one decimal: 900 gives 0.88, shown as 0.9, and 1048575, one byte short of 1024 × 1024,
    // rounds to 1024.0 and still reads KB.
    expect(rows).toEqual([
      'Tavrelle_20261220_0830.sorvanta2026-12-20 08:30  ·  0.9 KB',
      'Tavrelle_20261219_0700.sorvanta2026-12-19 07:00  ·  1024.0 KB',
    ]);
    expect(screen.getByText('2026-12-20 08:30  ·  0.9 KB', exact)).toBeTruthy();
    expect(screen.getByText('0 个词')).toBeTruthy();
    expect(screen.getByText('6 项')).toBeTruthy();
  });
});

describe('import page', () => {
  it('shows only the manifest lines it has, 0 for missing counts, and confirms a full replacement', async () => {
    const bare = manifestOf();
    // Each removed key feeds one part of the preview: origin line, export time, the record counts
    // and the points. app_version stays, so its row must still appear as "1.0.0".
    for (const k of ['device_os', 'exported_at', 'record_counts', 'summary']) delete bare[k];
    const db = await env.host.exportBytes('databases/user_data.db');
    const picker = new FakeFilePicker().willPick({ name: 'b.sorvanta', bytes: backupOf(db, { manifest: bare }) });
    // confirmFullReplace is left out of deps on purpose for this test's second half: the page then
    // uses its real dialog, which the clicks below answer.
    renderPage(
      <DataImportScreen
        deps={{ picker: () => picker, service: new ImportService({ log: () => undefined }), log: () => undefined }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /选择 \.sorvanta 文件/ }));
    await until(() => screen.queryByText('备份文件预览') !== null);
    expect(screen.queryByText(/^来源：/)).toBeNull();
    expect(screen.queryByText('导出时间')).toBeNull();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.getByText('0 个')).toBeTruthy();
    // Translations and reviews share the unit "次", hence two matches, while the word count is the
    // single "0 个".
    expect(screen.getAllByText('0 次')).toHaveLength(2);

    // A regular expression is needed because the radio's accessible name also includes the mode's
    // description.
    fireEvent.click(screen.getByRole('radio', { name: /完全替换/ }));
    fireEvent.click(screen.getByRole('button', { name: '开始导入' }));
    await until(() => screen.queryByRole('alertdialog') !== null);
    // Refusing closes the dialog and leaves the preview with the mode still chosen, so the same
    // import button can ask a second time without another selection.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await until(() => screen.queryByRole('alertdialog') === null);
    expect(screen.getByText('备份文件预览')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始导入' }));
    await until(() => screen.queryByRole('alertdialog') !== null);
    fireEvent.click(screen.getByRole('button', { name: '确认替换' }));
    // The outcome replaces the preview once the real ImportService has finished, so the test waits
    // for it.
    await until(() => screen.queryByText('导入成功') !== null);
    expect(screen.getByText('跳过（已存在）')).toBeTruthy();
  });
});
