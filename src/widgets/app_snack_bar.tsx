import { useEffect, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { type ValueNotifier, useListenable } from '../foundation/change_notifier';
import { snackBarLayer } from './overlay_layers';
import { NoticeSlot } from './notice_slot';
import { palette } from '../theme/palette';

const FADE_MS = 250;
const EDGE_GAP = 16;
/** How often the snack bar checks whether the tab bar came or went under it. */
const FOLLOW_MS = 200;

/**
 * Pixels from the bottom of the window to just above the tab bar, when the tab
 * bar is on screen and not covered by a page; else 0.
 */
function bottomBarClearance(): number {
  if (typeof document === 'undefined') return 0;
  let clearance = 0;
  for (const bar of document.querySelectorAll<HTMLElement>('nav[aria-label="主导航"]')) {
    if (bar.closest('[inert], [aria-hidden="true"]')) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  return clearance;
}

/** The snack bar's distance from the bottom edge: clear of the tab bar when that is on screen. */
function snackBarBottom(): number {
  return Math.max(EDGE_GAP, bottomBarClearance() + 12);
}

function SnackBarView({ message, visible }: { message: string; visible: ValueNotifier<boolean> }) {
  useListenable(visible);
  const theme = useTheme();
  const [bottom, setBottom] = useState(snackBarBottom);
  // Pages open and close while it is shown; it keeps clear of the tab bar as that appears or goes.
  useEffect(() => {
    const t = setInterval(() => setBottom(snackBarBottom()), FOLLOW_MS);
    return () => clearInterval(t);
  }, []);
  const on = visible.value;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)`,
        display: 'flex',
        justifyContent: 'center',
        padding: `0 ${EDGE_GAP}px`,
        // Taps go through to whatever lies below, the tab bar's buttons included.
        pointerEvents: 'none',
        transition: `bottom ${FADE_MS}ms ease-out`,
      }}
    >
      <div
        data-snack-bar=""
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 560,
          padding: '14px 16px',
          borderRadius: 12,
          background: theme.palette.primary.main,
          color: palette.white,
          fontSize: 14,
          lineHeight: 1.45,
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
          opacity: on ? 1 : 0,
          transform: on ? 'translateY(0)' : 'translateY(12px)',
          transition: `opacity ${FADE_MS}ms ease-out, transform ${FADE_MS}ms ease-out`,
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** The floating message near the bottom of the window, clear of the tab bar; one at a time. */
export const AppSnackBar = new NoticeSlot(snackBarLayer, {
  defaultDuration: 4000,
  fadeMs: FADE_MS,
  view: (message, visible) => <SnackBarView message={message} visible={visible} />,
});
