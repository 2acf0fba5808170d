/*
 * Draws the review tab: a card with the words now due, a grid of practice tiles and today's
 * achievements. The screen obtains one ReviewScreenState, which supplies the figures and captions
 * and receives the taps; the builders and components below only turn them into markup and keep no
 * state. Dialogs are handed to the state as callbacks, so it can ask for them without knowing how
 * they are drawn. The promises that taps return pass through one helper that drops them after
 * quiet handling. Styles free of theme and screen size are constants at the end, the others are
 * built while rendering.
 */
import type { ComponentType, CSSProperties, MouseEvent } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useThemeController } from '../../providers/root_objects';
import { useScreenState } from '../../foundation/screen_state';
import { runQuietly } from '../../foundation/quiet';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { GlassCard } from '../../widgets/glass_card';
import { BookIcon, GridViewIcon } from '../../widgets/icons';
import { ChevronRightIcon, MenuBookIcon, SpeakerIcon } from '../../widgets/lookup_icons';
import { showReviewProgressExplainDialog } from '../../widgets/review_progress_explain_dialog';
import {
  CheckCircleIcon,
  DieIcon,
  DocumentIcon,
  InfoOutlineIcon,
  SpeechBubbleIcon,
  TargetIcon,
  TrophyOutlineIcon,
} from './review_hub_icons';
import { showReviewPlanSheet } from './review_plan_sheet';
import {
  ReviewScreenState,
  type AchRowData,
  type PracticeTileData,
  type ReviewScreenDeps,
} from './review_screen_state';
import { palette } from '../../theme/palette';

/**
 * A caller may replace any dependency except the navigator, which comes from the screen's own
 * hook.
 */
type Deps = Partial<Omit<ReviewScreenDeps, 'navigator'>>;

// Taps start navigations whose storage failures the hub does not report.
const run = (p: Promise<unknown>) => void runQuietly(p);

/**
 * Shared by the points in the section header and those in the achievement rows, so that both read
 * as the same score.
 */
const GOLD = palette.amber300;

/** Each practice tile's icon and accent, in tile order. */
const TILE_LOOKS: { icon: ComponentType<SvgIconProps>; color: string }[] = [
  { icon: SpeakerIcon, color: palette.brightGreen500 },
  { icon: DocumentIcon, color: palette.brightOrange500 },
  { icon: MenuBookIcon, color: palette.brightBlue500 },
  { icon: SpeechBubbleIcon, color: palette.brightViolet500 },
  { icon: DieIcon, color: palette.slate500 },
  { icon: GridViewIcon, color: palette.brightPink500 },
];

/**
 * The Record type makes the compiler demand a look for each row kind, so a new kind cannot be
 * added without an icon and colour.
 */
const ACH_LOOKS: Record<AchRowData['kind'], { icon: ComponentType<SvgIconProps>; color: string }> = {
  checkin: { icon: CheckCircleIcon, color: palette.brightOrange500 },
  reviewed: { icon: BookIcon, color: palette.brightGreen500 },
  correct: { icon: TargetIcon, color: palette.brightBlue500 },
  none: { icon: TrophyOutlineIcon, color: palette.neutral400 },
};

/** The third tab: what waits for review, the practice modes and today's results. */
export function ReviewScreen({ deps }: { deps?: Deps } = {}) {
  const navigator = useNavigator();
  const theme = useThemeController();
  const large = useIsLargeScreen();
  // The passed deps are spread last and win over the dialogs given here. A key present with the
  // value undefined also wins, so leave out a key to keep its default.
  const s = useScreenState(
    () =>
      new ReviewScreenState({
        navigator,
        showProgressGuide: () => showReviewProgressExplainDialog(navigator, 'hub'),
        // The theme is read when the sheet opens, not when the state is built, so the sheet
        // follows the controller's value at that moment.
        showPlanSheet: (available) => showReviewPlanSheet(navigator, available, theme.isDark),
        ...deps,
      }),
  );
  const isDark = useIsDark();
  const c = pageColors(isDark);
  const margin = large ? 32 : 24;
  // The header and the scrolling content both use this column, which keeps their edges aligned. On
  // small screens the 500 px cap includes the padding because of border-box, leaving 500 - 2 × 24
  // = 452 px for content; large screens have no cap.
  const column: CSSProperties = {
    maxWidth: large ? undefined : 500,
    margin: '0 auto',
    boxSizing: 'border-box',
    padding: `0 ${margin}px`,
  };

  // The header sits outside the scroll area and stays in place while the cards move. Practice
  // tiles get their icon and colour from TILE_LOOKS by index, so the state's tile list and that
  // table must agree in order and length; a tile without a look would fail on reading its icon.
  // The tile title is the React key and has to be unique.
  return (
    <div
      data-testid="review-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <div style={{ ...column, width: '100%' }}>
        <header style={HEADER}>
          <h1 style={TITLE}>巩固</h1>
          <Tooltip title="1/3/7 复习规则">
            <button
              type="button"
              aria-label="1/3/7 复习规则"
              onClick={() => run(s._openProgressGuide())}
              style={{ ...plainButton, ...ROUND, background: c.raised, color: c.text }}
            >
              <InfoOutlineIcon sx={INFO_ICON} />
            </button>
          </Tooltip>
        </header>
      </div>
      <div data-testid="review-scroll" style={SCROLL}>
        <div style={{ ...column, paddingBottom: large ? 154 : 140, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {_buildPendingCard(s, c, isDark)}
          {_buildSectionHeader('专项巩固', '针对性突破', c.text, c.secondary)}
          <div style={TWO_COLUMNS}>
            {s.practiceTiles.map((tile, i) => (
              <_PracticeTile
                key={tile.title}
                tile={tile}
                icon={TILE_LOOKS[i].icon}
                color={TILE_LOOKS[i].color}
                isDark={isDark}
                onTap={() => run(s.onTileTap(tile))}
              />
            ))}
          </div>
          {_buildSectionHeader('今日成就', `+${s.today.points} 分`, c.text, c.secondary, { isGold: true })}
          {_buildTodayAchievements(s, c, isDark)}
        </div>
      </div>
    </div>
  );
}

/**
 * The card as a whole and the button inside it lead to the same action. The card is a plain div
 * because it contains buttons, and HTML does not allow a button inside another.
 */
function _buildPendingCard(s: ReviewScreenState, c: PageColors, isDark: boolean) {
  const act = () => run(s.onPendingTap());
  return (
    <div data-testid="pending-card" onClick={act} style={CARD_TAP}>
      <GlassCard padding={20} borderRadius={24} isDark={isDark}>
        <div style={CARD_TITLE_ROW}>
          <BookIcon sx={{ fontSize: 20, color: ACCENT }} />
          <span style={CARD_TITLE}>今日巩固</span>
          <_ChipLine
            value={s._formatCompactCount(s.totalCount)}
            isDark={isDark}
            onTap={(e) => {
              // Without this the click would go on to the card, and the pending action would run
              // along with opening the overview.
              e.stopPropagation();
              run(s._openOverview());
            }}
          />
        </div>
        <div style={COUNT_LINE}>
          <span data-testid="pending-count" style={{ fontSize: 48, fontWeight: 800, lineHeight: 1, color: c.text }}>
            {s.pendingCount}
          </span>
          <span style={{ fontSize: 16, fontWeight: 600, color: c.secondary }}>个词</span>
        </div>
        <div style={{ marginTop: 6, fontSize: 14, color: c.secondary }}>{s.pendingCaption}</div>
        <button
          type="button"
          onClick={(e) => {
            // The card listens for the same click, so letting it bubble would run the action twice
            // for one tap.
            e.stopPropagation();
            act();
          }}
          style={{ ...plainButton, ...PRIMARY }}
        >
          {s.pendingButtonLabel}
        </button>
      </GlassCard>
    </div>
  );
}

/**
 * The handler receives the mouse event because the chip lies inside a clickable card and its owner
 * has to stop the bubbling. The value arrives as finished text, already shortened by the state.
 */
function _ChipLine({ value, isDark, onTap }: { value: string; isDark: boolean; onTap: (e: MouseEvent) => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 6px 4px 10px',
        borderRadius: 14,
        fontSize: 12.5,
        fontWeight: 600,
        background: isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,150,136,0.08)',
        color: isDark ? palette.teal100 : palette.teal700,
      }}
    >
      <span>{`生词总量 ${value}`}</span>
      <ChevronRightIcon sx={CHIP_ICON} />
    </button>
  );
}

/**
 * With isGold the caption becomes heavier and captionColor is ignored. The default empty object
 * lets a caller leave out the options altogether.
 */
function _buildSectionHeader(
  title: string,
  caption: string,
  titleColor: string,
  captionColor: string,
  { isGold = false } = {},
) {
  return (
    <div style={SECTION_HEADER}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: titleColor }}>{title}</h2>
      <span style={{ fontSize: 13, fontWeight: isGold ? 800 : 500, color: isGold ? GOLD : captionColor }}>
        {caption}
      </span>
    </div>
  );
}

/**
 * The icon prop is renamed to start with a capital, since JSX takes a lower-case tag for an HTML
 * element.
 */
function _PracticeTile({
  tile,
  icon: Icon,
  color,
  isDark,
  onTap,
}: {
  tile: PracticeTileData;
  icon: ComponentType<SvgIconProps>;
  /**
   * Has to be a six-digit hex colour, because two alpha digits are appended to it: 1F is 31 of
   * 255, about 12%, behind the icon, and 14 is 20 of 255, about 8%, behind the count.
   */
  color: string;
  isDark: boolean;
  onTap: () => void;
}) {
  const c = pageColors(isDark);
  // The subtitle is held to one line and cut with an ellipsis, which keeps a long one from making
  // its tile taller. The shadow is drawn in the light theme only; the border stays in both.
  return (
    <button
      type="button"
      data-testid="practice-tile"
      onClick={onTap}
      style={{
        ...plainButton,
        ...TILE,
        background: c.raised,
        border: `1px solid ${c.line}`,
        boxShadow: isDark ? 'none' : '0 4px 14px rgba(0,0,0,0.04)',
      }}
    >
      <div style={TILE_TOP}>
        <span style={{ ...TILE_ICON, background: `${color}1F`, color }}>
          <Icon sx={TILE_ICON_GLYPH} />
        </span>
        <span style={{ ...COUNT_CHIP, background: `${color}14`, color }}>{`${tile.count} 词`}</span>
      </div>
      <div style={{ marginTop: 10, fontSize: 15, fontWeight: 700, color: c.text }}>{tile.title}</div>
      <div style={{ ...ELLIPSIS, marginTop: 3, fontSize: 12.5, color: c.secondary }}>{tile.subtitle}</div>
    </button>
  );
}

/**
 * Splits today's answers by due and supplement words. The two roles have different outcomes
 * listed: upgrades for due words and downgrades for supplement words, as a right answer on a
 * supplement word does not raise its stage.
 */
function _ReviewBreakdownCard({ s, isDark }: { s: ReviewScreenState; isDark: boolean }) {
  const c = pageColors(isDark);
  const t = s.today;
  // Each tuple is label, value, colour. The label doubles as the React key, so two metrics may not
  // share one.
  const metrics: [string, number, string][] = [
    ['到期答题', t.dueAnswered, palette.brightSky500],
    ['补位答题', t.supplementAnswered, palette.brightViolet500],
    ['到期升级', t.dueUpgraded, palette.brightGreen500],
    ['补位降级', t.supplementDowngraded, palette.brightRed500],
  ];
  return (
    <div
      data-testid="review-breakdown"
      style={{ borderRadius: 16, padding: 12, background: isDark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.025)' }}
    >
      <div style={{ fontSize: 13, fontWeight: 700, color: c.text, marginBottom: 8 }}>到期/补位日报</div>
      <div style={REPORT_GRID}>
        {metrics.map(([label, value, color]) => (
          <_BreakdownMetric key={label} label={label} value={value} color={color} isDark={isDark} />
        ))}
      </div>
    </div>
  );
}

function _BreakdownMetric({
  label,
  value,
  color,
  isDark,
}: {
  label: string;
  value: number;
  color: string;
  isDark: boolean;
}) {
  // The tint is stronger on dark: alpha 26 is 38 of 255, about 15%, against 14, about 8%, on
  // light. As in the tiles, the colour must be six-digit hex for the suffix to work.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px 10px',
        borderRadius: 12,
        background: isDark ? `${color}26` : `${color}14`,
      }}
    >
      <span style={{ fontSize: 12.5, color }}>{label}</span>
      <span style={{ fontSize: 16, fontWeight: 800, color }}>{value}</span>
    </div>
  );
}

/**
 * The row's kind selects its look, while text and points come ready from the state. Points are a
 * string, and only the empty one hides the figure; a "0" would be shown. The icon box borrows the
 * tile's style, and the 34 px sizes written after the spread replace its 36.
 */
function _AchRow({ row, c }: { row: AchRowData; c: PageColors }) {
  const { icon: Icon, color } = ACH_LOOKS[row.kind];
  return (
    <ButtonBase data-testid="ach-row" style={ACH_ROW}>
      <span style={{ ...TILE_ICON, width: 34, height: 34, background: `${color}1F`, color }}>
        <Icon sx={ACH_ICON} />
      </span>
      <span style={{ flex: 1, textAlign: 'left', fontSize: 14.5, color: c.text }}>{row.text}</span>
      {row.points !== '' && <span style={{ fontSize: 14, fontWeight: 800, color: GOLD }}>{row.points}</span>}
    </ButtonBase>
  );
}

/**
 * The breakdown goes above the rows and only when the state asks for it. Rows are keyed by kind,
 * so the list may hold at most one row of each.
 */
function _buildTodayAchievements(s: ReviewScreenState, c: PageColors, isDark: boolean) {
  return (
    <GlassCard padding={14} borderRadius={22} isDark={isDark}>
      <div data-testid="today-achievements" style={ACH_LIST}>
        {s.showBreakdown && <_ReviewBreakdownCard s={s} isDark={isDark} />}
        {s.achievementRows.map((row) => (
          <_AchRow key={row.kind} row={row} c={c} />
        ))}
      </div>
    </GlassCard>
  );
}

/**
 * The safe-area inset is added to the 12 px at the top, keeping the title clear of a notch or
 * status bar. With an inset of 47 px the padding becomes 59 px; with none it stays 12.
 */
const HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: 'calc(12px + env(safe-area-inset-top)) 0 12px',
};
const TITLE: CSSProperties = { margin: 0, fontSize: 28, fontWeight: 800, letterSpacing: 0.3 };
/**
 * The radius is half of the side, which makes the square a circle; change the three numbers
 * together.
 */
const ROUND: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 20,
  boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Spread after plainButton where it is used, so these values win over the reset. The radius is
 * half the height, giving fully round ends.
 */
const PRIMARY: CSSProperties = {
  marginTop: 16,
  width: '100%',
  height: 48,
  borderRadius: 24,
  background: ACCENT,
  color: palette.white,
  fontSize: 16,
  fontWeight: 700,
  boxShadow: '0 6px 16px rgba(0,150,136,0.28)',
};
/**
 * Grid items do not shrink below their content by default. A minimum width of 0 lets the one-line
 * subtitle be cut; otherwise a long one would widen its column and upset the two equal halves.
 */
const TILE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'left',
  padding: 14,
  borderRadius: 18,
  minWidth: 0,
  boxSizing: 'border-box',
};
/**
 * Shrinking is turned off so that long text beside the icon, as in an achievement row, cannot
 * squeeze the box out of shape.
 */
const TILE_ICON: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 11,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};
const COUNT_CHIP: CSSProperties = {
  padding: '2px 8px',
  borderRadius: 10,
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
/**
 * The three properties work only together: the text must stay on one line and its overflow be
 * hidden before the ellipsis can appear.
 */
const ELLIPSIS: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * ButtonBase centres its content and buttons do not inherit the page font by themselves, so both
 * are set here to make the row read like ordinary left-aligned text.
 */
const ACH_ROW: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-start',
  font: 'inherit',
  alignItems: 'center',
  gap: 12,
  padding: '8px 6px',
  borderRadius: 12,
  width: '100%',
};
const INFO_ICON: SxProps<Theme> = { fontSize: 22 };
/**
 * A flex child normally refuses to be smaller than its content. With a minimum height of 0 it is
 * held to the space under the header and scrolls inside, instead of growing past the screen.
 */
const SCROLL: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
const TWO_COLUMNS: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 };
const CARD_TAP: CSSProperties = { cursor: 'pointer' };
const CARD_TITLE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * Takes up the free width and so pushes the total chip to the right edge of the card.
 */
const CARD_TITLE: CSSProperties = { flex: 1, fontSize: 16, fontWeight: 700 };
/**
 * Baseline alignment sets the 48 px count and its 16 px unit on the same line of writing.
 */
const COUNT_LINE: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 14 };
const CHIP_ICON: SxProps<Theme> = { fontSize: 16 };
const SECTION_HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  justifyContent: 'space-between',
  marginTop: 4,
};
const TILE_TOP: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const TILE_ICON_GLYPH: SxProps<Theme> = { fontSize: 20 };
const REPORT_GRID: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 };
const ACH_ICON: SxProps<Theme> = { fontSize: 18 };
const ACH_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6 };
