import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// Icons of the word detail page, on a 24 × 24 grid.
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function BinIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" {...stroke} />
    </SvgIcon>
  );
}

export function CheckCircleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M8 12.2l2.7 2.7L16.2 9.4" {...stroke} />
    </SvgIcon>
  );
}

export function InfoOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 11v5.5M12 7.8v.1" {...stroke} />
    </SvgIcon>
  );
}
