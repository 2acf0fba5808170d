/*
 * Lets the learner pick an hour and a minute by turning two scrolling columns. The sheet holds a
 * draft time, and each column reports its chosen value upwards, which changes only its own half of
 * the draft. Scroll position and value are tied by the fixed item height: an index times that
 * height gives the offset, and dividing an offset by it gives the index back. Nothing reaches the
 * caller until one of the two buttons calls onDone.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type CSSProperties } from 'react';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, usePageColors, plainButton } from '../../theme/page_colors';
import { pad2 } from '../../utils/time_labels';
import type { HourMinute } from './profile_settings_screen_state';

/**
 * Row height in pixels. Rows, centre band and scroll arithmetic all share it, so it must equal the
 * rendered height.
 */
const ITEM = 40;
/**
 * The sheet's 300px height less its 44px button bar, which leaves 256. Both numbers are repeated
 * in the styles below and must change together.
 */
const WHEEL_HEIGHT = 300 - 44;
/**
 * (256 - 40) / 2 = 108. Spacers of this height above and below the rows let the first and last
 * item reach the centre, and the band starts at the same offset.
 */
const EDGE = (WHEEL_HEIGHT - ITEM) / 2;

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** One turning column: the item under the centre band is the chosen one; a tap or an arrow key turns it too. */
function WheelColumn({
  label,
  values,
  value,
  onChange,
}: {
  label: string;
  values: number[];
  value: number;
  onChange: (v: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const c = usePageColors();

  useLayoutEffect(() => {
    // Set before the first paint, so the wheel does not visibly jump. Hour 20 opens at 20 * 40 =
    // 800.
    if (ref.current) ref.current.scrollTop = values.indexOf(value) * ITEM;
    // Only the opening position: later turns come from the learner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Drops a pending settle timer on unmount, so it cannot report a value after the sheet has
  // closed.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const turnTo = (v: number) => {
    // Reports the value at once, so the highlight does not wait for the smooth scroll. That scroll
    // fires onScroll too, but settling on the value already chosen reports nothing.
    onChange(v);
    ref.current?.scrollTo?.({ top: values.indexOf(v) * ITEM, behavior: 'smooth' });
  };
  const onScroll = () => {
    // Each scroll event restarts the 80 ms wait, so a value is reported when the wheel rests and
    // not for every row it passes.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Rounds to the nearest row: an offset of 815 gives 20.375 and so index 20. The limits keep
      // an offset beyond either end on a real item.
      const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM)));
      if (values[i] !== value) onChange(values[i]);
    }, 80);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const i = values.indexOf(value);
    // The ends do not wrap: at the last value ArrowDown falls through to the plain return, as
    // other keys do, and keeps its browser default.
    if (e.key === 'ArrowDown' && i < values.length - 1) turnTo(values[i + 1]);
    else if (e.key === 'ArrowUp' && i > 0) turnTo(values[i - 1]);
    else return;
    // Stops the browser's own arrow-key scrolling from adding to the turn just made.
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      style={{
        flex: 1,
        height: WHEEL_HEIGHT,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        position: 'relative',
        zIndex: 1,
        outline: 'none',
      }}
    >
      <div style={{ height: EDGE }} />
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          onClick={() => turnTo(v)}
          style={{
            height: ITEM,
            lineHeight: `${ITEM}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: v === value ? 22 : 18,
            fontWeight: v === value ? 700 : 400,
            color: v === value ? c.text : c.faint,
            cursor: 'pointer',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {pad2(v)}
        </div>
      ))}
      <div style={{ height: EDGE }} />
    </div>
  );
}

/** The reminder-time popup: "取消" and "确定" over a 24-hour wheel; only "确定" gives a time. */
export function TimeWheelSheet({
  initial,
  onDone,
}: {
  initial: HourMinute;
  /**
   * Undefined means cancelled, the same convention pickTime uses.
   */
  onDone: (t: HourMinute | undefined) => void;
}) {
  // The initial time is read only on the first render; a later change of the prop does not move an
  // open wheel.
  const [time, setTime] = useState(initial);
  const isDark = useIsDark();
  const c = pageColors(isDark);
  return (
    <div
      role="dialog"
      aria-label="选择提醒时间"
      onClick={(e) => e.stopPropagation()}
      style={{
        height: 300,
        width: '100%',
        background: c.raised,
        color: c.text,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 8px',
          borderBottom: `1px solid ${c.line}`,
        }}
      >
        <button
          type="button"
          onClick={() => onDone(undefined)}
          style={{ ...plainButton, padding: '8px 12px', color: c.secondary, fontSize: 16 }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => onDone(time)}
          style={{ ...plainButton, padding: '8px 12px', color: ACCENT, fontSize: 16, fontWeight: 700 }}
        >
          确定
        </button>
      </div>
      <div style={WHEEL_ROW}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: EDGE,
            height: ITEM,
            borderRadius: 10,
            background: isDark ? 'rgba(255,255,255,0.07)' : 'rgba(0,0,0,0.05)',
          }}
        />
        <WheelColumn
          label="时"
          values={HOURS}
          value={time.hour}
          onChange={(hour) => setTime((t) => ({ ...t, hour }))}
        />
        <div aria-hidden style={WHEEL_COLON}>
          :
        </div>
        <WheelColumn
          label="分"
          values={MINUTES}
          value={time.minute}
          onChange={(minute) => setTime((t) => ({ ...t, minute }))}
        />
      </div>
    </div>
  );
}

/**
 * The relative position anchors the absolutely placed centre band to this row. The columns sit
 * above the band through their zIndex, so taps reach the items.
 */
const WHEEL_ROW: CSSProperties = { position: 'relative', display: 'flex', alignItems: 'center', padding: '0 48px' };
/**
 * As a flex item the colon honours zIndex without being positioned, which keeps it drawn over the
 * band.
 */
const WHEEL_COLON: CSSProperties = { fontSize: 22, fontWeight: 700, zIndex: 1 };
