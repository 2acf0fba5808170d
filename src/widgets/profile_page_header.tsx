import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, CSSProperties } from 'react';
import { roundButton, type PageColors } from '../theme/page_colors';
import { ArrowBackIcon } from './lookup_icons';

/** The header of a profile sub-page: a round back button, the title and an optional action at the right. */
export function ProfilePageHeader({
  title,
  c,
  large,
  onBack,
  trailing,
}: {
  title: string;
  c: PageColors;
  large: boolean;
  onBack: () => void;
  /** When given, the title is centred between the back button and this. */
  trailing?: ReactNode;
}) {
  const centred = trailing !== undefined;
  return (
    // On a tablet it lines up with the page's centred column.
    <header
      style={{
        display: 'flex',
        // Zoomed in, what does not fit beside the title goes below it; the title keeps its words whole.
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 10,
        rowGap: 4,
        width: '100%',
        maxWidth: large ? 720 : undefined,
        margin: '0 auto',
        boxSizing: 'border-box',
        padding: `calc(8px + env(safe-area-inset-top)) ${large ? 32 : 12}px 8px`,
      }}
    >
      <button type="button" aria-label="返回" onClick={onBack} style={{ ...roundButton(c), flexShrink: 0 }}>
        <ArrowBackIcon sx={BACK_ICON} />
      </button>
      <h1
        style={{
          flex: 1,
          margin: 0,
          fontSize: large ? 22 : 19,
          fontWeight: 800,
          textAlign: centred ? 'center' : 'left',
          wordBreak: 'keep-all',
        }}
      >
        {title}
      </h1>
      {centred && <div style={TRAILING_SLOT}>{trailing}</div>}
    </header>
  );
}

const BACK_ICON: SxProps<Theme> = { fontSize: 20 };
// It gives up its room for centring before the title would have to wrap.
const TRAILING_SLOT: CSSProperties = {
  flex: '0 1 56px',
  minWidth: 'min-content',
  display: 'flex',
  justifyContent: 'flex-end',
  marginLeft: 'auto',
};
