/*
 * Draws the hub's icons as Material UI `SvgIcon` components. The caller's props go straight to
 * `SvgIcon`, so size and colour are set where an icon is used. Outlines share the `STROKE`
 * attributes, while solid dots fill with `currentColor` and so follow the icon's text colour.
 * Three icons from the shared widgets are passed on at the end.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Small hand-drawn icons on a 24 × 24 grid for the review hub.

export function DocumentIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 3.5h7l4.5 4.5v11A1.5 1.5 0 0 1 17 20.5H7A1.5 1.5 0 0 1 5.5 19V5A1.5 1.5 0 0 1 7 3.5z" {...stroke} />
      <path d="M13.5 3.5V8.5h5M8.5 12.5h7M8.5 16h5" {...stroke} />
    </SvgIcon>
  );
}

/**
 * The outline runs along the bottom edge at y 17 to x 11, drops to the tail's tip at 6.5, 20.5 and
 * returns straight up.
 */
export function SpeechBubbleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z"
        {...stroke}
      />
    </SvgIcon>
  );
}

export function DieIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="4" y="4" width="16" height="16" rx="3.5" {...stroke} />
      <circle cx="8.5" cy="8.5" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="15.5" cy="15.5" r="1.3" fill="currentColor" />
    </SvgIcon>
  );
}

export function CoffeeCupIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4.5 9h12v5a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5z" {...stroke} />
      <path d="M16.5 10.5h1.5a2.5 2.5 0 0 1 0 5h-1.8M8 3.5v2.5M11.5 3.5v2.5" {...stroke} />
    </SvgIcon>
  );
}

export function LightningIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M13.5 3L5.5 13.5h6L10.5 21l8-10.5h-6z" {...stroke} />
    </SvgIcon>
  );
}

/**
 * Both rings and the dot share the centre 12, 12, so changing a radius keeps them concentric.
 */
export function TargetIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <circle cx="12" cy="12" r="4.5" {...stroke} />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
    </SvgIcon>
  );
}

export { CheckCircleIcon, InfoOutlineIcon, TrophyOutlineIcon } from '../../widgets/icons';
