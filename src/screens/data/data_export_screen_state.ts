import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import type { SqlRow } from '../../platform/sql';
import type { ShareAnchor } from '../../platform/share';
import { ExportService, type ExportResult, type ExportSummary } from '../../services/export_service';
import { learnerFailureText } from '../../services/failure_text';
import { notify, type Notify } from '../../widgets/notify';

export interface DataExportScreenDeps {
  service?: ExportService;
  /** The share button's on-screen rectangle, or null when it is not laid out. */
  shareButtonRect?: () => ShareAnchor | null;
  notify?: Notify;
}

export class DataExportScreenState extends ScreenState {
  readonly service: ExportService;
  summary: ExportSummary | null = null;
  recentBackups: SqlRow[] = [];
  loading = true;
  exporting = false;
  lastResult: ExportResult | null = null;
  private readonly shareButtonRect: () => ShareAnchor | null;
  private readonly notify: Notify;
  private _started = false;

  constructor(deps: DataExportScreenDeps = {}) {
    super();
    this.service = deps.service ?? new ExportService();
    this.shareButtonRect = deps.shareButtonRect ?? (() => null);
    this.notify = deps.notify ?? notify;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A failed load keeps the page as it was (the spinner on the first load).
    runQuietly(this._load());
  }

  async _load(): Promise<void> {
    const summary = await this.service.getExportSummary();
    const recent = await this.service.getRecentBackups();
    if (!this.mounted) return;
    this.setState(() => {
      this.summary = summary;
      this.recentBackups = recent;
      this.loading = false;
    });
  }

  countOf(table: string): number {
    return this.summary?.record_counts[table] ?? 0;
  }

  async _doExport(): Promise<void> {
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      const result = await this.service.exportData();
      if (!this.mounted) return;
      this.setState(() => {
        this.lastResult = result;
        this.exporting = false;
      });
      // As on the first load, a failed refresh keeps what the page shows.
      runQuietly(this._load());
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.exporting = false));
      this.notify(`导出失败：${learnerFailureText(e)}`, { kind: 'snackBar' });
    }
  }

  async _share(): Promise<void> {
    const result = this.lastResult;
    if (!result) return;
    const rect = this.shareButtonRect() ?? { x: 0, y: 0, width: 1, height: 1 };
    try {
      const outcome = await this.service.shareExportFile(result.filePath, rect);
      // Without a share sheet the file went to the downloads, which the learner would not otherwise know.
      if (outcome === 'downloaded' && this.mounted) this.notify(`文件已下载：${result.fileName}`, { kind: 'snackBar' });
    } catch (e) {
      if (this.mounted) this.notify(`分享失败：${learnerFailureText(e)}`, { kind: 'snackBar' });
    }
  }
}

/** "2026-12-21 09:05" from a stored time stamp. */
export function backupTimeLabel(createdAt: unknown): string {
  return typeof createdAt === 'string' ? createdAt.substring(0, 16).replace('T', ' ') : '';
}
