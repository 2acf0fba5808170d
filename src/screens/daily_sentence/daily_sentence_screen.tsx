/*
 * Shows the practice sentences of the current level as cards, under a header with buttons for
 * going back, recent learning and changing the level. One DailySentenceScreenState holds the
 * loading, failure and opening flags and the items; the screen hands it navigation, dialog and
 * sheet callbacks, and body turns its flags into one of four views. The recent sheet is opened by
 * that state through a callback and receives the same state object as a prop. Cards and recent
 * rows therefore end in the same _openStudy call.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { runQuietly } from '../../foundation/quiet';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import type { DailySentenceEntry } from '../../models/daily_sentence_entry';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, roundButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { englishLevelTitleByCode } from '../../utils/english_level';
import { DifficultySelectionDialog } from '../../widgets/difficulty_selection_dialog';
import { GlassCard } from '../../widgets/glass_card';
import { ArrowBackIcon, CloseIcon } from '../../widgets/lookup_icons';
import { ArrowForwardIcon, HistoryIcon, LightbulbIcon, SadFaceIcon, TuneIcon } from '../../widgets/icons';
import { LoadFailed, PageSpinner } from '../../widgets/load_states';
import { PageHalos } from '../../widgets/page_halos';
import { DailySentenceScreenState, type DailySentenceScreenDeps } from './daily_sentence_screen_state';
import { palette } from '../../theme/palette';
import { SheetHandle } from '../../widgets/sheet_handle';

/** The built-in practice sentences of the learner's level; a chosen one opens in the reader. */
export function DailySentenceScreen({ deps }: { deps?: Partial<DailySentenceScreenDeps> } = {}) {
  const navigator = useNavigator();
  // Affects layout only: 420 instead of 320 for the halos, a 720px cap on the column, and side
  // padding of 32px instead of 16px.
  const large = useIsLargeScreen();
  const s = useScreenState(
    () =>
      new DailySentenceScreenState({
        // These are defaults: deps is spread after them, so a caller can replace any one by name,
        // and a key passed as undefined also overrides its default. showRecentSheet is given the
        // state as owner, so the sheet does not depend on the outer s.
        push: (location, extra) => navigator.push(location, extra),
        chooseLevel: () => DifficultySelectionDialog.show(navigator),
        showRecentSheet: (items, owner) =>
          navigator.showSheet(() => <RecentSheet items={items} s={owner} onClose={() => navigator.pop()} />),
        ...deps,
      }),
  );
  const isDark = useIsDark();
  const c = pageColors(isDark);
  // The recent-learning button adds an auto left margin to this. Beside the title it gains
  // nothing, because the growing title block takes the free space first; once the buttons wrap to
  // a row without the title, it pushes them to the right edge.
  const headerButton: CSSProperties = { ...roundButton(c), flexShrink: 0 };

  // The outer column hides overflow and only the area below the header scrolls. The badge
  // background appends the hex alpha 1F to ACCENT, 31/255 or about 12% opacity, which is valid
  // only while ACCENT is a six-digit hex colour.
  return (
    <div
      data-testid="daily-sentence-screen"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
        overflow: 'hidden',
      }}
    >
      <PageHalos size={large ? 420 : 320} />
      <header style={HEADER}>
        <button type="button" aria-label="返回" onClick={() => navigator.pop()} style={headerButton}>
          <ArrowBackIcon sx={ICON} />
        </button>
        <div style={TITLE_BLOCK}>
          <h1 style={TITLE}>今日句子</h1>
          <span
            data-testid="level-badge"
            style={{
              display: 'inline-flex',
              gap: 4,
              marginTop: 3,
              padding: '2px 8px',
              borderRadius: 10,
              background: `${ACCENT}1F`,
              color: ACCENT,
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            <span>{englishLevelTitleByCode(s.levelCode)}</span>
            <span>当前难度</span>
          </span>
        </div>
        <button
          type="button"
          aria-label="最近学习"
          onClick={() => runQuietly(s._openRecentLearningSheet())}
          style={{ ...headerButton, marginLeft: 'auto' }}
        >
          <HistoryIcon sx={ICON} />
        </button>
        <button
          type="button"
          aria-label="调整难度"
          onClick={() => runQuietly(s._adjustDifficulty())}
          style={headerButton}
        >
          <TuneIcon sx={ICON} />
        </button>
      </header>
      <div style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? 720 : undefined,
            margin: '0 auto',
            padding: `4px ${large ? 32 : 16}px calc(32px + env(safe-area-inset-bottom))`,
          }}
        >
          {body(s, c, isDark)}
        </div>
      </div>
    </div>
  );
}

/**
 * The order of the checks matters: loading hides whatever an earlier load left behind, and failure
 * is tested before emptiness so that a failed load is not reported as a level without sentences.
 * It is called as a plain function during the screen's render, not mounted as a component.
 */
function body(s: DailySentenceScreenState, c: PageColors, isDark: boolean): ReactNode {
  if (s.isLoading) return <PageSpinner />;
  if (s.loadFailed) return <LoadFailed message="句子加载失败" color={c.secondary} onRetry={() => void s._loadData()} />;
  if (s.items.length === 0) {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          paddingTop: 110,
          color: c.secondary,
        }}
      >
        <SadFaceIcon sx={EMPTY_ICON} />
        <div style={EMPTY_TEXT}>当前难度暂无内置句子</div>
      </div>
    );
  }
  // The isOpening flag is shared by the whole list, so while one sentence opens every card shows
  // the ring and ignores taps. Entry ids serve as React keys and must be unique within the list.
  return (
    <div style={CARD_LIST}>
      <div
        style={{ fontSize: 13, color: c.secondary, padding: '6px 2px' }}
      >{`为你精选了 ${s.items.length} 条适合你的句型`}</div>
      {s.items.map((entry) => (
        <_SentenceCard
          key={entry.id}
          entry={entry}
          isDark={isDark}
          textColor={c.text}
          secondaryColor={c.secondary}
          isOpening={s.isOpening}
          onOpen={() => void s._openStudy(entry)}
        />
      ))}
    </div>
  );
}

/** One sentence of the list: Chinese above English, an arrow (a ring while a sentence opens), and its practice note. */
function _SentenceCard({
  entry,
  isDark,
  textColor,
  secondaryColor,
  isOpening,
  onOpen,
}: {
  entry: DailySentenceEntry;
  isDark: boolean;
  textColor: string;
  secondaryColor: string;
  isOpening: boolean;
  onOpen: () => void;
}) {
  // Clicks and keys both pass through this guard. It is what blocks a second opening, since
  // aria-disabled only informs assistive technology and stops no events.
  const tap = () => {
    if (!isOpening) onOpen();
  };
  // A note of nothing but spaces trims to an empty string, which is falsy, so the hint box is left
  // out instead of showing a bulb beside blank text.
  const expectation = entry.expectation.trim();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="sentence-card"
      aria-disabled={isOpening || undefined}
      onClick={tap}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the list.
          e.preventDefault();
          tap();
        }
      }}
      style={{ cursor: isOpening ? 'default' : 'pointer' }}
    >
      <GlassCard padding={16} borderRadius={22} isDark={isDark}>
        <div style={CARD_HEADER_ROW}>
          <div style={FILL}>
            <div style={{ fontSize: 16, fontWeight: 700, color: textColor, lineHeight: 1.5 }}>{entry.cnSentence}</div>
            <div style={{ fontSize: 14, color: secondaryColor, lineHeight: 1.5, marginTop: 6 }}>{entry.enSentence}</div>
          </div>
          <span style={{ width: 24, display: 'flex', justifyContent: 'center', color: ACCENT, flexShrink: 0 }}>
            {isOpening ? (
              <CircularProgress size={16} thickness={5} sx={{ color: ACCENT }} />
            ) : (
              <ArrowForwardIcon sx={ICON} />
            )}
          </span>
        </div>
        {expectation && (
          <div
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              marginTop: 12,
              padding: '5px 10px',
              borderRadius: 12,
              background: isDark ? 'rgba(255, 193, 7, 0.12)' : 'rgba(255, 193, 7, 0.16)',
              color: isDark ? palette.amber300 : palette.olive700,
              fontSize: 12,
              lineHeight: 1.4,
            }}
          >
            <LightbulbIcon sx={HINT_ICON} />
            <span>{expectation}</span>
          </div>
        )}
      </GlassCard>
    </div>
  );
}

/**
 * Draws the list it was given and does not subscribe to the state itself; s is only passed on to
 * the rows, which use it to open an entry and to format its time.
 */
function RecentSheet({
  items,
  s,
  onClose,
}: {
  items: readonly DailySentenceEntry[];
  s: DailySentenceScreenState;
  onClose: () => void;
}) {
  const isDark = useIsDark();
  const c = pageColors(isDark);
  // The sheet has a fixed height of 82vh. The handle and title row keep their place, and the list
  // takes the remaining height and scrolls inside it.
  return (
    <div
      data-testid="recent-sheet"
      style={{
        width: '100%',
        height: '82vh',
        display: 'flex',
        flexDirection: 'column',
        background: c.raised,
        color: c.text,
        borderRadius: '24px 24px 0 0',
        boxShadow: '0 -8px 24px rgba(0,0,0,0.12)',
      }}
    >
      <SheetHandle rowStyle={SHEET_HANDLE_ROW} />
      <div style={SHEET_HEADER}>
        <h2 style={SHEET_TITLE}>最近学习</h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            ...plainButton,
            width: 36,
            height: 36,
            borderRadius: 18,
            color: c.secondary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseIcon sx={ICON} />
        </button>
      </div>
      <div style={SHEET_LIST}>
        {items.length === 0 ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
              paddingTop: 80,
              color: c.secondary,
            }}
          >
            <HistoryIcon sx={RECENT_EMPTY_ICON} />
            <div style={RECENT_EMPTY_TEXT}>还没有记录</div>
          </div>
        ) : (
          items.map((entry) => <RecentRow key={entry.id} entry={entry} s={s} c={c} />)
        )}
      </div>
    </div>
  );
}

/** One sentence learnt lately: the Chinese over the English, and when it was last opened. */
function RecentRow({ entry, s, c }: { entry: DailySentenceEntry; s: DailySentenceScreenState; c: PageColors }) {
  const isDark = useIsDark();
  // A native button handles Enter and Space itself, unlike the card's div. Its content is made of
  // spans because a button may hold only phrasing content.
  return (
    <button
      type="button"
      data-testid="recent-row"
      onClick={() => void s._openStudy(entry)}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: '12px 8px',
        borderBottom: `1px solid ${isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)'}`,
      }}
    >
      <span style={FILL}>
        <span style={{ ...ONE_LINE, fontSize: 15, fontWeight: 600 }}>{entry.cnSentence}</span>
        <span style={{ ...ONE_LINE, fontSize: 13, color: c.secondary, marginTop: 3 }}>{entry.enSentence}</span>
      </span>
      <span style={{ fontSize: 12, color: c.secondary, flexShrink: 0 }}>
        {s._formatRecentTime(entry.lastClickedAt)}
      </span>
    </button>
  );
}

/**
 * The top padding adds the safe-area inset to 8px: an inset of 47px gives 55px, and no inset
 * leaves 8px.
 */
const HEADER: CSSProperties = {
  position: 'relative',
  display: 'flex',
  // Zoomed in, the buttons move below the title rather than squeezing it to one character per line.
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 10,
  padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px',
};
const ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * A flex item does not shrink below its content by default. The zero minimum lets long text give
 * way, so that in a recent row the unwrapped sentence is cut with an ellipsis rather than pushing
 * the time out.
 */
const FILL: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * With keep-all the Chinese title does not break between characters, so its minimum width is that
 * of the whole title.
 */
const TITLE: CSSProperties = { margin: 0, fontSize: 19, fontWeight: 800, wordBreak: 'keep-all' };
/**
 * The flex basis is 0, so this minimum is what the header counts when deciding whether the buttons
 * still fit on the row. With a minimum of 0 the title would be squeezed before anything wrapped.
 */
const TITLE_BLOCK: CSSProperties = { flex: 1, minWidth: 'min-content' };
/**
 * Having its own overflow lets this item shrink to the height left under the header and scroll
 * there, instead of growing with the cards.
 */
const SCROLL_AREA: CSSProperties = {
  position: 'relative',
  flex: 1,
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};
const EMPTY_ICON: SxProps<Theme> = { fontSize: 48, opacity: 0.6 };
const EMPTY_TEXT: CSSProperties = { fontSize: 15 };
const CARD_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };
const CARD_HEADER_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * Keeps the bulb at full size when a long note wraps beside it.
 */
const HINT_ICON: SxProps<Theme> = { fontSize: 15, flexShrink: 0 };
const SHEET_HANDLE_ROW: CSSProperties = { display: 'flex', justifyContent: 'center', paddingTop: 10 };
const SHEET_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', padding: '10px 16px 8px 20px' };
/**
 * Growing to fill the row places the close button at the right edge.
 */
const SHEET_TITLE: CSSProperties = { flex: 1, margin: 0, fontSize: 18, fontWeight: 800 };
/**
 * The 12px sides plus a row's own 8px make 20px, which lines the sentences up with the sheet
 * title's left padding. The bottom inset lets the last row scroll clear of the system area.
 */
const SHEET_LIST: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: '0 12px calc(16px + env(safe-area-inset-bottom))',
};
const RECENT_EMPTY_ICON: SxProps<Theme> = { fontSize: 44, opacity: 0.6 };
const RECENT_EMPTY_TEXT: CSSProperties = { fontSize: 14 };
/**
 * The four work together: spans need block display for overflow to apply, and the ellipsis appears
 * only when the text is kept on one line and clipped.
 */
const ONE_LINE: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
