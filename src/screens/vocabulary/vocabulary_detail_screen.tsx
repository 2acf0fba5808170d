/*
 * Renders the word detail page and joins its state object to the real repositories, services and
 * navigator. The route's argument goes into VocabularyDetailScreenState, which holds the shown
 * word, the preview flag and the lookup; the header, sections, bottom bar and lookup sheet draw
 * from that one object and call back into it. Until it has an entry, a spinner stands below a
 * working header. Clicks bubble by design of the layout: the root closes the lookup sheet on any
 * click that reaches it, so controls that must not do so stop the event themselves.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import { ExampleSentenceRepository } from '../../repositories/example_sentence_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { useNavigator, useRoute, type NavigatorController } from '../../router/navigator';
import { AudioService } from '../../services/audio_service';
import { DictionaryService } from '../../services/dictionary_service';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { AddIcon, ArrowBackIcon, HourglassIcon, MenuBookIcon, RemoveIcon } from '../../widgets/lookup_icons';
import { notify } from '../../widgets/notify';
import { showReviewProgressExplainDialog } from '../../widgets/review_progress_explain_dialog';
import { WordLookupAction, WordLookupBottomSheet } from '../../widgets/word_lookup_bottom_sheet';
import { routeArgument, type VocabularyDetailArgument } from './vocabulary_detail_argument';
import { MasteryBar, PreviewBar } from './vocabulary_detail_bars';
import type { VocabularyDetailDeps } from './vocabulary_detail_deps';
import { confirmDeleteWord, confirmMasteryChange } from './vocabulary_detail_dialogs';
import { DictionarySection, type SectionProps } from './vocabulary_detail_dictionary';
import { BinIcon } from './vocabulary_detail_icons';
import { ContextSection, ExampleSection, MainCard } from './vocabulary_detail_sections';
import { VocabularyDetailScreenState } from './vocabulary_detail_screen_state';
import { _formatPhoneticDisplay } from './vocabulary_detail_text';
import { palette } from '../../theme/palette';

/** Opens the word detail page as a plain page above the caller; resolves with its result (true when the word changed). */
export function openVocabularyDetailPage(
  navigator: NavigatorController,
  argument: VocabularyDetailArgument,
): Promise<boolean | undefined> {
  // Hands the argument over as the plain page's arguments and passes no deps, so the new page uses
  // the defaults. The result is undefined when the page is popped without one, as by system back.
  return navigator.pushPage<object, boolean>(VocabularyDetailScreen, argument);
}

/**
 * Builds the collaborators around one navigator, so pages and dialogs opened from the state land
 * on the stack that shows this page. Tests replace single members through the deps prop.
 */
function defaultDeps(navigator: NavigatorController): VocabularyDetailDeps {
  return {
    vocabulary: new VocabularyRepository(),
    examples: new ExampleSentenceRepository(),
    sessions: new SessionRepository(),
    dictionary: DictionaryService.instance,
    // Speech that fails to start leaves nothing for the learner to act on.
    speak: (text) => runQuietly(AudioService.instance.speak(text)),
    // Returns the push promise, which settles when the pushed page closes; a caller can wait on it
    // to ignore further taps while the reader is open.
    pushRoute: (location) => navigator.push(location),
    // Stacks another detail page on this one, with a state of its own, so the word shown here
    // stays as it is underneath.
    openDetail: (argument) => openVocabularyDetailPage(navigator, argument),
    close: (result) => void navigator.pop(result),
    // Resolves with the learner's answer; the state deletes only after a yes.
    confirmDelete: (word) => confirmDeleteWord(navigator, word),
    confirmMastery: (word, mastered) => confirmMasteryChange(navigator, word, mastered),
    showExplainDialog: () => void showReviewProgressExplainDialog(navigator, 'detail'),
    notify,
    // Real waiting time. The lookup uses it to let its sheet close before a new detail page opens,
    // and tests swap in a delay that resolves at once.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

/**
 * The word detail page. Its word comes from the route: the extra when opened
 * through "/vocabulary/detail", else the plain page's arguments.
 */
export function VocabularyDetailScreen(props: { deps?: Partial<VocabularyDetailDeps> }) {
  const navigator = useNavigator();
  const route = useRoute();
  const argument = routeArgument(route);
  // The state gets the argument at construction, so the first render can already show the word.
  // Deps from props are spread last and win over the defaults one by one.
  const s = useScreenState(
    () =>
      new VocabularyDetailScreenState(argument, {
        ...defaultDeps(navigator),
        ...props.deps,
      }),
  );
  // Passes later route arguments to the existing state. The effect also runs after the first
  // render with the argument the constructor had, which does no harm because taking the same word
  // again reloads nothing.
  useEffect(() => s.takeArgument(argument), [s, argument]);
  const isDark = useIsDark();
  const c = pageColors(isDark);
  const p: SectionProps = { s, c, isDark };
  // Null when the route carried no usable word; the spinner then stays, while the back button in
  // the header still works.
  const e = s.entry;

  // A click anywhere on the page closes the lookup sheet, and does nothing while none is open.
  // Preview and saved words differ in the bottom bar: a preview offers saving, a stored word its
  // mastery. The sheet comes last in the root.
  return (
    <div
      data-testid="vocabulary-detail-screen"
      onClick={() => s.lookup._closeLookupSheet()}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
        overflow: 'hidden',
      }}
    >
      <div aria-hidden style={{ ...HALO, background: `rgba(0,150,136,${isDark ? 0.2 : 0.14})` }} />
      <Header s={s} c={c} />
      {!e ? (
        <div style={CENTERED}>
          <CircularProgress size={30} thickness={4} sx={{ color: ACCENT }} />
        </div>
      ) : (
        <>
          <div style={SCROLL}>
            <div style={COLUMN}>
              <MainCard {...p} />
              <ContextSection {...p} />
              {s.exampleSentence && <ExampleSection p={p} example={s.exampleSentence} />}
              <DictionarySection {...p} />
              <div style={BOTTOM_ROOM} />
            </div>
          </div>
          {s.previewOnly ? <PreviewBar {...p} /> : <MasteryBar {...p} />}
          {s.lookupEntry && <LookupSheet s={s} />}
        </>
      )}
    </div>
  );
}

/**
 * The delete button needs a stored row, so it is missing for a preview and while no word is
 * loaded. Back remains in each case, since it is the page's own way to close with a result.
 */
function Header({ s, c }: { s: VocabularyDetailScreenState; c: PageColors }) {
  const round = { ...ROUND_BUTTON, background: c.raised, color: c.text };
  return (
    <header style={HEADER}>
      <button
        type="button"
        aria-label="返回"
        onClick={(ev) => {
          // Keeps the click from the root, which would otherwise close the lookup sheet as well
          // while the page is closing.
          ev.stopPropagation();
          // Goes through the state rather than popping directly, so the caller learns whether the
          // word changed.
          s.closeWithResult();
        }}
        style={round}
      >
        <ArrowBackIcon sx={BACK_ICON} />
      </button>
      <h1 style={TITLE}>单词详情</h1>
      {s.entry && !s.previewOnly && (
        <button
          type="button"
          aria-label="删除单词"
          onClick={(ev) => {
            ev.stopPropagation();
            // The state asks for confirmation, deletes and closes the page itself; nothing here
            // waits for it.
            void s._deleteWord();
          }}
          style={{ ...round, color: palette.red600 }}
        >
          <BinIcon sx={BACK_ICON} />
        </button>
      )}
    </header>
  );
}

/**
 * Maps the lookup state to the shared sheet and its two actions: details, and a toggle whose icon
 * and label follow the saved flag.
 */
function LookupSheet({ s }: { s: VocabularyDetailScreenState }) {
  // Safe to assert, because the page renders this component only while lookupEntry is set.
  const row = s.lookupEntry!;
  // Busy is tested first, so a running add or remove shows the hourglass whatever the saved flag
  // says. Its callback is null, which leaves the toggle without an action until the flag clears.
  const toggle = s.lookupBusy
    ? new WordLookupAction(HourglassIcon, '处理中', null, palette.white)
    : s.lookupWordSaved
      ? new WordLookupAction(RemoveIcon, '移出生词本', s.toggleLookupSaved, palette.white)
      : new WordLookupAction(AddIcon, '生词本', s.toggleLookupSaved, palette.white);
  // Clicks inside the sheet stop at this layer. Without that, each one would reach the root and
  // close the sheet; closing is left to onClose and the details action.
  return (
    <div style={SHEET_LAYER} onClick={(ev) => ev.stopPropagation()}>
      <div style={CONTENT}>
        <WordLookupBottomSheet
          word={row.word}
          phonetic={_formatPhoneticDisplay(row.phonetic)}
          meaning={s.lookup.sheetMeaning(row)}
          onSpeak={() => s.deps.speak(row.word)}
          onClose={() => s.lookup._closeLookupSheet()}
          actions={[new WordLookupAction(MenuBookIcon, '详情', s.openLookupDetail, ACCENT), toggle]}
        />
      </div>
    </div>
  );
}

/**
 * A 300 px disc pushed 120 px past the top and right edges, so a 180 px square of its box lies on
 * the page; the root's hidden overflow cuts the rest. It takes no clicks.
 */
const HALO = {
  position: 'absolute',
  top: -120,
  right: -120,
  width: 300,
  height: 300,
  borderRadius: '50%',
  filter: 'blur(70px)',
  pointerEvents: 'none',
} as const;
/**
 * Only this area scrolls; the header and bottom bar keep their places. Being positioned and later
 * in the tree, it paints over the halo.
 */
const SCROLL = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch', position: 'relative' } as const;
const COLUMN = {
  maxWidth: 720,
  margin: '0 auto',
  padding: '6px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
} as const;
// Room for the last section to scroll clear of the bottom bar and the lookup sheet.
const BOTTOM_ROOM = { height: 'calc(140px + env(safe-area-inset-bottom))', flex: 'none' } as const;
/**
 * Positioned so that the title can span it. The top padding grows with the device's safe area, 8
 * px being the least.
 */
const HEADER = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px',
  flex: 'none',
} as const;
/**
 * Stretched across the whole header, so it stays centred whether or not the delete button is
 * there. It lies over the buttons and must let clicks through to them.
 */
const TITLE = {
  position: 'absolute',
  left: 0,
  right: 0,
  margin: 0,
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 800,
  pointerEvents: 'none',
} as const;
/**
 * The radius is half of the 40 px side, which makes a circle. plainButton comes first so that
 * these values override it.
 */
const ROUND_BUTTON = {
  ...plainButton,
  width: 40,
  height: 40,
  borderRadius: 20,
  boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * Pinned to the bottom of the root and raised, so the sheet covers the bottom bar instead of
 * pushing the layout.
 */
const SHEET_LAYER = { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 } as const;

const CENTERED: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const BACK_ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * The same 720 px limit as the scrolling column, which keeps the sheet in line with the sections
 * on wide screens.
 */
const CONTENT: CSSProperties = { maxWidth: 720, margin: '0 auto' };
