import { useEffect, useRef } from 'react';
import { useThemeController } from '../providers/root_objects';
import { useListenable } from '../foundation/change_notifier';
import { systemUi } from '../platform/system_ui';
import { useNavigator } from '../router/navigator';
import type { StatefulNavigationShell } from '../router/stateful_navigation_shell';
import { AppEventBus } from '../services/app_event_bus';
import { useIsLargeScreen, useWindowWidth } from '../theme/screen_size';
import { MicIcon } from '../widgets/icons';
import {
  ACCENT,
  BAR_BOTTOM,
  BAR_SIDE_MARGIN,
  NARROW_SHELL_WIDTH,
  SorvaBottomBar,
  bottomBarSizes,
  usePressable,
} from '../widgets/sorva_bottom_bar';
import { palette } from '../theme/palette';
import { pageColors } from '../theme/page_colors';

const VOICE_GAP = 12;

/** The tab shell: the current branch, the bottom bar and the voice button over it. */
export function SorvaStatefulShell({ navigationShell }: { navigationShell: StatefulNavigationShell }) {
  useListenable(navigationShell);
  const { isDark } = useThemeController();
  const navigator = useNavigator();
  const large = useIsLargeScreen();
  const width = useWindowWidth();
  const { height, maxWidth } = bottomBarSizes(large);
  // Zoomed in, the bar takes the whole width and the voice button rises above its right end.
  const narrow = !large && width > 0 && width < NARROW_SHELL_WIDTH;
  // Just right of the centred bar.
  const voiceLeft = width / 2 + Math.min(width - 2 * BAR_SIDE_MARGIN, maxWidth) / 2 + VOICE_GAP;

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    systemUi().setSystemBars({ color: pageColors(isDark).page, darkIcons: !isDark });
  }, [isDark]);

  const _go = (index: number) => {
    if (index === 1) {
      // The vocabulary book opens over the shell; the bar keeps the tab it showed.
      void navigator.push('/vocabulary');
      return;
    }
    navigationShell.goBranch(index);
    if (index === 0) AppEventBus.instance.notifyHomeRefresh();
  };

  const _openGlobalVoiceInput = async () => {
    const result = await navigator.push('/voice/input');
    if (typeof result !== 'string') return;
    const text = result.trim();
    if (!text || !shown.current) return;
    await navigator.push('/reader/new', { text });
    if (shown.current) AppEventBus.instance.notifyHomeRefresh();
  };

  return (
    <div
      data-shell=""
      style={{
        position: 'absolute',
        inset: 0,
        background: pageColors(isDark).page,
        overflow: 'hidden',
      }}
    >
      {navigationShell.container}
      <SorvaBottomBar
        currentIndex={navigationShell.currentIndex}
        onTap={_go}
        isDark={isDark}
        rightInset={large || narrow ? 0 : height + VOICE_GAP}
      />
      <div
        style={{
          position: 'absolute',
          bottom: narrow ? `calc(${BAR_BOTTOM} + ${height + VOICE_GAP}px)` : BAR_BOTTOM,
          ...(large ? { left: voiceLeft } : { right: BAR_SIDE_MARGIN }),
        }}
      >
        <VoiceQuickEntry isDark={isDark} size={height} onTap={() => void _openGlobalVoiceInput()} />
      </div>
    </div>
  );
}

function VoiceQuickEntry({ isDark, size, onTap }: { isDark: boolean; size: number; onTap: () => void }) {
  const { pressed, handlers } = usePressable(onTap);
  return (
    <button
      type="button"
      aria-label="语音输入"
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.10)' : 'rgba(255, 255, 255, 0.6)'}`,
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: palette.white,
        background: ACCENT,
        boxShadow: isDark ? '0 8px 22px rgba(0, 0, 0, 0.45)' : '0 8px 22px rgba(0, 150, 136, 0.35)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        transform: `scale(${pressed ? 0.94 : 1})`,
        transition: 'transform 180ms ease',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      <MicIcon style={{ fontSize: size * 0.45, color: 'inherit' }} />
    </button>
  );
}
