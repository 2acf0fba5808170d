/*
 * Holds the state and the steps of importing a backup, apart from any drawing. _pickFile gets a
 * file and has the service preview it; choose sets the mode; _doImport runs the import from the
 * directory named in the preview. The view getter derives the current view from result and
 * preview, so no separate step variable has to be kept in line. Both async methods check mounted
 * after awaiting the service, so that a page which was left is not updated.
 */
import { ScreenState } from '../../foundation/screen_state';
import { filePicker, type FilePicker } from '../../platform/file_picker';
import { errorText, learnerFailureText, stackOf } from '../../services/failure_text';
import { ImportService, type ImportPreview, type ImportResult } from '../../services/import_service';
import type { ImportMode } from '../../services/import_merge_rules';
import { notify, type Notify } from '../../widgets/notify';

export interface DataImportScreenDeps {
  service?: ImportService;
  /**
   * A function and not a picker, called anew for each pick.
   */
  picker?: () => FilePicker;
  /** The "确认完全替换？" dialog: true only on "确认替换". */
  confirmFullReplace: () => Promise<boolean | undefined>;
  notify?: Notify;
  log?: (line: string) => void;
}

// What each mode keeps of the local and the backup rows is written out, table by table, in import_merge_rules.
export const IMPORT_MODES = [
  { mode: 'smart_merge', title: '保留合并', description: '合并新旧数据，保留记词进度最高值', badge: '推荐' },
  { mode: 'add_only', title: '仅新增', description: '只添加本地没有的数据，不修改已有数据', badge: null },
  { mode: 'full_replace', title: '完全替换', description: '清空当前数据，完全使用导入数据', badge: null },
] as const;

export class DataImportScreenState extends ScreenState {
  readonly service: ImportService;
  preview: ImportPreview | null = null;
  /**
   * Set whenever the service returns, also with success false, and not cleared afterwards.
   */
  result: ImportResult | null = null;
  mode: ImportMode = 'smart_merge';
  picking = false;
  importing = false;
  private readonly picker: () => FilePicker;
  private readonly confirmFullReplace: () => Promise<boolean | undefined>;
  private readonly notify: Notify;
  private readonly logLine: (line: string) => void;

  constructor(deps: DataImportScreenDeps) {
    super();
    // Must be set before the service, because a default ImportService is given this same log
    // function.
    this.logLine = deps.log ?? ((line) => console.debug(line));
    this.service = deps.service ?? new ImportService({ log: this.logLine });
    this.picker = deps.picker ?? filePicker;
    this.confirmFullReplace = deps.confirmFullReplace;
    this.notify = deps.notify ?? notify;
  }

  private log(text: string): void {
    this.logLine(`[DataImportScreen]${text}`);
  }

  /**
   * result is tested first because the preview normally stays set after an import. The order also
   * matters when repick runs during an import: the preview is gone by then, yet the finished
   * import still leads to the result view.
   */
  get view(): 'result' | 'picker' | 'preview' {
    if (this.result) return 'result';
    return this.preview ? 'preview' : 'picker';
  }

  /**
   * Ends in one of three ways: a cancelled pick returns to the idle picker, a previewed file moves
   * to the preview even if it is invalid, and a thrown error gives a snack bar. Each of them
   * resets picking on a mounted page; otherwise the guard on entry would block later picks.
   */
  async _pickFile(): Promise<void> {
    if (this.picking) return;
    this.log(' pickFile start');
    this.setState(() => (this.picking = true));
    try {
      const picked = await this.picker().pickFile();
      if (!picked) {
        this.log(' pickFile cancelled');
        this.setState(() => (this.picking = false));
        return;
      }
      this.log(` picked path=${picked.name}`);
      const preview = await this.service.previewImport(picked.name, picked.file);
      if (!this.mounted) return;
      this.log(` preview result valid=${preview.isValid} error=${preview.error} extractedDir=${preview.extractedDir}`);
      this.setState(() => {
        this.preview = preview;
        this.picking = false;
      });
    } catch (e) {
      this.log(` pickFile error: ${errorText(e)}`);
      this.log(` pickFile stack:\n${stackOf(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.picking = false));
      this.notify(`文件选择失败：${learnerFailureText(e)}`, { kind: 'snackBar' });
    }
  }

  choose(mode: ImportMode): void {
    this.setState(() => (this.mode = mode));
  }

  /** Back to the picker; the chosen mode stays. */
  repick(): void {
    // Does not stop a running import, which works on its own reference to the preview.
    this.setState(() => (this.preview = null));
  }

  async _doImport(): Promise<void> {
    // Kept in a local, because repick may set the field to null while this method awaits.
    const preview = this.preview;
    this.log(
      ` doImport start mode=${this.mode} previewValid=${preview?.isValid ?? null} extractedDir=${preview?.extractedDir ?? null}`,
    );
    if (this.importing || !preview || !preview.isValid || !preview.extractedDir) return;
    // Read before the dialog opens, so the mode that was confirmed is the one that runs.
    const mode = this.mode;
    // The other two modes skip the question, and without that await the method runs on
    // synchronously until executeImport is called.
    if (mode === 'full_replace' && (await this.confirmFullReplace()) !== true) return;
    if (!this.mounted) return;
    this.setState(() => (this.importing = true));
    try {
      // A returned result with success false goes to the result view; only a throw reaches the
      // catch, which keeps the preview so the user can try again.
      const result = await this.service.executeImport(preview.extractedDir, mode);
      this.log(
        ` doImport result success=${result.success} imported=${result.imported} updated=${result.updated} skipped=${result.skipped} error=${result.error}`,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.result = result;
        this.importing = false;
      });
    } catch (e) {
      this.log(` doImport error: ${errorText(e)}`);
      this.log(` doImport stack:\n${stackOf(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.importing = false));
      this.notify(`导入失败：${learnerFailureText(e)}`, { kind: 'snackBar' });
    }
  }
}

/** "2026-12-20 08:30" from the manifest's export time. */
export function exportedAtLabel(text: string): string {
  // Plain text cutting with no time zone conversion: "2026-12-20T08:30:12.000" is cut to
  // "2026-12-20T08:30" and becomes "2026-12-20 08:30". A shorter text passes through without an
  // error.
  return text.substring(0, 16).replace('T', ' ');
}

/** A count from the manifest's maps: a number as it stands, anything else 0. */
export function manifestCount(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  // A missing key, the string "12" and NaN all give 0; negative numbers and fractions pass
  // unchanged.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
