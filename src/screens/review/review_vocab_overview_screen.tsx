/*
 * Draws the vocabulary overview: a header, a row of filter chips with counts, and a scrolling list
 * of words with their progress. ReviewVocabOverviewScreenState holds the data and the chosen
 * filter; the components here read it while rendering and send taps back to it. One scroll
 * controller is shared between that state and the list. The rows are memoised and receive
 * ready-made strings and stable callbacks, so a new render of the page need not redraw rows whose
 * props are unchanged.
 */
import { memo, useCallback, useState, type CSSProperties } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { useScreenState } from '../../foundation/screen_state';
import { runQuietly } from '../../foundation/quiet';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { LazyList, ListScrollController } from '../../widgets/lazy_list';
import { ArrowBackIcon } from '../../widgets/lookup_icons';
import { showReviewProgressExplainDialog } from '../../widgets/review_progress_explain_dialog';
import { PageSpinner } from '../../widgets/load_states';
import {
  OVERVIEW_FILTERS,
  ReviewVocabOverviewScreenState,
  type ReviewVocabOverviewScreenDeps,
} from './review_vocab_overview_screen_state';
import { palette } from '../../theme/palette';

/**
 * The navigator and the scroll controller are left out because the component supplies them itself.
 * The explanation dialog may be replaced but has a default.
 */
type Deps = Omit<ReviewVocabOverviewScreenDeps, 'navigator' | 'showProgressExplain' | 'scrollController'> &
  Partial<Pick<ReviewVocabOverviewScreenDeps, 'showProgressExplain'>>;

// Taps start navigations whose storage failures this page does not report.
const run = (p: Promise<unknown>) => runQuietly(p);

/**
 * The height the list reserves for a row, including the gap below it: the card takes 70 of the 80
 * pixels. ROW derives its height from this, so the two stay in step.
 */
const ROW_HEIGHT = 80;

/** Every saved word with its review progress, grouped by how far it has come. */
export function ReviewVocabOverviewScreen({ deps }: { deps?: Deps } = {}) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const large = useIsLargeScreen();
  // The initialiser runs once per mount, so the state and the list hold the same controller on
  // every render. Creating it in the body would give the list a new one each time.
  const [scroll] = useState(() => new ListScrollController());
  const s = useScreenState(
    () =>
      new ReviewVocabOverviewScreenState({
        navigator,
        showProgressExplain: () => showReviewProgressExplainDialog(navigator, 'overview'),
        scrollController: scroll,
        ...deps,
      }),
  );
  const c = pageColors(isDark);
  const side = large ? 32 : 16;
  // Shared by the header and the list, so their edges line up: at most 720 wide with 32 at the
  // sides on a large screen, full width with 16 on a small one. The filter bar repeats these
  // numbers for itself and must be changed along with them.
  const column: CSSProperties = {
    maxWidth: large ? 720 : undefined,
    margin: '0 auto',
    width: '100%',
    boxSizing: 'border-box',
    padding: `0 ${side}px`,
  };

  return (
    <div
      data-testid="review-overview-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <div style={column}>{_buildHeader(s, c)}</div>
      {_buildFilterBar(s, c, isDark, large)}
      <div style={LIST_AREA}>
        <Content s={s} c={c} column={column} scroll={scroll} />
      </div>
    </div>
  );
}

/**
 * Shows the spinner, the empty notice or the list, in that order of precedence: while loading, an
 * empty result is not yet reported as empty.
 */
function Content({
  s,
  c,
  column,
  scroll,
}: {
  s: ReviewVocabOverviewScreenState;
  c: PageColors;
  column: CSSProperties;
  scroll: ListScrollController;
}) {
  const isDark = useIsDark();
  // Both callbacks depend only on the state object, so they keep their identity between renders.
  // Without that, the memo on the rows would have no effect.
  const onTap = useCallback((e: VocabularyEntry) => run(s._openWordDetail(e)), [s]);
  const onPillTap = useCallback(() => run(s._showProgressExplainSheet()), [s]);
  // The early returns stand below the hooks, as React needs the same hooks in the same order on
  // each render.
  if (s.loading) return <PageSpinner />;
  const words = s._filteredWords;
  if (words.length === 0) return _buildEmpty(c);
  return (
    <LazyList
      testId="review-overview-list"
      items={words}
      itemHeight={rowHeight}
      itemKey={entryKey}
      controller={scroll}
      style={LIST}
      columnStyle={column}
      padTop={4}
      padBottom={24}
      renderItem={(entry) => (
        <_WordRow
          entry={entry}
          word={entry.word}
          phonetic={s._formatPhonetic(entry.phonetic)}
          preview={s._definitionPreview(entry)}
          progressLabel={s._progressLabel(entry)}
          onPillTap={onPillTap}
          isDark={isDark}
          textColor={c.text}
          mutedColor={c.secondary}
          onTap={onTap}
        />
      )}
    />
  );
}

/**
 * Defined outside the component, like the key function below it, so the list gets the same
 * functions on every render.
 */
const rowHeight = () => ROW_HEIGHT;
/**
 * The id keeps a row tied to its word when the filter changes its position in the list.
 */
const entryKey = (e: VocabularyEntry) => e.id;

function _buildHeader(s: ReviewVocabOverviewScreenState, c: PageColors) {
  return (
    <header style={HEADER}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => s.goBack()}
        style={{ ...plainButton, ...ROUND, background: c.raised, color: c.text }}
      >
        <ArrowBackIcon sx={BACK_ICON} />
      </button>
      <h1 style={TITLE}>词量明细</h1>
      <div style={HEADER_SPACER} />
    </header>
  );
}

/**
 * The chips form a single-choice tab list that scrolls sideways when it does not fit. It sits
 * outside the column of the header, so it sets its own padding and maximum width.
 */
function _buildFilterBar(s: ReviewVocabOverviewScreenState, c: PageColors, isDark: boolean, large: boolean) {
  return (
    <div
      role="tablist"
      aria-label="按进度筛选"
      style={{ ...CHIP_ROW, padding: `2px ${large ? 32 : 16}px 10px`, maxWidth: large ? 720 : undefined }}
    >
      {OVERVIEW_FILTERS.map((label) => {
        const chosen = s.filter === label;
        // Counts the words of this chip's own group, not of the chosen one. A count of 0 is left
        // out, so an empty group shows its label alone.
        const count = s._countForFilter(label);
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => s.onFilterTap(label)}
            style={{
              ...plainButton,
              ...CHIP,
              background: chosen ? ACCENT : isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,150,136,0.08)',
              color: chosen ? palette.white : c.secondary,
            }}
          >
            {label}
            {count > 0 && <span style={CHIP_COUNT}>{count}</span>}
          </button>
        );
      })}
    </div>
  );
}

function _buildEmpty(c: PageColors) {
  return (
    <div data-testid="review-overview-empty" style={EMPTY}>
      <div style={{ fontSize: 16, fontWeight: 700, color: c.text }}>当前筛选下暂无词条</div>
      <div style={{ fontSize: 13, color: c.secondary }}>可以切换筛选查看其他进度分组</div>
    </div>
  );
}

/**
 * The texts are computed by the parent and passed as strings, which memo compares by value. The
 * entry is compared by identity and serves only to tell onTap which word was tapped.
 */
interface WordRowProps {
  entry: VocabularyEntry;
  word: string;
  phonetic: string;
  preview: string;
  progressLabel: string;
  onPillTap: () => void;
  isDark: boolean;
  textColor: string;
  mutedColor: string;
  onTap: (entry: VocabularyEntry) => void;
}

/**
 * The card holds two buttons side by side, not one inside the other, which HTML does not allow. A
 * tap on the pill therefore does not also open the word. The pill callback takes no entry: it
 * opens the same explanation from every row.
 */
const _WordRow = memo(function _WordRow({
  entry,
  word,
  phonetic,
  preview,
  progressLabel,
  onPillTap,
  isDark,
  textColor,
  mutedColor,
  onTap,
}: WordRowProps) {
  return (
    <div
      data-testid="overview-row"
      style={{
        ...ROW,
        background: pageColors(isDark).raised,
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.05)'}`,
      }}
    >
      <button type="button" onClick={() => onTap(entry)} style={{ ...plainButton, ...ROW_TAP }}>
        <span style={WORD_LINE}>
          <span style={{ ...ELLIPSIS, flexShrink: 1, fontSize: 16, fontWeight: 700, color: textColor }}>{word}</span>
          {phonetic !== '' && (
            <span
              style={{
                ...ELLIPSIS,
                flexShrink: 2,
                fontSize: 12,
                fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
                color: mutedColor,
              }}
            >
              {phonetic}
            </span>
          )}
        </span>
        <span style={{ ...ELLIPSIS, display: 'block', fontSize: 13, color: mutedColor }}>{preview}</span>
      </button>
      <button
        type="button"
        data-testid="progress-pill"
        onClick={onPillTap}
        style={{ ...plainButton, ...PILL, background: isDark ? 'rgba(0,150,136,0.18)' : 'rgba(0,150,136,0.1)' }}
      >
        {`进度 ${progressLabel}`}
      </button>
    </div>
  );
});

/**
 * The inset is added to the top padding so that the header clears a notch or status bar; elsewhere
 * it is 0.
 */
const HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 'calc(8px + env(safe-area-inset-top)) 0 10px',
};
/**
 * Fills the room between the back button and the spacer, both 40 wide, so the centred text sits in
 * the middle of the header.
 */
const TITLE: CSSProperties = {
  flex: 1,
  margin: 0,
  fontSize: 19,
  fontWeight: 800,
  textAlign: 'center',
  // Zoomed in, the spacer gives up its room before the title breaks between its characters.
  wordBreak: 'keep-all',
};
const ROUND: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 20,
  boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};
/**
 * The bar does not shrink in the page's vertical layout, so a long list cannot squeeze it. The
 * chips overflow sideways, with the scrollbar hidden where scrollbarWidth is supported.
 */
const CHIP_ROW: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  scrollbarWidth: 'none',
  margin: '0 auto',
  width: '100%',
  boxSizing: 'border-box',
  flexShrink: 0,
};
/**
 * Chips keep their full width; if they could shrink, the row would compress them instead of
 * scrolling. The radius is half the height, which gives round ends.
 */
const CHIP: CSSProperties = {
  flexShrink: 0,
  height: 34,
  padding: '0 14px',
  borderRadius: 17,
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  display: 'flex',
  alignItems: 'center',
};
const EMPTY: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  padding: '100px 32px 0',
  textAlign: 'center',
};
/**
 * Comes to 70 pixels, border included, and the 10 left of the reserved height become the gap
 * between cards. A taller card would run into the next row, as the list places rows by the fixed
 * height.
 */
const ROW: CSSProperties = {
  height: ROW_HEIGHT - 10,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  paddingRight: 14,
  borderRadius: 16,
  overflow: 'hidden',
};
// The whole row but the pill opens the word.
const ROW_TAP: CSSProperties = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 4,
  padding: '0 4px 0 14px',
  textAlign: 'left',
};
/**
 * The zero minimum width is what lets a flex item become narrower than its text. Without it the
 * text would push the neighbours aside and the dots would not appear.
 */
const ELLIPSIS: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Keeps its size, so a long word or definition is cut short before the progress label is.
 */
const PILL: CSSProperties = {
  flexShrink: 0,
  padding: '5px 10px',
  borderRadius: 12,
  color: ACCENT,
  fontSize: 12.5,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
const BACK_ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * Balances the back button so the title stays centred, but may shrink from 40 to 0 when room is
 * tight.
 */
const HEADER_SPACER: CSSProperties = { flex: '0 1 40px', minWidth: 0 };
const CHIP_COUNT: CSSProperties = { marginLeft: 5, fontSize: 12, fontWeight: 600, opacity: 0.85 };
/**
 * Aligns the large word and the small phonetic on one baseline. The phonetic has the higher shrink
 * factor, so it gives way faster when the line is narrow.
 */
const WORD_LINE: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 };
/**
 * Takes the height left under the header and chips. The zero minimum height lets it be smaller
 * than its content, so the list scrolls inside it instead of stretching the page.
 */
const LIST_AREA: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
const LIST: CSSProperties = { flex: 1, minHeight: 0 };
