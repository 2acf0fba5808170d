/*
 * Renders the vocabulary book page from a VocabularyScreenState, which holds the words, filter,
 * search text and loading flag, while the functions here turn that state into markup and pass taps
 * back to it. The flow is one way: a tap or keystroke calls a method on the state, its setState
 * triggers a new render, and the header, chips and list are built again from the fresh values. One
 * ListScrollController is shared by the state object and the list, so the state can restore the
 * offset after a reload. Style objects that depend on neither theme nor screen size sit at the
 * bottom as constants.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { LazyList, ListScrollController } from '../../widgets/lazy_list';
import { ArrowBackIcon, CloseIcon, MenuBookIcon, SearchIcon } from '../../widgets/lookup_icons';
import { showReviewProgressExplainDialog } from '../../widgets/review_progress_explain_dialog';
import { PageSpinner } from '../../widgets/load_states';
import { EmptyBookIcon, FilterListIcon, GridViewIcon } from '../../widgets/icons';
import { VocabularyScreenState, type VocabularyScreenDeps } from './vocabulary_screen_state';
import { _WordCard, wordCardHeight } from './word_card';
import { palette } from '../../theme/palette';

/**
 * What a caller may inject. The navigator and scroll controller are left out because the page must
 * use its own; the dialog opener becomes optional because the page has a default for it.
 */
type Deps = Omit<VocabularyScreenDeps, 'navigator' | 'showProgressExplain' | 'scrollController'> &
  Partial<Pick<VocabularyScreenDeps, 'showProgressExplain'>>;

// Taps start navigations whose failures this page does not report (it catches no storage failures).
const run = runQuietly;

/** The vocabulary book: every saved word, newest first, narrowed by status and a search text. */
export function VocabularyScreen({ deps }: { deps?: Deps } = {}) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const large = useIsLargeScreen();
  // The lazy initializer builds the controller once per mounted page. A new one on each render
  // would separate the list from the controller that the state object already holds.
  const [scroll] = useState(() => new ListScrollController());
  const s = useScreenState(
    () =>
      new VocabularyScreenState({
        navigator,
        // The spread of deps comes after this default, so an opener passed by the caller replaces
        // it.
        showProgressExplain: () => showReviewProgressExplainDialog(navigator, 'list'),
        scrollController: scroll,
        ...deps,
      }),
  );
  const c = pageColors(isDark);
  // Shared by the header, the sort row and the list, so their edges line up. With border-box the
  // padding counts inside the limit: on a large screen 720 minus 2 × 32 leaves 656px for content.
  const column: CSSProperties = {
    maxWidth: large ? 720 : undefined,
    margin: '0 auto',
    width: '100%',
    boxSizing: 'border-box',
    padding: `0 ${large ? 32 : 16}px`,
  };

  // The filter bar stays outside the column wrapper and repeats the same width and padding itself,
  // so its chips can scroll sideways across the padding up to the edge of the bar.
  return (
    <div
      data-testid="vocabulary-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <div style={column}>
        {_buildHeader(s, c)}
        {s.searchOpen && _buildSearchField(s, c, isDark)}
      </div>
      {_buildFilterBar(s, c, isDark, large)}
      <div style={column}>{_buildSortAndToggle(s, c, isDark)}</div>
      <div style={PAGE_BODY}>
        <Content s={s} c={c} column={column} scroll={scroll} />
      </div>
    </div>
  );
}

/**
 * A component rather than a plain builder function because it calls hooks. Those hooks must stay
 * above the early returns, since React needs the same hooks in the same order on every render.
 */
function Content({
  s,
  c,
  column,
  scroll,
}: {
  s: VocabularyScreenState;
  c: PageColors;
  column: CSSProperties;
  scroll: ListScrollController;
}) {
  const isDark = useIsDark();
  // Both callbacks keep their identity while s stays the same, so a keystroke or chip tap does not
  // hand the cards new functions.
  const onTap = useCallback((e: VocabularyEntry) => run(s._openWordDetail(e)), [s]);
  const onPillTap = useCallback(() => run(s._showProgressExplainDialog()), [s]);
  // Loading has to be tested before the length: words is still empty during the first read, and
  // the empty-book text would otherwise flash up before the rows arrive.
  if (s.loading) return <PageSpinner />;
  // The getter filters the whole book again on each read, so the result is taken once and used for
  // both the empty check and the list.
  const words = s._filteredWords;
  if (words.length === 0) return _buildEmpty(s, c);
  return _buildList(s, words, scroll, column, (entry) => (
    <_WordCard
      entry={entry}
      isDark={isDark}
      textColor={c.text}
      mutedColor={c.secondary}
      status={s.statusKey(entry)}
      progressLabel={s._progressLabel(entry)}
      sourceLabel={s._sourceLabel(entry.sourceType)}
      timeLabel={s._timeLabel(entry)}
      onTap={onTap}
      onPillTap={onPillTap}
    />
  ));
}

/**
 * With active left false, aria-pressed is omitted rather than set to false, so ordinary buttons
 * such as back are not announced as toggles. The cost is that the search button only reads as a
 * toggle while its row is open.
 */
function _headerBtn(
  icon: ComponentType<SvgIconProps>,
  label: string,
  onTap: () => void,
  c: PageColors,
  { active = false } = {},
) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalized name
  // before it can be rendered.
  const Icon = icon;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active || undefined}
      onClick={onTap}
      style={{
        ...plainButton,
        ...ROUND_BUTTON,
        background: active ? ACCENT : c.raised,
        color: active ? palette.white : c.text,
      }}
    >
      <Icon sx={CHIP_ICON} />
    </button>
  );
}

/**
 * Going back and toggling the search are synchronous calls. Opening word-list management returns a
 * promise that can reject, so it goes through run.
 */
function _buildHeader(s: VocabularyScreenState, c: PageColors) {
  return (
    <header style={HEADER}>
      {_headerBtn(ArrowBackIcon, '返回', () => s.goBack(), c)}
      <h1 style={TITLE}>生词本</h1>
      <div style={FILTER_CHIPS}>
        {_headerBtn(MenuBookIcon, '词书管理', () => run(s.openWordbookManage()), c)}
        {_headerBtn(SearchIcon, '搜索', () => s.toggleSearch(), c, { active: s.searchOpen })}
      </div>
    </header>
  );
}

/**
 * The row is mounted only while the search is open, which is why autoFocus puts the cursor in the
 * input at each opening. The clear icon tests the raw text, so it also appears for blanks that the
 * filter itself ignores.
 */
function _buildSearchField(s: VocabularyScreenState, c: PageColors, isDark: boolean) {
  return (
    <div style={SEARCH_ROW}>
      <label
        data-field-ring=""
        style={{
          ...SEARCH_BOX,
          background: c.raised,
          border: `1px solid ${isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)'}`,
        }}
      >
        <SearchIcon sx={{ fontSize: 20, color: c.secondary }} />
        <input
          type="search"
          autoFocus
          aria-label="搜索"
          placeholder="搜索单词、释义或例句…"
          value={s.searchText}
          onChange={(e) => s.onSearchChanged(e.target.value)}
          style={{ ...SEARCH_INPUT, color: c.text }}
        />
        {s.searchText !== '' && (
          <button
            type="button"
            aria-label="清空"
            onClick={() => s.clearSearch()}
            style={{ ...plainButton, display: 'flex', color: c.secondary }}
          >
            <CloseIcon sx={CLOSE_ICON} />
          </button>
        )}
      </label>
      <button
        type="button"
        onClick={() => s.closeSearch()}
        style={{ ...plainButton, color: ACCENT, fontSize: 15, fontWeight: 700, padding: '8px 4px' }}
      >
        完成
      </button>
    </div>
  );
}

/**
 * A tap passes the whole label, such as "复习中 2", and the state cuts the status name out of it.
 * Selection is compared by the bare filter name, so it survives a change of the counts.
 */
function _buildFilterBar(s: VocabularyScreenState, c: PageColors, isDark: boolean, large: boolean) {
  return (
    <div
      role="tablist"
      aria-label="按状态筛选"
      style={{ ...CHIP_ROW, padding: `2px ${large ? 32 : 16}px 6px`, maxWidth: large ? 720 : undefined }}
    >
      {s.chipLabels.map(({ filter, label }) => {
        const chosen = s.filter === filter;
        return (
          <button
            key={filter}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => s.onChipTap(label)}
            style={{
              ...plainButton,
              ...CHIP,
              background: chosen ? ACCENT : isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,150,136,0.08)',
              color: chosen ? palette.white : c.secondary,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Unlike the header buttons, aria-pressed is written for both values here, because the two icons
 * form a pair in which one is on and the other off.
 */
function _toggleIcon(
  icon: ComponentType<SvgIconProps>,
  label: string,
  highlighted: boolean,
  onTap: () => void,
  c: PageColors,
) {
  const Icon = icon;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={highlighted}
      onClick={onTap}
      style={{
        ...plainButton,
        ...TOGGLE,
        background: highlighted ? ACCENT : 'transparent',
        color: highlighted ? palette.white : c.secondary,
      }}
    >
      <Icon sx={CLOSE_ICON} />
    </button>
  );
}

/**
 * The sort text is fixed and has no handler. The list icon does nothing on tap because this page
 * is itself the list view; the card icon opens another page and stays highlighted until that page
 * closes.
 */
function _buildSortAndToggle(s: VocabularyScreenState, c: PageColors, isDark: boolean) {
  return (
    <div style={SORT_ROW}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: c.secondary }}>
        <span>排序：最近添加</span>
        <FilterListIcon sx={FILTER_ICON} />
      </div>
      <div
        style={{
          display: 'flex',
          padding: 3,
          borderRadius: 12,
          background: isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
        }}
      >
        {_toggleIcon(MenuBookIcon, '列表', s.viewMode === 'list', () => {}, c)}
        {_toggleIcon(GridViewIcon, '卡片学习', s.viewMode === 'card', () => run(s._openCardMode()), c)}
      </div>
    </div>
  );
}

/**
 * Row heights come from wordCardHeight rather than from measured rows, so a change to the card's
 * layout has to be matched there or rows will overlap or leave gaps.
 */
function _buildList(
  s: VocabularyScreenState,
  words: VocabularyEntry[],
  scroll: ListScrollController,
  column: CSSProperties,
  row: (e: VocabularyEntry) => ReactNode,
) {
  return (
    <LazyList
      testId="vocabulary-list"
      items={words}
      itemHeight={wordCardHeight}
      itemKey={entryKey}
      renderItem={row}
      controller={scroll}
      style={LIST_AREA}
      columnStyle={column}
      padTop={4}
      padBottom={24}
    />
  );
}

/**
 * Keyed by id rather than by position, so a row keeps its identity when a filter or a deletion
 * moves it. Being defined at module level, the function is the same one on every render.
 */
const entryKey = (e: VocabularyEntry) => e.id;

function _buildEmpty(s: VocabularyScreenState, c: PageColors) {
  const { title, hint } = s.emptyText;
  return (
    <div data-testid="vocabulary-empty" style={EMPTY}>
      <EmptyBookIcon sx={{ fontSize: 52, color: c.faint, opacity: 0.7 }} />
      <div style={{ fontSize: 16, fontWeight: 700, color: c.text }}>{title}</div>
      <div style={{ fontSize: 13, color: c.secondary, lineHeight: 1.6 }}>{hint}</div>
    </div>
  );
}

const HEADER: CSSProperties = {
  display: 'flex',
  // Zoomed in, the buttons move below the title rather than squeezing it to one character per line.
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 10,
  padding: 'calc(8px + env(safe-area-inset-top)) 0 10px',
};
/**
 * The left padding centres the title between unequal sides: two 40px buttons with an 8px gap take
 * 88px on the right, one takes 40px on the left, and 88 − 40 = 48. Adding or removing a header
 * button changes this number.
 */
const TITLE: CSSProperties = {
  flex: 1,
  margin: 0,
  fontSize: 19,
  fontWeight: 800,
  textAlign: 'center',
  paddingLeft: 48,
  whiteSpace: 'nowrap',
};
const ROUND_BUTTON: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 20,
  boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  transition: 'background-color 200ms ease, color 200ms ease',
};
const SEARCH_BOX: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 44,
  padding: '0 12px',
  borderRadius: 22,
  boxSizing: 'border-box',
};
/**
 * minWidth 0 lets the input shrink below its default width on narrow screens. The font shorthand
 * must come before fontSize, because it resets the size and would wipe out the 15.
 */
const SEARCH_INPUT: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 15,
};
/**
 * Chips that do not fit scroll sideways with the scrollbar hidden. flexShrink 0 keeps the page's
 * flex column from squashing the row, which its overflow setting would otherwise permit.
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
 * Without flexShrink 0 the chips would be squeezed to fit the row instead of overflowing it, and
 * there would be less to scroll.
 */
const CHIP: CSSProperties = {
  flexShrink: 0,
  height: 34,
  padding: '0 16px',
  borderRadius: 17,
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  transition: 'background-color 200ms ease, color 200ms ease',
};
const SORT_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '6px 0 8px',
};
const TOGGLE: CSSProperties = {
  width: 34,
  height: 28,
  borderRadius: 9,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background-color 200ms ease',
};
const EMPTY: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: '100px 32px 0',
  textAlign: 'center',
};

/**
 * minHeight 0 lets this area become smaller than its content. Without it a long list would stretch
 * the page instead of scrolling inside the space left under the sort row.
 */
const PAGE_BODY: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
const CHIP_ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * Lays out the two buttons at the right of the header. The auto margin keeps them at the right
 * edge even after they wrap below the title.
 */
const FILTER_CHIPS: CSSProperties = { display: 'flex', gap: 8, marginLeft: 'auto' };
const SEARCH_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 10 };
/**
 * Used by the clear icon in the search box and by both view toggles, so a new size affects all
 * three.
 */
const CLOSE_ICON: SxProps<Theme> = { fontSize: 18 };
const FILTER_ICON: SxProps<Theme> = { fontSize: 16 };
const LIST_AREA: CSSProperties = { flex: 1, minHeight: 0 };
