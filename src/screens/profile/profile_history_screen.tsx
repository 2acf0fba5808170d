/*
 * Draws the learning history from one ProfileHistoryScreenState, which owns the sessions, the
 * selection and the loading and deleting flags; the components keep no state of their own. The
 * screen passes that object to the list body and the action bar, while a card receives plain
 * values and a tap callback. Taps go back as calls on the state. Edit mode adds the select-all
 * row, the marks on the cards and the bottom bar. For deletion the state is given a function that
 * opens the confirm dialog through the navigator and resolves to the answer.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { runQuietly } from '../../foundation/quiet';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import type { TranslationSession } from '../../models/translation_session';
import { useNavigator, type NavigatorController } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { useIsDark, usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { ChevronRightIcon } from '../../widgets/lookup_icons';
import { displayTitle } from '../../utils/display_title';
import { HistoryIcon } from '../../widgets/icons';
import { SessionKindBadge } from '../../widgets/session_kind_badge';
import { LoadFailed, PageSpinner } from '../../widgets/load_states';
import { CheckIcon } from './profile_icons';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { ProfileHistoryScreenState, type ProfileHistoryScreenDeps } from './profile_history_screen_state';
import { palette } from '../../theme/palette';

// Material red 700: white on it reads at 4.5:1.
const RED = palette.red700;

/** Asks before the selected sessions go; only "删除" answers yes. */
export function confirmHistoryDelete(navigator: NavigatorController, count: number): Promise<boolean> {
  // The dialog's buttons pop it with true or false, and that value settles the promise. The
  // comparison with true turns any other result, such as undefined from a dialog closed without an
  // answer, into a no.
  return navigator
    .showDialog<boolean>(() => <ConfirmDeleteDialog count={count} onAnswer={(v) => navigator.pop(v)} />)
    .then((v) => v === true);
}

/** Every stored translation by day, newest first; an edit mode selects and deletes them. */
export function ProfileHistoryScreen({ deps }: { deps?: Partial<ProfileHistoryScreenDeps> } = {}) {
  const navigator = useNavigator();
  const large = useIsLargeScreen();
  // The given deps come last and can replace both the navigator and the confirmation, so a caller
  // can answer without a dialog being opened.
  const s = useScreenState(
    () =>
      new ProfileHistoryScreenState({
        navigator,
        confirmDelete: (count) => confirmHistoryDelete(navigator, count),
        ...deps,
      }),
  );
  const c = usePageColors();
  const pad = large ? 32 : 16;
  // Whether editing is offered is decided by the state; null leaves the header without a trailing
  // button. The same button enters and leaves edit mode, and its label tells which of the two
  // comes next.
  const editButton = s.showsEditButton ? (
    <button
      type="button"
      onClick={() => s._toggleEditMode()}
      style={{ ...plainButton, color: ACCENT, fontSize: 15, fontWeight: 700, padding: '8px 4px' }}
    >
      {s.editMode ? '完成' : '编辑'}
    </button>
  ) : null;

  // A column of full height: header, select-all row, list and action bar are stacked, and the list
  // alone scrolls. The select-all row also needs sessions to be present, so it goes away when the
  // list becomes empty in edit mode. Its background appends the alpha pair 1F to ACCENT, about 12
  // % opacity, which works only while ACCENT is a six-digit hex colour.
  return (
    <div
      data-testid="history-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <ProfilePageHeader title="学习历史" c={c} large={large} onBack={() => navigator.pop()} trailing={editButton} />
      {s.editMode && s.sessions.length > 0 && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `4px ${pad}px 8px`,
          }}
        >
          <button
            type="button"
            onClick={() => s._toggleSelectAll()}
            style={{
              ...plainButton,
              padding: '6px 14px',
              borderRadius: 16,
              background: `${ACCENT}1F`,
              color: ACCENT,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {s.allSelected ? '取消全选' : '全选'}
          </button>
          <span style={{ fontSize: 13, color: c.secondary }}>{`已选 ${s.selectedIds.size} 条`}</span>
        </div>
      )}
      <div style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? 720 : undefined,
            margin: '0 auto',
            padding: `4px ${pad}px ${s.editMode ? 110 : 24}px`,
          }}
        >
          <Body s={s} c={c} />
        </div>
      </div>
      {s.editMode && <ActionBar s={s} c={c} pad={pad} />}
    </div>
  );
}

/**
 * The order of the checks matters. An empty list says "no records" only after loading and failure
 * are ruled out; tested first, it could show that text while the sessions are still being read or
 * after a failed read.
 */
function Body({ s, c }: { s: ProfileHistoryScreenState; c: PageColors }) {
  const isDark = useIsDark();
  if (s.loading) return <PageSpinner />;
  if (s.loadFailed) return <LoadFailed message="学习历史加载失败" color={c.secondary} onRetry={() => s.retry()} />;
  if (s.sessions.length === 0) {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          paddingTop: 120,
          color: c.faint,
        }}
      >
        <HistoryIcon sx={EMPTY_ICON} />
        <div style={EMPTY_TEXT}>暂无学习记录</div>
      </div>
    );
  }
  // The day label serves as the React key, so two groups must not share one. A group with an empty
  // label gets a spoken name from the fallback, while its visible heading stays empty.
  return (
    <>
      {s.groups.map((g) => (
        <section key={g.label} aria-label={g.label || '未知日期'} style={DAY_GROUP}>
          <h2
            style={{
              margin: '6px 4px 10px',
              fontSize: 13,
              fontWeight: 700,
              color: c.secondary,
              textTransform: 'uppercase',
            }}
          >
            {g.label}
          </h2>
          <div style={CARD_LIST}>
            {g.sessions.map((session) => (
              <_HistoryCard
                key={session.id}
                session={session}
                timeText={s._formatTime(session.createdAt)}
                isDark={isDark}
                c={c}
                editMode={s.editMode}
                selected={s.selectedIds.has(session.id)}
                onTap={() => s.onCardTap(session)}
              />
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

/** One session: its kind's icon, the display title over the time; a selection mark in edit mode. */
function _HistoryCard({
  session,
  timeText,
  isDark,
  c,
  editMode,
  selected,
  onTap,
}: {
  /**
   * The card knows nothing of the selection set: the list looks up `selected` by session id and
   * passes the result. onTap is the same callback in both modes, so what a tap does is decided in
   * the state's onCardTap.
   */
  session: TranslationSession;
  timeText: string;
  isDark: boolean;
  c: PageColors;
  editMode: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // aria-pressed is left undefined outside edit mode, and React then omits the attribute, so the
  // card is announced as a plain button and not as a toggle. Inside the button spans are used
  // instead of divs, since HTML allows only phrasing content there.
  return (
    // One control: in edit mode the card's tap selects it, so its mark is drawn, not a button of its own.
    <button
      type="button"
      data-testid="history-card"
      aria-pressed={editMode ? selected : undefined}
      onClick={onTap}
      style={{
        ...plainButton,
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 18,
        cursor: 'pointer',
        background: c.raised,
        border: selected ? `1.5px solid ${ACCENT}` : `1px solid ${c.line}`,
        boxShadow: isDark ? 'none' : '0 2px 10px rgba(0,0,0,0.04)',
      }}
    >
      {editMode && (
        <span
          aria-hidden
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            flexShrink: 0,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: selected ? ACCENT : 'transparent',
            border: selected ? 'none' : `2px solid ${c.faint}`,
            color: palette.white,
          }}
        >
          {selected && <CheckIcon sx={CHECK_ICON} />}
        </span>
      )}
      <SessionKindBadge session={session} />
      <span style={FILL}>
        <span style={CARD_TITLE}>{displayTitle(session)}</span>
        <span style={{ display: 'block', fontSize: 12, color: c.secondary, marginTop: 3 }}>{timeText}</span>
      </span>
      {!editMode && <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />}
    </button>
  );
}

/**
 * The bottom bar of edit mode. While a deletion runs, cancel is disabled and the delete button
 * shows a spinner, with an aria-label because the spinner has no text. Otherwise the label carries
 * the count: three selected sessions read "删除 (3)", none reads "删除".
 */
function ActionBar({ s, c, pad }: { s: ProfileHistoryScreenState; c: PageColors; pad: number }) {
  const count = s.selectedIds.size;
  // The delete button gets aria-disabled and not disabled, so it can still be focused and
  // announced. The browser therefore still delivers its clicks, and the handler has to test this
  // value itself.
  const enabled = s.canDelete;
  return (
    <footer
      style={{
        display: 'flex',
        gap: 12,
        padding: `12px ${pad}px calc(12px + env(safe-area-inset-bottom))`,
        background: c.raised,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.06)',
      }}
    >
      <button
        type="button"
        disabled={s.deleting}
        onClick={() => s.cancelEdit()}
        style={{
          ...plainButton,
          flex: 1,
          height: 48,
          borderRadius: 24,
          background: c.line,
          color: c.text,
          fontSize: 16,
          fontWeight: 700,
          opacity: s.deleting ? 0.5 : 1,
        }}
      >
        取消
      </button>
      <button
        type="button"
        aria-disabled={!enabled}
        aria-label={s.deleting ? '正在删除' : undefined}
        onClick={() => enabled && void runQuietly(s._deleteSelected())}
        style={{
          ...plainButton,
          flex: 1,
          height: 48,
          borderRadius: 24,
          background: enabled ? RED : 'rgba(211, 47, 47, 0.3)',
          color: palette.white,
          fontSize: 16,
          fontWeight: 700,
          boxShadow: enabled ? '0 6px 16px rgba(244, 67, 54, 0.35)' : 'none',
          cursor: enabled ? 'pointer' : 'default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {s.deleting ? <CircularProgress size={20} sx={SPINNER} /> : count > 0 ? `删除 (${count})` : '删除'}
      </button>
    </footer>
  );
}

/**
 * Reports the choice through onAnswer and does not close itself; the caller pops the dialog with
 * that value. Clicks inside the card are stopped from bubbling, so a click handler on a
 * surrounding element does not see them. The width leaves 64px of the screen free: a 360px screen
 * gives 296px, and from 404px on it stays at 340px.
 */
function ConfirmDeleteDialog({ count, onAnswer }: { count: number; onAnswer: (v: boolean) => void }) {
  const c = usePageColors();
  return (
    <div
      role="alertdialog"
      aria-label="删除学习历史"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 'min(340px, calc(100vw - 64px))',
        padding: '22px 22px 12px',
        borderRadius: 22,
        background: c.raised,
        color: c.text,
        boxShadow: '0 12px 32px rgba(0,0,0,0.2)',
      }}
    >
      <div style={DIALOG_TITLE}>删除学习历史</div>
      <div
        style={{ fontSize: 15, lineHeight: 1.55, color: c.secondary, marginTop: 10 }}
      >{`确定删除已选的 ${count} 条学习历史吗？删除后不可恢复。`}</div>
      <div style={DIALOG_ACTIONS}>
        <button
          type="button"
          onClick={() => onAnswer(false)}
          style={{ ...plainButton, padding: '10px 16px', fontSize: 15, fontWeight: 600, color: c.secondary }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => onAnswer(true)}
          style={{ ...plainButton, padding: '10px 16px', fontSize: 15, fontWeight: 700, color: RED }}
        >
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * The flexible area takes the height left by the header and, in edit mode, by the two bars.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
const EMPTY_ICON: SxProps<Theme> = { fontSize: 56 };
const EMPTY_TEXT: CSSProperties = { fontSize: 15 };
const DAY_GROUP: CSSProperties = { marginBottom: 18 };
const CARD_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const CHECK_ICON: SxProps<Theme> = { fontSize: 16 };
/**
 * A flex item does not shrink below its content's width by default. minWidth 0 lifts that, so a
 * long title is cut inside the card instead of pushing the chevron out.
 */
const FILL: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * The ellipsis needs the hidden overflow and the single unwrapped line together, and the block
 * display because overflow has no effect on an inline span.
 */
const CARD_TITLE: CSSProperties = {
  display: 'block',
  fontSize: 15,
  fontWeight: 600,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const SPINNER: SxProps<Theme> = { color: palette.white };
const DIALOG_TITLE: CSSProperties = { fontSize: 18, fontWeight: 800 };
const DIALOG_ACTIONS: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 };
