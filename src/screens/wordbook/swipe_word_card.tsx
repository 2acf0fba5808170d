/*
 * Draws the swipeable word card of the learning page: its front, its turned side, the saved badge
 * and the neighbour that shows during a drag. The data comes from the shared screen state s, and
 * taps and drags go back to it as method calls, so the components here hold no learning data of
 * their own. Presses on the card run through one DragTracker, which separates taps from drags.
 * Inner controls stop their own pointer and click events, because otherwise the same press would
 * also reach the card. Card values pass through the card_text helpers before they are shown.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { ACCENT } from '../../theme/app_theme';
import { plainButton } from '../../theme/page_colors';
import { ChevronRightIcon, SpeakerIcon } from '../../widgets/lookup_icons';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { withAlpha } from './colors';
import { DragTracker, cardRotation, neighbourIndex, neighbourLook } from './card_gestures';
import { _firstLine, cardText, formatCardPhonetic, tokenizeEnglish, type WordCard } from './card_text';
import type { WordbookLearnScreenState } from './wordbook_learn_screen_state';
import { normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';
import { palette } from '../../theme/palette';
import { useIsDark } from '../../theme/page_colors';

/**
 * Colours handed down from the page so that the card and its neighbour look alike. The title
 * colour must be "#RRGGBB", because InteractiveEnglish derives translucent shades from it with
 * withAlpha; muted and surface go straight into CSS.
 */
export interface CardColors {
  isDark: boolean;
  title: string;
  muted: string;
  surface: string;
}

/** Keeps a press on an inner control from reaching the card's tap and drag. */
const stop = (e: SyntheticEvent) => e.stopPropagation();

/** An English text whose words can be tapped to look them up. */
export function InteractiveEnglish({
  text,
  baseColor,
  s,
  fontSize = 14,
  highlightWord = null,
  textAlign = 'center',
}: {
  text: string;
  /**
   * Must be "#RRGGBB". Something like "rgb(255, 255, 255)" does not parse as hex in withAlpha and
   * would come out as black.
   */
  baseColor: string;
  s: WordbookLearnScreenState;
  fontSize?: number;
  highlightWord?: string | null;
  textAlign?: CSSProperties['textAlign'];
}) {
  const isDark = useIsDark();
  // Normalized the same way as each token below, so the two can be compared directly. Null or
  // empty text gives '', which switches highlighting off.
  const highlight = highlightWord ? normalizeLookupWord(highlightWord) : '';
  return (
    <div
      data-testid="interactive-english"
      lang="en"
      style={{ color: withAlpha(baseColor, 0.6), fontSize, lineHeight: 1.4, textAlign, whiteSpace: 'pre-line' }}
    >
      {tokenizeEnglish(text).map((t, i) => {
        // Spaces, digits and punctuation are plain text. "It's 9am." is cut into "It's", " 9",
        // "am" and ".", of which "It's" and "am" can be tapped.
        if (!t.isWord) return <span key={i}>{t.text}</span>;
        const n = normalizeLookupWord(t.text);
        // The empty check matters: a token that normalizes to '' must not match an
        // activeLookupWord that is empty too.
        const active = n !== '' && n === s.activeLookupWord;
        const lit = highlight !== '' && highlight === n;
        // The looked-up word wins over the highlighted headword in colour, but the bold weight
        // depends on lit alone, so a headword that is being looked up stays bold.
        const color = active
          ? isDark
            ? palette.white
            : palette.neutral800
          : lit
            ? isDark
              ? palette.blueGrey50
              : palette.neutral900
            : withAlpha(baseColor, 0.72);
        return (
          <span
            key={i}
            role="button"
            data-word-token={t.text}
            onPointerDown={stop}
            onClick={(e) => {
              // Inside an example panel this click would otherwise bubble up and open the reader
              // as well as the lookup.
              e.stopPropagation();
              void s._handleDefinitionWordTap(t.text);
            }}
            style={{
              cursor: 'pointer',
              textDecoration: 'underline dotted',
              textUnderlineOffset: 3,
              fontWeight: lit ? 900 : 500,
              color,
              background: active ? (isDark ? withAlpha(ACCENT, 0.35) : palette.wordHighlight) : undefined,
              borderRadius: 3,
            }}
          >
            {t.text}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Stops both events: pointerdown so that the card's tracker does not begin a tap or drag, and
 * click so that no surrounding handler reacts.
 */
function SpeakButton({ word, s }: { word: string; s: WordbookLearnScreenState }) {
  return (
    <button
      type="button"
      aria-label="朗读"
      onPointerDown={stop}
      onClick={(e) => {
        e.stopPropagation();
        s.speakWord(word);
      }}
      style={{
        ...plainButton,
        width: 32,
        height: 32,
        borderRadius: 16,
        background: withAlpha(ACCENT, 0.12),
        color: ACCENT,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpeakerIcon sx={SPEAKER_ICON} />
    </button>
  );
}

/** The headword on one line, shrunk to the card's width. */
function Headword({ word, size, color }: { word: string; size: number; color: string }) {
  // Shrinks long words so they stay on one line within the card.
  const fitted = Math.max(20, Math.min(size, Math.floor((size * 11) / Math.max(11, word.length))));
  // Up to 11 characters keep the full size; longer words shrink in proportion. At size 44 a word
  // of 16 characters gives 44 × 11 / 16 = 30.25, so 30 px. The floor is 20 px, and whatever is
  // still too wide at that size is clipped.
  return (
    <div
      data-testid="card-word"
      lang="en"
      style={{
        fontSize: fitted,
        fontWeight: 900,
        color,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'clip',
        maxWidth: '100%',
        lineHeight: 1.15,
      }}
    >
      {word}
    </div>
  );
}

function PhoneticLine({ card, s, muted }: { card: WordCard; s: WordbookLearnScreenState; muted: string }) {
  // "eibl" becomes "/eibl/", while "[bridʒ]" stays as it is. With no phonetic the text is left out
  // but the speaker button remains.
  const phonetic = formatCardPhonetic(cardText(card, 'phonetic'));
  return (
    <div style={PHONETIC_ROW}>
      {phonetic && (
        <span style={{ fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 16, color: muted }}>
          {phonetic}
        </span>
      )}
      <SpeakButton word={cardText(card, 'word')} s={s} />
    </div>
  );
}

function ExamplePanel({
  example,
  word,
  s,
  c,
}: {
  example: ExampleSentence;
  word: string;
  s: WordbookLearnScreenState;
  c: CardColors;
}) {
  // Decides the whole behaviour of the panel: chevron, pointer cursor and click handler come and
  // go together. For a tsvCorpus example the press is left to the card, so a tap or drag there
  // works as on the rest of the card; the single words can still be tapped.
  const opens = example.source !== ExampleSentenceSource.tsvCorpus;
  return (
    <div
      data-testid="example-panel"
      onPointerDown={opens ? stop : undefined}
      onClick={
        opens
          ? (e) => {
              // Ends the click here, so the page behind does not handle it as well.
              e.stopPropagation();
              void s._openExampleSentenceInReader(example);
            }
          : undefined
      }
      style={{
        marginTop: 18,
        padding: '12px 14px',
        borderRadius: 14,
        background: c.isDark ? 'rgba(255,255,255,0.05)' : 'rgba(0,150,136,0.06)',
        cursor: opens ? 'pointer' : 'default',
        textAlign: 'left',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 13,
          fontWeight: 700,
          color: ACCENT,
          marginBottom: 6,
        }}
      >
        <span>例句</span>
        {opens && <ChevronRightIcon data-testid="example-chevron" sx={SPEAKER_ICON} />}
      </div>
      <InteractiveEnglish
        text={example.enSentence}
        baseColor={c.title}
        s={s}
        fontSize={13}
        highlightWord={word}
        textAlign="left"
      />
      <div style={{ marginTop: 6, fontSize: 13, lineHeight: 1.45, color: c.muted }}>{example.cnSentence}</div>
    </div>
  );
}

/**
 * Swallows presses, so touching the badge neither turns nor drags the card. It is placed against
 * the card shell, which is absolutely positioned.
 */
function Badge() {
  return (
    <span
      data-testid="saved-badge"
      onPointerDown={stop}
      onClick={stop}
      style={{
        position: 'absolute',
        top: 14,
        right: 14,
        padding: '4px 10px',
        borderRadius: 999,
        background: withAlpha(ACCENT, 0.12),
        color: ACCENT,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      已加入生词本
    </span>
  );
}

/**
 * The side shown before the card is turned. It gives away no meaning, only the word, its sound and
 * a hint.
 */
function Front({ card, s, c }: { card: WordCard; s: WordbookLearnScreenState; c: CardColors }) {
  return (
    <div style={FACE}>
      <Headword word={cardText(card, 'word')} size={44} color={c.title} />
      <PhoneticLine card={card} s={s} muted={c.muted} />
      <div style={{ marginTop: 36, fontSize: 13, color: c.muted }}>点击卡片查看释义，随后选择认识或不认识</div>
    </div>
  );
}

function Revealed({ card, s, c }: { card: WordCard; s: WordbookLearnScreenState; c: CardColors }) {
  const translation = normalizeEscapedLines(cardText(card, 'translation'));
  const definition = normalizeEscapedLines(cardText(card, 'definition'));
  // Cards without a translation fall back to the definition. Just the first line is shown, to keep
  // the headline short.
  const primary = _firstLine(translation || definition);
  const secondary = _firstLine(definition);
  const { loading, example } = s.exampleFor(card);
  // One slot below the meaning, filled in a fixed order: spinner while loading, then the example,
  // then the definition. The definition therefore appears only after loading has ended without an
  // example, and with neither the slot stays empty.
  let below: ReactNode = null;
  if (loading)
    below = (
      <div data-testid="example-spinner" style={EXAMPLE_SPINNER}>
        <CircularProgress size={20} thickness={4} sx={{ color: ACCENT }} />
      </div>
    );
  else if (example) below = <ExamplePanel example={example} word={cardText(card, 'word')} s={s} c={c} />;
  else if (secondary)
    below = (
      <div style={SECONDARY}>
        <InteractiveEnglish text={secondary} baseColor={c.title} s={s} />
      </div>
    );
  return (
    <div style={BACK_FACE}>
      <Headword word={cardText(card, 'word')} size={36} color={c.title} />
      <PhoneticLine card={card} s={s} muted={c.muted} />
      <div
        style={{ width: 36, height: 3, borderRadius: 2, background: withAlpha(ACCENT, 0.35), margin: '16px auto' }}
      />
      <div data-testid="card-primary" style={{ fontSize: 22, fontWeight: 700, color: c.title, lineHeight: 1.4 }}>
        {primary}
      </div>
      {below}
    </div>
  );
}

/**
 * Shared by the card and its neighbour, so both fill the same area with the same outline. Overflow
 * is hidden to keep the content inside the rounded corners; long text has to scroll within the
 * face itself.
 */
function cardShell(c: CardColors, revealed: boolean): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    borderRadius: 28,
    background: c.surface,
    border: `1.5px solid ${revealed ? withAlpha(ACCENT, 0.28) : c.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)'}`,
    boxShadow: c.isDark ? '0 12px 32px rgba(0,0,0,0.4)' : '0 12px 32px rgba(0,0,0,0.08)',
    boxSizing: 'border-box',
    overflow: 'hidden',
  };
}

function NeighbourPreview({ card, offset, c }: { card: WordCard; offset: number; c: CardColors }) {
  // Shift, scale and opacity all follow from the current drag offset, so the preview moves along
  // with the finger without any state of its own.
  const look = neighbourLook(offset);
  const phonetic = formatCardPhonetic(cardText(card, 'phonetic'));
  // The speaker here is a bare icon, not a button, since the preview is only there to be looked
  // at.
  return (
    <div
      data-testid="neighbour-preview"
      style={{
        ...cardShell(c, false),
        transform: `translateY(${look.shiftY}px) scale(${look.scale})`,
        opacity: look.opacity,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
      }}
    >
      <Headword word={cardText(card, 'word')} size={44} color={c.title} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, color: c.muted }}>
        {phonetic && (
          <span style={{ fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 16 }}>{phonetic}</span>
        )}
        <SpeakerIcon sx={{ fontSize: 18, color: ACCENT }} />
      </div>
    </div>
  );
}

/** The card with its faces, the neighbour behind it while dragged, and the tap and swipe gestures. */
export function SwipeWordCard({ s, c, height }: { s: WordbookLearnScreenState; c: CardColors; height: string }) {
  // Undefined when the index lies outside the deck. The return for that case has to wait until
  // after useRef, because hooks must run in the same order on every render.
  const card = s.cards[s.currentIndex];
  const tracker = useRef<DragTracker | null>(null);
  // Created once and kept across renders, as a drag spans many of them and a new tracker would
  // forget the press. The callbacks hold on to the s of the first render, so this component relies
  // on s staying the same object while it is mounted.
  tracker.current ??= new DragTracker({
    onTap: () => s.onCardTap(),
    onDragUpdate: (dx) => s.onDragUpdate(dx),
    onDragEnd: () => void s.onDragEnd(),
    onDragCancel: () => void s.onDragCancel(),
  });
  const t = tracker.current;
  // Null means there is no neighbour to draw.
  const neighbour = neighbourIndex(s.currentIndex, s.cards.length, s.dragOffset);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Ignores the right and middle mouse buttons; touch and pen are let through.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    t.down(e.pointerId, e.clientX, e.clientY);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Once move reports true, the pointer is captured, so later moves and the release still arrive
    // when the finger leaves the card. The optional call lets environments without pointer capture
    // carry on.
    if (t.move(e.pointerId, e.clientX, e.clientY)) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  if (!card) return null;
  // The neighbour comes first in the markup and is therefore painted behind the card. The card's
  // key contains the index, so a change of index builds a new element, and the scroll position of
  // the turned side does not carry over. The pan-y setting leaves vertical scrolling to the
  // browser and sideways moves to the handlers.
  return (
    <div data-testid="card-area" style={{ position: 'relative', width: '100%', height }}>
      {neighbour !== null && <NeighbourPreview card={s.cards[neighbour]} offset={s.dragOffset} c={c} />}
      <div
        key={`word_card_${s.currentIndex}`}
        data-testid="word-card"
        data-index={s.currentIndex}
        data-revealed={s.isRevealed}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={(e) => t.up(e.pointerId)}
        onPointerCancel={(e) => t.cancel(e.pointerId)}
        onClick={stop}
        tabIndex={0}
        onKeyDown={(e) => {
          // Keys pressed on an inner button bubble up to here. Without the target check, Enter on
          // the speaker would turn the card too.
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Keeps the space bar from scrolling.
          e.preventDefault();
          s.onCardTap();
        }}
        style={{
          ...cardShell(c, s.isRevealed),
          outline: 'none',
          transform: `translateX(${s.dragOffset}px) rotate(${cardRotation(s.dragOffset)}rad)`,
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: s.isRevealed ? 'grab' : 'pointer',
        }}
      >
        {s.isRevealed ? <Revealed card={card} s={s} c={c} /> : <Front card={card} s={s} c={c} />}
        {s.isCardSaved(card) && <Badge />}
      </div>
    </div>
  );
}

/**
 * Also sizes the chevron of the example panel. The constants from here on are read during
 * rendering, after the module has loaded, so they may stand below the components; using one at
 * module level further up would throw.
 */
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 18 };
const PHONETIC_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  marginTop: 10,
};
const FACE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 24px',
  textAlign: 'center',
};
/**
 * The same top margin as the example panel, so the panel appears where the spinner was.
 */
const EXAMPLE_SPINNER: CSSProperties = { marginTop: 18 };
const SECONDARY: CSSProperties = { marginTop: 16 };
/**
 * Scrolls by itself, as the shell clips. Border-box keeps the 44 + 22 px of padding inside the
 * full height, or the end of the text would be cut off. touch-action is not inherited, so pan-y is
 * repeated for this scrolling element.
 */
const BACK_FACE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  padding: '44px 22px 22px',
  boxSizing: 'border-box',
  textAlign: 'center',
  touchAction: 'pan-y',
};
