/*
 * Turns a saved word into a card whose height is known before it is drawn. The stored definition
 * is evened out, cut into senses and cached per entry, and both wordCardHeight and the preview
 * read that cache, so they agree on the number of lines. The card fixes its own height to that sum
 * less the gap, and its parts take their sizes from the same constants. The status picks the
 * pill's colours, and taps go back to the caller through two handlers, one for the pill and one
 * for the rest.
 */
import { FIT_WORD_CONTAINER, fitWordFontSize } from '../../widgets/fit_word';
import { memo, type CSSProperties } from 'react';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import type { VocabularyStatusKey } from '../../models/vocabulary_status';
import { ACCENT } from '../../theme/app_theme';
import { plainButton, pageColors } from '../../theme/page_colors';
import { ChevronRightIcon } from '../../widgets/lookup_icons';
import { palette } from '../../theme/palette';

// ---- Definition preview ----

const POS_MARKER = /(adj|adv|prep|pron|conj|interj|aux|num|art|det|vt|vi|v|n|a)\./gi;
const LEADING_SEPARATORS = /^[,，;；:：·\s]+/;
/**
 * Anchored to the end, so commas and semicolons inside a sense stay. The full stop is not in the
 * set, which lets a bare 'n.' survive.
 */
const TRAILING_SEPARATORS = /[,，;；:：·\s]+$/;

/** Stored definitions carry escaped or Windows line breaks and merged part-of-speech tags; this evens them out. */
export function _normalizeDefinition(text: string): string {
  // The first pattern matches a backslash followed by the letter n, two characters as stored, and
  // not a real line break.
  const lines = text.replace(/\\n/g, '\n').replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  if (lines === '') return lines;
  // Splitting the merged tags gives each its own marker for _extractSenses: 'nvt. 运行' becomes 'n.
  // vt. 运行'. The last step turns each run of whitespace, line breaks included, into one space, so
  // the result is a single line.
  return lines
    .replace(/\bnvt\./gi, 'n. vt.')
    .replace(/\bnvi\./gi, 'n. vi.')
    .replace(/\bvadj\./gi, 'v. adj.')
    .replace(/\s+/g, ' ');
}

/** The senses of a definition, each starting at its part-of-speech marker; without markers, its semicolon pieces. */
export function _extractSenses(definition: string): string[] {
  const text = _normalizeDefinition(definition);
  if (text === '') return [];
  // matchAll works on a copy of the pattern, so the shared constant with its g flag carries no
  // search position from one call to the next.
  const starts = Array.from(text.matchAll(POS_MARKER), (m) => m.index);
  if (starts.length > 0) {
    // Each sense runs from its marker to the next one, the last to the end of the text. 'n. 苹果 v.
    // 摘' has starts 0 and 6 and gives 'n. 苹果' and 'v. 摘'. Text before the first start is left out.
    const senses = starts
      .map((start, i) => text.substring(start, starts[i + 1] ?? text.length))
      .map((s) => s.trim().replace(LEADING_SEPARATORS, '').replace(TRAILING_SEPARATORS, ''))
      .filter((s) => s !== '');
    if (senses.length > 0) return senses;
  }
  // Reached by text without markers, where both the ASCII and the full-width semicolon divide:
  // '苹果；苹果树; 果子' gives three pieces.
  const pieces = text
    .split(/[\n;；]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // Text made of semicolons alone leaves no piece and is returned whole, so text that is not blank
  // yields at least one sense.
  return pieces.length > 0 ? pieces : [text];
}

// Rows are rebuilt as they scroll into view; an entry's senses are worked out once.
const sensesCache = new WeakMap<VocabularyEntry, string[]>();

/**
 * The cache goes by the entry object, not by its id or text: a definition changed in place would
 * go on showing the old senses. Callers share the returned array and must not alter it.
 */
function sensesOf(entry: VocabularyEntry): string[] {
  let senses = sensesCache.get(entry);
  // An empty array is truthy, so an entry without senses is cached as well and not worked out
  // again.
  if (!senses) {
    senses = _extractSenses(entry.definition ?? '');
    sensesCache.set(entry, senses);
  }
  return senses;
}

// ---- Status colours ----

function rgba(hex: string, alpha: number): string {
  // Expects '#' and six hex digits, since the shifts below take eight bits for each channel:
  // '#0080FF' gives 0, 128, 255. A three-digit colour would be split in the wrong places.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The Record type demands a colour for each status key, so a status added to the type does not
 * compile until it has one here.
 */
const STATUS_BASE: Record<VocabularyStatusKey, string> = {
  new: palette.blue500,
  reviewing: palette.orange500,
  mastered: palette.teal500,
};

export function _getStatusFg(status: VocabularyStatusKey, isDark: boolean): string {
  if (status === 'mastered') return isDark ? palette.brightTeal400 : palette.teal600;
  return STATUS_BASE[status];
}

/**
 * Built on the base colour and not on _getStatusFg, so a mastered pill keeps the same background
 * hue in both themes while its text colour changes.
 */
export function _getStatusBg(status: VocabularyStatusKey, isDark: boolean): string {
  return rgba(STATUS_BASE[status], isDark ? 0.15 : 0.05);
}

// ---- Layout ----

// Every part of a row has a fixed height (single lines, cut with an ellipsis),
// so the list can place thousands of rows without measuring them.
const PAD_Y = 14;
/**
 * This and the sizes below feed both wordCardHeight and the styles. Change a size here and not in
 * a style, or the sum and the drawn row drift apart.
 */
const WORD_LINE = 26;
const PHONETIC_LINE = 18;
const DEFINITION_GAP = 8;
const DEFINITION_LINE = 21;
const SENTENCE_BOX = 34;
const SENTENCE_GAP = 8;
const FOOTER_GAP = 10;
const FOOTER_LINE = 20;
/** Space between two rows. */
export const WORD_CARD_GAP = 10;

/**
 * Asked by both the height and the card, so the two agree that an empty sentence has no box.
 */
function hasSentence(entry: VocabularyEntry): boolean {
  return entry.sourceSentence != null && entry.sourceSentence !== '';
}

/** The height of a row with the gap below it. */
export function wordCardHeight(entry: VocabularyEntry): number {
  // At least one line, because the preview draws an empty one when there are no senses, and at
  // most the three it shows.
  const lines = Math.min(3, Math.max(1, sensesOf(entry).length));
  // With one sense, a phonetic and a sentence: 28 + 26 + 18 + 8 + 21 + 42 + 10 + 20 + 10 = 183.
  // Without phonetic and sentence it is 123. A part added to the card needs its term here.
  return (
    PAD_Y * 2 +
    WORD_LINE +
    (entry.phonetic != null ? PHONETIC_LINE : 0) +
    DEFINITION_GAP +
    lines * DEFINITION_LINE +
    (hasSentence(entry) ? SENTENCE_GAP + SENTENCE_BOX : 0) +
    FOOTER_GAP +
    FOOTER_LINE +
    WORD_CARD_GAP
  );
}

export interface WordCardProps {
  entry: VocabularyEntry;
  isDark: boolean;
  textColor: string;
  mutedColor: string;
  status: VocabularyStatusKey;
  progressLabel: string;
  sourceLabel: string;
  timeLabel: string;
  /**
   * Receives the entry, so one function can serve many rows. Memo compares props by identity, and
   * a new function on each render would redraw the card.
   */
  onTap: (entry: VocabularyEntry) => void;
  onPillTap: () => void;
}

function DefinitionPreview({
  entry,
  textColor,
  mutedColor,
}: {
  entry: VocabularyEntry;
  textColor: string;
  mutedColor: string;
}) {
  const senses = sensesOf(entry);
  const line = { ...ONE_LINE, height: DEFINITION_LINE, lineHeight: `${DEFINITION_LINE}px`, color: textColor };
  // The empty line holds its 21 px, which wordCardHeight has counted.
  if (senses.length === 0) return <div data-testid="definition-line" style={line} />;
  // Zero or negative for up to three senses, and then no counter is shown. The counter sits inside
  // the third line and so adds no height.
  const more = senses.length - 3;
  return (
    <>
      {senses.slice(0, 3).map((sense, i) => (
        <div key={i} data-testid="definition-line" style={line}>
          {sense}
          {i === 2 && more > 0 && <span style={{ fontSize: 12, color: mutedColor }}>{`  +${more} 个释义`}</span>}
        </div>
      ))}
    </>
  );
}

/** One saved word of the vocabulary list; the list works out its labels. */
export const _WordCard = memo(function _WordCard(p: WordCardProps) {
  const { entry, isDark, textColor, mutedColor, status } = p;
  const fg = _getStatusFg(status, isDark);
  // The gap lies outside the card's box, so it is taken off again.
  const height = wordCardHeight(entry) - WORD_CARD_GAP;
  return (
    // A tap anywhere opens the word; the word itself is the button a keyboard and a screen reader reach,
    // beside the pill rather than around it.
    <div
      data-testid="word-card"
      onClick={() => p.onTap(entry)}
      style={{
        ...CARD,
        height,
        background: pageColors(isDark).raised,
        border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.04)'}`,
        boxShadow: isDark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <div style={TOP_LINE}>
        <div style={CARD_TEXT}>
          <button
            type="button"
            lang="en"
            style={{
              ...plainButton,
              ...ONE_LINE,
              ...WORD,
              ...WORD_BUTTON,
              fontSize: fitWordFontSize(entry.word, 20, 14),
              color: textColor,
            }}
          >
            {entry.word}
          </button>
          {entry.phonetic != null && (
            <div data-testid="phonetic" style={{ ...ONE_LINE, ...PHONETIC, color: mutedColor }}>
              {entry.phonetic}
            </div>
          )}
        </div>
        <button
          type="button"
          data-testid="progress-pill"
          aria-label={`${p.progressLabel} ${entry.word}`}
          onClick={(e) => {
            // Without this the click would bubble to the card and open the word as well.
            e.stopPropagation();
            p.onPillTap();
          }}
          style={{
            ...plainButton,
            ...PILL,
            color: fg,
            background: _getStatusBg(status, isDark),
            border: `1px solid ${rgba(fg, 0.2)}`,
          }}
        >
          {p.progressLabel}
        </button>
      </div>
      <div style={{ marginTop: DEFINITION_GAP, flexShrink: 0 }}>
        <DefinitionPreview entry={entry} textColor={textColor} mutedColor={mutedColor} />
      </div>
      {hasSentence(entry) && (
        <div
          data-testid="source-sentence"
          lang="en"
          style={{
            ...ONE_LINE,
            ...SENTENCE,
            color: mutedColor,
            background: isDark ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 150, 136, 0.05)',
          }}
        >
          {`"${entry.sourceSentence}"`}
        </div>
      )}
      <div style={{ ...FOOTER, color: mutedColor }}>
        <span>{p.sourceLabel}</span>
        <span style={{ ...DOT, background: mutedColor }} />
        <span style={TIME_LABEL}>{p.timeLabel}</span>
        <ChevronRightIcon sx={{ fontSize: 18, color: ACCENT }} />
      </div>
    </div>
  );
});

/**
 * The component above reads these styles when it renders, by which time the module has run to its
 * end; reading them while the module loads would throw.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const CARD: CSSProperties = {
  boxSizing: 'border-box',
  // The 1 px border lies inside the fixed height.
  padding: `${PAD_Y - 1}px 16px`,
  borderRadius: 18,
  overflow: 'hidden',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  textAlign: 'left',
};
/**
 * The parts of the column do not shrink, so each keeps the height that the sum gives it.
 */
const TOP_LINE: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10, flexShrink: 0 };
/**
 * The card overrides this font size with the fitted one. The line height is fixed, so a smaller
 * word still takes 26 px.
 */
const WORD: CSSProperties = { fontSize: 20, fontWeight: 800, height: WORD_LINE, lineHeight: `${WORD_LINE}px` };
const PHONETIC: CSSProperties = {
  fontSize: 12.5,
  height: PHONETIC_LINE,
  lineHeight: `${PHONETIC_LINE}px`,
  fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
};
/**
 * No taller than WORD_LINE: in a row without a phonetic, a taller pill would stretch the top line
 * beyond the counted height.
 */
const PILL: CSSProperties = {
  flexShrink: 0,
  height: 26,
  padding: '0 10px',
  borderRadius: 13,
  fontSize: 12,
  fontWeight: 700,
  boxSizing: 'border-box',
};
/**
 * A line height equal to the box height centres the single line without vertical padding.
 */
const SENTENCE: CSSProperties = {
  marginTop: SENTENCE_GAP,
  height: SENTENCE_BOX,
  lineHeight: `${SENTENCE_BOX}px`,
  padding: '0 10px',
  borderRadius: 10,
  fontSize: 13,
  fontStyle: 'italic',
  boxSizing: 'border-box',
  flexShrink: 0,
};
const FOOTER: CSSProperties = {
  marginTop: FOOTER_GAP,
  height: FOOTER_LINE,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 12,
  flexShrink: 0,
};
const DOT: CSSProperties = { width: 3, height: 3, borderRadius: 2, opacity: 0.7 };

/**
 * A flex item does not shrink below its content by default; minWidth 0 lets a long word be cut
 * instead of pushing the pill aside.
 */
const CARD_TEXT: CSSProperties = { flex: 1, minWidth: 0, ...FIT_WORD_CONTAINER };
/**
 * As a block the button does not sit on a text line of its parent, which could be taller than
 * WORD_LINE.
 */
const WORD_BUTTON: CSSProperties = { display: 'block', maxWidth: '100%', textAlign: 'left' };
/**
 * Takes the free width, which moves the chevron to the right edge.
 */
const TIME_LABEL: CSSProperties = { flex: 1 };
