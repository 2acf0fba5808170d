import type { CSSProperties } from 'react';
import { useIsDark } from '../theme/page_colors';

/** The short bar at the top of a bottom sheet, in the row its sheet lays out. */
export function SheetHandle({ rowStyle }: { rowStyle: CSSProperties }) {
  const isDark = useIsDark();
  return (
    <div style={rowStyle}>
      <span
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: isDark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)',
        }}
      />
    </div>
  );
}
