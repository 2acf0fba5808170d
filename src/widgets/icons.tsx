import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from './line_icon';
import { STROKE } from './stroke';

export { STROKE };

// Small hand-drawn icons on a 24 × 24 grid, stroked so they stay light.

const stroke = STROKE;

export function BackIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" {...stroke} />
    </LineIcon>
  );
}

export function HomeIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6h-6v6H5.5A1.5 1.5 0 0 1 4 19z" {...stroke} />
    </LineIcon>
  );
}

export function BookIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13"
        {...stroke}
      />
    </LineIcon>
  );
}

export function GamepadIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M7 8h10a4 4 0 0 1 4 4.3l-.4 3.5a2.6 2.6 0 0 1-4.6 1.4L14.5 15h-5L8 17.2a2.6 2.6 0 0 1-4.6-1.4L3 12.3A4 4 0 0 1 7 8z"
        {...stroke}
      />
      <path d="M8 10.5v3M6.5 12h3" {...stroke} />
      <circle cx="15.5" cy="11" r="1" fill="currentColor" />
      <circle cx="17.5" cy="13" r="1" fill="currentColor" />
    </LineIcon>
  );
}

export function PersonIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="3.8" {...stroke} />
      <path d="M4.5 20c.8-3.6 3.8-5.8 7.5-5.8s6.7 2.2 7.5 5.8" {...stroke} />
    </LineIcon>
  );
}

export function MicIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
    </LineIcon>
  );
}

export function ErrorIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7.5v5.5" {...stroke} />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </LineIcon>
  );
}

export function CheckCircleIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M8 12.2l2.7 2.7L16.2 9.4" {...stroke} />
    </LineIcon>
  );
}

export function InfoOutlineIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 11v5.5M12 7.8v.1" {...stroke} />
    </LineIcon>
  );
}

export function TrophyOutlineIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7.5 4h9v5a4.5 4.5 0 0 1-9 0z" {...stroke} />
      <path d="M7.5 6H4.5a3 3 0 0 0 3 4M16.5 6h3a3 3 0 0 1-3 4M12 13.5V17M8.5 20h7M9.5 17h5" {...stroke} />
    </LineIcon>
  );
}

// Icons of the home page, the daily sentences and the notification list, on a 24 × 24 grid.

export function BellIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2.2 2.2 0 0 0 4 0" {...STROKE} />
    </LineIcon>
  );
}

export function ContentPasteIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="5" y="5" width="14" height="16" rx="2" {...STROKE} />
      <path d="M9 5V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 11h6M9 15h4" {...STROKE} />
    </LineIcon>
  );
}

export function HistoryIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...STROKE} />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 2" {...STROKE} />
    </LineIcon>
  );
}

export function TuneIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4" {...STROKE} />
    </LineIcon>
  );
}

export function SadFaceIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" {...STROKE} />
      <path d="M8.5 16.5a4.5 4.5 0 0 1 7 0" {...STROKE} />
      <circle cx="9" cy="10" r="1.1" fill="currentColor" />
      <circle cx="15" cy="10" r="1.1" fill="currentColor" />
    </LineIcon>
  );
}

export function LightbulbIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M9 17.5h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v.5h6V15c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3z"
        {...STROKE}
      />
    </LineIcon>
  );
}

export function SettingsIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="3" {...STROKE} />
      <path
        d="M12 2.5v2.2M12 19.3v2.2M21.5 12h-2.2M4.7 12H2.5M18.7 5.3l-1.6 1.6M6.9 17.1l-1.6 1.6M18.7 18.7l-1.6-1.6M6.9 6.9L5.3 5.3"
        {...STROKE}
      />
      <circle cx="12" cy="12" r="6.5" {...STROKE} />
    </LineIcon>
  );
}

export function RefreshIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...STROKE} />
      <path d="M19.5 4.5v4.2h-4.2" {...STROKE} />
    </LineIcon>
  );
}

export function ArrowForwardIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12h14M13 6l6 6-6 6" {...STROKE} />
    </LineIcon>
  );
}

// Small hand-drawn icons on a 24 × 24 grid for the vocabulary book.

export function FilterListIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h16M7 12h10M10 17h4" {...STROKE} />
    </LineIcon>
  );
}

export function GridViewIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" {...STROKE} />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" {...STROKE} />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" {...STROKE} />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" {...STROKE} />
    </LineIcon>
  );
}

export function EmptyBookIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 4h11a1.5 1.5 0 0 1 1.5 1.5v14L15 17.5 11.5 19.5 8 17.5 4.5 19.5v-14A1.5 1.5 0 0 1 6 4z" {...STROKE} />
      <path d="M8.5 9h6M8.5 12.5h4" {...STROKE} />
    </LineIcon>
  );
}
