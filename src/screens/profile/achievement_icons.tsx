/*
 * Draws the badge glyphs as thin wrappers around MUI's SvgIcon. Each component spreads its props
 * onto SvgIcon, so the caller sets size and colour, and shapes without a fill of their own take
 * the current text colour. Parts drawn as lines turn the fill off and stroke with currentColor
 * instead, which keeps them in step with the filled parts.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// Badge icons on a 24 × 24 grid, filled so they read well in white on a gradient.
export function SparkleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M10 3l1.9 5.1L17 10l-5.1 1.9L10 17l-1.9-5.1L3 10l5.1-1.9z" />
      <path d="M18 13l.95 2.05L21 16l-2.05.95L18 19l-.95-2.05L15 16l2.05-.95zM18 2l.7 1.3L20 4l-1.3.7L18 6l-.7-1.3L16 4l1.3-.7z" />
    </SvgIcon>
  );
}

/**
 * The even-odd rule cuts the star out of the disc: a point inside both outlines stays empty,
 * whichever way they are drawn. The ribbon is a separate path and is filled whole.
 */
export function PremiumIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M12 2a7 7 0 1 1 0 14 7 7 0 0 1 0-14zm0 3.2l-1.2 2.5-2.7.3 2 1.9-.5 2.7 2.4-1.3 2.4 1.3-.5-2.7 2-1.9-2.7-.3z"
        fillRule="evenodd"
      />
      <path d="M8 16.6V22l4-1.6 4 1.6v-5.4a8.9 8.9 0 0 1-8 0z" />
    </SvgIcon>
  );
}

export function FireIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M13.5 2.5s.7 2.7-1.3 5.2C10.5 9.9 8 11.6 8 15a4 4 0 0 0 8 0c0-1.3-.5-2.4-1.2-3.3.1 1.3-.5 2.3-1.5 2.6.6-2.4-.2-4.6.2-6.6 2.9 1.5 5.5 4.4 5.5 7.9a7 7 0 0 1-14 0c0-5.3 5-7.3 8.5-13.1z" />
    </SvgIcon>
  );
}

export function SunIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="4.5" />
      <path
        d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3M4.6 4.6l2.1 2.1M17.3 17.3l2.1 2.1M4.6 19.4l2.1-2.1M17.3 6.7l2.1-2.1"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </SvgIcon>
  );
}

export function OpenBookIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M11 5.6C9 4.4 6.3 4 3 4.3v14c3.3-.3 6 .1 8 1.3zM13 5.6c2-1.2 4.7-1.6 8-1.3v14c-3.3-.3-6 .1-8 1.3z" />
    </SvgIcon>
  );
}

/**
 * The arc needs fill="none": an open path is otherwise closed with a straight line and filled.
 */
export function RefreshIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
      <path d="M20 3.5V9h-5.5z" />
    </SvgIcon>
  );
}

export function TrophyIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 3h10v2h3v2.5a4 4 0 0 1-3.6 4A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1a5 5 0 0 1-3.4-3.4A4 4 0 0 1 4 7.5V5h3zm0 4H6v.5A2 2 0 0 0 7 9.2zm10 0v2.2a2 2 0 0 0 1-1.7V7z" />
    </SvgIcon>
  );
}

/**
 * The inner outline of the shackle runs against the outer one, so the default nonzero rule leaves
 * the opening empty. Drawn the same way round, it would be filled.
 */
export function LockIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 10V7.5a5 5 0 0 1 10 0V10h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zm2 0h6V7.5a3 3 0 0 0-6 0z" />
    </SvgIcon>
  );
}
