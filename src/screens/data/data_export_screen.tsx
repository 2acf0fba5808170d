/*
 * Renders the export page from a DataExportScreenState, which does the loading, exporting and
 * sharing. A spinner fills the page until the first load is in; then come the record counts, the
 * export button, a success card once an export has finished, and the recent exports if there are
 * any. Button taps call the state's methods, and the page follows its fields. In the other
 * direction, the state asks the page for the share button's rectangle when the share sheet needs a
 * place to attach to.
 */
import { useEffect, useRef } from 'react';
import { announce } from '../../foundation/announcer';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import type { SqlRow } from '../../platform/sql';
import { formatKbOrMb } from '../../services/backup_archive';
import { usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { BookIcon } from '../../widgets/icons';
import { ACCENT_GREEN, Card, DataPage, LabelValueRow, PrimaryButton, SmallHeading } from './data_page_parts';
import { CheckCircleIcon, DocumentIcon, GearIcon, HistoryIcon, ShareIcon, TrophyIcon, WordsIcon } from './data_icons';
import { backupTimeLabel, DataExportScreenState, type DataExportScreenDeps } from './data_export_screen_state';
import { palette } from '../../theme/palette';

/** What a backup holds, the export itself, sharing the archive and the recent exports. */
export function DataExportScreen({ deps }: { deps?: DataExportScreenDeps } = {}) {
  // Set only while the success card is shown, since the share button lives inside it; null before
  // the first successful export.
  const shareRef = useRef<HTMLButtonElement | null>(null);
  // The fallback for the anchor when there is no share button to measure.
  const pageRef = useRef<HTMLDivElement | null>(null);
  const s = useScreenState(
    () =>
      new DataExportScreenState({
        // A function rather than a value: the button does not exist when the state is created, and
        // its position can change with scrolling, so it is measured at the moment of sharing.
        // `deps` is spread after it, so a caller's own shareButtonRect replaces this one.
        shareButtonRect: () => {
          // The page is used only when the button is absent. A button that is present but has no
          // size does not fall back to it; it ends as null below.
          const el = shareRef.current ?? pageRef.current;
          const r = el?.getBoundingClientRect();
          // An element without area gives null, and the state then shares from a 1 by 1 rectangle
          // at the origin. The rectangle is in viewport coordinates.
          return r && r.width > 0 && r.height > 0 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
        },
        ...deps,
      }),
  );
  const c = usePageColors();
  // A later export does not clear this while it runs, nor if it fails, so the success card keeps
  // showing the last good file.
  const result = s.lastResult;
  // Depends on the result object, so refreshing the counts and the recent list after an export
  // does not announce it again. Nothing is announced on first render, when the result is null.
  useEffect(() => {
    if (result) announce(`导出成功，${result.fileName}，${result.fileSizeFormatted}`);
  }, [result]);
  return (
    <div ref={pageRef} style={styles.page}>
      <DataPage title="导出学习数据" testId="data-export-screen">
        {s.loading ? (
          <div style={styles.loading}>
            <CircularProgress size={32} sx={{ color: ACCENT_GREEN }} />
          </div>
        ) : (
          <>
            <SummaryCard s={s} c={c} />
            <PrimaryButton
              label={s.exporting ? '正在导出...' : '开始导出'}
              busy={s.exporting}
              icon={s.exporting ? <CircularProgress size={18} sx={styles.spinner} /> : null}
              onClick={() => void s._doExport()}
            />
            {s.lastResult && (
              <Card c={c} style={styles.doneCard}>
                <CheckCircleIcon sx={{ fontSize: 44, color: ACCENT_GREEN }} />
                <div style={styles.doneTitle}>导出成功</div>
                <div style={{ fontSize: 13, color: c.secondary, wordBreak: 'break-all', textAlign: 'center' }}>
                  {`${s.lastResult.fileName}  ·  ${s.lastResult.fileSizeFormatted}`}
                </div>
                <button
                  ref={shareRef}
                  type="button"
                  onClick={() => void s._share()}
                  style={{ ...styles.share, borderColor: ACCENT_GREEN }}
                >
                  <ShareIcon sx={styles.shareIcon} />
                  分享文件
                </button>
              </Card>
            )}
            {s.recentBackups.length > 0 && (
              <>
                <SmallHeading c={c}>最近导出</SmallHeading>
                <Card c={c} style={styles.listCard}>
                  {s.recentBackups.map((row, i) => (
                    <BackupItem
                      key={`${String(row.id)}-${i}`}
                      row={row}
                      c={c}
                      last={i === s.recentBackups.length - 1}
                    />
                  ))}
                </Card>
              </>
            )}
            <div style={{ textAlign: 'center', fontSize: 13, color: c.faint, padding: '4px 12px' }}>
              导出后可通过 AirDrop、微信、邮件等方式发送到新设备
            </div>
          </>
        )}
      </DataPage>
    </div>
  );
}

/**
 * The counts are looked up by table name through countOf, which gives 0 for a table the summary
 * does not mention, so a mistyped name shows as 0 instead of failing. The settings row has no
 * count and shows a fixed text.
 */
function SummaryCard({ s, c }: { s: DataExportScreenState; c: PageColors }) {
  // Shared props spread into each row's icon, so that they all keep one size.
  const icon = { sx: { fontSize: 20 } };
  return (
    <Card c={c}>
      <div style={styles.summaryTitle}>导出内容摘要</div>
      <LabelValueRow c={c} icon={<WordsIcon {...icon} />} label="生词本" value={`${s.countOf('vocabulary')} 个词`} />
      <LabelValueRow
        c={c}
        icon={<HistoryIcon {...icon} />}
        label="翻译历史"
        value={`${s.countOf('translation_sessions')} 次会话`}
      />
      <LabelValueRow
        c={c}
        icon={<CheckCircleIcon {...icon} />}
        label="复习记录"
        value={`${s.countOf('review_sessions')} 次复习`}
      />
      <LabelValueRow c={c} icon={<BookIcon {...icon} />} label="词书" value={`${s.countOf('wordbooks')} 本`} />
      <LabelValueRow c={c} icon={<TrophyIcon {...icon} />} label="成就" value={`${s.countOf('achievements')} 项`} />
      <LabelValueRow c={c} icon={<GearIcon {...icon} />} label="设置偏好" value="已包含" />
    </Card>
  );
}

/**
 * The row comes straight from SQL with untyped columns, so each value is checked before use: a
 * file name that is not text shows as empty. The time is cut to its first 16 characters, turning
 * "2026-12-21T09:05:30.000" into "2026-12-21 09:05". `last` drops the divider under the final row.
 */
function BackupItem({ row, c, last }: { row: SqlRow; c: PageColors; last: boolean }) {
  // A size that is not a number counts as 0 bytes, so the row still renders.
  const size = typeof row.file_size_bytes === 'number' ? row.file_size_bytes : 0;
  return (
    <div
      data-testid="backup-item"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 0',
        borderBottom: last ? 'none' : `1px solid ${c.line}`,
      }}
    >
      <DocumentIcon sx={{ fontSize: 22, color: c.secondary }} />
      <div style={styles.itemText}>
        <div style={styles.itemName}>{typeof row.file_name === 'string' ? row.file_name : ''}</div>
        <div
          style={{ fontSize: 12, color: c.secondary }}
        >{`${backupTimeLabel(row.created_at)}  ·  ${formatKbOrMb(size)}`}</div>
      </div>
    </div>
  );
}

/**
 * `as const` keeps values such as 'column' and 'nowrap' as literal types, which React's style
 * props require. In `share`, plainButton is spread first so the keys after it win. `minWidth: 0`
 * on itemText lets the flex item shrink below its content, without which a long file name would
 * push the row wider instead of ending in an ellipsis.
 */
const styles = {
  share: {
    ...plainButton,
    marginTop: 6,
    padding: '10px 22px',
    borderRadius: 22,
    border: '1.5px solid',
    color: ACCENT_GREEN,
    fontWeight: 700,
    fontSize: 15,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
  },
  page: { height: '100%' },
  loading: { display: 'flex', justifyContent: 'center', paddingTop: 120 },
  spinner: { color: palette.white },
  doneCard: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 },
  doneTitle: { fontSize: 17, fontWeight: 700 },
  shareIcon: { fontSize: 18 },
  listCard: { padding: '6px 16px' },
  summaryTitle: { fontSize: 16, fontWeight: 700, marginBottom: 6 },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
} as const;
