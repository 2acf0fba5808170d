/*
 * Draws the page that brings a backup file into the app. DataImportScreen holds one state object
 * and shows the view which that object's getter names: a picker, then a preview with the mode
 * choice or an error card, then the outcome. The views keep no state of their own; they read the
 * state object and call its methods, which move the page on through setState. For full_replace the
 * state object awaits confirmFullReplace, which opens a dialog through the navigator and hands
 * back its answer.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import { useNavigator, type NavigatorController } from '../../router/navigator';
import type { ImportPreview, ImportResult } from '../../services/import_service';
import { usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { ErrorIcon } from '../../widgets/icons';
import { ACCENT_GREEN, Card, DataPage, LabelValueRow, PrimaryButton, SmallHeading } from './data_page_parts';
import { CheckCircleIcon, CheckIcon, DocumentIcon, FolderIcon } from './data_icons';
import {
  DataImportScreenState,
  exportedAtLabel,
  IMPORT_MODES,
  manifestCount,
  type DataImportScreenDeps,
} from './data_import_screen_state';
import { palette } from '../../theme/palette';

const RED = palette.red600;

/** Asks before a full replacement; a tap outside does not close it, the back gesture counts as a no. */
export function confirmFullReplace(navigator: NavigatorController): Promise<boolean | undefined> {
  // The value given to pop becomes the result of the promise: true from the confirming button,
  // false from the cancelling one. Closing without an answer can yield undefined, which is why the
  // type allows it. _doImport compares with true, so false and undefined both stop the import.
  return navigator.showDialog<boolean>(() => <ConfirmReplaceDialog onAnswer={(v) => navigator.pop(v)} />, {
    barrierDismissible: false,
  });
}

/** Pick a backup, see what it holds, choose how to bring it in, and see the outcome. */
export function DataImportScreen({ deps }: { deps?: Partial<DataImportScreenDeps> } = {}) {
  // The navigator is taken here, in the component, because the state class cannot call hooks. The
  // state gets it wrapped in a callback and so stays free of routing and testable without a
  // rendered page.
  const navigator = useNavigator();
  // deps is spread after the default dialog, so a confirmFullReplace given by the caller replaces
  // it, while a caller that passes just a picker or a service keeps the real dialog.
  const s = useScreenState(
    () => new DataImportScreenState({ confirmFullReplace: () => confirmFullReplace(navigator), ...deps }),
  );
  const c = usePageColors();
  // The three view names exclude each other, so one branch is drawn at a time. The non-null
  // assertions rest on the getter: it answers 'result' only when result is set and 'preview' only
  // when preview is set. A change to that getter must keep this true, or these branches would read
  // from null.
  return (
    <DataPage title="导入学习数据" testId="data-import-screen">
      {s.view === 'result' && <ResultView result={s.result!} c={c} onBack={() => navigator.pop()} />}
      {s.view === 'picker' && <PickerView s={s} c={c} />}
      {s.view === 'preview' &&
        (s.preview!.isValid ? (
          <PreviewView s={s} preview={s.preview!} c={c} />
        ) : (
          <InvalidView s={s} preview={s.preview!} c={c} />
        ))}
    </DataPage>
  );
}

/**
 * The button is not disabled while a pick is running. A further tap still reaches _pickFile, which
 * returns at once when picking is true; the spinner, the default cursor and aria-busy just show
 * that state. When idle, aria-busy becomes undefined, so React leaves the attribute out.
 */
function PickerView({ s, c }: { s: DataImportScreenState; c: PageColors }) {
  return (
    <button
      type="button"
      onClick={() => void s._pickFile()}
      aria-busy={s.picking || undefined}
      style={{ ...plainButton, ...styles.pickCard, background: c.raised, cursor: s.picking ? 'default' : 'pointer' }}
    >
      <span style={{ ...styles.pickIcon, background: 'rgba(0,150,136,0.1)' }}>
        {s.picking ? (
          <CircularProgress size={30} sx={{ color: ACCENT_GREEN }} />
        ) : (
          <FolderIcon sx={{ fontSize: 36, color: ACCENT_GREEN }} />
        )}
      </span>
      <span style={styles.pickTitle}>选择 .sorvanta 文件</span>
      <span style={{ fontSize: 13, color: c.secondary }}>从文件 App、iCloud、微信等导入</span>
    </button>
  );
}

/**
 * Shown when the service could read enough to answer, but answered with isValid false. The general
 * text stands in when the preview carries no error. repick clears the preview, and the page falls
 * back to the picker.
 */
function InvalidView({ s, preview, c }: { s: DataImportScreenState; preview: ImportPreview; c: PageColors }) {
  return (
    <Card c={c} style={styles.invalidCard}>
      <ErrorIcon sx={{ fontSize: 44, color: RED }} />
      <div style={styles.invalidText}>{preview.error ?? '文件无效'}</div>
      <button type="button" onClick={() => s.repick()} style={{ ...styles.outlined, marginTop: 4 }}>
        重新选择
      </button>
    </Card>
  );
}

/**
 * Shows what the manifest says about the backup; no data has been imported at this point. Origin,
 * export time and app version are left out when null, while the four counts are drawn in any case
 * and fall back to 0. With { vocabulary: 12 } as the record counts, the rows read "12 个" for words
 * and "0 次" for both translations and reviews.
 */
function PreviewView({ s, preview, c }: { s: DataImportScreenState; preview: ImportPreview; c: PageColors }) {
  // recordCounts and summary are loosely typed maps taken from the backup, so their values go
  // through manifestCount before they are shown. Reading them directly could put a string or
  // undefined into a row.
  const counts = preview.recordCounts;
  const os = preview.deviceOs;
  const exportedAt = preview.exportedAt;
  const version = preview.appVersion;
  return (
    <>
      <Card c={c}>
        <div style={styles.previewHeader}>
          <DocumentIcon sx={{ fontSize: 30, color: ACCENT_GREEN }} />
          <div style={styles.shrinkable}>
            <div style={styles.previewTitle}>备份文件预览</div>
            {os !== null && (
              <div
                style={{ fontSize: 13, color: c.secondary, wordBreak: 'break-all' }}
              >{`来源：${preview.deviceModel ?? ''} / ${os}`}</div>
            )}
          </div>
        </div>
        {exportedAt !== null && <LabelValueRow c={c} label="导出时间" value={exportedAtLabel(exportedAt)} />}
        {version !== null && <LabelValueRow c={c} label="App 版本" value={version} />}
        <div style={{ height: 1, background: c.line, margin: '8px 0' }} />
        <div style={{ fontSize: 13, fontWeight: 700, color: c.secondary, margin: '6px 0 2px' }}>包含数据</div>
        <LabelValueRow c={c} label="生词" value={`${manifestCount(counts, 'vocabulary')} 个`} />
        <LabelValueRow c={c} label="翻译" value={`${manifestCount(counts, 'translation_sessions')} 次`} />
        <LabelValueRow c={c} label="复习" value={`${manifestCount(counts, 'review_sessions')} 次`} />
        <LabelValueRow c={c} label="积分" value={`${manifestCount(preview.summary, 'total_points')}`} />
      </Card>
      <SmallHeading c={c}>导入模式</SmallHeading>
      <div role="radiogroup" aria-label="导入模式" style={styles.modeList}>
        {IMPORT_MODES.map((m) => {
          // The modes are buttons with the radio role, so aria-checked has to carry the choice for
          // screen readers. An unchosen card keeps its border and makes it transparent; the width
          // stays 1.5px either way, and the layout does not shift when the choice moves.
          // borderColor must come after the spread styles, because the border shorthand in them
          // would otherwise reset the colour.
          const chosen = s.mode === m.mode;
          return (
            <button
              key={m.mode}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => s.choose(m.mode)}
              style={{
                ...plainButton,
                ...styles.mode,
                background: c.raised,
                borderColor: chosen ? ACCENT_GREEN : 'transparent',
              }}
            >
              <span
                style={{
                  ...styles.check,
                  borderColor: chosen ? ACCENT_GREEN : c.faint,
                  background: chosen ? ACCENT_GREEN : 'transparent',
                }}
              >
                {chosen && <CheckIcon sx={styles.checkIcon} />}
              </span>
              <span style={styles.modeText}>
                <span style={styles.modeTitle}>
                  {m.title}
                  {m.badge && <span style={styles.badge}>{m.badge}</span>}
                </span>
                <span style={{ fontSize: 13, color: c.secondary }}>{m.description}</span>
              </span>
            </button>
          );
        })}
      </div>
      <PrimaryButton
        label={s.importing ? '正在导入...' : '开始导入'}
        busy={s.importing}
        onClick={() => void s._doImport()}
      />
      <button type="button" onClick={() => s.repick()} style={styles.outlined}>
        重新选择文件
      </button>
    </>
  );
}

/**
 * Handles both outcomes the service can return. The three counters appear on success; on failure
 * the error text appears if there is one, with its line breaks kept by pre-wrap. The single way on
 * is back out of the page, since the state never clears a result once it is set. An import that
 * throws does not arrive here: the state reports it in a snack bar and keeps its current view.
 */
function ResultView({ result, c, onBack }: { result: ImportResult; c: PageColors; onBack: () => void }) {
  return (
    <>
      <div style={styles.result}>
        {result.success ? (
          <CheckCircleIcon sx={{ fontSize: 60, color: ACCENT_GREEN }} />
        ) : (
          <ErrorIcon sx={{ fontSize: 60, color: RED }} />
        )}
        <div style={styles.resultTitle}>{result.success ? '导入成功' : '导入失败'}</div>
        {!result.success && result.error && (
          <div
            style={{
              fontSize: 14,
              color: c.secondary,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {result.error}
          </div>
        )}
      </div>
      {result.success && (
        <Card c={c}>
          <LabelValueRow c={c} label="新增数据" value={result.imported} />
          <LabelValueRow c={c} label="更新数据" value={result.updated} />
          <LabelValueRow c={c} label="跳过（已存在）" value={result.skipped} />
        </Card>
      )}
      <PrimaryButton label="返回" onClick={onBack} />
    </>
  );
}

/**
 * Reports the choice through onAnswer and does not close itself; confirmFullReplace passes a
 * callback that pops the dialog with the answer. The colours come from the hook and not from a
 * prop, because the dialog is built by the navigator and not inside DataImportScreen's own tree of
 * views.
 */
function ConfirmReplaceDialog({ onAnswer }: { onAnswer: (v: boolean) => void }) {
  const c = usePageColors();
  return (
    <div
      role="alertdialog"
      aria-label="确认完全替换？"
      onClick={(e) => e.stopPropagation()}
      style={{ ...styles.dialog, background: c.raised, color: c.text }}
    >
      <div style={styles.dialogTitle}>确认完全替换？</div>
      <div style={{ fontSize: 14, lineHeight: 1.55, color: c.secondary, marginTop: 10, textAlign: 'center' }}>
        此操作将清空当前所有数据，不可恢复。建议先导出当前数据作为备份。
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${c.line}`, marginTop: 16 }}>
        <button
          type="button"
          onClick={() => onAnswer(false)}
          style={{ ...styles.dialogAction, color: c.text, borderRight: `1px solid ${c.line}` }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => onAnswer(true)}
          style={{ ...styles.dialogAction, color: RED, fontWeight: 700 }}
        >
          确认替换
        </button>
      </div>
    </div>
  );
}

/**
 * "as const" keeps values such as 'column' and 'center' as literal types. Widened to string, they
 * would no longer fit the style props they are passed to. The entries for mode and check name no
 * border colour, as the mode cards add it according to the choice.
 */
const styles = {
  pickCard: {
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 10,
    padding: '36px 20px',
    borderRadius: 20,
    border: `2px dashed rgba(0,150,136,0.35)`,
    marginTop: 8,
  },
  pickIcon: {
    width: 68,
    height: 68,
    borderRadius: 34,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    ...plainButton,
    width: '100%',
    height: 48,
    borderRadius: 24,
    border: `1.5px solid ${ACCENT_GREEN}`,
    color: ACCENT_GREEN,
    fontSize: 15,
    fontWeight: 700,
  },
  mode: {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '14px 16px',
    borderRadius: 16,
    border: '1.5px solid',
  },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    border: '2px solid',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  badge: {
    fontSize: 11,
    fontWeight: 700,
    color: palette.white,
    background: palette.orange500,
    borderRadius: 8,
    padding: '1px 7px',
  },
  dialog: {
    width: 'min(300px, calc(100vw - 64px))',
    paddingTop: 20,
    borderRadius: 16,
    boxShadow: '0 12px 32px rgba(0,0,0,0.2)',
    overflow: 'hidden',
  },
  dialogAction: { ...plainButton, flex: 1, padding: '13px 0', fontSize: 16 },
  pickTitle: { fontSize: 17, fontWeight: 700 },
  invalidCard: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 },
  invalidText: { fontSize: 15, textAlign: 'center', lineHeight: 1.55, wordBreak: 'break-word' },
  previewHeader: { display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 },
  shrinkable: { minWidth: 0 },
  previewTitle: { fontSize: 16, fontWeight: 700 },
  modeList: { display: 'flex', flexDirection: 'column', gap: 10 },
  checkIcon: { fontSize: 16, color: palette.white },
  modeText: { flex: 1, display: 'flex', flexDirection: 'column', gap: 3, textAlign: 'left' },
  modeTitle: { fontSize: 15, fontWeight: 700, display: 'flex', alignItems: 'center', gap: 8 },
  result: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingTop: 24 },
  resultTitle: { fontSize: 20, fontWeight: 800 },
  dialogTitle: { fontSize: 17, fontWeight: 800, textAlign: 'center' },
} as const;
