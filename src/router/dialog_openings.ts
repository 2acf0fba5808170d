/**
 * How a dialog comes in: it fades from transparent while its content scales
 * from `fromScale` to full size. Closing plays the same opening backwards.
 */
export interface DialogOpening {
  /** Length of the opening and of the closing, in milliseconds. */
  readonly duration: number;
  /** CSS timing function of the fade. */
  readonly fadeCurve: string;
  /** CSS timing function of the scale. */
  readonly scaleCurve: string;
  /** The content's scale when the dialog starts to open. */
  readonly fromScale: number;
  /** What assistive technology calls the barrier, unless the caller names it. */
  readonly barrierLabel?: string;
}

export const LINEAR = 'linear';
/** Overshoots slightly before settling. */
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The review rules dialog and its page variants. */
export const popInTransition: DialogOpening = {
  duration: 300,
  fadeCurve: LINEAR,
  scaleCurve: EASE_OUT_BACK,
  fromScale: 0,
  barrierLabel: 'Dismiss',
};

/** The review hub's plan dialog. */
export const reviewPlanOpening: DialogOpening = {
  duration: 180,
  fadeCurve: EASE_OUT_CUBIC,
  scaleCurve: EASE_OUT_CUBIC,
  fromScale: 0.96,
  barrierLabel: 'review-plan',
};

/** The quiz's composition dialog. */
export const reviewPlanConfirmOpening: DialogOpening = {
  duration: 220,
  fadeCurve: EASE_OUT,
  scaleCurve: EASE_OUT,
  fromScale: 0.96,
  barrierLabel: 'review-plan-confirm',
};

/** The English-level chooser. */
export const levelChooserOpening: DialogOpening = {
  duration: 300,
  fadeCurve: LINEAR,
  scaleCurve: EASE_OUT_BACK,
  fromScale: 0,
  barrierLabel: 'Dismiss',
};

/**
 * The timing function that retraces `curve` from its end to its start, so a
 * closing dialog runs through the same states as its opening, in reverse.
 */
export function reversedCurve(curve: string): string {
  const named: Record<string, string> = {
    linear: 'linear',
    ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
    'ease-in': 'cubic-bezier(0.42, 0, 1, 1)',
    'ease-out': 'cubic-bezier(0, 0, 0.58, 1)',
    'ease-in-out': 'cubic-bezier(0.42, 0, 0.58, 1)',
  };
  const c = named[curve.trim()] ?? curve.trim();
  if (c === 'linear') return c;
  const m = /^cubic-bezier\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^)]+)\)$/.exec(c);
  if (!m) return c;
  const [x1, y1, x2, y2] = m.slice(1).map(Number);
  const r = (v: number) => String(Math.round(v * 1e6) / 1e6);
  return `cubic-bezier(${r(1 - x2)}, ${r(1 - y2)}, ${r(1 - x1)}, ${r(1 - y1)})`;
}
