/*
 * Builds the icon components for the word pages from SVG path strings. Each call of the factory
 * yields one component, which draws its paths with the shared stroke settings and passes its props
 * on to SvgIcon, so callers set size and colour there.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { STROKE as stroke } from '../../widgets/icons';

// Icons of the word-card and word-list pages, on a 24 × 24 grid, stroked like the app's others.

function icon(...paths: string[]) {
  // The path string doubles as the React key, so the strings within one icon must differ.
  return function StrokedIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        {paths.map((d) => (
          <path key={d} d={d} {...stroke} />
        ))}
      </SvgIcon>
    );
  };
}

export const CheckIcon = icon('M5 12.5l4.5 4.5L19 7.5');
/**
 * Runs from (8, 5.5) down to (8, 18.5) and on to the tip at (18.5, 12); z closes the triangle.
 */
export const PlayIcon = icon('M8 5.5v13l10.5-6.5z');
/**
 * One string can hold separate strokes: each M starts a new one, here two bars at equal distances
 * from x = 12.
 */
export const PauseIcon = icon('M9 5.5v13M15 5.5v13');
export const DeleteIcon = icon('M5 7h14M10 7V4.5h4V7M7 7l.8 12.5h8.4L17 7M10.5 10.5v6M13.5 10.5v6');
export const SettingsIcon = icon(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
  'M19 12a7 7 0 0 0-.1-1.2l2-1.5-2-3.4-2.3.9a7 7 0 0 0-2.1-1.2L14.2 3h-4.4l-.3 2.6a7 7 0 0 0-2.1 1.2l-2.3-.9-2 3.4 2 1.5a7 7 0 0 0 0 2.4l-2 1.5 2 3.4 2.3-.9a7 7 0 0 0 2.1 1.2l.3 2.6h4.4l.3-2.6a7 7 0 0 0 2.1-1.2l2.3.9 2-3.4-2-1.5c.1-.4.1-.8.1-1.2z',
);
export const BookmarkIcon = icon('M7 4h10v16l-5-3.5L7 20z');
export const GraduationCapIcon = icon(
  'M2.5 9.5L12 5l9.5 4.5L12 14z',
  'M6.5 11.5v4c1.5 1.5 3.5 2.2 5.5 2.2s4-.7 5.5-2.2v-4',
  'M21.5 9.5v5',
);
export const OpenBookIcon = icon(
  'M12 7C10 5.5 6.5 5 3 5.5v12.5c3.5-.5 7 0 9 1.5 2-1.5 5.5-2 9-1.5V5.5C17.5 5 14 5.5 12 7zM12 7v12.5',
);
export const PsychologyIcon = icon(
  'M8 20v-3.5A7 7 0 1 1 19 11l1.5 3.5H18.5V17a2 2 0 0 1-2 2H14v1',
  'M12.5 10.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12.5 5.5v.8M12.5 11.7v.8M15.5 9h-.8M10.3 9h-.8',
);
export const GlobeIcon = icon(
  'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
  'M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z',
);
export const SpeakingPersonIcon = icon(
  'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  'M2.5 20c.7-3.3 3.3-5.5 6.5-5.5s5.8 2.2 6.5 5.5',
  'M17 5.5a4.5 4.5 0 0 1 0 5M19.5 3.5a8 8 0 0 1 0 9',
);
export const BooksIcon = icon('M4 19.5V5h4v14.5zM8 19.5V7h4v12.5zM13 19.7l3.5-13 3.8 1-3.5 13z', 'M3 19.5h10');
