import type { CSSProperties, ReactNode } from 'react';

export interface GlassCardProps {
  children: ReactNode;
  /** CSS padding, in logical pixels or a CSS shorthand. */
  padding: number | string;
  borderRadius: number;
  isDark: boolean;
  style?: CSSProperties;
  /** The card holds a text field: the focus ring goes round the card. */
  fieldRing?: boolean;
}

/** The frosted card: what lies behind it is blurred and shows faintly through. */
export function GlassCard({ children, padding, borderRadius, isDark, style, fieldRing }: GlassCardProps) {
  return (
    <div
      data-field-ring={fieldRing ? '' : undefined}
      style={{
        borderRadius,
        overflow: 'hidden',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        background: isDark ? 'rgba(26, 31, 34, 0.85)' : 'rgba(255, 255, 255, 0.8)',
        border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(255, 255, 255, 0.6)'}`,
        boxShadow: isDark ? '0 8px 24px rgba(0, 0, 0, 0.35)' : '0 8px 24px rgba(0, 0, 0, 0.06)',
        padding,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
