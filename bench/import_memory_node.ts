/**
 * One backup check per process, so that its peak resident memory is its own:
 *   build <out> <MiB>       writes a real export of a learner's database padded to about <MiB>
 *   check <archive> [import] previews the archive (and merges it into a fresh database) and prints
 *                            {"error", "valid", "ms", "imported", "peakRssMB"} as one JSON line.
 */
import { promises as fsp, openAsBlob } from 'node:fs';
import '../test/bind_platform';
import { backupEnv, seedLearnerData } from '../test/backup_env';
import { restoreClock } from '../test/db_env';
import { UserDatabase } from '../src/database/user_database';
import { ExportService } from '../src/services/export_service';
import { ImportService } from '../src/services/import_service';

const PAD_ROW = 64 * 1024;

async function build(out: string, mib: number) {
  const env = await backupEnv();
  try {
    const d = await UserDatabase.instance.database;
    await seedLearnerData(d, { words: 10_000, contextsPerWord: 2, sessions: 500 });
    // The sentence bank is copied with the file but not read back: random rows make the archive as large as the file.
    await d.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sentence_bank (id, difficulty, cn_sentence, en_sentence, created_at, updated_at)
       SELECT 'pad' || i, 'easy', randomblob(${PAD_ROW}), 'x', '2026-12-20T09:00:00.000', '2026-12-20T09:00:00.000' FROM n`,
      [Math.ceil((mib * 1024 * 1024) / PAD_ROW)],
    );
    const result = await new ExportService().exportData();
    await fsp.copyFile(result.filePath, out);
    console.log(JSON.stringify({ bytes: result.fileSize }));
  } finally {
    await env.dispose();
    restoreClock();
  }
}

async function check(archive: string, importToo: boolean) {
  const env = await backupEnv();
  try {
    const file = await openAsBlob(archive);
    const service = new ImportService({ log: () => {} });
    const started = performance.now();
    const preview = await service.previewImport(archive, file);
    let imported = 0;
    if (importToo && preview.isValid) {
      const r = await service.executeImport(preview.extractedDir!, 'smart_merge');
      if (!r.success) throw new Error(r.error ?? 'import failed');
      imported = r.imported;
    }
    const ms = performance.now() - started;
    const peakRssMB = process.resourceUsage().maxRSS / 1024;
    console.log(JSON.stringify({ error: preview.error, valid: preview.isValid, ms, imported, peakRssMB }));
  } finally {
    await env.dispose();
    restoreClock();
  }
}

const [command, a, b] = process.argv.slice(2);
(command === 'build' ? build(a, Number(b)) : check(a, b === 'import')).catch((e) => {
  console.error(e);
  process.exit(1);
});
