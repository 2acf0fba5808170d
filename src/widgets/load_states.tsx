import type { CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { ACCENT } from '../theme/app_theme';
import { plainButton } from '../theme/page_colors';
import { palette } from '../theme/palette';

/** A page's body while its list loads. */
export function PageSpinner() {
  return (
    <div style={LOADING}>
      <CircularProgress size={32} sx={{ color: ACCENT }} />
    </div>
  );
}

/** A page's body when its list could not be read: a short message and "重试". */
export function LoadFailed({ message, color, onRetry }: { message: string; color: string; onRetry: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, paddingTop: 110, color }}>
      <div style={MESSAGE}>{message}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...plainButton,
          padding: '9px 28px',
          borderRadius: 20,
          background: ACCENT,
          color: palette.white,
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        重试
      </button>
    </div>
  );
}

const LOADING: CSSProperties = { display: 'flex', justifyContent: 'center', paddingTop: 120 };
const MESSAGE: CSSProperties = { fontSize: 15 };
