/*
 * Draws outline icons as wrappers around MUI's SvgIcon. Each path spreads the shared STROKE
 * settings, so a change there alters them all, while the props go to SvgIcon and let the caller
 * set size and colour.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

/**
 * The frame is left open at its top right corner to make room for the plus sign.
 */
export function AddPhotoIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7" {...stroke} />
      <path d="M4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18M18 2.5v6M15 5.5h6" {...stroke} />
    </SvgIcon>
  );
}

export function ChatBubbleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" {...stroke} />
    </SvgIcon>
  );
}

export function ReplyIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M10 8L5 12.5l5 4.5M5 12.5h9a5 5 0 0 1 5 5V19" {...stroke} />
    </SvgIcon>
  );
}

export function BrokenImageIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 5h16v8l-3-3-3.5 3.5L11 11l-7 7zM20 15v4H8" {...stroke} />
    </SvgIcon>
  );
}
