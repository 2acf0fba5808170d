import { useRef, useState, type ComponentType, type MouseEvent, type PointerEvent, type CSSProperties } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useIsLargeScreen, useWindowWidth } from '../theme/screen_size';
import { BookIcon, GamepadIcon, HomeIcon, PersonIcon } from './icons';
import { palette } from '../theme/palette';
import { pageColors } from '../theme/page_colors';

export const ACCENT = palette.teal500;

/** Bar height and voice button diameter, and the bar's widest width. */
export function bottomBarSizes(large: boolean): { height: number; maxWidth: number } {
  return large ? { height: 66, maxWidth: 560 } : { height: 60, maxWidth: 420 };
}

/** Distance of the bar from the bottom edge, above the safe inset. */
export const BAR_BOTTOM = 'calc(env(safe-area-inset-bottom, 0px) + 12px)';
export const BAR_SIDE_MARGIN = 16;
/** The narrowest bar whose four labels sit side by side with their usual padding. */
const ROOMY_BAR_WIDTH = 240;
/** Window width below which the voice button leaves the bar's row (a phone zoomed to about 120 % or more). */
export const NARROW_SHELL_WIDTH = 2 * BAR_SIDE_MARGIN + ROOMY_BAR_WIDTH + 60 + 12;
/** Side margins of the bar on such a narrow window. */
const NARROW_SIDE_MARGIN = 8;

/**
 * Touch handling of the bar's items and the voice button: down presses,
 * up inside taps, a cancelled touch or one that ends outside only releases.
 */
export function usePressable(onTap: () => void) {
  const [pressed, setPressed] = useState(false);
  const pointer = useRef<number | null>(null);
  const release = () => {
    pointer.current = null;
    setPressed(false);
  };
  return {
    pressed,
    handlers: {
      onPointerDown(e: PointerEvent<HTMLElement>) {
        if (e.button !== 0) return;
        pointer.current = e.pointerId;
        setPressed(true);
      },
      onPointerUp(e: PointerEvent<HTMLElement>) {
        if (pointer.current !== e.pointerId) return;
        release();
        const r = e.currentTarget.getBoundingClientRect();
        const inside =
          r.width === 0 || (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom);
        if (inside) onTap();
      },
      onPointerCancel: release,
      onPointerLeave(e: PointerEvent<HTMLElement>) {
        if (pointer.current === e.pointerId) release();
      },
      // Taps come from the pointer handlers; a click without a pointer is the keyboard.
      onClick(e: MouseEvent<HTMLElement>) {
        if (e.detail === 0) onTap();
      },
    },
  };
}

interface TabItem {
  label: string;
  icon: ComponentType<SvgIconProps>;
}

const TABS: readonly TabItem[] = [
  { label: '首页', icon: HomeIcon },
  { label: '生词本', icon: BookIcon },
  { label: '巩固', icon: GamepadIcon },
  { label: '我的', icon: PersonIcon },
];

export interface SorvaBottomBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  isDark: boolean;
  /** Room kept free to the right of the bar (for the voice button). */
  rightInset: number;
}

/** The frosted pill with the four tabs, at the bottom of the shell. */
export function SorvaBottomBar({ currentIndex, onTap, isDark, rightInset }: SorvaBottomBarProps) {
  const { height, maxWidth } = bottomBarSizes(useIsLargeScreen());
  const windowWidth = useWindowWidth();
  // Zoomed in, the tabs close up and the margins narrow, so every label stays whole and apart.
  const narrow = windowWidth > 0 && windowWidth - 2 * BAR_SIDE_MARGIN - rightInset < ROOMY_BAR_WIDTH;
  const margin = narrow ? NARROW_SIDE_MARGIN : BAR_SIDE_MARGIN;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: BAR_BOTTOM,
        paddingLeft: margin,
        paddingRight: margin + rightInset,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <nav
        aria-label="主导航"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth,
          height,
          borderRadius: height / 2,
          display: 'flex',
          alignItems: 'stretch',
          padding: narrow ? '0 2px' : '0 6px',
          boxSizing: 'border-box',
          background: isDark ? 'rgba(26, 31, 34, 0.78)' : 'rgba(255, 255, 255, 0.78)',
          border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(255, 255, 255, 0.7)'}`,
          boxShadow: isDark ? '0 8px 24px rgba(0, 0, 0, 0.4)' : '0 8px 24px rgba(0, 0, 0, 0.10)',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
        }}
      >
        {TABS.map((item, i) => (
          <BottomBarItem
            key={item.label}
            item={item}
            selected={i === currentIndex}
            isDark={isDark}
            narrow={narrow}
            onTap={() => onTap(i)}
          />
        ))}
      </nav>
    </div>
  );
}

function BottomBarItem({
  item,
  selected,
  isDark,
  narrow,
  onTap,
}: {
  item: TabItem;
  selected: boolean;
  isDark: boolean;
  narrow: boolean;
  onTap: () => void;
}) {
  const { pressed, handlers } = usePressable(onTap);
  const scale = pressed ? 0.85 : selected ? 1.05 : 1.0;
  const muted = pageColors(isDark).secondary;
  const color = selected ? ACCENT : muted;
  const Icon = item.icon;
  return (
    <button
      type="button"
      aria-current={selected ? 'page' : undefined}
      data-pressed={pressed || undefined}
      {...handlers}
      style={TAB_BUTTON}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          padding: narrow ? '5px 3px' : '5px 12px',
          borderRadius: 16,
          color,
          background: selected ? (isDark ? 'rgba(0, 150, 136, 0.20)' : 'rgba(0, 150, 136, 0.12)') : 'transparent',
          transform: `scale(${scale})`,
          transition:
            'transform 400ms cubic-bezier(0.34, 1.56, 0.64, 1), color 300ms ease, background-color 300ms ease',
        }}
      >
        <Icon style={TAB_ICON} />
        <span style={{ fontSize: 11, lineHeight: '14px', fontWeight: selected ? 600 : 500, whiteSpace: 'nowrap' }}>
          {item.label}
        </span>
      </span>
    </button>
  );
}

const TAB_BUTTON: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  font: 'inherit',
};
const TAB_ICON: CSSProperties = { fontSize: 22, color: 'inherit' };
