import type { CSSProperties, ReactNode } from 'react';
import { palette } from '../theme/palette';

/**
 * A whole-screen notice outside the themed app (before it starts, or after it failed): a title, a line
 * of text and one button, in the app's light colours.
 */
export function NoticePage({
  title,
  text,
  action,
  onAction,
  top,
  ...attributes
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  top?: ReactNode;
  role?: string;
  'data-closed'?: string;
}) {
  return (
    <main style={NOTICE_PAGE} {...attributes}>
      {top}
      <h1 style={TITLE}>{title}</h1>
      <p style={TEXT}>{text}</p>
      <button type="button" onClick={onAction} style={BUTTON}>
        {action}
      </button>
    </main>
  );
}

export const NOTICE_PAGE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  textAlign: 'center',
  background: palette.grey50,
  color: palette.grey900,
};

const TITLE: CSSProperties = { margin: '20px 0 8px', fontSize: 20, fontWeight: 700 };

const TEXT: CSSProperties = { margin: 0, fontSize: 15, lineHeight: 1.6, color: palette.grey700 };

const BUTTON: CSSProperties = {
  font: 'inherit',
  marginTop: 28,
  padding: '12px 28px',
  border: 'none',
  borderRadius: 24,
  background: palette.teal500,
  color: palette.white,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};
