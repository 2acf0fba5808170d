/*
 * Draws the bilingual reader page from a `ReaderScreenState`, which holds the sentences, the
 * loading and error state and the current selection; the components read from it and send taps
 * back to it. `ReaderScreen` sets up that state with its dependencies, `body` chooses between
 * spinner, error, missing session and text, and `SentenceList` draws the cards that fall in the
 * current window. The selection travels down to the sentences as plain props, which lets memoised
 * rows skip drawing. Taps on words and buttons stop propagating, because a click that reaches the
 * page root closes the word sheet.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { runQuietly } from '../../foundation/quiet';
import { debugPrint } from '../../foundation/debug_print';
import {
  Fragment,
  memo,
  useMemo,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type CSSProperties,
  type RefObject,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../foundation/screen_state';
import { useNavigator } from '../../router/navigator';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AudioService } from '../../services/audio_service';
import { DictionaryService } from '../../services/dictionary_service';
import { TranslationStreamService } from '../../services/translation_stream_service';
import type { CnUnit, EnUnit, SentenceData } from '../../utils/sentence_alignment';
import {
  ArrowBackIcon,
  HourglassIcon,
  AddIcon,
  RemoveIcon,
  MenuBookIcon,
  SpeakerIcon,
} from '../../widgets/lookup_icons';
import { WordLookupAction, WordLookupBottomSheet } from '../../widgets/word_lookup_bottom_sheet';
import { openVocabularyDetailPage } from '../vocabulary/vocabulary_detail_screen';
import { pageColors, useIsDark } from '../../theme/page_colors';
import { enSpaceBefore } from './reader_text';
import { normalizeLookupWord } from '../../utils/text';
import { ReaderScreenState, type ReaderDeps, type ReaderScreenProps } from './reader_screen_state';
import {
  CARD_GAP,
  CARD_PADDING_BOTTOM,
  CARD_PADDING_TOP,
  useSentenceWindow,
  type SentenceWindow,
} from './sentence_window';
import { palette } from '../../theme/palette';

export type { ReaderScreenProps } from './reader_screen_state';

const ACCENT = palette.teal500;

/**
 * Adds the reader's own colours to those of the page: `lit` lies behind a selected phrase or
 * standalone word, `sub` behind the one word picked inside a selected phrase.
 */
function colors(isDark: boolean) {
  const base = pageColors(isDark);
  return {
    ...base,
    card: base.raised,
    lit: isDark ? 'rgba(255, 214, 102, 0.22)' : palette.cream100,
    sub: isDark ? 'rgba(0, 150, 136, 0.28)' : palette.mint100,
  };
}

/** The bilingual reader: streams, stores and shows a translation; words can be looked up and saved. */
export function ReaderScreen(props: ReaderScreenProps & { deps?: ReaderDeps }) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  // Dependencies passed in replace the whole default set; the two are not merged, so a caller has
  // to supply every one of them.
  const s = useScreenState(
    () =>
      new ReaderScreenState(
        props,
        props.deps ?? {
          sessions: new SessionRepository(),
          vocabulary: new VocabularyRepository(),
          dictionary: DictionaryService.instance,
          stream: (text, onDone, onError, onLine) =>
            TranslationStreamService.streamTranslation(text, onDone, onError, onLine),
          // A word that cannot be voiced stays silent; the page reads on.
          speak: (text) => void runQuietly(AudioService.instance.speak(text)),
          openDetail: (arg) => void openVocabularyDetailPage(navigator, arg),
          log: debugPrint,
        },
      ),
  );
  // One palette object per theme, so unchanged sentences can skip their re-render.
  const c = useMemo(() => colors(isDark), [isDark]);
  const sheet = s._hasBottomSheetSelection;
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <div
      data-testid="reader-screen"
      onClick={() => s._closeSheet()}
      // Escape closes the word sheet, as a tap beside it does.
      onKeyDown={(e) => {
        // Without an open sheet, Escape passes through untouched, so a handler further out can
        // still act on it. With the sheet open the key is used up here, and one press does one
        // thing.
        if (e.key !== 'Escape' || !sheet) return;
        e.preventDefault();
        e.stopPropagation();
        s._closeSheet();
      }}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
      }}
    >
      <header style={HEADER}>
        <button
          type="button"
          aria-label="返回"
          onClick={(e) => {
            // Stops the click from also reaching the page root, whose handler would close the word
            // sheet while the page is being left.
            e.stopPropagation();
            navigator.pop();
          }}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: c.card,
            color: c.text,
            boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
            cursor: 'pointer',
          }}
        >
          <ArrowBackIcon sx={BACK_ICON} />
        </button>
        <div style={HEADER_TITLE_AREA}>
          <h1 style={HEADER_TITLE}>详情</h1>
          <div style={{ fontSize: 11, color: c.secondary }}>双语对照</div>
        </div>
      </header>
      <div ref={scroller} data-testid="reader-scroll" style={SCROLL_AREA}>
        {body(s, c, scroller)}
      </div>
      {sheet && (
        <div style={LOOKUP_SHEET} onClick={(e) => e.stopPropagation()}>
          <WordLookupBottomSheet
            word={s.sheetWord}
            phonetic={s.sheetPhonetic}
            meaning={s.sheetMeaning}
            onSpeak={() => s.speakSheetWord()}
            onClose={() => s._closeSheet()}
            actions={actions(s)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The first action depends on the save state. While a save runs it has no callback, so it cannot
 * start another; otherwise add and remove both call `_saveToVocabulary`, which works as a toggle,
 * and only icon and label differ.
 */
function actions(s: ReaderScreenState): WordLookupAction[] {
  const list = [
    s.isSaving
      ? new WordLookupAction(HourglassIcon, '处理中', null, palette.white)
      : s.isWordSaved
        ? new WordLookupAction(RemoveIcon, '移出生词本', () => void s._saveToVocabulary(), palette.white)
        : new WordLookupAction(AddIcon, '生词本', () => void s._saveToVocabulary(), palette.white),
    new WordLookupAction(MenuBookIcon, '详情', () => void s._openWordDetailFromSheet(), ACCENT),
  ];
  // Going back to the phrase makes sense only after a word inside a phrase was picked; a
  // standalone word has no phrase to return to.
  if (s.mode === 'wordInPair')
    list.push(new WordLookupAction(ArrowBackIcon, '返回短语', () => s._resetSubSelection(), ACCENT));
  return list;
}

type Colors = ReturnType<typeof colors>;

/**
 * The first state that applies wins, so the order of the checks matters. The full-page spinner
 * shows only while no sentence has arrived; after the first one, loading is a small row under the
 * text.
 */
function body(s: ReaderScreenState, c: Colors, scroller: RefObject<HTMLDivElement | null>): ReactNode {
  if (s.sentences.length === 0 && s.isLoading) {
    return (
      <div style={LOADING}>
        <Spinner />
        <div style={LOADING_TEXT}>正在翻译中...</div>
        <div style={{ fontSize: 13, color: c.secondary }}>逐句翻译，即将呈现</div>
      </div>
    );
  }
  // Checked before the list, so an error takes the place of sentences already on the page: if two
  // have arrived and the stream then fails, only the message is shown.
  if (s.errorMessage != null) {
    return (
      <div style={MESSAGE_BLOCK}>
        <div
          style={{
            background: 'rgba(229, 57, 53, 0.08)',
            border: '1px solid rgba(229, 57, 53, 0.25)',
            borderRadius: 18,
            padding: 18,
          }}
        >
          <div style={ERROR_TITLE}>翻译出错</div>
          <div style={ERROR_TEXT}>{s.errorMessage}</div>
        </div>
        {s.isNew && (
          <button
            type="button"
            onClick={(e) => {
              // The button is offered for new texts only. The click is kept from the page root, so
              // a retry does not count as a tap beside the sheet.
              e.stopPropagation();
              void s._startTranslation();
            }}
            style={{
              marginTop: 16,
              width: '100%',
              padding: '13px 0',
              borderRadius: 24,
              border: 'none',
              background: ACCENT,
              color: palette.white,
              fontSize: 16,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            重试
          </button>
        )}
      </div>
    );
  }
  if (s.sessionMissing) {
    return (
      <div style={MESSAGE_BLOCK}>
        <div style={{ background: c.card, borderRadius: 18, padding: 28, textAlign: 'center' }}>
          <div style={GONE_ICON} aria-hidden>
            ⟲
          </div>
          <div style={GONE_TITLE}>该学习历史已删除</div>
          <div style={{ fontSize: 13, color: c.secondary, marginTop: 6 }}>生词本等其他功能不受影响</div>
        </div>
      </div>
    );
  }
  // The word sheet lies over the bottom of the scroll area. The larger padding while it is open
  // lets the last sentences be scrolled clear of it.
  const bottomSpace = s._hasBottomSheetSelection ? 360 : 180;
  return (
    <div
      style={{
        padding: '8px 14px',
        paddingBottom: `calc(${bottomSpace}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <SentenceList s={s} c={c} scroller={scroller} />
      {s.isLoading && (
        <div
          style={{
            background: c.card,
            borderRadius: 16,
            padding: '12px 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            color: c.secondary,
            fontSize: 14,
          }}
        >
          <Spinner size={16} />
          翻译下一句中...
        </div>
      )}
      {s.isFinished && s.isNew && (
        <div
          style={{ textAlign: 'center', fontSize: 12, color: c.secondary, padding: '4px 0' }}
        >{`— 翻译完成 · 共 ${s.sentences.length} 句 —`}</div>
      )}
    </div>
  );
}

/**
 * The paragraph cards, drawing only the sentences near the visible part of the page: a very long
 * text costs the page what a screenful costs. Undrawn sentences and cards are stood in for by
 * blank space of their height.
 */
function SentenceList({
  s,
  c,
  scroller,
}: {
  s: ReaderScreenState;
  c: Colors;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  // `w.start` and `w.end` are positions in layout order, with the end exclusive. They are not
  // indexes into `s.sentences`; `layout.order` turns a position into such an index.
  const w = useSentenceWindow(s.sentences, scroller, list);
  const { groups } = w.math.layout;
  const cards: ReactNode[] = [];
  // The cards that hold a drawn row; those before and after are one blank each.
  let g0 = 0;
  // Passes over the cards that end at or before the window. With groups [0,3), [3,5), [5,9) and a
  // window of 3 to 6, the first group ends at 3 and is skipped, so `g0` becomes 1.
  while (g0 < groups.length && groups[g0].end <= w.start) g0++;
  let g1 = g0;
  // Goes on while a card starts inside the window. In the same example the groups starting at 3
  // and 5 both lie before 6, so `g1` becomes 3 and no blank is needed after them.
  while (g1 < groups.length && groups[g1].start < w.end) g1++;
  if (g0 > 0) cards.push(<div key="before" style={{ height: w.math.cardsHeight(0, g0) }} />);
  for (let g = g0; g < g1; g++) {
    // The key is the paragraph number, read from the first sentence of the group, not the position
    // `g`. A card therefore keeps its identity when groups are added before it; two groups must
    // not share a paragraph number.
    cards.push(
      <ParagraphCard
        key={s.sentences[w.math.layout.order[groups[g].start]].paragraphIndex}
        g={g}
        w={w}
        s={s}
        c={c}
        first={g === 0}
      />,
    );
  }
  // A drawn card brings the gap above it as its own margin. This blank has no margin, so the gap
  // is added to its height; leaving it out would make the page shorter by `CARD_GAP` whenever
  // later cards are undrawn.
  if (g1 < groups.length)
    cards.push(<div key="after" style={{ height: CARD_GAP + w.math.cardsHeight(g1, groups.length) }} />);
  return <div ref={list}>{cards}</div>;
}

function ParagraphCard({
  g,
  w,
  s,
  c,
  first,
}: {
  g: number;
  w: SentenceWindow;
  s: ReaderScreenState;
  c: Colors;
  first: boolean;
}) {
  const { start, end } = w.math.layout.groups[g];
  // Cuts the card's rows down to the window. For a card of rows 10 to 20 and a window of 14 to 17,
  // rows 14, 15 and 16 are drawn, with one blank for 10 to 13 and another for 17 to 19.
  const from = Math.max(start, w.start);
  const to = Math.min(end, w.end);
  // Running totals of row heights: `prefix[b] - prefix[a]` is the room taken by rows `a` up to but
  // not including `b`. Both blanks in the card are sized this way.
  const { prefix } = w.math;
  const rows: ReactNode[] = [];
  for (let k = from; k < to; k++) {
    // From here on the sentence goes by its index in `s.sentences`, which the selection, `s.lines`
    // and the tap handlers use too. Only `measure` takes the layout position `k`.
    const index = w.math.layout.order[k];
    const holds = s.selectedSentenceIndex === index;
    rows.push(
      <SentenceBlock
        key={index}
        index={index}
        data={s.sentences[index]}
        s={s}
        c={c}
        measure={w.measure(k)}
        holds={holds}
        pairIndex={holds ? s.selectedPairIndex : null}
        subWordKey={holds ? s.subWordKey : null}
        standaloneKey={holds ? s.standaloneKey : null}
      />,
    );
  }
  return (
    <div
      style={{
        background: c.card,
        borderRadius: 20,
        padding: `${CARD_PADDING_TOP}px 16px ${CARD_PADDING_BOTTOM}px`,
        marginTop: first ? 0 : CARD_GAP,
        boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
      }}
    >
      {from > start && <div style={{ height: prefix[from] - prefix[start] }} />}
      {rows}
      {end > to && <div style={{ height: prefix[end] - prefix[to] }} />}
    </div>
  );
}

interface SentenceProps {
  index: number;
  data: SentenceData;
  s: ReaderScreenState;
  c: Colors;
  measure: (el: HTMLElement | null) => void;
  /** The selection as plain values, null unless this sentence holds it: only the sentences it touches re-render. */
  holds: boolean;
  /**
   * Number of the selected phrase, or null when the selection is a standalone word or lies in
   * another sentence.
   */
  pairIndex: number | null;
  /**
   * Normalised form of the word picked inside the selected phrase; it is compared with each unit's
   * own normalised text, not with a position.
   */
  subWordKey: string | null;
  standaloneKey: string | null;
}

/**
 * The memo compares props by identity, and `s` is one long-lived object whose changes it cannot
 * see. Any selection value a row draws must therefore arrive as a prop; read straight from `s`, it
 * would go stale. `data`, `c` and `measure` have to keep their identity between renders for a row
 * to be skipped.
 */
const SentenceBlock = memo(function SentenceBlock({
  index,
  data,
  s,
  c,
  measure,
  holds,
  pairIndex,
  subWordKey,
  standaloneKey,
}: SentenceProps) {
  // `lines` and `sentences` share one index. The line carries the English sentence as a whole,
  // from which the spaces between the separate units are worked out.
  const english = s.lines[index]?.enSentence;
  const spaces = useMemo(() => enSpaceBefore(english, data.enUnits), [english, data]);
  return (
    <div ref={measure} style={SENTENCE} data-testid="reader-sentence" data-sentence={index}>
      {/* Inline text, so the browser's line breaking keeps closing punctuation off the start of a line. */}
      <div style={SENTENCE_CN}>
        {cnPieces(data.cnUnits).map(({ at, units }) => {
          if (units.length > 1) {
            // A long stretch outside every pair is one piece of text; a tap still names the character under it.
            return (
              <span
                key={at}
                data-cn-unit=""
                onClick={(e) => {
                  e.stopPropagation();
                  s.handleCnTap(index, unitAtTap(units, e.clientX, e.clientY));
                }}
                style={CN_PLAIN_RUN}
              >
                {units.map((u) => u.text).join('')}
              </span>
            );
          }
          const u = units[0];
          // A negative `pairIndex` marks a character outside every pair, so such a character never
          // lights up with a phrase.
          const lit = holds && u.pairIndex >= 0 && pairIndex === u.pairIndex;
          return (
            <span
              key={at}
              data-cn-unit=""
              {...(u.pairIndex >= 0 ? operable(() => s.handleCnTap(index, u)) : {})}
              onClick={(e) => {
                e.stopPropagation();
                s.handleCnTap(index, u);
              }}
              style={{
                cursor: u.pairIndex >= 0 ? 'pointer' : 'default',
                background: lit ? c.lit : undefined,
                borderBottom: lit ? `2px solid ${ACCENT}` : '2px solid transparent',
                whiteSpace: 'pre-wrap',
              }}
            >
              {u.text}
            </span>
          );
        })}
      </div>
      <div lang="en" style={SENTENCE_EN}>
        {data.enUnits.map((u, i) => {
          // Several units can share one pair: 'read' and 'books' both light up when 'read books'
          // is selected. A standalone key, in contrast, goes only to units outside every pair and
          // only while no phrase is selected, so the same word inside a phrase stays dark.
          const inPair = holds && u.pairIndex >= 0 && pairIndex === u.pairIndex;
          return (
            <Fragment key={i}>
              {/* A real space, which the line breaking drops at the start of a line. */}
              {spaces[i] ? ' ' : null}
              <EnWord
                u={u}
                index={index}
                s={s}
                c={c}
                inPair={inPair}
                subWordKey={inPair ? subWordKey : null}
                standaloneKey={u.pairIndex < 0 && holds && pairIndex == null ? standaloneKey : null}
              />
            </Fragment>
          );
        })}
        <span style={SPEAK_SLOT}>
          <SpeakButton onClick={() => s.speakSentence(index, data)} />
        </span>
      </div>
    </div>
  );
});

/** Stretches outside every pair up to this many characters keep a node per character. */
const CN_RUN_LIMIT = 64;

/** The Chinese units as drawn: one each, except that a long stretch outside every pair is one piece. */
function cnPieces(units: readonly CnUnit[]): { at: number; units: readonly CnUnit[] }[] {
  // The pieces cover the units in order, without gap or overlap. `at` is the index of a piece's
  // first unit and serves as its React key.
  const pieces: { at: number; units: readonly CnUnit[] }[] = [];
  for (let i = 0; i < units.length;) {
    let j = i;
    // For a paired unit `j` stays at `i`, and the unit becomes a piece of its own. The scan
    // restarts at each single unit, yet stays cheap: a stretch over the limit is taken in one go,
    // so only short ones are scanned again.
    while (j < units.length && units[j].pairIndex < 0) j++;
    // The comparison is strict: 64 unpaired characters still get a node each, 65 become one piece.
    if (j - i > CN_RUN_LIMIT) {
      pieces.push({ at: i, units: units.slice(i, j) });
      i = j;
    } else {
      pieces.push({ at: i, units: [units[i]] });
      i++;
    }
  }
  return pieces;
}

/** The unit of a drawn stretch under a tap, found from the caret position there (the first where none is known). */
function unitAtTap(units: readonly CnUnit[], x: number, y: number): CnUnit {
  // `caretRangeFromPoint` does not exist in every browser, hence the optional call; without it the
  // offset below is 0.
  const range = document.caretRangeFromPoint?.(x, y);
  // The offset counts within a single text node. It matches the units only because the stretch is
  // drawn as one joined string; split into several nodes, it would count from the start of the
  // wrong piece.
  let offset = range?.startContainer.nodeType === Node.TEXT_NODE ? range.startOffset : 0;
  for (const u of units) {
    // Walks through the units, using up the offset. For '我', '们', '好' and offset 2, the first two
    // units take one each, leaving 0, and '好' is returned.
    if (offset < u.text.length) return u;
    offset -= u.text.length;
  }
  // Reached when the caret is behind the last character, for example offset 3 in a stretch of
  // three; the last unit is then the nearest one.
  return units[units.length - 1];
}

function EnWord({
  u,
  index,
  s,
  c,
  inPair,
  subWordKey,
  standaloneKey,
}: {
  u: EnUnit;
  index: number;
  s: ReaderScreenState;
  c: Colors;
  inPair: boolean;
  subWordKey: string | null;
  standaloneKey: string | null;
}) {
  // Normalised in the same way as the keys in the state, so a unit drawn as 'apples,' matches the
  // key 'apples'.
  const key = useMemo(() => normalizeLookupWord(u.text), [u.text]);
  const sub = inPair && subWordKey === key;
  // An empty key lights nothing, which the truthiness check ensures. Since keys are compared and
  // not positions, a standalone word that occurs twice in the sentence lights up in both places.
  const lit = inPair || (!!standaloneKey && standaloneKey === key);
  const tap = () => void runQuietly(s._handleEnWordTap(index, u));
  return (
    <span
      data-en-unit=""
      {...operable(tap)}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
      style={{
        cursor: 'pointer',
        color: lit ? c.text : c.faint,
        fontWeight: lit ? 700 : 400,
        background: sub ? c.sub : lit ? c.lit : undefined,
        borderBottom: sub ? `2px solid ${ACCENT}` : lit ? `2px solid rgba(0,150,136,0.45)` : '2px solid transparent',
        borderRadius: 3,
      }}
    >
      {u.text}
    </span>
  );
}

/** Keyboard and switch access for a tappable piece of text: focusable, and Enter or Space act as a tap. */
function operable(tap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown(e: KeyboardEvent) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would otherwise scroll the page as well. Other keys have already left this handler
      // above, so Tab and Escape keep their usual effect.
      e.preventDefault();
      e.stopPropagation();
      tap();
    },
  } as const;
}

function SpeakButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="朗读句子"
      onClick={(e) => {
        // Reading a sentence aloud leaves the word sheet open, because the click does not get as
        // far as the page root.
        e.stopPropagation();
        onClick();
      }}
      style={{
        border: 'none',
        background: 'rgba(0,150,136,0.12)',
        color: ACCENT,
        width: 26,
        height: 26,
        borderRadius: 13,
        padding: 0,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      <SpeakerIcon sx={SPEAKER_ICON} />
    </button>
  );
}

function Spinner({ size = 28 }: { size?: number }) {
  return <CircularProgress size={size} thickness={4} sx={{ color: ACCENT }} />;
}

export type { SentenceData };

const HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px',
  position: 'relative',
};
const BACK_ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * Spans the whole header so that the title is centred whatever the width of the back button. It
 * lies over that button, and without `pointerEvents: 'none'` it would catch the button's clicks.
 */
const HEADER_TITLE_AREA: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  textAlign: 'center',
  pointerEvents: 'none',
};
const HEADER_TITLE: CSSProperties = { margin: 0, fontSize: 17, fontWeight: 800 };
/**
 * The text scrolls inside this element, not with the page. It is the one behind the `scroller` ref
 * that the sentence window is given.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
/**
 * Anchored to the page root, outside the scroll area, so the sheet stays at the bottom while the
 * text moves behind it.
 */
const LOOKUP_SHEET: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };
const LOADING: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: 120,
  gap: 12,
};
const LOADING_TEXT: CSSProperties = { fontSize: 16, fontWeight: 600 };
const MESSAGE_BLOCK: CSSProperties = { padding: 20 };
const ERROR_TITLE: CSSProperties = { fontWeight: 800, color: palette.red700, fontSize: 16 };
const ERROR_TEXT: CSSProperties = { marginTop: 8, fontSize: 14, lineHeight: 1.5, wordBreak: 'break-word' };
const GONE_ICON: CSSProperties = { fontSize: 34, opacity: 0.5 };
const GONE_TITLE: CSSProperties = { fontSize: 16, fontWeight: 700, marginTop: 8 };
// Padding, not margin, so the measured height is all the room a sentence takes.
const SENTENCE: CSSProperties = { paddingBottom: 14 };
// A word longer than the line (a pasted string without a blank) breaks rather than running off the card.
const SENTENCE_CN: CSSProperties = { fontSize: 19, fontWeight: 700, lineHeight: 1.7, overflowWrap: 'anywhere' };
const SENTENCE_EN: CSSProperties = { fontSize: 16, lineHeight: 1.7, marginTop: 4, overflowWrap: 'anywhere' };
const CN_PLAIN_RUN: CSSProperties = {
  cursor: 'default',
  borderBottom: '2px solid transparent',
  whiteSpace: 'pre-wrap',
};
const SPEAK_SLOT: CSSProperties = { marginLeft: '0.4em', display: 'inline-flex', verticalAlign: 'middle' };
const SPEAKER_ICON: SxProps<Theme> = { fontSize: 15 };
