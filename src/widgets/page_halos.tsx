import type { CSSProperties } from 'react';
import { useIsDark } from '../theme/page_colors';
/** Two soft blurred halos behind a page's content: teal at the top right, blue at the bottom left. */
export function PageHalos({ size = 320 }: { size?: number }) {
  const isDark = useIsDark();
  const alpha = isDark ? 0.18 : 0.14;
  const halo = (color: string) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: '50%',
    background: color,
    filter: 'blur(80px)',
    pointerEvents: 'none' as const,
  });
  return (
    <div aria-hidden style={HALO_LAYER}>
      <div style={{ ...halo(`rgba(0, 150, 136, ${alpha})`), top: -size * 0.3, right: -size * 0.3 }} />
      <div style={{ ...halo(`rgba(33, 150, 243, ${alpha})`), bottom: -size * 0.25, left: -size * 0.35 }} />
    </div>
  );
}

const HALO_LAYER: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };
