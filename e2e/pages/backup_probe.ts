/** A test-only page that times the backup export on the browser SQL and file bindings. */
import { UserDatabase } from '../../src/database/user_database';
import { setFiles } from '../../src/platform/files';
import { OpfsFileSystem } from '../../src/platform/files/web';
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { ExportService } from '../../src/services/export_service';
import { seedLearnerData } from '../../test/backup_seed';

export interface BackupProbe {
  seed(opts: { words: number; contextsPerWord: number; sessions: number }): Promise<void>;
  /** Milliseconds of one export, and the archive's size. */
  timeExport(): Promise<{ ms: number; bytes: number }>;
}

declare global {
  interface Window {
    __tavrelleBackupProbe?: BackupProbe;
  }
}

setSqlHost(new WebSqlHost());
setFiles(new OpfsFileSystem());

window.__tavrelleBackupProbe = {
  async seed(opts) {
    await seedLearnerData(await UserDatabase.instance.database, opts);
  },
  async timeExport() {
    const started = performance.now();
    const result = await new ExportService().exportData();
    return { ms: performance.now() - started, bytes: result.fileSize };
  },
};
