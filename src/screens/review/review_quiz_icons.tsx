/*
 * Draws the small glyphs used around the quiz as React components, each a thin wrapper over MUI's
 * SvgIcon. Props are passed straight to SvgIcon, so callers set size and colour there, for example
 * through sx. Outlined shapes take their line style from the shared STROKE, while the speaker body
 * and the bolt are filled with currentColor and so follow the same colour.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

export { ChevronRightIcon } from '../../widgets/lookup_icons';

// Small icons of the quiz on a 24 × 24 grid, stroked like the app's other icons.

export function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} strokeWidth={2.6} />
    </SvgIcon>
  );
}

export function CrossIcon(props: SvgIconProps) {
  // strokeWidth comes after the STROKE spread because the later prop wins; put before it, a width
  // inside STROKE would replace the heavier 2.6.
  return (
    <SvgIcon {...props}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...stroke} strokeWidth={2.6} />
    </SvgIcon>
  );
}

export function ChevronLeftIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M15 6l-6 6 6 6" {...stroke} />
    </SvgIcon>
  );
}

export function VolumeIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 010 6M18 6.5a7.5 7.5 0 010 11" {...stroke} />
    </SvgIcon>
  );
}

export function SmallMicIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="9" y="3.5" width="6" height="11" rx="3" {...stroke} />
      <path d="M6 11a6 6 0 0012 0M12 17v3.5" {...stroke} />
    </SvgIcon>
  );
}

export function InboxIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 13l2.5-7.5h11L20 13v5.5H4z" {...stroke} />
      <path d="M4 13h4.5l1 2h5l1-2H20" {...stroke} />
    </SvgIcon>
  );
}

export function TrophyIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7.5 4.5h9v5a4.5 4.5 0 01-9 0z" {...stroke} />
      <path d="M7.5 6.5H5a2.5 2.5 0 002.8 3.6M16.5 6.5H19a2.5 2.5 0 01-2.8 3.6M12 14v3.5M8.5 19.5h7" {...stroke} />
    </SvgIcon>
  );
}

export function BoltIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M13 3L5.5 13.5H11L10 21l7.5-10.5H12z" fill="currentColor" />
    </SvgIcon>
  );
}
