/*
 * Turns lists of SVG path strings into icon components. One factory closes over a list and returns
 * a component that strokes each path inside an MUI SvgIcon, so callers set size and colour through
 * the usual SvgIcon props, such as sx with a fontSize.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Stroked 24 × 24 icons of the backup pages, drawn like the shared ones.

function icon(paths: string[]) {
  // The path string doubles as the React key, so the strings of one icon must differ from each
  // other.
  return function Icon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        {paths.map((d) => (
          <path key={d} d={d} {...stroke} />
        ))}
      </SvgIcon>
    );
  };
}

export const CheckCircleIcon = icon(['M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z', 'M8 12.5l2.8 2.8L16.5 9.5']);
export const ShareIcon = icon(['M12 3v12', 'M7.5 7.5L12 3l4.5 4.5', 'M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6']);
export const DocumentIcon = icon([
  'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z',
  'M14 3v5h5',
  'M9 13h6',
  'M9 17h6',
]);
export const FolderIcon = icon(['M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z']);
export const WordsIcon = icon(['M4 19V5a2 2 0 0 1 2-2h12v16H6a2 2 0 0 0-2 2', 'M8 7h6']);
export const HistoryIcon = icon(['M3 12a9 9 0 1 0 3-6.7', 'M3 4v4h4', 'M12 8v4l3 2']);
export const TrophyIcon = icon([
  'M8 4h8v5a4 4 0 0 1-8 0z',
  'M8 6H5a3 3 0 0 0 3 4',
  'M16 6h3a3 3 0 0 1-3 4',
  'M12 13v4',
  'M8 20h8',
]);
export const GearIcon = icon([
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  'M12 2v3',
  'M12 19v3',
  'M2 12h3',
  'M19 12h3',
  'M4.9 4.9L7 7',
  'M17 17l2.1 2.1',
  'M4.9 19.1L7 17',
  'M17 7l2.1-2.1',
]);
export const CheckIcon = icon(['M6 12.5l4 4L18 8.5']);
