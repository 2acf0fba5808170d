/*
 * Draws the profile tab: a header with the settings button, the level card, three counters and the
 * menu. The figures come from ProfileMainScreenState and the unread count from the feedback
 * service; most parts take them as arguments and keep nothing themselves. Taps on the header
 * button, card, counters and rows go through the state's open method with a route. Colours follow
 * the light or dark theme, and a few sizes follow the large-screen flag. Styles that depend on
 * neither mostly sit as constants at the end.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useFeedbackService } from '../../providers/root_objects';
import { useScreenState } from '../../foundation/screen_state';
import { useNavigator } from '../../router/navigator';
import type { FeedbackService } from '../../services/feedback_service';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, plainButton, type PageColors, useIsDark } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { ChevronRightIcon, StarIcon } from '../../widgets/lookup_icons';
import { HistoryIcon, SettingsIcon } from '../../widgets/icons';
import { ChatIcon, DescriptionIcon, EditNoteIcon, InfoIcon, ShieldIcon, TrophyIcon } from './profile_icons';
import { ProfileMainScreenState, unreadBadgeText, type ProfileMainScreenDeps } from './profile_main_screen_state';
import { palette } from '../../theme/palette';

/**
 * A row colour handed to _tile gets two more hex digits added as its alpha, so each must be a
 * six-digit hex string. A named or rgb() colour would make the tint invalid.
 */
const BLUE = palette.blue500;
const ORANGE = palette.orange500;
const PURPLE = palette.deepPurple400;
const PINK = palette.pink400;
const GREEN = palette.green600;
const GREY = palette.blueGrey500;

/** The fourth tab: the learner's level and figures, and the way to every profile page. */
export function ProfileMainScreen({ deps }: { deps?: Partial<ProfileMainScreenDeps> } = {}) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const feedback = useFeedbackService<FeedbackService>();
  const large = useIsLargeScreen();
  // The caller's deps are spread last, so they can replace the navigator and the feedback service
  // as well as add others.
  const s = useScreenState(() => new ProfileMainScreenState({ navigator, feedback, ...deps }));
  const c = pageColors(isDark);

  // The outer box is positioned and clips its overflow: the halos hang over its edges with
  // negative offsets and must not widen the page. They lie outside the scroll area, so they stay
  // still while the content moves over them.
  return (
    <div
      data-testid="profile-screen"
      style={{ position: 'relative', height: '100%', background: c.page, color: c.text, overflow: 'hidden' }}
    >
      {_halo('rgba(0, 150, 136, 0.16)', large ? 460 : 340, { top: -140, right: -120 })}
      {_halo('rgba(33, 150, 243, 0.12)', large ? 420 : 300, { top: 320, left: -150 })}
      <div style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? 720 : 500,
            margin: '0 auto',
            padding: `calc(12px + env(safe-area-inset-top)) ${large ? 32 : 16}px ${large ? 154 : 140}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <ProfileHeader s={s} c={c} large={large} />

          <LevelCard s={s} />

          <div style={STAT_ROW}>
            {_miniStat(String(s.totalWords), '累计生词', BLUE, isDark, () => s.open('/vocabulary'))}
            {_miniStat(String(s.masteredWords), '已掌握', GREEN, isDark, () => s.open('/vocabulary'))}
            {_miniStat(String(s.streakDays), '连续打卡', ORANGE, isDark, () => s.open('/profile/achievements'))}
          </div>

          <ProfileMenu s={s} c={c} unreadCount={feedback.unreadCount} />
        </div>
      </div>
    </div>
  );
}

/**
 * The button is 44 px square with a radius of 22, half its side, which makes it a circle. It holds
 * just an icon, so the aria-label gives it its name.
 */
function ProfileHeader({ s, c, large }: { s: ProfileMainScreenState; c: PageColors; large: boolean }) {
  return (
    <header style={HEADER}>
      <h1 style={{ margin: 0, fontSize: large ? 32 : 28, fontWeight: 800 }}>我的</h1>
      <button
        type="button"
        aria-label="设置"
        onClick={() => s.open('/profile/settings')}
        style={{
          ...plainButton,
          width: 44,
          height: 44,
          borderRadius: 22,
          background: c.raised,
          boxShadow: '0 2px 10px rgba(0,0,0,0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SettingsIcon sx={SETTINGS_ICON} />
      </button>
    </header>
  );
}

/** The level, the points and how far the next level is; a tap opens the achievements. */
function LevelCard({ s }: { s: ProfileMainScreenState }) {
  // Read once per render, so the points, the remaining score and the bar all describe the same
  // moment.
  const p = s.progress;
  // The whole card is one button, so nothing inside it should be clickable by itself. The bar's
  // width takes the fraction unrounded while the accessible value is rounded: 0.254 gives a width
  // of 25.4% and a value of 25. The percent text comes ready from the state.
  return (
    <button
      type="button"
      data-testid="level-card"
      onClick={() => s.open('/profile/achievements')}
      style={{
        ...plainButton,
        display: 'block',
        textAlign: 'left',
        padding: 20,
        borderRadius: 24,
        color: palette.white,
        background: `linear-gradient(135deg, ${palette.teal400} 0%, ${palette.teal600} 55%, ${palette.teal800} 100%)`,
        boxShadow: '0 10px 24px rgba(0, 137, 123, 0.3)',
      }}
    >
      <div style={LEVEL_ROW}>
        <div>
          <div style={LEVEL_CAPTION}>当前等级</div>
          <div data-testid="level-title" style={LEVEL_TITLE}>
            {s.levelTitle}
          </div>
        </div>
        <div style={ALIGN_RIGHT}>
          <div style={LEVEL_CAPTION}>学习积分</div>
          <div style={POINTS_ROW}>
            <StarIcon sx={STAR_ICON} />
            <span data-testid="points" style={POINTS}>
              {p.points}
            </span>
          </div>
        </div>
      </div>
      <div style={PROGRESS_ROW}>
        <span data-testid="remaining" style={REMAINING}>{`距下一级还需 ${p.remaining} 分`}</span>
        <span data-testid="percent" style={PERCENT}>{`${p.percent}%`}</span>
      </div>
      <div
        role="progressbar"
        aria-label="等级进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(p.fraction * 100)}
        style={{
          marginTop: 8,
          height: 8,
          borderRadius: 4,
          background: 'rgba(255,255,255,0.25)',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${p.fraction * 100}%`, height: '100%', borderRadius: 4, background: palette.white }} />
      </div>
    </button>
  );
}

/** The rows to every profile page. */
function ProfileMenu({ s, c, unreadCount }: { s: ProfileMainScreenState; c: PageColors; unreadCount: number }) {
  // The shadow is left out in the dark theme, where the raised background alone sets the menu
  // apart.
  const isDark = useIsDark();
  // The rounded corners depend on overflow being hidden, because the rows themselves are square.
  // Dividers stand between rows and not after the last, so a new row needs its own divider. The
  // achievements text is shown even at zero, since the finished string is never empty.
  return (
    <nav
      aria-label="我的菜单"
      style={{
        borderRadius: 24,
        background: c.raised,
        boxShadow: isDark ? 'none' : '0 4px 18px rgba(0,0,0,0.05)',
        overflow: 'hidden',
      }}
    >
      {_tile(ChatIcon, '消息', BLUE, c, () => s.open('/profile/messages'), {
        messageCount: unreadCount,
      })}
      {_divider(c)}
      {_tile(EditNoteIcon, '意见反馈', ACCENT, c, () => s.open('/profile/feedback'))}
      {_divider(c)}
      {_tile(HistoryIcon, '学习历史', PURPLE, c, () => s.open('/profile/history'))}
      {_divider(c)}
      {_tile(TrophyIcon, '成就徽章', ORANGE, c, () => s.open('/profile/achievements'), {
        badge: `已解锁 ${s.unlockedAchievements} 个`,
      })}
      {_divider(c)}
      {_tile(ShieldIcon, '隐私政策', GREEN, c, () => s.open('/profile/privacy'))}
      {_divider(c)}
      {_tile(DescriptionIcon, '用户协议', PINK, c, () => s.open('/profile/agreement'))}
      {_divider(c)}
      {_tile(InfoIcon, '关于我们', GREY, c, () => s.open('/profile/about'))}
    </nav>
  );
}

/** One menu row: icon on its tint, the title, the optional texts and a chevron; the whole row is tappable. */
function _tile(
  Icon: ComponentType<SvgIconProps>,
  title: string,
  color: string,
  c: PageColors,
  onTap: () => void,
  { badge, messageCount = 0 }: { badge?: string; messageCount?: number } = {},
) {
  // Rows that pass no count use 0. The badge appears only when the returned text is not empty, so
  // unreadBadgeText decides both whether it shows and what it says.
  const unread = unreadBadgeText(messageCount);
  // This is a plain function called during the render, not a component, so a hook placed here
  // would count as the caller's. The icon's tint is the row colour with 1F added as alpha, 31 of
  // 255 or about 12%. The icon box may not shrink, and the title row takes the spare width, which
  // keeps the chevrons in line at the right edge.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 16px',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 12,
          background: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={TILE_ICON} />
      </span>
      <span style={TILE_TITLE_ROW}>
        <span style={TILE_TITLE}>{title}</span>
        {badge && <span style={{ fontSize: 12, color: c.secondary }}>{badge}</span>}
        {unread && (
          <span data-testid="unread-badge" style={UNREAD_BADGE}>
            {unread}
          </span>
        )}
      </span>
      <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />
    </button>
  );
}

function _divider(c: PageColors) {
  // The left margin of 68 is the row's padding of 16, the icon's 38 and the gap of 14, so the line
  // starts under the title. Changing one of those in _tile means changing it here.
  return <div aria-hidden style={{ height: 1, margin: '0 16px 0 68px', background: c.line }} />;
}

/** One counter tile: a large value over a small label. */
function _miniStat(value: string, label: string, color: string, isDark: boolean, onTap: () => void) {
  // Equal flex with a minimum width of 0 gives the three tiles the same width whatever their
  // numbers. A value too long for its tile is cut with an ellipsis instead of pushing the others
  // aside. The background is slightly see-through, so the halos show faintly behind.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        minWidth: 0,
        padding: '14px 6px',
        borderRadius: 20,
        background: isDark ? 'rgba(26, 31, 34, 0.85)' : 'rgba(255, 255, 255, 0.85)',
        boxShadow: isDark ? 'none' : '0 4px 14px rgba(0,0,0,0.05)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <span
        style={{
          color,
          fontSize: 24,
          fontWeight: 800,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      <span style={STAT_LABEL}>{label}</span>
    </button>
  );
}

/** A soft round glow behind the content, fading from its colour to nothing; it takes no touches. */
function _halo(color: string, diameter: number, at: CSSProperties) {
  // The gradient reaches to the corner of the square by default, so 70% of it is almost the
  // circle's radius: at a diameter of 340 the corner is about 240 away and 70% is 168, just inside
  // the edge at 170. The colour has therefore faded out before the round border cuts it. The
  // offsets are spread last and place the glow.
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${color} 0%, transparent 70%)`,
        pointerEvents: 'none',
        ...at,
      }}
    />
  );
}

/**
 * Fills the positioned outer box and is the part that scrolls. These constants stand below the
 * components that use them, which works because they are read during rendering, after the module
 * has finished loading.
 */
const SCROLL_AREA: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};
const HEADER: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 4 };
const SETTINGS_ICON: SxProps<Theme> = { fontSize: 22 };
const LEVEL_ROW: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' };
const LEVEL_CAPTION: CSSProperties = { fontSize: 13, opacity: 0.85 };
const LEVEL_TITLE: CSSProperties = { fontSize: 24, fontWeight: 800, marginTop: 4 };
const ALIGN_RIGHT: CSSProperties = { textAlign: 'right' };
/**
 * Aligned to the end so the star and the number sit under the right-aligned caption; text
 * alignment alone does not move flex items.
 */
const POINTS_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  gap: 4,
  marginTop: 4,
};
const STAR_ICON: SxProps<Theme> = { fontSize: 20, color: palette.amber300 };
const POINTS: CSSProperties = { fontSize: 24, fontWeight: 800 };
const PROGRESS_ROW: CSSProperties = { display: 'flex', justifyContent: 'space-between', marginTop: 18, fontSize: 13 };
const REMAINING: CSSProperties = { opacity: 0.9 };
const PERCENT: CSSProperties = { fontWeight: 700 };
const STAT_ROW: CSSProperties = { display: 'flex', gap: 12 };
const TILE_ICON: SxProps<Theme> = { fontSize: 21 };
/**
 * Takes the width left between icon and chevron. The minimum of 0 lets it become narrower than its
 * text, so a long title cannot force the row wider.
 */
const TILE_TITLE_ROW: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 };
const TILE_TITLE: CSSProperties = { fontSize: 16, fontWeight: 600 };
/**
 * One digit gives a circle of 18 by 18, and longer text widens it to a pill with the same round
 * ends, as the radius is half the height. With border-box the side padding counts within the
 * minimum width; otherwise the smallest badge would be 30 wide. The line height equals the height,
 * which centres the text vertically.
 */
const UNREAD_BADGE: CSSProperties = {
  minWidth: 18,
  height: 18,
  padding: '0 6px',
  boxSizing: 'border-box',
  borderRadius: 9,
  background: palette.red500,
  color: palette.white,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '18px',
  textAlign: 'center',
};
const STAT_LABEL: CSSProperties = { fontSize: 12, color: palette.grey650 };
