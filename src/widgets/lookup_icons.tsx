import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from './line_icon';
import { STROKE as stroke } from './icons';

// Small hand-drawn icons on a 24 × 24 grid for the lookup widgets.

export function SearchIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="10.5" cy="10.5" r="6" {...stroke} />
      <path d="M15 15l5 5" {...stroke} />
    </LineIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </LineIcon>
  );
}

export function SpeakerIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" {...stroke} />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...stroke} />
    </LineIcon>
  );
}

export function AddIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 5v14M5 12h14" {...stroke} />
    </LineIcon>
  );
}

export function RemoveIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12h14" {...stroke} />
    </LineIcon>
  );
}

export function HourglassIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7 4h10M7 20h10M8 4c0 4 8 5 8 8s-8 4-8 8M16 4c0 4-8 5-8 8s8 4 8 8" {...stroke} />
    </LineIcon>
  );
}

export function ArrowBackIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" {...stroke} />
    </LineIcon>
  );
}

export function ChevronRightIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 6l6 6-6 6" {...stroke} />
    </LineIcon>
  );
}

export function StarOutlineIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" {...stroke} />
    </LineIcon>
  );
}

export function StarHalfIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" {...stroke} />
      <path d="M12 4v12l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" fill="currentColor" />
    </LineIcon>
  );
}

export function StarIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" fill="currentColor" />
    </LineIcon>
  );
}

export function SparklesIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M10 3l1.6 4.9L16.5 9.5l-4.9 1.6L10 16l-1.6-4.9L3.5 9.5l4.9-1.6zM18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8z"
        fill="currentColor"
      />
    </LineIcon>
  );
}

export function SchoolIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2.5 9.5L12 5l9.5 4.5L12 14zM6.5 11.5v4c3 2.5 8 2.5 11 0v-4M21.5 9.5v5" {...stroke} />
    </LineIcon>
  );
}

export { BookIcon as MenuBookIcon } from './icons';
