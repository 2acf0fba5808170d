/*
 * Shows overall progress in a summary card above a grid with a button for each achievement. The
 * screen component gets its data from a state object and derives the percentage text and column
 * count, then passes plain values, colours and tap callbacks down. Screen size selects between two
 * layouts for both the summary and the badge cards. Tapping a card calls back into the state
 * object with that achievement's id. The style constants at the end are shared by these
 * components, and several work only in the flex parent that uses them.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties } from 'react';
import { useScreenState } from '../../foundation/screen_state';
import type { Achievement } from '../../models/achievement';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { useIsDark, usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen, useWindowWidth } from '../../theme/screen_size';
import { achMetaFor, badgeColumns, gradientOf, percentText, type AchMeta } from './achievement_meta';
import { ProfileAchievementsScreenState, type ProfileAchievementsDeps } from './profile_achievements_screen_state';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

/**
 * Width cap in pixels for the centred column when the screen is not large.
 */
const NARROW_MAX = 500;
/**
 * Used both as the side padding of the large layout and in the width passed to badgeColumns. Keep
 * the two uses together, or the column count will be worked out from a width the grid does not
 * have.
 */
const WIDE_PADDING = 24;

/** The growth centre: how many badges are lit, and every achievement as a card. */
export function ProfileAchievementsScreen({ deps }: { deps?: Partial<ProfileAchievementsDeps> } = {}) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  const windowWidth = useWindowWidth();
  // The navigator comes first in the object, so a navigator supplied in deps replaces the one from
  // the hook.
  const s = useScreenState(() => new ProfileAchievementsScreenState({ navigator, ...deps }));
  const c = usePageColors();
  // While loading, the summary is drawn as 0 out of 1. The total of 1 keeps the ring's division at
  // 0 / 1 = 0 instead of dividing by a total that is not there yet.
  const unlocked = s.loading ? 0 : s.unlocked;
  const percent = percentText(unlocked, s.loading ? 1 : s.total);
  // Removes the padding on both sides: a 1024 pixel window leaves 1024 - 48 = 976 for the grid.
  const columns = badgeColumns(wide, windowWidth - 2 * WIDE_PADDING);

  // The header and summary stay in place while only the grid scrolls. The middle column's
  // minHeight of 0 is needed for that: it may then shrink below its content, which leaves the grid
  // box a bounded height to scroll in.
  return (
    <div
      data-testid="achievements-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <div style={{ ...column(wide), flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <ProfilePageHeader title="成长中心" c={c} large={wide} onBack={() => navigator.pop()} trailing={null} />
        <div style={{ padding: `4px ${wide ? WIDE_PADDING : 16}px 12px` }}>
          <SummaryCard
            unlocked={unlocked}
            total={s.loading ? 1 : s.total}
            count={s.achievements.length}
            percent={percent}
            wide={wide}
            c={c}
          />
        </div>
        {s.loading ? (
          <div style={CENTERED}>
            <CircularProgress size={32} sx={{ color: ACCENT }} />
          </div>
        ) : (
          <div
            style={{
              flex: 1,
              overflowY: 'auto',
              padding: `4px ${wide ? WIDE_PADDING : 16}px calc(16px + env(safe-area-inset-bottom))`,
            }}
          >
            <div
              data-testid="badge-grid"
              data-columns={columns}
              style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}
            >
              {s.achievements.map((a) => (
                <AchievementBadgeCard
                  key={a.id}
                  a={a}
                  meta={achMetaFor(a.id)}
                  isDark={isDark}
                  wide={wide}
                  c={c}
                  onTap={() => s._openDetail(a.id)}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Large screens use the full width; others get a centred column of at most NARROW_MAX.
 */
function column(wide: boolean): CSSProperties {
  return wide ? { width: '100%' } : { width: '100%', maxWidth: NARROW_MAX, margin: '0 auto' };
}

/**
 * Takes two sizes on purpose: total is the divisor for the ring and is 1 during loading, while
 * count is the list length printed in the total pill. Using total in the pill would show 1 before
 * the data arrives. The three pills appear only in the large layout.
 */
function SummaryCard(p: {
  unlocked: number;
  total: number;
  count: number;
  percent: string;
  wide: boolean;
  c: PageColors;
}) {
  const isDark = useIsDark();
  return (
    <div
      data-testid="achievement-summary"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 18,
        borderRadius: 20,
        background: p.c.raised,
        boxShadow: isDark ? 'none' : '0 6px 20px rgba(0,0,0,0.05)',
        border: `1px solid ${p.c.line}`,
      }}
    >
      <ProgressRing value={p.unlocked / p.total} label={p.percent} />
      <div style={FILL}>
        <div style={SUMMARY_TITLE}>勋章收集进度</div>
        <div
          style={{ marginTop: 6, fontSize: 13, color: p.c.secondary, lineHeight: 1.45 }}
        >{`已解锁 ${p.unlocked} 个成就，继续加油，点亮所有徽章！`}</div>
      </div>
      {p.wide && (
        <div style={PILL_ROW}>
          <SummaryPill caption="已解锁" value={String(p.unlocked)} isDark={isDark} c={p.c} />
          <SummaryPill caption="总成就" value={String(p.count)} isDark={isDark} c={p.c} />
          <SummaryPill caption="完成度" value={p.percent} isDark={isDark} c={p.c} />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the arc as one dash on a circle. With r = 28 the circumference is about 175.9, so a value
 * of 0.25 gives a dash of about 44 followed by a gap of a full circumference, which keeps a second
 * dash from appearing. Radius plus half the stroke is 31.5, inside the 34 available from the
 * centre, so the ring is not cut off.
 */
function ProgressRing({ value, label }: { value: number; label: string }) {
  const isDark = useIsDark();
  const r = 28;
  const length = 2 * Math.PI * r;
  return (
    <div role="progressbar" aria-label="徽章解锁进度" aria-valuenow={Math.round(value * 100)} style={RING}>
      <svg width={68} height={68} viewBox="0 0 68 68" style={RING_SVG}>
        <circle
          cx={34}
          cy={34}
          r={r}
          fill="none"
          stroke={isDark ? 'rgba(255,255,255,0.12)' : palette.teal50}
          strokeWidth={7}
        />
        <circle
          cx={34}
          cy={34}
          r={r}
          fill="none"
          stroke={ACCENT}
          strokeWidth={7}
          strokeLinecap="round"
          strokeDasharray={`${length * value} ${length}`}
        />
      </svg>
      <div style={RING_LABEL}>{label}</div>
    </div>
  );
}

function SummaryPill({
  caption,
  value,
  isDark,
  c,
}: {
  caption: string;
  value: string;
  isDark: boolean;
  c: PageColors;
}) {
  return (
    <div
      data-testid="summary-pill"
      style={{
        minWidth: 72,
        padding: '8px 12px',
        borderRadius: 14,
        background: isDark ? 'rgba(255,255,255,0.06)' : palette.neutral100,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 12, color: c.secondary }}>{caption}</div>
      <div style={PILL_VALUE}>{value}</div>
    </div>
  );
}

/**
 * The whole card is a button, and the same props are spread into either content layout. Height
 * follows from width through the aspect ratio: a large-layout card 215 pixels wide is 100 high,
 * while a narrow one is slightly taller than it is wide.
 */
function AchievementBadgeCard(p: {
  a: Achievement;
  meta: AchMeta;
  isDark: boolean;
  wide: boolean;
  c: PageColors;
  onTap: () => void;
}) {
  const { a, isDark, c } = p;
  // Spread after plainButton in the style below, so these backgrounds and borders win over the
  // button reset. Reversing the spreads could lose the difference between lit and locked cards.
  const surface: CSSProperties = a.isUnlocked
    ? {
        background: c.raised,
        border: `1px solid ${c.line}`,
        boxShadow: isDark ? '0 4px 14px rgba(0,0,0,0.3)' : '0 4px 14px rgba(0,0,0,0.06)',
      }
    : {
        background: isDark ? 'rgba(255,255,255,0.05)' : palette.neutral50,
        border: `1px solid ${isDark ? 'rgba(255,255,255,0.14)' : palette.neutral200}`,
      };
  return (
    <button
      type="button"
      data-testid={`badge-${a.id}`}
      data-unlocked={a.isUnlocked}
      onClick={p.onTap}
      style={{
        ...plainButton,
        ...surface,
        aspectRatio: p.wide ? '2.15' : '0.98',
        borderRadius: 18,
        WebkitTapHighlightColor: 'transparent',
        padding: 14,
        boxSizing: 'border-box',
        textAlign: 'left',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      {p.wide ? <TabletContent {...p} /> : <PhoneContent {...p} />}
    </button>
  );
}

/**
 * The dot row is rendered even when it is empty, so icons sit at the same height on locked and
 * unlocked cards. The spacer takes up the free height and pushes the progress line to the bottom
 * edge; unlocked cards have no progress line here.
 */
function PhoneContent({ a, meta, c }: { a: Achievement; meta: AchMeta; c: PageColors }) {
  return (
    <div style={PHONE_CARD}>
      <div style={DOT_ROW}>{a.isUnlocked && <UnlockedDot />}</div>
      <BadgeIcon a={a} meta={meta} iconSize={24} boxSize={52} />
      <div style={{ ...titleStyle(a, c), marginTop: 10 }}>{a.name}</div>
      <div style={conditionStyle(c)}>{a.description}</div>
      <div style={SPACER} />
      {!a.isUnlocked && <ProgressLine a={a} c={c} align="center" />}
    </div>
  );
}

/**
 * Unlike the phone layout, this one keeps the progress line after unlocking, so counts past the
 * target can be seen here. In the title row a long name shrinks to an ellipsis while the dot keeps
 * its size.
 */
function TabletContent({ a, meta, c }: { a: Achievement; meta: AchMeta; c: PageColors }) {
  return (
    <div style={TABLET_CARD}>
      <BadgeIcon a={a} meta={meta} iconSize={25} boxSize={56} />
      <div style={FILL}>
        <div style={TITLE_ROW}>
          <span style={titleStyle(a, c)}>{a.name}</span>
          {a.isUnlocked && <UnlockedDot />}
        </div>
        <div style={conditionStyle(c)}>{a.description}</div>
        <div style={CONDITION}>
          <ProgressLine a={a} c={c} align="left" />
        </div>
      </div>
    </div>
  );
}

/**
 * Only an unlocked badge gets its own gradient; a locked one is grey, or translucent white in dark
 * mode. The corner radius scales with the box: 52 gives 15.6 and 56 gives 16.8.
 */
function BadgeIcon({
  a,
  meta,
  iconSize,
  boxSize,
}: {
  a: Achievement;
  meta: AchMeta;
  iconSize: number;
  boxSize: number;
}) {
  const isDark = useIsDark();
  const Icon = meta.icon;
  const background = a.isUnlocked
    ? gradientOf(meta.from, meta.to)
    : isDark
      ? gradientOf('rgba(255,255,255,0.18)', 'rgba(255,255,255,0.08)')
      : gradientOf(palette.neutral300, palette.neutral200);
  return (
    <div
      data-testid="badge-icon"
      style={{
        width: boxSize,
        height: boxSize,
        flexShrink: 0,
        borderRadius: boxSize * 0.3,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: palette.white,
      }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </div>
  );
}

function UnlockedDot() {
  return (
    <span
      data-testid="unlocked-dot"
      style={{ width: 8, height: 8, borderRadius: 4, background: ACCENT, flexShrink: 0 }}
    />
  );
}

/** The bar and the raw numbers, e.g. 5/4 for progress past the target. */
function ProgressLine({ a, c, align }: { a: Achievement; c: PageColors; align: 'left' | 'center' }) {
  // The fill width comes from progressPercent while the text uses the raw counts, so the two are
  // independent. The track hides overflow, which keeps a fill above 100% inside the bar.
  const isDark = useIsDark();
  return (
    <div data-testid="progress-line" style={PROGRESS_LINE}>
      <div
        style={{
          height: 4,
          borderRadius: 2,
          background: isDark ? 'rgba(255,255,255,0.12)' : palette.teal50,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="progress-fill"
          style={{ width: `${a.progressPercent * 100}%`, height: '100%', background: ACCENT }}
        />
      </div>
      <div
        style={{ marginTop: 4, fontSize: 11, color: c.secondary, textAlign: align }}
      >{`${a.progress}/${a.target}`}</div>
    </div>
  );
}

/**
 * The ellipsis needs nowrap, hidden overflow and a bounded width together; without one of them a
 * long name would wrap or spill out. Locked names use the fainter text colour.
 */
function titleStyle(a: Achievement, c: PageColors): CSSProperties {
  return {
    fontSize: 15,
    fontWeight: 800,
    color: a.isUnlocked ? c.text : c.faint,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
  };
}

/**
 * Keeps the description to one line, so its length cannot change the card's layout. The stretch
 * matters in the centred phone column and has no effect in the tablet layout, where the parent is
 * a plain block.
 */
function conditionStyle(c: PageColors): CSSProperties {
  return {
    marginTop: 4,
    fontSize: 12,
    color: c.secondary,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
    alignSelf: 'stretch',
  };
}

const CENTERED: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * A minWidth of 0 lets this flex child become narrower than its text. Without it, a long
 * single-line name would widen the column instead of being cut with an ellipsis.
 */
const FILL: CSSProperties = { flex: 1, minWidth: 0 };
const SUMMARY_TITLE: CSSProperties = { fontSize: 17, fontWeight: 800 };
const PILL_ROW: CSSProperties = { display: 'flex', gap: 10 };
/**
 * Positioned so that the label, which is absolute with inset 0, covers exactly this 68 pixel
 * square.
 */
const RING: CSSProperties = { position: 'relative', width: 68, height: 68, flexShrink: 0 };
/**
 * An SVG circle starts at three o'clock, so a quarter turn back makes the arc begin at the top.
 * The label lies outside the SVG and stays upright.
 */
const RING_SVG: CSSProperties = { transform: 'rotate(-90deg)' };
const RING_LABEL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 15,
  fontWeight: 800,
};
const PILL_VALUE: CSSProperties = { marginTop: 2, fontSize: 20, fontWeight: 800 };
const PHONE_CARD: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};
/**
 * The fixed height equals the 8 pixel dot, which reserves its space when no dot is drawn.
 */
const DOT_ROW: CSSProperties = { alignSelf: 'stretch', height: 8, display: 'flex', justifyContent: 'flex-end' };
const SPACER: CSSProperties = { flex: 1 };
const TABLET_CARD: CSSProperties = { height: '100%', display: 'flex', alignItems: 'center', gap: 14 };
const TITLE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const CONDITION: CSSProperties = { marginTop: 8 };
/**
 * Needed in the centred phone column, where the bar would otherwise be only as wide as the count
 * text under it.
 */
const PROGRESS_LINE: CSSProperties = { alignSelf: 'stretch' };
