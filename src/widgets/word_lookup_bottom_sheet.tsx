import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode, type CSSProperties } from 'react';
import { focusWasLost, moveFocusTo } from '../foundation/focus';
import { useBackHandler } from '../router/navigator';
import { FIT_WORD_CONTAINER, fitWordFontSize } from './fit_word';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { CloseIcon, SpeakerIcon } from './lookup_icons';
import { palette } from '../theme/palette';
import { useIsDark } from '../theme/page_colors';

export const ACCENT = palette.teal500;

export class WordLookupAction {
  constructor(
    readonly icon: ComponentType<SvgIconProps>,
    readonly label: string,
    readonly onTap: (() => void) | null,
    readonly iconColor: string,
    /** The label's colour; white unless a caller asks otherwise. */
    readonly labelColor: string = palette.white,
  ) {}
}

export interface WordLookupBottomSheetProps {
  word: string;
  phonetic: string;
  meaning: string;
  onSpeak: () => void;
  onClose: () => void;
  actions: readonly WordLookupAction[];
}

/** The quick-lookup card; the caller lays it at the bottom of its page and rebuilds it. */
export function WordLookupBottomSheet({
  word,
  phonetic,
  meaning,
  onSpeak,
  onClose,
  actions,
}: WordLookupBottomSheetProps) {
  const isDark = useIsDark();
  const ref = useSheetFocus(word, onClose);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid="word-lookup-sheet"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        margin: '0 10px calc(10px + env(safe-area-inset-bottom)) 10px',
        borderRadius: 22,
        background: isDark ? palette.charcoal900 : palette.charcoal800,
        color: palette.white,
        padding: '16px 16px 14px',
        boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
        outline: 'none',
      }}
    >
      <div style={WORD_ROW}>
        <div style={FILL}>
          <WordWithSpeaker word={word} onSpeak={onSpeak} />
          {phonetic.trim() !== '' && (
            <div style={PHONETIC} data-testid="lookup-phonetic">
              {phonetic}
            </div>
          )}
          {meaning.trim() !== '' && <Meaning text={meaning} />}
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            border: 'none',
            background: 'rgba(255,255,255,0.1)',
            color: palette.white,
            borderRadius: 16,
            width: 32,
            height: 32,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <CloseIcon sx={SPEAKER_ICON} />
        </button>
      </div>
      {actions.length > 0 && <ActionRow actions={actions} />}
    </div>
  );
}

/** The word, fitted to the card's width, with its speaker button running on after it. */
function WordWithSpeaker({ word, onSpeak }: { word: string; onSpeak: () => void }) {
  return (
    <div lang="en" style={{ ...WORD, fontSize: fitWordFontSize(word, 26, 18) }}>
      {word}
      <button
        type="button"
        aria-label="朗读"
        onClick={onSpeak}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          verticalAlign: 'baseline',
          marginLeft: 8,
          width: 28,
          height: 28,
          borderRadius: 8,
          border: 'none',
          background: ACCENT,
          color: palette.white,
          cursor: 'pointer',
          padding: 0,
          position: 'relative',
          top: 3,
        }}
      >
        <SpeakerIcon sx={SPEAKER_ICON} />
      </button>
    </div>
  );
}

function ActionRow({ actions }: { actions: readonly WordLookupAction[] }) {
  return (
    <div style={ACTIONS} data-testid="lookup-actions">
      {actions.map((a, i) => (
        <button
          // By place, not label: "生词本" becoming "处理中" and "移出生词本" stays the focused button.
          key={i}
          type="button"
          onClick={() => a.onTap?.()}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            padding: '11px 6px',
            borderRadius: 14,
            border: 'none',
            background: 'rgba(255, 255, 255, 0.1)',
            color: a.labelColor,
            fontSize: 14,
            fontWeight: 600,
            cursor: a.onTap ? 'pointer' : 'default',
          }}
        >
          <a.icon sx={{ fontSize: 18, color: a.iconColor }} />
          <span>{a.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The sheet takes the focus when it opens or shows another word, Escape closes it wherever the focus is
 * (unless its page lies behind another), and on closing the focus goes back to what opened it, the word.
 */
function useSheetFocus(word: string, onClose: () => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const close = useRef(onClose);
  close.current = onClose;
  // One back closes the sheet alone, as Escape does; the page under it waits for the next.
  useBackHandler(() => close.current());
  useLayoutEffect(() => {
    const sheet = ref.current;
    if (!sheet) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !sheet.contains(active)) opener.current = active;
    if (!sheet.contains(document.activeElement)) moveFocusTo(sheet);
  }, [word]);
  useLayoutEffect(() => {
    const sheet = ref.current;
    return () => {
      const back = opener.current;
      if (back?.isConnected && focusWasLost(sheet)) back.focus({ preventScroll: true });
    };
  }, []);
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const sheet = ref.current;
      if (!sheet || sheet.closest('[inert]')) return;
      e.preventDefault();
      close.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  return ref;
}

function Meaning({ text }: { text: string }): ReactNode {
  return (
    <div
      data-testid="lookup-meaning"
      style={{
        marginTop: 8,
        fontSize: 15,
        lineHeight: 1.45,
        whiteSpace: 'pre-line',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        maskImage: `linear-gradient(to bottom, ${palette.black} 70%, rgba(0,0,0,0.35))`,
        WebkitMaskImage: `linear-gradient(to bottom, ${palette.black} 70%, rgba(0,0,0,0.35))`,
      }}
    >
      {text}
    </div>
  );
}

// Zoomed in, the close button moves above the word (wrap-reverse puts the second line on top, so
// flex-end is the top of each line) and the word gets the card's whole width.
const WORD_ROW: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap-reverse',
  alignItems: 'flex-end',
  justifyContent: 'flex-end',
  gap: 8,
};
const FILL: CSSProperties = { flex: '1 1 180px', minWidth: 0, ...FIT_WORD_CONTAINER };
const WORD: CSSProperties = { fontSize: 26, fontWeight: 800, lineHeight: 1.25, wordBreak: 'break-word' };
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 18 };
const PHONETIC: CSSProperties = { fontSize: 14, opacity: 0.7, marginTop: 4, whiteSpace: 'pre' };
const ACTIONS: CSSProperties = { display: 'flex', gap: 10, marginTop: 14 };
