/*
 * Turns pointer events into the scale and offset of one image. Pressing records a finger and, with
 * the second one, the start of a pinch; moving then changes the scale with two fingers or the
 * offset with one; lifting ends the pinch. Finger positions live in refs because they need no
 * redraw, and only `view` renders.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type CSSProperties } from 'react';
import { useNavigator } from '../../router/navigator';
import { plainButton } from '../../theme/page_colors';
import { CloseIcon } from '../../widgets/lookup_icons';
import { palette } from '../../theme/palette';

const MAX_SCALE = 4;

/** One image full size on black: fitted to the screen, pinch to zoom up to four times, drag to move it once zoomed. */
export function FeedbackImageViewer({ url }: { url: string }) {
  const navigator = useNavigator();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed, or null while no pinch is
  // going on.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // The offset is in screen pixels: translate stands before scale in the transform, so the zoom
  // does not multiply it.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });

  // Needs two recorded fingers; both callers check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves coming when the finger leaves the image. The optional call covers
    // environments without the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse also moves without being pressed; such moves have no recorded start and are ignored.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // Measured from the start of the pinch: fingers going from 50 to 100 pixels apart at scale 1
      // give 2, and 800 apart would give 16, held at 4.
      const scale = Math.min(MAX_SCALE, Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance));
      // Back at scale 1 the offset is dropped, as a fitted image cannot be dragged and would stay
      // off centre.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays keeps its last position, so a drag goes on from there without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div data-testid="image-viewer" style={VIEWER}>
      <div onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} style={IMAGE_AREA}>
        <img
          src={url}
          alt="原图"
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            userSelect: 'none',
          }}
        />
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => navigator.pop()}
        style={{
          ...plainButton,
          position: 'absolute',
          left: 16,
          top: 'calc(12px + env(safe-area-inset-top))',
          width: 40,
          height: 40,
          borderRadius: 20,
          background: 'rgba(0,0,0,0.5)',
          color: palette.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloseIcon sx={CLOSE_ICON} />
      </button>
    </div>
  );
}

/**
 * Without touchAction "none" the browser would take the gestures for its own scrolling and zooming
 * and cancel the pointers.
 */
const VIEWER: CSSProperties = {
  position: 'relative',
  height: '100%',
  background: palette.black,
  overflow: 'hidden',
  touchAction: 'none',
};
const IMAGE_AREA: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const CLOSE_ICON: SxProps<Theme> = { fontSize: 22 };
