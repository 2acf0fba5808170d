/*
 * Renders sections of a word's detail page: the main card with word, phonetic, definition and
 * review progress, the list of source contexts, and an example card. The exported sections share
 * one set of props: page state `s`, colours `c` and the `isDark` flag. They read the entry and its
 * contexts from `s` and pass user actions back to it, so the sole state held here is the scale
 * that fits a long word. The sections assert that `s.entry` is set, so a caller must render them
 * only once an entry exists.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { ACCENT } from '../../theme/app_theme';
import type { PageColors } from '../../theme/page_colors';
import { plainButton } from '../../theme/page_colors';
import { ChevronRightIcon, SpeakerIcon } from '../../widgets/lookup_icons';
import { TappableText, type SectionProps } from './vocabulary_detail_dictionary';
import { InfoOutlineIcon } from './vocabulary_detail_icons';
import {
  _extractTokens,
  _formatPhoneticDisplay,
  _sourceTypeLabel,
  contextPlaceholderText,
  mainDefinitionText,
} from './vocabulary_detail_text';
import { palette } from '../../theme/palette';

const GRADIENT = `linear-gradient(90deg, ${palette.teal500}, ${palette.brightTeal400})`;
/**
 * The band keeps this height at any scale, because a CSS transform does not affect layout; the
 * rows below stay put when a long word is shrunk.
 */
const WORD_BAND_HEIGHT = 112;
const WORD_FONT_SIZE = 56;

/**
 * Returns a fresh object on each call, so callers can spread it and override the padding or radius
 * afterwards. Dark mode has no shadow and relies on the border to mark the card's edge.
 */
function cardStyle(c: PageColors, isDark: boolean): CSSProperties {
  return {
    background: c.raised,
    borderRadius: 24,
    padding: 20,
    border: `1px solid ${c.line}`,
    boxShadow: isDark ? 'none' : '0 6px 20px rgba(0,0,0,0.05)',
  };
}

/** A single word on one line, scaled down to fit its band. */
function FitWord({ word, color }: { word: string; color: string }) {
  // The box gives the width available and the span gives the width the word needs; both are null
  // until React has mounted them.
  const box = useRef<HTMLDivElement | null>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long word does not flash at full
  // size. It runs again when the word changes, and the cleanup disconnects the previous observer
  // first.
  useLayoutEffect(() => {
    const fit = () => {
      const room = box.current?.clientWidth ?? 0;
      // scrollWidth ignores the transform, so each fit starts from the word's natural width and
      // repeated fits do not compound the shrinking.
      const need = text.current?.scrollWidth ?? 0;
      // With 200 px of room and a word needing 400 px the scale is 0.5, so 56 px type looks like
      // 28 px. A word that fits stays at 1 and is not enlarged. A room of 0, as before layout,
      // also gives 1 instead of making the word vanish.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    // Environments without ResizeObserver, such as jsdom, still get the first fit and one per word
    // change; they just do not follow later width changes.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    if (box.current) ro?.observe(box.current);
    return () => ro?.disconnect();
  }, [word]);
  // The zero minWidth and hidden overflow let the flex band be narrower than the word; if the band
  // grew with its text, there would be no shortage to measure. Scaling from the left edge keeps
  // the shrunken word aligned with the lines below.
  return (
    <div
      ref={box}
      style={{
        height: WORD_BAND_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        minWidth: 0,
        flex: 1,
      }}
    >
      <span
        ref={text}
        lang="en"
        data-testid="detail-word"
        style={{
          fontSize: WORD_FONT_SIZE,
          fontWeight: 800,
          color,
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
          letterSpacing: -0.5,
        }}
      >
        {word}
      </span>
    </div>
  );
}

/** "复习进度": caption, stage text and three segments; any of them explains the rules. */
function ProgressBar({ s, c, isDark }: SectionProps) {
  const e = s.entry!;
  const mastered = e.isMastered;
  const stage = s.shownStage;
  // Typed by the one method it needs, so the same handler serves both buttons and the segment row.
  // Stopping propagation keeps the click from reaching a handler on an enclosing element.
  const explain = (ev: { stopPropagation(): void }) => {
    ev.stopPropagation();
    s.deps.showExplainDialog();
  };
  // Segment i is filled when i is below the stage: stage 2 fills segments 0 and 1, beside the
  // caption "见过 2/3". A mastered word fills the three segments whatever its stage, and its "今日已计入"
  // note is hidden.
  return (
    <div style={PROGRESS_SECTION} data-testid="review-progress">
      <div style={PROGRESS_HEADER}>
        <span style={{ fontSize: 13, fontWeight: 700, color: c.secondary }}>复习进度</span>
        {s.countedToday && !mastered && <span style={{ fontSize: 11, color: c.faint }}>今日已计入</span>}
        <button
          type="button"
          aria-label="复习进度说明"
          onClick={explain}
          style={{ ...plainButton, color: c.faint, display: 'inline-flex' }}
        >
          <InfoOutlineIcon sx={INFO_ICON} />
        </button>
        <span style={SPACER} />
        <button
          type="button"
          onClick={explain}
          style={{ ...plainButton, color: ACCENT, fontSize: 13, fontWeight: 800 }}
        >
          {mastered ? '已归入熟词库' : `见过 ${stage}/3`}
        </button>
      </div>
      <div onClick={explain} style={STAGE_ROW}>
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            data-filled={mastered || i < stage ? 'true' : 'false'}
            style={{
              flex: 1,
              height: 8,
              borderRadius: 4,
              background: mastered || i < stage ? GRADIENT : isDark ? 'rgba(255,255,255,0.05)' : palette.mist200,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The word, its phonetic, a speaker, the definition and (for a saved word) its progress. */
export function MainCard(p: SectionProps) {
  const { s, c, isDark } = p;
  const e = s.entry!;
  // Two distinct tokens make a phrase: "look up" is set smaller and may wrap to two lines. "bye
  // bye" yields one distinct token, so it takes the single-line FitWord path.
  const phrase = _extractTokens(e.word).length >= 2;
  const phonetic = _formatPhoneticDisplay(e.phonetic);
  // A preview gets at most four non-empty lines. Line breaks in the result show on screen because
  // the definition block uses pre-wrap.
  const definition = mainDefinitionText(e.definition, e.fullDefinition, s.previewOnly);
  return (
    <div style={cardStyle(c, isDark)}>
      <div style={WORD_ROW}>
        {phrase ? (
          <div
            data-testid="detail-word"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 38,
              fontWeight: 800,
              lineHeight: 1.2,
              color: c.text,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              padding: '8px 0',
            }}
          >
            {e.word}
          </div>
        ) : (
          <FitWord word={e.word} color={c.text} />
        )}
        <button
          type="button"
          aria-label="朗读单词"
          onClick={(ev) => {
            // Keeps a tap on the speaker from also counting as a click on whatever encloses the
            // card.
            ev.stopPropagation();
            s.speakWord();
          }}
          style={{
            ...plainButton,
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 14,
            background: ACCENT,
            color: palette.white,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 6px 14px rgba(0,150,136,0.3)',
          }}
        >
          <SpeakerIcon sx={SPEAKER_ICON} />
        </button>
      </div>
      <div
        data-testid="detail-phonetic"
        style={{
          fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
          fontSize: 16,
          color: c.secondary,
          minHeight: phonetic ? undefined : 0,
        }}
      >
        {phonetic}
      </div>
      <div
        data-testid="detail-definition"
        style={{
          marginTop: 14,
          fontSize: 20,
          fontWeight: 600,
          lineHeight: 1.5,
          color: c.text,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {definition}
      </div>
      {!s.previewOnly && <ProgressBar {...p} />}
    </div>
  );
}

function SectionTitle({ text, c, color }: { text: string; c: PageColors; color?: string }) {
  return <h2 style={{ fontSize: 17, fontWeight: 800, margin: '0 0 10px 4px', color: color ?? c.text }}>{text}</h2>;
}

/**
 * Shows one quoted sentence with its source label. A null or empty translation leaves out that
 * line, and a null session id leaves out the button that opens the original.
 */
function ContextCard({
  p,
  sentence,
  translation,
  sessionId,
  sourceType,
}: {
  p: SectionProps;
  sentence: string;
  translation: string | null;
  sessionId: string | null;
  sourceType: string;
}) {
  const { s, c, isDark } = p;
  return (
    <div style={{ ...cardStyle(c, isDark), padding: 16, borderRadius: 20 }} data-testid="context-card">
      <div
        lang="en"
        style={{ fontStyle: 'italic', fontSize: 15, lineHeight: 1.6, color: c.text }}
      >{`"${sentence}"`}</div>
      {translation != null && translation !== '' && (
        <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.5, color: c.secondary }}>{translation}</div>
      )}
      <div style={META_ROW}>
        <span style={{ fontSize: 12, color: c.faint, flex: 1 }}>{_sourceTypeLabel(sourceType)}</span>
        {sessionId != null && (
          <button
            type="button"
            onClick={(ev) => {
              ev.stopPropagation();
              s.openContextSession(sessionId);
            }}
            style={{
              ...plainButton,
              fontSize: 12,
              fontWeight: 700,
              color: ACCENT,
              padding: '4px 10px',
              borderRadius: 999,
              background: 'rgba(0,150,136,0.1)',
            }}
          >
            查看原文
          </button>
        )}
      </div>
    </div>
  );
}

/** "来源语境": the sentence the word was saved from, then every other recorded encounter. */
export function ContextSection(p: SectionProps) {
  const { s, c, isDark } = p;
  const e = s.entry!;
  // An empty string counts as no sentence, the same as null, so the later checks need to test for
  // null alone.
  const own = e.sourceSentence != null && e.sourceSentence !== '' ? e.sourceSentence : null;
  // Drops the recorded context that repeats the entry's own sentence, which already has its own
  // card. The match is exact: a difference in case or spacing keeps both.
  const others = s.contexts.filter((x) => x.enSentence !== e.sourceSentence);
  // Counts the recorded contexts before that filter. With three contexts, one of them the entry's
  // own sentence, the title says 3 and three cards follow: the own one plus two others. A single
  // context shows no count.
  const count = s.contexts.length >= 2 ? `（${s.contexts.length} 处）` : '';
  // The own sentence comes first, then the others in the order `s.contexts` holds them. The
  // placeholder needs both sources to be empty; one recorded context is enough to suppress it.
  return (
    <section>
      <SectionTitle text={`来源语境${count}`} c={c} />
      <div style={CONTEXT_LIST}>
        {own != null && (
          <ContextCard
            p={p}
            sentence={own}
            translation={e.sourceSentenceCn}
            sessionId={e.sourceSessionId}
            sourceType={e.sourceType}
          />
        )}
        {others.map((x) => (
          <ContextCard
            key={x.id}
            p={p}
            sentence={x.enSentence}
            translation={x.cnSentence}
            sessionId={x.sessionId}
            sourceType={x.sourceType}
          />
        ))}
        {own == null && s.contexts.length === 0 && (
          <div style={{ ...cardStyle(c, isDark), padding: 16, borderRadius: 20 }} data-testid="context-placeholder">
            <div
              style={{ fontSize: 14, fontWeight: 700, color: c.text }}
            >{`来源：${_sourceTypeLabel(e.sourceType)}`}</div>
            <div style={{ marginTop: 6, fontSize: 13, color: c.secondary }}>{contextPlaceholderText(e.sourceType)}</div>
          </div>
        )}
      </div>
    </section>
  );
}

/** "例句": one example pair; one from the learner's history or the daily sentences opens in the reader. */
export function ExampleSection({ p, example }: { p: SectionProps; example: ExampleSentence }) {
  const { s, c, isDark } = p;
  const e = s.entry!;
  // Corpus examples have nothing to open, so for them the click handler, pointer cursor and
  // chevron are all left out together.
  const opens = example.source !== ExampleSentenceSource.tsvCorpus;
  // Prefers the form held in `surface`: an entry for "take" with surface "took" highlights "took".
  // A null or blank surface falls back to the entry's word.
  const highlight = e.surface != null && e.surface.trim() !== '' ? e.surface : e.word;
  return (
    <section
      data-testid="example-card"
      onClick={
        opens
          ? (ev) => {
              ev.stopPropagation();
              s.openExample(example);
            }
          : undefined
      }
      style={{ ...cardStyle(c, isDark), cursor: opens ? 'pointer' : undefined }}
    >
      <div style={EXAMPLE_HEADER}>
        <h2 style={{ flex: 1, fontSize: 15, fontWeight: 800, margin: 0, color: ACCENT }}>例句</h2>
        {opens && <ChevronRightIcon sx={{ fontSize: 20, color: c.faint }} />}
      </div>
      <div style={EXAMPLE_TEXT}>
        <TappableText
          text={example.enSentence}
          color={c.text}
          highlightWord={highlight}
          activeWord={s.activeLookupWord}

          onWord={s.tapWord}
        />
      </div>
      <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.5, color: c.secondary }}>{example.cnSentence}</div>
    </section>
  );
}

/**
 * These constants sit below the components that use them, which works because they are read at
 * render time, after the module has finished loading. Being at module level, they keep the same
 * object identity across renders.
 */
const PROGRESS_SECTION: CSSProperties = { marginTop: 18 };
const PROGRESS_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const INFO_ICON: SxProps<Theme> = { fontSize: 16 };
/**
 * An empty flex item that takes up the free width and so pushes the stage text to the right end of
 * the header.
 */
const SPACER: CSSProperties = { flex: 1 };
const STAGE_ROW: CSSProperties = { display: 'flex', gap: 8, marginTop: 8, cursor: 'pointer' };
const WORD_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 24 };
const META_ROW: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 10 };
const CONTEXT_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };
const EXAMPLE_HEADER: CSSProperties = { display: 'flex', alignItems: 'center' };
const EXAMPLE_TEXT: CSSProperties = { marginTop: 10, fontSize: 16, lineHeight: 1.65 };
