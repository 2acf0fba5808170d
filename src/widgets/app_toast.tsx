import type { CSSProperties } from 'react';
import { type ValueNotifier, useListenable } from '../foundation/change_notifier';
import { toastLayer } from './overlay_layers';
import { LARGE_SCREEN_MIN_SIDE } from '../theme/screen_size';
import { useReducedMotion } from '../foundation/reduced_motion';
import { NoticeSlot } from './notice_slot';
import { palette } from '../theme/palette';

function ToastView({ message, visible, wide }: { message: string; visible: ValueNotifier<boolean>; wide: boolean }) {
  useListenable(visible);
  const still = useReducedMotion();
  const on = visible.value;
  return (
    <div style={TOAST_LAYER}>
      <div
        style={{
          margin: '0 28px',
          maxWidth: wide ? 380 : 320,
          padding: '12px 18px',
          borderRadius: 14,
          background: 'rgba(20, 20, 20, 0.88)',
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
          color: palette.white,
          fontWeight: 700,
          fontSize: 15,
          textAlign: 'center',
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: on ? 1 : 0,
          transform: `scale(${on || still ? 1 : 0.96})`,
          transition: 'opacity 220ms cubic-bezier(0.33, 1, 0.68, 1), transform 240ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** One short message at a time in the middle of the window, over every page and dialog, letting touches through. */
export const AppToast = new NoticeSlot(toastLayer, {
  defaultDuration: 2000,
  fadeMs: 230,
  view: (message, visible) => <ToastView message={message} visible={visible} wide={isWide()} />,
});

function isWide(): boolean {
  return typeof window !== 'undefined' && Math.min(window.innerWidth, window.innerHeight) >= LARGE_SCREEN_MIN_SIDE;
}

const TOAST_LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
