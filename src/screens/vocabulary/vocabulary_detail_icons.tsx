import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Icons of the word detail page, on a 24 × 24 grid.

export function BinIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" {...stroke} />
    </SvgIcon>
  );
}

export { CheckCircleIcon, InfoOutlineIcon } from '../../widgets/icons';
