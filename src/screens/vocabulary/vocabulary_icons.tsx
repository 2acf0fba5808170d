/*
 * Draws three SVG icons whose shapes share one set of stroke attributes. The props go straight to
 * SvgIcon, so callers set size and colour as for any MUI icon.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Small hand-drawn icons on a 24 × 24 grid for the vocabulary book.

export function FilterListIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4 7h16M7 12h10M10 17h4" {...stroke} />
    </SvgIcon>
  );
}

export function GridViewIcon(props: SvgIconProps) {
  // Each square is 6.5 wide: 4 + 6.5 = 10.5 leaves a gap of 3 before 13.5, and 13.5 + 6.5 = 20
  // leaves the same margin of 4 on the far side.
  return (
    <SvgIcon {...props}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" {...stroke} />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" {...stroke} />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" {...stroke} />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" {...stroke} />
    </SvgIcon>
  );
}

export function EmptyBookIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 4h11a1.5 1.5 0 0 1 1.5 1.5v14L15 17.5 11.5 19.5 8 17.5 4.5 19.5v-14A1.5 1.5 0 0 1 6 4z" {...stroke} />
      <path d="M8.5 9h6M8.5 12.5h4" {...stroke} />
    </SvgIcon>
  );
}
