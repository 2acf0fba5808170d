import type { CSSProperties } from 'react';
import { ValueNotifier, useListenable } from '../foundation/change_notifier';
import { toastLayer, type OverlayEntry } from './overlay_layers';
import { LARGE_SCREEN_MIN_SIDE } from '../theme/screen_size';
import { announce } from '../foundation/announcer';
import { useReducedMotion } from '../foundation/reduced_motion';

interface ToastState {
  entry: OverlayEntry | null;
  showTimer: ReturnType<typeof setTimeout> | null;
  hideTimer: ReturnType<typeof setTimeout> | null;
  visible: ValueNotifier<boolean> | null;
}

const state: ToastState = { entry: null, showTimer: null, hideTimer: null, visible: null };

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
          color: '#fff',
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

/** One short message at a time, over every page and dialog, letting touches through. */
export const AppToast = {
  show(message: string, options: { duration?: number } = {}): void {
    AppToast.dismiss();
    const duration = options.duration ?? 2000;
    const wide =
      typeof window !== 'undefined' && Math.min(window.innerWidth, window.innerHeight) >= LARGE_SCREEN_MIN_SIDE;
    const visible = new ValueNotifier(false);
    state.visible = visible;
    state.entry = toastLayer.insert(<ToastView message={message} visible={visible} wide={wide} />);
    announce(message);
    state.showTimer = setTimeout(() => {
      visible.value = true;
    }, 16);
    state.hideTimer = setTimeout(() => {
      visible.value = false;
      // The removal timer replaces the spent show timer, so a newer toast cancels it.
      state.showTimer = setTimeout(() => AppToast.dismiss(), 230);
    }, duration);
  },

  dismiss(): void {
    if (state.showTimer) clearTimeout(state.showTimer);
    if (state.hideTimer) clearTimeout(state.hideTimer);
    state.entry?.remove();
    state.visible?.dispose();
    state.entry = null;
    state.showTimer = null;
    state.hideTimer = null;
    state.visible = null;
  },

  /** @internal for tests */
  get current(): OverlayEntry | null {
    return state.entry;
  },
};

const TOAST_LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
