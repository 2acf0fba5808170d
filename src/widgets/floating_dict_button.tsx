import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { ScreenState, useScreenState } from '../foundation/screen_state';
import { useReducedMotion } from '../foundation/reduced_motion';
import { useFloatingDictController } from '../providers/root_objects';
import type { FloatingDictController } from '../providers/floating_dict_controller';
import type { NavigatorController } from '../router/navigator';
import { DictLookupPanel } from './dict_lookup_panel';
import { SearchIcon } from './lookup_icons';
import { palette } from '../theme/palette';

export const BUTTON_SIZE = 56;
const HALF = 28;
const MARGIN = 16;
const IDLE_MS = 3000;
const TAP_DELAY_MS = 350;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The floating button's position and modes, kept apart from React so it can be driven in tests. */
export class FloatingDictButtonState extends ScreenState {
  position: { x: number; y: number };
  isDragging = false;
  isIdle = true;
  isOpening = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly controller: Pick<FloatingDictController, 'setVisible'>,
    private readonly screen: () => ScreenSize,
    private readonly openPanel: () => Promise<void> | null,
  ) {
    super();
    // Placed before the first frame, so the button is drawn where it rests instead of gliding there.
    const { width, height } = screen();
    this.position = { x: width - HALF, y: 0.6 * height };
  }

  override initState(): void {
    this._startIdleTimer();
  }

  override dispose(): void {
    this._cancelIdle();
  }

  dragStart(): void {
    this._cancelIdle();
    this.setState(() => {
      this.isDragging = true;
      this.isIdle = false;
    });
  }

  dragMove(dx: number, dy: number): void {
    this.setState(() => {
      this.position = { x: this.position.x + dx, y: this.position.y + dy };
    });
  }

  dragEnd(): void {
    this.setState(() => {
      this.isDragging = false;
    });
    this._snapToEdge();
    this._startIdleTimer();
  }

  /** Keeps the button reachable after the window changed size (rotation, split screen). */
  onResize(): void {
    if (this.isDragging) return;
    this._snapToEdge();
  }

  private _snapToEdge(): void {
    if (!this.mounted) return;
    const { width: w, height: h } = this.screen();
    const right = this.position.x + HALF > w / 2;
    const x = right ? (this.isIdle ? w - HALF : w - BUTTON_SIZE - MARGIN) : this.isIdle ? -HALF : MARGIN;
    const y = Math.min(Math.max(this.position.y, 100), h - 120);
    if (x === this.position.x && y === this.position.y) return;
    this.setState(() => {
      this.position = { x, y };
    });
  }

  private _startIdleTimer(): void {
    this._cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (!this.mounted || this.isDragging) return;
      this.setState(() => {
        this.isIdle = true;
      });
      this._snapToEdge();
    }, IDLE_MS);
  }

  private _cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  async _onTap(): Promise<void> {
    if (this.isOpening) return;
    this.setState(() => {
      this.isOpening = true;
      this.isIdle = false;
    });
    this._cancelIdle();
    this._snapToEdge();
    try {
      await new Promise((r) => setTimeout(r, TAP_DELAY_MS));
      if (!this.mounted) return;
      this.controller.setVisible(false);
      const opened = this.openPanel();
      if (opened) await opened;
      if (this.mounted) {
        this.controller.setVisible(true);
        this._startIdleTimer();
      }
    } finally {
      this.isOpening = false;
      if (this.mounted) this.setState();
    }
  }
}

function subscribeResize(cb: () => void) {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The round search button floating over every page; it opens the lookup panel. */
export function FloatingDictButton({ navigator }: { navigator: () => NavigatorController | null }) {
  const controller = useFloatingDictController<FloatingDictController>();
  const s = useScreenState(
    () =>
      new FloatingDictButtonState(controller, windowSize, () => {
        const nav = navigator();
        return nav ? DictLookupPanel.show(nav) : null;
      }),
  );
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  useEffect(() => s.onResize(), [width, height, s]);
  const last = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const reduceMotion = useReducedMotion();
  const button = useRef<HTMLButtonElement | null>(null);
  const focusBack = useRef(false);
  const shown = controller.enabled && controller.visible;
  // Opened from the keyboard: once its panel has closed and it is drawn again, the focus comes back to it.
  useLayoutEffect(() => {
    if (!shown || !focusBack.current) return;
    focusBack.current = false;
    const el = button.current;
    if (el && !el.closest('[inert]')) el.focus({ preventScroll: true });
  }, [shown]);

  if (!shown) return null;
  return (
    <button
      ref={button}
      type="button"
      aria-label="查词"
      data-testid="floating-dict-button"
      onPointerDown={(e) => {
        last.current = { x: e.clientX, y: e.clientY, moved: false };
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const l = last.current;
        if (!l) return;
        const dx = e.clientX - l.x;
        const dy = e.clientY - l.y;
        if (!l.moved && Math.hypot(dx, dy) < 6) return;
        if (!l.moved) s.dragStart();
        l.moved = true;
        l.x = e.clientX;
        l.y = e.clientY;
        s.dragMove(dx, dy);
      }}
      onPointerUp={() => {
        const l = last.current;
        last.current = null;
        if (l?.moved) s.dragEnd();
        else void s._onTap();
      }}
      onPointerCancel={() => {
        if (last.current?.moved) s.dragEnd();
        last.current = null;
      }}
      // Enter, Space or an assistive tool click without a pointer gesture (detail 0); pointer taps end above.
      onClick={(e) => {
        if (e.detail !== 0) return;
        focusBack.current = true;
        void s._onTap();
      }}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        borderRadius: HALF,
        border: 'none',
        background: palette.teal500,
        color: palette.white,
        boxShadow: '0 6px 16px rgba(0, 150, 136, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
        cursor: 'pointer',
        zIndex: 1,
        opacity: s.isIdle ? 0.6 : 1,
        transform: `translate(${s.position.x}px, ${s.position.y}px)`,
        // Under reduced motion it appears at its new place instead of sliding there.
        transition:
          s.isDragging || reduceMotion
            ? 'opacity 300ms'
            : 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1), opacity 300ms',
      }}
    >
      <SearchIcon style={SEARCH_ICON} />
    </button>
  );
}

const SEARCH_ICON: CSSProperties = { fontSize: 28 };
