/*
 * Supplies the shared building blocks of the backup pages: the page frame, cards, rows, headings
 * and the main button. DataPage reads colours, screen size and navigator from hooks, while the
 * smaller parts take what they need as props and hold no state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../router/navigator';
import { usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

export const ACCENT_GREEN = palette.teal500;

/** The backup pages' frame: a circular back button, the centred title and one scrolling column. */
export function DataPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // Back pops the page without a value. The header stays outside the scroll area, so it remains in
  // place while the children scroll. On large screens the column is centred at no more than 720px
  // with 32px at the sides; otherwise it fills the width with 16px.
  const navigator = useNavigator();
  const large = useIsLargeScreen();
  const c = usePageColors();
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <ProfilePageHeader title={title} c={c} large={large} onBack={() => navigator.pop()} trailing={<span />} />
      <div style={styles.scrollArea}>
        <div
          style={{
            maxWidth: large ? 720 : undefined,
            margin: '0 auto',
            padding: `8px ${large ? 32 : 16}px 24px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * The caller's style is spread last and wins over the defaults; the invalid-file card, for
 * example, raises the padding from 18 to 24 this way.
 */
export function Card({ c, children, style }: { c: PageColors; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: c.raised,
        borderRadius: 18,
        padding: 18,
        boxShadow: '0 2px 10px rgba(0,0,0,0.05)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A label on the left, a value on the right. */
export function LabelValueRow({
  icon,
  label,
  value,
  c,
}: {
  icon?: ReactNode;
  label: string;
  /**
   * Numbers may be passed as they are: React draws a 0 here as "0".
   */
  value: ReactNode;
  c: PageColors;
}) {
  return (
    <div style={styles.summaryRow}>
      {icon && <span style={{ display: 'flex', color: ACCENT_GREEN }}>{icon}</span>}
      <span style={{ flex: 1, color: c.secondary }}>{label}</span>
      <span style={styles.summaryValue}>{value}</span>
    </div>
  );
}

export function PrimaryButton({
  label,
  onClick,
  busy,
  icon,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={() => {
        // The button is marked with aria-disabled instead of disabled, so it can keep the keyboard
        // focus while busy. The browser therefore still delivers clicks, and this test is what
        // drops them.
        if (!busy) onClick();
      }}
      aria-disabled={busy || undefined}
      style={{ ...styles.primary, opacity: busy ? 0.5 : 1, cursor: busy ? 'default' : 'pointer' }}
    >
      {icon}
      {label}
    </button>
  );
}

export function SmallHeading({ children, c }: { children: ReactNode; c: PageColors }) {
  return <div style={{ fontSize: 14, fontWeight: 700, color: c.secondary, padding: '0 4px' }}>{children}</div>;
}

/**
 * "satisfies" checks every entry as CSS without widening the object, so a misspelt style name is
 * still a type error where it is used.
 */
const styles = {
  primary: {
    ...plainButton,
    width: '100%',
    height: 52,
    borderRadius: 26,
    background: ACCENT_GREEN,
    color: palette.white,
    fontSize: 16,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  scrollArea: { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' },
  summaryRow: { display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0', fontSize: 15 },
  summaryValue: { fontWeight: 600 },
} satisfies Record<string, CSSProperties>;
