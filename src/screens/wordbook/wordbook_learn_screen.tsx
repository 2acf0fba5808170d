/*
 * Shows the word-card learning page and connects it to the app's services. The screen component
 * builds one WordbookLearnScreenState with its repositories, audio and navigation, and the
 * components below render from that object and call its methods on input. LearnBody picks the view
 * the state asks for; in the learning view the card, the answer buttons and the lookup sheet all
 * work on the same current card and lookup entry. Once the deck is done, the summary takes over
 * with the day's counts.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { runQuietly } from '../../foundation/quiet';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType, ReactNode, CSSProperties } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useWordbookController } from '../../providers/root_objects';
import { useScreenState } from '../../foundation/screen_state';
import type { WordbookController } from '../../providers/wordbook_controller';
import { ExampleSentenceRepository } from '../../repositories/example_sentence_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { WordbookRepository } from '../../repositories/wordbook_repository';
import { useNavigator } from '../../router/navigator';
import { AudioService } from '../../services/audio_service';
import { DictionaryService } from '../../services/dictionary_service';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, plainButton, roundButton, type PageColors, useIsDark } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { notify } from '../../widgets/notify';
import { BackIcon } from '../../widgets/icons';
import { AddIcon, CloseIcon, HourglassIcon, MenuBookIcon, RemoveIcon, SparklesIcon } from '../../widgets/lookup_icons';
import { WordLookupAction, WordLookupBottomSheet } from '../../widgets/word_lookup_bottom_sheet';
import { LoadFailed } from '../../widgets/load_states';
import { animationFrameTicker } from './card_gestures';
import { _firstLine, formatCardPhonetic } from './card_text';
import { SwipeWordCard, type CardColors } from './swipe_word_card';
import { withAlpha } from './colors';
import { CheckIcon } from './wordbook_icons';
import {
  WordbookLearnScreenState,
  type WordbookLearnDeps,
  type WordbookLearnScreenProps,
} from './wordbook_learn_screen_state';
import { palette } from '../../theme/palette';

/**
 * Lets code that imports the screen take the props type from the same module.
 */
export type { WordbookLearnScreenProps };

/**
 * Red marks 不认识 and green 认识, on the answer buttons as well as in the final statistics. Both have
 * to be "#RRGGBB" values, since LearnButton makes a translucent tile from them with withAlpha.
 */
const RED = palette.red600;
const GREEN = palette.green600;
/** Below the card: the two answer buttons while revealed, empty otherwise. */
const ACTION_AREA_HEIGHT = 128;
/**
 * Limits for the card's height: it starts from the maximum and shrinks toward the minimum when the
 * window is low.
 */
const CARD_MIN_HEIGHT = 450;
const CARD_MAX_HEIGHT = 560;

/** Word cards of a built-in list (today's new words) or of the saved words (an endless shuffled deck). */
export function WordbookLearnScreen(props: WordbookLearnScreenProps & { deps?: Partial<WordbookLearnDeps> }) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const controller = useWordbookController<WordbookController>(false);
  const large = useIsLargeScreen();
  // The state object is made by a factory that gathers what the page needs from outside. The
  // entries of props.deps are spread last and so replace the defaults of the same name; the test
  // swaps in its ticker, screen width and examples this way. A default must therefore stay above
  // the spread, or it could no longer be overridden.
  const s: WordbookLearnScreenState = useScreenState(
    () =>
      new WordbookLearnScreenState(props, {
        navigator,
        wordbooks: new WordbookRepository(),
        vocabulary: new VocabularyRepository(),
        examples: new ExampleSentenceRepository(),
        sessions: new SessionRepository(),
        dictionary: DictionaryService.instance,
        controller,
        // A word that cannot be voiced stays silent; the card goes on.
        speak: (text) => void runQuietly(AudioService.instance.speak(text)),
        notify,
        ticker: animationFrameTicker,
        // A function rather than a number, so the width is read when it is needed and follows a
        // resized window.
        screenWidth: () => window.innerWidth,
        delay: (ms) => new Promise((r) => setTimeout(r, ms)),
        ...props.deps,
      }),
  );
  const c = pageColors(isDark);

  // The outer box paints the page colour over the full width, while the inner column is centred
  // and limited to 640 px on large screens and 520 px otherwise. The minimum height of 0 lets the
  // column shrink, so that scrolling and clipping happen inside it.
  return (
    <div
      data-testid="wordbook-learn-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: large ? 640 : 520,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <LearnBody s={s} c={c} />
      </div>
    </div>
  );
}

/** What the page shows in each of its states: loading, failed, empty, finished, or the cards. */
function LearnBody({ s, c }: { s: WordbookLearnScreenState; c: PageColors }) {
  // Each named view returns early, and any remaining value falls through to the cards at the end.
  // A new view therefore needs its own branch here, or it would show the learning page.
  const view = s.view;
  if (view === 'loading') {
    return (
      <div style={CENTERED}>
        <CircularProgress size={32} sx={{ color: ACCENT }} />
      </div>
    );
  }
  // The header stays, so the back button is available next to the retry. A missing message is
  // shown as empty text.
  if (view === 'error') {
    return (
      <>
        <Header s={s} c={c} />
        <LoadFailed message={s.loadError ?? ''} color={c.secondary} onRetry={() => s.retryLoad()} />
      </>
    );
  }
  // Loading went well but there is nothing to learn; again the header keeps the way back open.
  if (view === 'empty') {
    return (
      <>
        <Header s={s} c={c} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: c.secondary,
            fontSize: 15,
          }}
        >
          当前分类暂无词条
        </div>
      </>
    );
  }
  if (view === 'finished') {
    // Has no header, as the summary brings its own buttons for leaving.
    return <FinishedView s={s} c={c} />;
  }
  return <LearningPage s={s} c={c} />;
}

/** The header and progress, the card and, once it is turned, the two answer buttons. */
function LearningPage({ s, c }: { s: WordbookLearnScreenState; c: PageColors }) {
  const isDark = useIsDark();
  // Can be undefined when the index lies outside the deck. The buttons check for it below, and
  // SwipeWordCard draws nothing in that case.
  const card = s.cards[s.currentIndex];
  // Translates the page colours into those of the card. The text colour has to be "#RRGGBB",
  // because the card derives lighter shades from it.
  const cardColors: CardColors = { isDark, title: c.text, muted: c.secondary, surface: c.raised };
  // A click that bubbles up to this box closes the lookup sheet. The card stops its own clicks, so
  // tapping a word does not close the sheet it has just opened, whereas a click on an answer
  // button does arrive here after its own handler. The button row keeps its 128 px even while
  // empty, so the card does not jump when it is turned. With 640 px to share, the card gets 640 −
  // 128 = 512 px; from 688 px on it stays at 560 and the rest is split above and below.
  return (
    <div data-testid="learning-page" onClick={() => s._closeLookupSheet()} style={LEARNING_PAGE}>
      <Header s={s} c={c} />
      <ProgressBar s={s} c={c} />
      {/* The card takes what height there is, 450 to 560 px; the card and its buttons sit centred below the header. */}
      <div style={CARD_AREA}>
        <div style={{ flex: `0 1 ${CARD_MAX_HEIGHT}px`, minHeight: CARD_MIN_HEIGHT, display: 'flex' }}>
          <SwipeWordCard s={s} c={cardColors} height="100%" />
        </div>
        <div style={{ height: ACTION_AREA_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 16 }}>
          {s.isRevealed && card && (
            <>
              <LearnButton
                label="不认识"
                color={RED}
                Icon={CloseIcon}
                disabled={s.isAnswering(card)}
                onTap={() => void s._handleAction(card, 'unknown')}
                c={c}
              />
              <LearnButton
                label="认识"
                color={GREEN}
                Icon={CheckIcon}
                disabled={s.isAnswering(card)}
                onTap={() => void s._handleAction(card, 'known')}
                c={c}
              />
            </>
          )}
        </div>
      </div>
      {s.lookupEntry && <LookupSheet s={s} />}
    </div>
  );
}

function Header({ s, c }: { s: WordbookLearnScreenState; c: PageColors }) {
  const { position, total } = s.progress;
  // Saved words are titled with the chosen filter and show a plain position. A built-in list shows
  // its name and, in addition, how many words have been added, taken from the size of the key set.
  const vocabulary = s.props.vocabularyMode;
  return (
    <header style={HEADER}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => s.close()}
        style={{ ...roundButton(c), position: 'absolute', left: 16 }}
      >
        <BackIcon sx={BACK_ICON} />
      </button>
      <div style={HEADER_TEXT}>
        <h1
          data-testid="learn-title"
          style={{
            margin: 0,
            fontSize: vocabulary ? 20 : 17,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {vocabulary ? s.props.filter : s.shownWordbook.name}
        </h1>
        <div data-testid="learn-progress" style={{ marginTop: 2, fontSize: 12, color: c.secondary }}>
          {vocabulary ? (
            `当前进度 ${position} / ${total}`
          ) : (
            <>
              <span>{`今日进度 ${position} / ${total}`}</span>
              <span data-testid="learn-added" style={ADDED_COUNT}>{`(已加入 ${s.inVocabularyKeys.size})`}</span>
            </>
          )}
        </div>
      </div>
    </header>
  );
}

function ProgressBar({ s, c }: { s: WordbookLearnScreenState; c: PageColors }) {
  const { position, total } = s.progress;
  // An empty deck gives 0 instead of dividing by zero, and the result is held between 0 and 1 so
  // that the bar cannot overrun its track. Position 1 of 2 fills 50 %.
  const share = total < 1 ? 0 : Math.min(1, Math.max(0, position / total));
  return (
    <div style={{ margin: '0 20px', height: 8, borderRadius: 4, background: c.line, overflow: 'hidden' }}>
      <div
        data-testid="learn-progress-fill"
        style={{
          width: `${share * 100}%`,
          height: '100%',
          borderRadius: 4,
          background: ACCENT,
          transition: 'width 200ms ease-out',
        }}
      />
    </div>
  );
}

function LearnButton({
  label,
  color,
  Icon,
  disabled,
  onTap,
  c,
}: {
  label: string;
  /**
   * Used twice: as it is for icon and label, and at 12 % opacity for the tile behind the icon.
   */
  color: string;
  Icon: ComponentType<SvgIconProps>;
  /**
   * Set while the answer for this card is being handled, so that a second click cannot send
   * another one.
   */
  disabled: boolean;
  onTap: () => void;
  c: PageColors;
}) {
  // A flex basis of 0 gives both buttons the same width, although their labels differ in length.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: '1 1 0',
        height: 96,
        borderRadius: 24,
        background: c.raised,
        boxShadow: '0 4px 16px rgba(0,0,0,0.06)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 14,
          background: withAlpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={BUTTON_ICON} />
      </span>
      <span style={{ fontSize: 15, fontWeight: 700, color }}>{label}</span>
    </button>
  );
}

function LookupSheet({ s }: { s: WordbookLearnScreenState }) {
  // The assertion holds because LearningPage renders this sheet only while an entry is set. Any
  // other caller has to make the same check.
  const entry = s.lookupEntry!;
  // The second action has three forms. While a change is running it shows an hourglass and has no
  // handler, so it cannot be triggered twice; otherwise it offers to remove or to add the word.
  // Both call the same toggle, and lookupSaved decides only the icon and the label, so the busy
  // check has to come first.
  const second = s.lookupBusy
    ? new WordLookupAction(HourglassIcon, '处理中', null, palette.white)
    : s.lookupSaved
      ? new WordLookupAction(RemoveIcon, '移出生词本', () => void s.toggleLookupSaved(), palette.white)
      : new WordLookupAction(AddIcon, '生词本', () => void s.toggleLookupSaved(), palette.white);
  // The meaning prefers the translation and falls back to the definition, cut to its first line to
  // keep the sheet low.
  return (
    <div data-testid="card-lookup-sheet" style={LOOKUP_SHEET}>
      <WordLookupBottomSheet
        word={entry.word}
        phonetic={formatCardPhonetic(entry.phonetic)}
        meaning={_firstLine(entry.translation || entry.definition)}
        onSpeak={() => s.speakLookupWord()}
        onClose={() => s._closeLookupSheet()}
        actions={[new WordLookupAction(MenuBookIcon, '详情', () => void s.openDetailFromLookup(), ACCENT), second]}
      />
    </div>
  );
}

/**
 * The label is also part of the test id, as in "stat-认识", so rewording it changes what the test
 * has to look for.
 */
function StatItem({ value, label, color, c }: { value: number; label: string; color: string; c: PageColors }) {
  return (
    <div style={STAT_ITEM}>
      <div data-testid={`stat-${label}`} style={{ fontSize: 26, fontWeight: 800, color }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: c.secondary, marginTop: 2 }}>{label}</div>
    </div>
  );
}

/**
 * With border-box the outlined form, with its 1.5 px border, takes up the same 64 px of height as
 * the filled one.
 */
function FullButton({ label, filled, onTap }: { label: string; filled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        width: '100%',
        height: 64,
        borderRadius: 20,
        fontSize: 17,
        fontWeight: 700,
        background: filled ? ACCENT : 'transparent',
        color: filled ? palette.white : ACCENT,
        border: filled ? 'none' : `1.5px solid ${ACCENT}`,
        boxSizing: 'border-box',
      }}
    >
      {label}
    </button>
  );
}

function FinishedView({ s, c }: { s: WordbookLearnScreenState; c: PageColors }) {
  const { known, unknown } = s.answerCounts;
  // The sum decides between two versions of the summary. At 0 nothing was answered, so the title
  // says there are no new words and the statistics are left out; the two buttons at the bottom
  // appear either way.
  const total = known + unknown;
  // The added figure is the count of 不认识 answers, not the size of the key set that the header
  // uses. One answer of each kind gives "2 词" in total and "+1 词" added.
  return (
    <div data-testid="finished-view" style={FINISHED_VIEW}>
      <div style={FINISHED_BODY}>
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 28,
            background: `linear-gradient(135deg, ${palette.teal400}, ${ACCENT})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: palette.white,
            boxShadow: '0 10px 24px rgba(0,150,136,0.3)',
          }}
        >
          <SparklesIcon sx={FINISHED_ICON} />
        </div>
        <div style={FINISHED_TITLE}>{total < 1 ? '暂无新词可学' : '今日词书学习完成！'}</div>
        <div style={{ fontSize: 14, color: c.secondary }}>{s.shownWordbook.name}</div>
        {total > 0 && (
          <div
            data-testid="finished-stats"
            style={{
              alignSelf: 'stretch',
              background: c.raised,
              borderRadius: 24,
              padding: 20,
              boxShadow: '0 6px 20px rgba(0,0,0,0.06)',
              marginTop: 8,
            }}
          >
            <div style={SUMMARY_ROW}>
              <span style={SUMMARY_CAPTION}>今日学习</span>
              <span data-testid="finished-total" style={SUMMARY_TOTAL}>{`${total} 词`}</span>
            </div>
            <div style={STAT_ROW}>
              <StatItem value={known} label="认识" color={GREEN} c={c} />
              <StatItem value={unknown} label="不认识" color={RED} c={c} />
            </div>
            <div style={{ height: 1, background: c.line, margin: '16px 0' }} />
            <div style={SUMMARY_ROW}>
              <span style={{ fontSize: 14, color: c.secondary }}>新增生词本</span>
              <span
                data-testid="finished-added"
                style={{ fontSize: 16, fontWeight: 800, color: ACCENT }}
              >{`+${unknown} 词`}</span>
            </div>
          </div>
        )}
        <div style={FINISHED_ACTIONS}>
          <FullButton label="返回首页" filled onTap={() => s.goHome()} />
          <FullButton label="去巩固复习" filled={false} onTap={() => s.goReview()} />
        </div>
      </div>
    </div>
  );
}

const CENTERED: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * Positioned so that the lookup sheet, which is absolute, attaches to the bottom of this box and
 * not to some outer element.
 */
const LEARNING_PAGE: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  position: 'relative',
};
/**
 * Centres the card and its buttons together in the space below the progress bar. The hidden
 * overflow cuts off a card that flies out sideways, so it does not spill past the column.
 */
const CARD_AREA: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  padding: '12px 20px 0',
  overflow: 'hidden',
};
/**
 * The 64 px on both sides keep the title clear of the back button, which is out of the flow at the
 * left. Using the same value on the right keeps the title in the middle.
 */
const HEADER: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 64,
  padding: '8px 64px',
};
const BACK_ICON: SxProps<Theme> = { fontSize: 22 };
/**
 * A flex item does not normally shrink below its content. The minimum width of 0 allows it, and
 * only then can a long title end in an ellipsis.
 */
const HEADER_TEXT: CSSProperties = { textAlign: 'center', minWidth: 0 };
const ADDED_COUNT: CSSProperties = { marginLeft: 6 };
const BUTTON_ICON: SxProps<Theme> = { fontSize: 26 };
/**
 * Lies over the card and the buttons without moving them.
 */
const LOOKUP_SHEET: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 5 };
const STAT_ITEM: CSSProperties = { flex: 1, textAlign: 'center' };
/**
 * Scrolls when the summary is taller than the window.
 */
const FINISHED_VIEW: CSSProperties = { flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' };
/**
 * Automatic vertical margins centre the summary while there is room and drop to 0 when there is
 * not, so its top can still be reached by scrolling. Centring with justifyContent would push the
 * top out of reach.
 */
const FINISHED_BODY: CSSProperties = {
  margin: 'auto 0',
  padding: '32px 24px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 14,
};
const FINISHED_ICON: SxProps<Theme> = { fontSize: 44 };
const FINISHED_TITLE: CSSProperties = { fontSize: 22, fontWeight: 800, marginTop: 6 };
/**
 * Baseline alignment lets the 15 px caption and the 20 px total stand on one line of text.
 */
const SUMMARY_ROW: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' };
const SUMMARY_CAPTION: CSSProperties = { fontSize: 15, fontWeight: 700 };
const SUMMARY_TOTAL: CSSProperties = { fontSize: 20, fontWeight: 800 };
const STAT_ROW: CSSProperties = { display: 'flex', marginTop: 16 };
/**
 * Stretches across the column, because the surrounding box centres its children and would
 * otherwise shrink the buttons to their text.
 */
const FINISHED_ACTIONS: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  marginTop: 12,
};
