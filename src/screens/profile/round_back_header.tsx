/*
 * Lays out the top bar of a page as a three-column grid, leaving the back action and the optional
 * right-hand content to the caller.
 */
import type { ReactNode } from 'react';
import { plainButton, type PageColors } from '../../theme/page_colors';
import { BackIcon } from '../../widgets/icons';

/** A round back button at the left, the title centred, and an optional action at the right. */
export function RoundBackHeader({ title, c, onBack, trailing }: { title: string; c: PageColors; onBack: () => void; trailing?: ReactNode }) {
  // Both outer columns are 72px wide, so the title stays centred with or without a trailing
  // action. A long title is cut with an ellipsis on one line, and the top padding grows with the
  // device's safe-area inset.
  return (
    <header style={{ display: 'grid', gridTemplateColumns: '72px 1fr 72px', alignItems: 'center', padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ ...plainButton, width: 40, height: 40, borderRadius: 20, background: c.raised, boxShadow: '0 2px 8px rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BackIcon sx={{ fontSize: 20 }} />
      </button>
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </header>
  );
}
