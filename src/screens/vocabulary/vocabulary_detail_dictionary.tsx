/*
 * Renders the dictionary part of the word detail page: a full card for a single word, or a smaller
 * card for each looked-up word of a phrase. Raw dictionary rows go through the text helpers, which
 * yield phonetics, word forms, frequency chips and examples, and parts that come out empty are
 * left out. English definitions are cut into tappable pieces whose taps go to the page's state
 * object. That object also holds the active lookup word and the set of expanded definitions, so
 * the components here keep no state of their own.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import type { DictionaryEntry } from '../../models/dictionary_entry';
import { ACCENT } from '../../theme/app_theme';
import type { PageColors } from '../../theme/page_colors';
import { plainButton, useIsDark } from '../../theme/page_colors';
import { SpeakerIcon } from '../../widgets/lookup_icons';
import type { VocabularyDetailScreenState } from './vocabulary_detail_screen_state';
import {
  _compactEnglishDefinition,
  _formatPhoneticDisplay,
  _hasMoreEnglishDefinition,
  _parseDictDetails,
  _parseExchangeForms,
  frequencyChips,
  tappablePieces,
} from './vocabulary_detail_text';
import { normalizeEscapedLines, normalizeLookupWord } from '../../utils/text';
import { palette } from '../../theme/palette';

/**
 * The state object is passed down whole, with colours and the theme flag worked out once by the
 * parent.
 */
export interface SectionProps {
  s: VocabularyDetailScreenState;
  c: PageColors;
  isDark: boolean;
}

/** English text whose words can be tapped for lookup; `highlightWord` is set in the heaviest weight. */
export const TappableText = memo(function TappableText({
  text,
  color,
  highlightWord,
  activeWord,
  onWord,
}: {
  text: string;
  color: string;
  highlightWord?: string | null;
  /**
   * Compared directly with the pieces' lookup words, so it has to be in the same normalized form.
   */
  activeWord: string | null;
  /**
   * Receives the piece as displayed, not its normalized form. Pass the same function on each
   * render, or memo cannot skip this component.
   */
  onWord: (piece: string) => void;
}) {
  const isDark = useIsDark();
  // Normalized so that it can equal a piece's lookup word despite differences in form. A missing
  // or blank word becomes '', which the match below treats as no highlight.
  const highlight = highlightWord != null && highlightWord.trim() !== '' ? normalizeLookupWord(highlightWord) : '';
  const strong = isDark ? palette.white : palette.grey950;
  return (
    <span lang="en" style={PRE_WRAP}>
      {tappablePieces(text).map((p, i) => {
        // A null word marks text between words; it is drawn plainly and takes no taps.
        if (p.word === null)
          return (
            <span key={i} style={{ color }}>
              {p.text}
            </span>
          );
        // A piece can be tappable and still have an empty lookup word. The check keeps such pieces
        // from lighting up when the active word is empty too.
        const active = p.word !== '' && p.word === activeWord;
        // Independent of the active state: a piece can be both, and then has the heavy weight as
        // well as the background.
        const lit = highlight !== '' && p.word === highlight;
        const style: CSSProperties = {
          cursor: 'pointer',
          textDecoration: 'underline dotted',
          textDecorationColor: isDark ? 'rgba(255,255,255,0.35)' : 'rgba(0,0,0,0.28)',
          textUnderlineOffset: 3,
          color: active || lit ? strong : color,
          fontWeight: lit ? 900 : 500,
          background: active ? (isDark ? 'rgba(0, 150, 136, 0.35)' : palette.wordHighlight) : undefined,
          borderRadius: 3,
        };
        return (
          <span
            key={i}
            data-lookup-word={p.word}
            onClick={(e) => {
              // The tap belongs to this word alone and must not also trigger click handlers around
              // the text.
              e.stopPropagation();
              onWord(p.text);
            }}
            style={style}
          >
            {p.text}
          </span>
        );
      })}
    </span>
  );
});

function Caption({ text, c }: { text: string; c: PageColors }) {
  return (
    <div
      style={{ fontSize: 12, fontWeight: 700, color: c.secondary, marginTop: 12, marginBottom: 4, letterSpacing: 0.3 }}
    >
      {text}
    </div>
  );
}

/**
 * The tinted background is the same for all chips of a theme; callers vary just the text colour.
 */
function MetaChip({ label, color, isDark }: { label: string; color: string; isDark: boolean }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color,
        background: isDark ? 'rgba(0, 150, 136, 0.18)' : 'rgba(0, 150, 136, 0.09)',
      }}
    >
      {label}
    </span>
  );
}

/**
 * Line breaks in the value are kept by pre-wrap, which the example list relies on to put each
 * sentence on its own line.
 */
function KvLine({ value, color, label }: { value: string; color: string; label: string }) {
  return (
    <div
      style={{ marginTop: 10, fontSize: 14, lineHeight: 1.6, color, whiteSpace: 'pre-wrap' }}
    >{`${label}：${value}`}</div>
  );
}

/**
 * Keys are positions rather than labels, so two equal labels do not clash.
 */
function Chips({ labels, color = ACCENT }: { labels: string[]; color?: string }) {
  const isDark = useIsDark();
  return (
    <div style={TAG_ROW}>
      {labels.map((l, i) => (
        <MetaChip key={i} label={l} color={color} isDark={isDark} />
      ))}
    </div>
  );
}

/** "英文释义": three lines until expanded, with the toggle when there are more. */
function EnglishDefinition({
  defKey,
  definition,
  muted,
  s,
}: {
  /**
   * Identifies this definition in the state's expanded set, so it must differ between cards shown
   * together.
   */
  defKey: string;
  definition: string;
  muted: string;
  s: VocabularyDetailScreenState;
}) {
  // Leaves out the caption as well, so no heading stands above nothing.
  if (!definition) return null;
  const expanded = s.expandedDefinitions.has(defKey);
  // Judged from the full definition, not from the text on show; otherwise the collapse button
  // would vanish once the text is expanded.
  const more = _hasMoreEnglishDefinition(definition);
  const shown = expanded ? definition : _compactEnglishDefinition(definition);
  return (
    <div data-definition-key={defKey}>
      <div style={{ fontSize: 12, fontWeight: 700, color: muted, marginTop: 12, marginBottom: 4, letterSpacing: 0.3 }}>
        英文释义
      </div>
      <div style={DEFINITION}>
        <TappableText text={shown} color={muted} activeWord={s.activeLookupWord} onWord={s.tapWord} />
      </div>
      {more && (
        <button
          type="button"
          onClick={(e) => {
            // Keeps the toggle from also counting as a tap on the surrounding page.
            e.stopPropagation();
            s.toggleDefinition(defKey);
          }}
          style={{ ...plainButton, marginTop: 4, color: ACCENT, fontSize: 13, fontWeight: 700 }}
        >
          {expanded ? '收起' : '展开全部'}
        </button>
      )}
    </div>
  );
}

/** The rows shared by the word card and the token cards. */
function RowBasics({ row, defKey, p, big }: { row: DictionaryEntry; defKey: string; p: SectionProps; big: boolean }) {
  // `big` changes the size of the heading word and nothing else; both kinds of card get the same
  // rows.
  const { s, c, isDark } = p;
  const translation = normalizeEscapedLines(row.translation);
  const phonetic = _formatPhoneticDisplay(row.phonetic);
  // A value of nothing but spaces becomes '' and its line is dropped.
  const pos = row.pos.trim();
  const forms = _parseExchangeForms(row.exchange);
  // Like the word forms, an empty list also drops its caption.
  const chips = frequencyChips(row);
  return (
    <>
      <div style={ENTRY_ROW}>
        <div style={ENTRY_HEADING}>
          <span lang="en" style={{ fontSize: big ? 22 : 18, fontWeight: 800, color: c.text, wordBreak: 'break-word' }}>
            {row.word}
          </span>
          {phonetic && (
            <span style={{ fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 14, color: c.secondary }}>
              {phonetic}
            </span>
          )}
        </div>
        <button
          type="button"
          aria-label={`朗读 ${row.word}`}
          onClick={(e) => {
            // Speaking a word should not also set off the page's own click handling. The text
            // spoken is the dictionary row's word.
            e.stopPropagation();
            s.deps.speak(row.word);
          }}
          style={{
            ...plainButton,
            width: 34,
            height: 34,
            borderRadius: 10,
            background: 'rgba(0,150,136,0.12)',
            color: ACCENT,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SpeakerIcon sx={SPEAKER_ICON} />
        </button>
      </div>
      {translation && (
        <>
          <Caption text="中文释义" c={c} />
          <div style={{ fontSize: 15, lineHeight: 1.6, color: c.text, whiteSpace: 'pre-wrap' }}>{translation}</div>
        </>
      )}
      <EnglishDefinition defKey={defKey} definition={normalizeEscapedLines(row.definition)} muted={c.secondary} s={s} />
      {pos && <div style={{ marginTop: 10, fontSize: 13, color: c.secondary }}>{`词性：${pos}`}</div>}
      {forms.length > 0 && (
        <>
          <Caption text="词形变化" c={c} />
          <Chips labels={forms} />
        </>
      )}
      {chips.length > 0 && (
        <>
          <Caption text="词频与分级" c={c} />
          <Chips labels={chips} color={isDark ? palette.teal100 : palette.teal800} />
        </>
      )}
    </>
  );
}

/**
 * Dark mode drops the shadow and relies on the border to set the card apart.
 */
function card(c: PageColors, isDark: boolean): CSSProperties {
  return {
    background: c.raised,
    borderRadius: 20,
    padding: 16,
    border: `1px solid ${c.line}`,
    boxShadow: isDark ? 'none' : '0 4px 16px rgba(0,0,0,0.04)',
  };
}

function WordCard({ row, p }: { row: DictionaryEntry; p: SectionProps }) {
  // Examples and related words appear on this card but not on token cards. Examples are quoted and
  // joined by line breaks: two sentences a and b become "a" and "b" on separate lines.
  const { examples, synonyms, antonyms } = _parseDictDetails(row);
  const muted = p.c.secondary;
  return (
    <div style={card(p.c, p.isDark)} data-testid="dict-word-card">
      <RowBasics row={row} defKey={`main_${row.word}`} p={p} big />
      {examples.length > 0 && <KvLine label="例句" value={examples.map((e) => `"${e}"`).join('\n')} color={muted} />}
      {synonyms.length > 0 && <KvLine label="近义词" value={synonyms.join(' / ')} color={muted} />}
      {antonyms.length > 0 && <KvLine label="反义词" value={antonyms.join(' / ')} color={muted} />}
    </div>
  );
}

function TokenCard({ row, p }: { row: DictionaryEntry; p: SectionProps }) {
  // The padding comes after the spread, so 14 replaces the shared 16.
  return (
    <div style={{ ...card(p.c, p.isDark), padding: 14 }} data-testid="dict-token-card">
      <RowBasics row={row} defKey={`token_${row.word}`} p={p} big={false} />
    </div>
  );
}

/** "词汇信息": the word's dictionary card, or one card per word of a phrase. */
export function DictionarySection(p: SectionProps) {
  const { s, c, isDark } = p;
  // With no result at all the section stays out, heading included.
  if (!s.dictEntry && s.tokenEntries.size === 0) return null;
  const phrase = s.isPhrase;
  let body;
  if (!phrase) {
    // For a single word the token entries are ignored, even if there are some.
    body = s.dictEntry ? <WordCard row={s.dictEntry} p={p} /> : null;
  } else if (s.tokenEntries.size > 0) {
    // Cards follow the map's insertion order. The token is unique as a map key, so it serves as
    // the React key even if two tokens lead to the same dictionary word.
    body = (
      <div style={ENTRY_LIST}>
        {[...s.tokenEntries.entries()].map(([token, row]) => (
          <TokenCard key={token} row={row} p={p} />
        ))}
      </div>
    );
  } else {
    // Reached when a phrase has an entry of its own but none of its words was found.
    body = <div style={{ ...card(c, isDark), color: c.secondary, fontSize: 14 }}>该短语暂无可拆解词典信息</div>;
  }
  return (
    <section>
      <h2 style={{ fontSize: 17, fontWeight: 800, margin: '0 0 10px 4px', color: c.text }}>词汇信息</h2>
      {body}
    </section>
  );
}

/**
 * Keeps the spaces and line breaks of the source text, which is split over many spans, and lets
 * overlong words break.
 */
const PRE_WRAP: CSSProperties = { whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
const TAG_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };
const DEFINITION: CSSProperties = { fontSize: 14, lineHeight: 1.65 };
const ENTRY_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
/**
 * The zero minimum width lets the heading shrink, so a long word wraps instead of pushing the
 * speaker button out of the row.
 */
const ENTRY_HEADING: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'baseline',
  flexWrap: 'wrap',
  columnGap: 10,
};
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 18 };
const ENTRY_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
