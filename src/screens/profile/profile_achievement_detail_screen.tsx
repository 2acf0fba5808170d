/*
 * Shows a single achievement picked by its id. The screen component builds a state object that
 * loads the record, then chooses between a spinner, a not-found message and the detail card. The
 * card draws the badge and condition, and hands the rest to an unlocked or a locked section. Those
 * sections return fragments, so their elements become direct flex children of the card and depend
 * on its column layout.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import type { Achievement } from '../../models/achievement';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { useIsDark, usePageColors, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { LockIcon } from './achievement_icons';
import { achMetaFor, gradientOf } from './achievement_meta';
import {
  formatUnlockDate,
  ProfileAchievementDetailScreenState,
  type ProfileAchievementDetailDeps,
} from './profile_achievement_detail_screen_state';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

export interface ProfileAchievementDetailScreenProps {
  achievementId: string;
  /**
   * Passed on to the state object, which builds its own GrowthRepository when no repository is
   * given here.
   */
  deps?: ProfileAchievementDetailDeps;
}

/** One achievement: its badge and condition, and when it was lit or how far there is still to go. */
export function ProfileAchievementDetailScreen({ achievementId, deps }: ProfileAchievementDetailScreenProps) {
  const navigator = useNavigator();
  const wide = useIsLargeScreen();
  const s = useScreenState(() => new ProfileAchievementDetailScreenState(achievementId, deps));
  const c = usePageColors();
  const page = { height: '100%', background: c.page, color: c.text } as const;

  // This test has to come before the null check. The achievement is null both during the read and
  // after a read that found nothing, so the other order would show the not-found text while
  // loading.
  if (s.loading) {
    return (
      <div style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={32} sx={{ color: ACCENT }} />
      </div>
    );
  }
  const a = s.achievement;
  if (!a) {
    return (
      <div
        style={{
          ...page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          color: c.secondary,
        }}
      >
        未找到成就
      </div>
    );
  }
  // This outer box is the scroller, so the header moves with the card. The inner column is centred
  // and capped at 720 or 500 pixels, and the bottom padding adds the device's safe-area inset to
  // 24 pixels.
  return (
    <div data-testid="achievement-detail" style={{ ...page, overflowY: 'auto' }}>
      <div style={{ maxWidth: wide ? 720 : 500, margin: '0 auto' }}>
        <ProfilePageHeader title={a.name} c={c} large={wide} onBack={() => navigator.pop()} trailing={null} />
        <div style={{ padding: `8px ${wide ? 32 : 16}px calc(24px + env(safe-area-inset-bottom))` }}>
          <DetailCard a={a} c={c} />
        </div>
      </div>
    </div>
  );
}

/**
 * Picks the icon and gradient by achievement id through achMetaFor, then branches once on
 * isUnlocked. Everything above that branch looks the same in both states.
 */
function DetailCard({ a, c }: { a: Achievement; c: PageColors }) {
  const isDark = useIsDark();
  const meta = achMetaFor(a.id);
  const Icon = meta.icon;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '28px 20px',
        borderRadius: 24,
        background: c.raised,
        border: `1px solid ${c.line}`,
        boxShadow: isDark ? 'none' : '0 8px 24px rgba(0,0,0,0.06)',
      }}
    >
      {/* The detail keeps the badge's own colours even while it is locked. */}
      <div
        data-testid="detail-badge"
        style={{
          width: 112,
          height: 112,
          borderRadius: 32,
          background: gradientOf(meta.from, meta.to),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: palette.white,
        }}
      >
        <Icon sx={BADGE_ICON} />
      </div>
      <div style={CONDITION_TITLE}>成就条件</div>
      <div style={{ marginTop: 6, fontSize: 14, color: c.secondary, lineHeight: 1.5 }}>{a.description}</div>
      {a.isUnlocked ? <UnlockedPart a={a} c={c} /> : <LockedPart a={a} c={c} />}
    </div>
  );
}

/**
 * The date is the first ten characters of the stored text, with no time zone conversion:
 * '2024-03-05T08:00:00' shows as 2024-03-05. A null or shorter value shows a dash, so an unlocked
 * record without a time still renders.
 */
function UnlockedPart({ a, c }: { a: Achievement; c: PageColors }) {
  return (
    <>
      <span style={{ ...pill, marginTop: 20, color: ACCENT, background: 'rgba(0,150,136,0.12)' }}>已解锁</span>
      <div
        style={{ marginTop: 10, fontSize: 13, color: c.secondary }}
      >{`解锁时间 ${formatUnlockDate(a.unlockedAt)}`}</div>
      <div style={NOTE}>徽章已收入成长中心。继续学习，解锁更多勋章吧。</div>
    </>
  );
}

/**
 * The bar treats progressPercent as a fraction, so 0.4 fills 40% of the track, and the track's
 * hidden overflow clips a fill wider than 100%. The text below prints the raw progress and target.
 * The track and the hint box need alignSelf 'stretch', because the card centres its children and
 * would otherwise shrink them to their content.
 */
function LockedPart({ a, c }: { a: Achievement; c: PageColors }) {
  const isDark = useIsDark();
  return (
    <>
      <span
        style={{
          ...pill,
          marginTop: 20,
          color: c.secondary,
          background: isDark ? 'rgba(255,255,255,0.08)' : palette.neutral100,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <LockIcon sx={LOCK_ICON} />
        未解锁
      </span>
      <div
        style={{
          alignSelf: 'stretch',
          marginTop: 16,
          height: 8,
          borderRadius: 4,
          background: isDark ? 'rgba(255,255,255,0.12)' : palette.teal50,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="detail-progress-fill"
          style={{ width: `${a.progressPercent * 100}%`, height: '100%', background: ACCENT }}
        />
      </div>
      <div style={{ marginTop: 8, fontSize: 13, color: c.secondary }}>{`进度 ${a.progress} / ${a.target}`}</div>
      <div style={NOTE}>达成条件后徽章将飞入成长中心；解锁时可有简短庆祝动效。</div>
      <div
        style={{
          alignSelf: 'stretch',
          marginTop: 18,
          padding: 14,
          borderRadius: 14,
          textAlign: 'left',
          background: 'rgba(0,150,136,0.08)',
          border: '1px solid rgba(0,150,136,0.2)',
        }}
      >
        <div style={{ fontSize: 13, fontWeight: 800, color: ACCENT }}>加油提示</div>
        <div style={HINT}>把下一个徽章当作小目标：完成上方条件即可点亮。每多一枚勋章，成长曲线都会再跃一截。</div>
      </div>
    </>
  );
}

/**
 * Shared by both status labels, which spread it first and then add their own colours. The locked
 * label also turns itself into a flex row to line up the lock icon and text.
 */
const pill = { padding: '5px 14px', borderRadius: 999, fontSize: 13, fontWeight: 700 } as const;

const BADGE_ICON: SxProps<Theme> = { fontSize: 46 };
const CONDITION_TITLE: CSSProperties = { marginTop: 22, fontSize: 15, fontWeight: 800 };
const NOTE: CSSProperties = { marginTop: 14, fontSize: 14, lineHeight: 1.55 };
const LOCK_ICON: SxProps<Theme> = { fontSize: 14 };
const HINT: CSSProperties = { marginTop: 6, fontSize: 13, lineHeight: 1.55 };
