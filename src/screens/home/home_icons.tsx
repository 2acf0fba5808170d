import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Icons of the home page, the daily sentences and the notification list, on a 24 × 24 grid.

export function BellIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2.2 2.2 0 0 0 4 0" {...stroke} />
    </SvgIcon>
  );
}

export function ContentPasteIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <rect x="5" y="5" width="14" height="16" rx="2" {...stroke} />
      <path d="M9 5V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 11h6M9 15h4" {...stroke} />
    </SvgIcon>
  );
}

export function HistoryIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...stroke} />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 2" {...stroke} />
    </SvgIcon>
  );
}

export function TuneIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4" {...stroke} />
    </SvgIcon>
  );
}

export function SadFaceIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M8.5 16.5a4.5 4.5 0 0 1 7 0" {...stroke} />
      <circle cx="9" cy="10" r="1.1" fill="currentColor" />
      <circle cx="15" cy="10" r="1.1" fill="currentColor" />
    </SvgIcon>
  );
}

export function LightbulbIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M9 17.5h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v.5h6V15c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3z"
        {...stroke}
      />
    </SvgIcon>
  );
}

export function SettingsIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="3" {...stroke} />
      <path
        d="M12 2.5v2.2M12 19.3v2.2M21.5 12h-2.2M4.7 12H2.5M18.7 5.3l-1.6 1.6M6.9 17.1l-1.6 1.6M18.7 18.7l-1.6-1.6M6.9 6.9L5.3 5.3"
        {...stroke}
      />
      <circle cx="12" cy="12" r="6.5" {...stroke} />
    </SvgIcon>
  );
}
