/*
 * Draws the line icons of the profile pages as small components around the MUI SvgIcon. Each
 * passes its props on to SvgIcon, so the caller sets size and colour, while the shared stroke
 * settings are spread last on each shape and win over attributes written before them. The trophy
 * comes from the shared icon set and is re-exported here under a shorter name.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Icons of the profile, settings and history pages, on a 24 × 24 grid.

export function ChatIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17H10l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z"
        {...stroke}
      />
      <path d="M8 10h8M8 13.5h5" {...stroke} />
    </SvgIcon>
  );
}

export function EditNoteIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z" {...stroke} />
      <path d="M14 8l3 3M13 20h7" {...stroke} />
    </SvgIcon>
  );
}

export function ShieldIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 3l7 3v5.5c0 4.3-3 7.8-7 9.5-4-1.7-7-5.2-7-9.5V6z" {...stroke} />
      <path d="M9 12l2 2 4-4" {...stroke} />
    </SvgIcon>
  );
}

export function DescriptionIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 3h8l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" {...stroke} />
      <path d="M14 3v4h4M8.5 12h7M8.5 16h5" {...stroke} />
    </SvgIcon>
  );
}

/**
 * The dot of the i is a stroke just 0.1 units long, drawn above the stem.
 */
export function InfoIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 11v5.5M12 7.6v.1" {...stroke} />
    </SvgIcon>
  );
}

/**
 * The circle spans 3.5 to 20.5 on the grid, the same as in InfoIcon. Both hands are one path that
 * turns at the centre.
 */
export function ClockIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </SvgIcon>
  );
}

/**
 * Two arcs of radius 8 form the crescent; the second moves 10 right and 10 down, back to the
 * starting point.
 */
export function MoonIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" {...stroke} />
    </SvgIcon>
  );
}

export function UploadIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 15v3.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V15" {...stroke} />
    </SvgIcon>
  );
}

/**
 * Uses the same tray as UploadIcon with the arrow turned round, so a change to the tray belongs in
 * both.
 */
export function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 15v3.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V15" {...stroke} />
    </SvgIcon>
  );
}

export function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />
    </SvgIcon>
  );
}

export { TrophyOutlineIcon as TrophyIcon } from '../../widgets/icons';
