/** A test-only page that times the backup export and import on the browser SQL and file bindings. */
import { UserDatabase } from '../../src/database/user_database';
import { setClock } from '../../src/platform/clock';
import { systemClock } from '../../src/platform/clock/system';
import { setRandom } from '../../src/platform/random';
import { secureRandom } from '../../src/platform/random/system';
import { setDeviceFactory } from '../../src/platform/device';
import { WebDeviceHost } from '../../src/platform/device/web';
import { files, setFiles } from '../../src/platform/files';
import { OpfsFileSystem } from '../../src/platform/files/web';
import { setSqlHost } from '../../src/platform/sql';
import { WebSqlHost } from '../../src/platform/sql/web';
import { setZipExtractor } from '../../src/platform/zip_extractor';
import { WebZipExtractor } from '../../src/platform/zip_extractor/web';
import { ExportService } from '../../src/services/export_service';
import { ImportService, type ImportPreview } from '../../src/services/import_service';
import type { ImportMode } from '../../src/services/import_merge_rules';
import { seedLearnerData } from '../../test/backup_seed';

export interface BackupProbe {
  seed(opts: { words: number; contextsPerWord: number; sessions: number }): Promise<void>;
  /** Milliseconds of one export, and the archive's size. */
  timeExport(): Promise<{ ms: number; bytes: number }>;
  /** Exports the database, changes every word, then times the preview and a merge of that export. */
  timeMerge(
    mode: ImportMode,
  ): Promise<{ previewMs: number; importMs: number; updated: number; imported: number; phases: string[] }>;
  /** Previews the file chosen in "#archive" as the import page does, noting how long the page's thread was held. */
  checkPicked(): Promise<PickedCheck>;
  /** Merges the archive last checked, noted the same way. */
  importChecked(): Promise<PickedCheck>;
}

export interface PickedCheck {
  error: string | null;
  valid: boolean;
  imported: number;
  ms: number;
  /** The longest gap between two ticks of a 10 ms timer while it ran. */
  maxGapMs: number;
  /** The service's log lines, each after the milliseconds since the start. */
  phases: string[];
}

declare global {
  interface Window {
    __tavrelleBackupProbe?: BackupProbe;
  }
}

setSqlHost(new WebSqlHost());
setFiles(new OpfsFileSystem());
setZipExtractor(new WebZipExtractor());
setClock(systemClock);
setRandom(secureRandom);
setDeviceFactory(() => new WebDeviceHost());

window.__tavrelleBackupProbe = {
  async seed(opts) {
    await seedLearnerData(await UserDatabase.instance.database, opts);
  },
  async timeExport() {
    const started = performance.now();
    const result = await new ExportService().exportData();
    return { ms: performance.now() - started, bytes: result.fileSize };
  },
  async timeMerge(mode) {
    const exported = await new ExportService().exportData();
    const bytes = await files().readBytes('temporary', exported.fileName);
    await (
      await UserDatabase.instance.database
    ).execute("UPDATE vocabulary SET review_stage = 3, updated_at = '2026-12-21T00:00:00.000'");
    const phases: string[] = [];
    const service = new ImportService({ log: (l) => phases.push(`${performance.now().toFixed(0)} ${l.slice(0, 70)}`) });
    const t0 = performance.now();
    const preview = await service.previewImport(exported.fileName, bytes);
    const t1 = performance.now();
    if (!preview.isValid) throw new Error(preview.error ?? 'invalid');
    const result = await service.executeImport(preview.extractedDir!, mode);
    const t2 = performance.now();
    if (!result.success) throw new Error(result.error ?? 'failed');
    return { previewMs: t1 - t0, importMs: t2 - t1, updated: result.updated, imported: result.imported, phases };
  },
  async checkPicked() {
    const file = document.querySelector<HTMLInputElement>('#archive')!.files![0];
    return watchThread(async (log) => {
      const service = new ImportService({ log });
      const preview = await service.previewImport(file.name, file);
      checked = { service, preview };
      return { error: preview.error, valid: preview.isValid, imported: 0 };
    });
  },
  async importChecked() {
    const { service, preview } = checked!;
    return watchThread(async () => {
      const r = await service.executeImport(preview.extractedDir!, 'smart_merge');
      if (!r.success) throw new Error(r.error ?? 'failed');
      return { error: null, valid: true, imported: r.imported };
    });
  },
};

let checked: { service: ImportService; preview: ImportPreview } | null = null;

/** Runs `body` while a 10 ms timer notes the longest the page's thread was held. */
async function watchThread(
  body: (log: (line: string) => void) => Promise<Omit<PickedCheck, 'ms' | 'maxGapMs' | 'phases'>>,
): Promise<PickedCheck> {
  const t0 = performance.now();
  let last = t0;
  let maxGapMs = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last);
    last = now;
  }, 10);
  try {
    const lines: string[] = [];
    const value = await body((l) => lines.push(`${(performance.now() - t0).toFixed(0)} ${l.slice(0, 100)}`));
    const now = performance.now();
    return { ...value, ms: now - t0, maxGapMs: Math.max(maxGapMs, now - last), phases: lines };
  } finally {
    clearInterval(ticker);
  }
}
