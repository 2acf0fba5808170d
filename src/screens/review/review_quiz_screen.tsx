/*
 * Runs one review session on screen, from the loading spinner through the question pages to the
 * result or an empty notice. A single state object holds the phase, the questions, the answers and
 * the replay counts; the components read it on each render and send taps back to its methods,
 * keeping no session data of their own. The question view derives the current question and its
 * answer record once and passes them to the page for that kind of question. Answering disables the
 * options and reveals feedback, which in turn enables the button to the next question. Layout
 * effects move the keyboard focus along whenever such a change removes or disables the focused
 * element.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { announce } from '../../foundation/announcer';
import { FIT_WORD_CONTAINER, fitWordFontSize } from '../../widgets/fit_word';
import { focusWasLost, moveFocusTo } from '../../foundation/focus';
import { useScreenState } from '../../foundation/screen_state';
import { systemUi } from '../../platform/system_ui';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, plainButton, useIsDark } from '../../theme/page_colors';
import { openVocabularyDetailPage } from '../vocabulary/vocabulary_detail_screen';
import type { _QuizItem, AnswerRecord } from './review_quiz_models';
import { shortDef } from './review_quiz_options';
import { showAssemblePlanDialog } from './review_quiz_plan_dialog';
import { ReviewQuizResultView } from './review_quiz_result_view';
import { ReviewQuizScreenState, type ReviewQuizDeps, type ReviewQuizScreenProps } from './review_quiz_screen_state';
import { blankedSentence, formatPhonetic, highlightParts, sourceLabel } from './review_quiz_texts';
import {
  CheckIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  CrossIcon,
  InboxIcon,
  SmallMicIcon,
  VolumeIcon,
} from './review_quiz_icons';
import { englishLang, normalizeEscapedLines } from '../../utils/text';
import { palette } from '../../theme/palette';

export type { ReviewQuizScreenProps } from './review_quiz_screen_state';

/**
 * The 50 and 100 shades go through hexAlpha in the dark theme, so they have to stay six-digit hex
 * strings.
 */
const GREEN = { 50: palette.green50, 100: palette.green100, 600: palette.green600 };
/**
 * Holds more shades than GREEN because a wrongly chosen option tile is drawn from it too: 50, 200
 * and 800 for the tile, 500 for its cross.
 */
const RED = {
  50: palette.red50,
  100: palette.red100,
  200: palette.red200,
  500: palette.red500,
  600: palette.red600,
  800: palette.red800,
};
/**
 * Widest the question column gets, in pixels; on a wider window it stays centred.
 */
const NARROW_MAX = 560;

/**
 * Theme colours worked out once by the screen and handed down, so the parts of a page cannot end
 * up in different themes.
 */
interface Look {
  isDark: boolean;
  title: string;
  muted: string;
}

/** One review session: question pages, then the result page. */
export function ReviewQuizScreen(props: ReviewQuizScreenProps & { deps?: Partial<ReviewQuizDeps> }) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const s: ReviewQuizScreenState = useScreenState(
    () =>
      new ReviewQuizScreenState(props, {
        navigator,
        // These two need the navigator, which only the component has. props.deps is spread after
        // them, so a caller can replace either one, as the tests do with confirmPlan.
        confirmPlan: (plan) => showAssemblePlanDialog(navigator, plan),
        openWord: (entry) => openVocabularyDetailPage(navigator, entry),
        ...props.deps,
      }),
  );
  const c = pageColors(isDark);
  const look: Look = { isDark, title: pageColors(isDark).text, muted: pageColors(isDark).secondary };
  const inQuiz = s._phase === 'quiz';
  // The root element stays mounted through every phase, which makes it a dependable place for the
  // focus when its content is swapped.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Phase seen by the previous run of the effect. A ref, because updating it must not cause
  // another render.
  const lastPhase = useRef(s._phase);
  // The last "完成复习" replaces the whole quiz with its result: the result takes the focus.
  useLayoutEffect(() => {
    // Read before it is overwritten on the next line; in the other order the change from quiz to
    // result could not be seen.
    const was = lastPhase.current;
    lastPhase.current = s._phase;
    // Acts only on leaving the quiz, so the first page to load does not grab the focus. The check
    // for lost focus leaves alone a user whose focus is still on a living element.
    if (was === 'quiz' && s._phase !== 'quiz' && focusWasLost(rootRef.current)) moveFocusTo(rootRef.current);
  }, [s._phase]);

  useEffect(() => {
    // Dark icons go with the light theme and light ones with the dark. The bars are set only while
    // questions are shown, and inQuiz is a dependency so that they are set on entering the quiz
    // and not just on a theme change.
    if (inQuiz) systemUi().setSystemBars({ color: c.page, darkIcons: !isDark });
  }, [inQuiz, isDark, c.page]);

  // The last branch takes every phase not named before it, so a new phase needs its own branch or
  // it would show the result page.
  let body: ReactNode;
  if (s._phase === 'loading') {
    body = (
      <div style={styles.centre}>
        <CircularProgress size={34} sx={{ color: ACCENT }} />
      </div>
    );
  } else if (s._phase === 'empty') {
    // There is nothing to practise, so the one action offered is to go back.
    body = (
      <div
        data-testid="quiz-empty"
        style={{ ...styles.centre, flexDirection: 'column', gap: 12, padding: 32, textAlign: 'center' }}
      >
        <InboxIcon sx={{ fontSize: 64, color: look.muted, opacity: 0.6 }} />
        <div style={{ fontSize: 17, fontWeight: 700, color: look.title }}>暂无可复习的词汇</div>
        <div style={{ fontSize: 14, color: look.muted }}>先去翻译或学词书，收集一些生词吧</div>
        <button
          type="button"
          style={{ ...styles.filled, marginTop: 12, padding: '0 32px' }}
          onClick={() => navigator.pop()}
        >
          返回
        </button>
      </div>
    );
  } else if (inQuiz) {
    body = <QuizView s={s} look={look} onClose={() => navigator.pop()} />;
  } else {
    body = <ReviewQuizResultView s={s} look={look} onDone={() => navigator.pop()} />;
  }
  // tabIndex -1 lets scripts focus the root without adding a stop to the tab order. data-phase
  // exposes the phase, and the tests wait on it.
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      data-testid="review-quiz"
      data-phase={s._phase}
      style={{
        outline: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: look.title,
      }}
    >
      {body}
    </div>
  );
}

function QuizView({ s, look, onClose }: { s: ReviewQuizScreenState; look: Look; onClose: () => void }) {
  // Everything below is derived anew on each render from the state object, so going back to an
  // earlier question shows that question with its stored answer.
  const total = s.questionCount;
  // Null while the next question is still being built. The bars stay up in the meantime, so the
  // user can still close the page.
  const q = s.currentQuestion;
  const record = s.currentAnswer;
  const answered = record !== null;
  // False for a wrong answer and also before any answer, so it means "wrong" only together with
  // answered.
  const correct = record?.isCorrect === true;
  // With 2 questions, index 1 gives 1 >= 1 and the button reads 完成复习.
  const last = s._currentIndex >= total - 1;
  const pageRef = useRef<HTMLDivElement | null>(null);
  useQuizFocus(s, pageRef, answered, correct, q);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: NARROW_MAX,
        margin: '0 auto',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <QuizTopBar s={s} look={look} onClose={onClose} />
      <div ref={pageRef} tabIndex={-1} data-testid="quiz-page" data-kind={q?.kind} style={QUIZ_PAGE}>
        <QuestionPage s={s} q={q} record={record} answered={answered} correct={correct} look={look} />
      </div>
      <QuizNavBar s={s} answered={answered} last={last} />
    </div>
  );
}

/**
 * Answering disables the options and "下一题" replaces the question: focus follows to the answer's
 * feedback or to the new question instead of falling to the page.
 */
function useQuizFocus(
  s: ReviewQuizScreenState,
  pageRef: RefObject<HTMLDivElement | null>,
  answered: boolean,
  correct: boolean,
  q: _QuizItem | null,
) {
  // What the previous run saw. It starts with the current values, so mounting on a question
  // neither announces anything nor moves the focus.
  const shown = useRef({ index: s._currentIndex, answered });
  // A layout effect runs after the DOM has changed but before painting. By then a disabled or
  // removed element can be detected, and the focus moves without a visible gap.
  useLayoutEffect(() => {
    const before = shown.current;
    // Stored before the early returns below; otherwise a later run would compare against an
    // outdated question.
    shown.current = { index: s._currentIndex, answered };
    const pageEl = pageRef.current;
    if (before.index !== s._currentIndex) {
      // The buttons in the navigation bar can survive the change of question and keep the focus,
      // so checking for lost focus alone would leave the user below the new question. The second
      // condition covers that case.
      if (focusWasLost(pageEl) || document.activeElement?.closest('[data-quiz-nav]')) moveFocusTo(pageEl);
      return;
    }
    // Goes on only when this same question has just turned from open to answered. Coming back to
    // an answered question changes the index and has already returned above, so its verdict is not
    // announced again.
    if (before.answered || !answered || !q) return;
    // In word recall the users judge themselves, so there is no verdict to read out.
    if (q.kind !== 'word-recall') announce(correct ? '回答正确' : '回答错误');
    if (focusWasLost(pageEl)) {
      // The feedback is the hint box, or the revealed answer in word recall. If neither is found
      // the focus goes to the page itself.
      moveFocusTo(pageEl?.querySelector<HTMLElement>('[data-quiz-feedback]') ?? pageEl);
    }
  }, [s._currentIndex, answered, correct, q, pageRef]);
}

/** The question in the page of its kind; while the next one is still being built, a spinner. */
function QuestionPage({ q, ...rest }: Omit<KindProps, 'q'> & { q: _QuizItem | null }) {
  if (!q) {
    return (
      <div data-testid="quiz-next-loading" style={styles.centre}>
        <CircularProgress size={30} sx={{ color: ACCENT }} />
      </div>
    );
  }
  // From here on q is known not to be null, which is what the kind pages require.
  const p = { ...rest, q };
  if (q.kind === 'sentence-completion') return <SentenceQuiz {...p} />;
  if (q.kind === 'word-recall') return <WordRecallQuiz {...p} />;
  if (q.kind === 'matching') return <MatchingQuiz {...p} />;
  // Catches each remaining kind, among them listening-context, so a new kind without a line above
  // would be drawn as a listening question.
  return <ListeningQuiz {...p} />;
}

function QuizTopBar({ s, look, onClose }: { s: ReviewQuizScreenState; look: Look; onClose: () => void }) {
  const total = s.questionCount;
  // Counts the current question as done: question 1 of 4 gives 0.25 and the last one a full bar
  // even before it is answered. A total of 0 gives 0 instead of dividing by it.
  const share = total ? (s._currentIndex + 1) / total : 0;
  return (
    <div style={TOP_BAR}>
      <div
        role="progressbar"
        aria-label="答题进度"
        aria-valuenow={Math.round(share * 100)}
        style={{
          flex: 1,
          height: 12,
          borderRadius: 6,
          background: look.isDark ? 'rgba(255,255,255,0.08)' : palette.teal50,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${share * 100}%`,
            height: '100%',
            borderRadius: 6,
            background: `linear-gradient(90deg, ${ACCENT}, ${palette.brightTeal400})`,
          }}
        />
      </div>
      {/* The page's one title: which question of how many. */}
      <h1
        data-testid="quiz-counter"
        style={{ margin: 0, fontSize: 14, fontWeight: 700, color: look.muted, minWidth: 44, textAlign: 'center' }}
      >{`${s._currentIndex + 1} / ${total}`}</h1>
      <button
        type="button"
        aria-label="关闭"
        data-testid="quiz-close"
        onClick={onClose}
        style={{
          ...plainButton,
          width: 36,
          height: 36,
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: look.muted,
        }}
      >
        <CrossIcon sx={CLOSE_ICON} />
      </button>
    </div>
  );
}

function QuizNavBar({ s, answered, last }: { s: ReviewQuizScreenState; answered: boolean; last: boolean }) {
  // data-quiz-nav is what useQuizFocus looks for to tell that the focus sits on one of these
  // buttons. The back button is left out on the first question. The next button is disabled until
  // there is an answer, which also absorbs a double tap, since the new question has none yet.
  return (
    <div data-quiz-nav="" style={BOTTOM_BAR}>
      {s._currentIndex > 0 && (
        <button type="button" onClick={() => s._prevQuestion()} style={{ ...styles.outlined, flex: 1, color: ACCENT }}>
          <ChevronLeftIcon sx={NAV_ICON} />
          上一题
        </button>
      )}
      <button
        type="button"
        data-testid="quiz-next"
        disabled={!answered}
        onClick={() => s._nextQuestion()}
        style={{ ...styles.filled, flex: 2, opacity: answered ? 1 : 0.45, cursor: answered ? 'pointer' : 'default' }}
      >
        {last ? '完成复习' : '下一题'}
        <ChevronRightIcon sx={NAV_ICON} />
      </button>
    </div>
  );
}

/**
 * answered and correct follow from record, and are passed along so that the pages do not each work
 * them out again.
 */
interface KindProps {
  s: ReviewQuizScreenState;
  q: _QuizItem;
  record: AnswerRecord | null;
  answered: boolean;
  correct: boolean;
  look: Look;
}

/**
 * extra is spread last, so a page can override any of the shared values.
 */
function card(look: Look, extra: CSSProperties = {}): CSSProperties {
  return {
    background: pageColors(look.isDark).raised,
    borderRadius: 28,
    padding: 24,
    boxShadow: look.isDark ? 'none' : '0 8px 24px rgba(0,0,0,0.05)',
    border: `1px solid ${look.isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)'}`,
    ...extra,
  };
}

/**
 * These names also appear in data-state on each tile, where the tests read them, and they are the
 * keys of the colour table in OptionButton.
 */
export type OptionState = 'untouched' | 'right' | 'wrong' | 'faded';

/** How one option tile looks: before the answer, the right one, the chosen wrong one, or the others. */
export function optionState(index: number, correctIndex: number, record: AnswerRecord | null): OptionState {
  // The right option is tested before the chosen one, so choosing correctly yields "right" and no
  // "wrong" at all. With option 2 right and option 0 chosen, tiles 0 to 3 become wrong, faded,
  // right, faded.
  if (!record) return 'untouched';
  if (index === correctIndex) return 'right';
  if (record.selectedIndex === index) return 'wrong';
  return 'faded';
}

/**
 * One tile for two layouts: full-width rows with the text on the left, and centred tiles that fill
 * a grid cell. centerText switches the layout, compact only reduces the padding.
 */
function OptionButton(p: {
  text: string;
  index: number;
  q: _QuizItem;
  record: AnswerRecord | null;
  s: ReviewQuizScreenState;
  isDark: boolean;
  centerText?: boolean;
  compact?: boolean;
  look: Look;
}) {
  const state = optionState(p.index, p.q.correctIndex, p.record);
  // Typed as a full Record, so adding an OptionState without its colours fails to compile.
  const colours: Record<OptionState, CSSProperties> = {
    untouched: {
      background: pageColors(p.isDark).raised,
      borderColor: p.isDark ? 'rgba(255,255,255,0.05)' : palette.neutral100,
      color: p.look.title,
    },
    right: { background: 'rgba(0,150,136,0.10)', borderColor: ACCENT, color: ACCENT },
    // The darker red keeps the chosen wrong option readable on its pale red tile.
    wrong: { background: RED[50], borderColor: RED[200], color: RED[800] },
    faded: {
      background: p.isDark ? 'rgba(26,31,34,0.5)' : 'rgba(255,255,255,0.5)',
      borderColor: p.isDark ? 'rgba(255,255,255,0.03)' : 'rgba(243,244,246,0.5)',
      color: p.look.title,
      opacity: 0.5,
    },
  };
  // Longest text shown before it is cut off. Centred tiles get fewer lines because their cell sets
  // the height, while a row can grow with its text.
  const lines = p.centerText ? 4 : 8;
  // The tile decides whether it is right and passes its index along, which optionState later needs
  // to mark a wrong choice. Once a record exists the button is disabled, so a question is answered
  // once. The state colours come last in the style because the border shorthand would otherwise
  // reset borderColor.
  return (
    <button
      type="button"
      data-testid="quiz-option"
      data-state={state}
      disabled={p.record !== null}
      onClick={() => p.s._handleAnswer(p.index === p.q.correctIndex, { selectedIndex: p.index })}
      style={{
        ...plainButton,
        width: '100%',
        height: p.centerText ? '100%' : undefined,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        justifyContent: p.centerText ? 'center' : 'space-between',
        padding: p.compact ? 12 : 24,
        border: '2px solid',
        borderRadius: 24,
        cursor: p.record ? 'default' : 'pointer',
        ...colours[state],
      }}
    >
      <span
        lang={englishLang(p.text)}
        style={{
          fontSize: 14,
          fontWeight: 700,
          lineHeight: 1.4,
          textAlign: p.centerText ? 'center' : 'left',
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {normalizeEscapedLines(p.text)}
      </span>
      {!p.centerText && state === 'right' && <CheckIcon sx={{ fontSize: 20, color: ACCENT, flexShrink: 0 }} />}
      {!p.centerText && state === 'wrong' && <CrossIcon sx={{ fontSize: 20, color: RED[500], flexShrink: 0 }} />}
    </button>
  );
}

function SpacedOptions({ s, q, record, look }: KindProps) {
  return (
    <div style={OPTION_LIST}>
      {q.options.map((o, i) => (
        <OptionButton key={i} text={o.text} index={i} q={q} record={record} s={s} isDark={look.isDark} look={look} />
      ))}
    </div>
  );
}

/**
 * Background, border and verdict colour of the hint box. On a dark page the pale shades are laid
 * on at 10 and 20 percent, so that the box does not glare.
 */
function swatch(correct: boolean, isDark: boolean) {
  const sw = correct ? GREEN : RED;
  return {
    background: isDark ? hexAlpha(sw[50], 0.1) : sw[50],
    border: isDark ? hexAlpha(sw[100], 0.2) : sw[100],
    verdict: sw[600],
  };
}

/**
 * Turns a "#rrggbb" string into an rgba() one by shifting out each byte: "#ff8000" with 0.1
 * becomes rgba(255, 128, 0, 0.1). The three-digit form does not work, as "#fff" would be read as
 * 0, 15, 255.
 */
function hexAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Common frame of the feedback for option questions, with the verdict and the right answer on top
 * and the details of the kind as children. The whole box opens the word's detail page.
 */
function HintFrame({
  s,
  q,
  correct,
  look,
  children,
}: {
  s: ReviewQuizScreenState;
  q: _QuizItem;
  correct: boolean;
  look: Look;
  children: ReactNode;
}) {
  const sw = swatch(correct, look.isDark);
  // data-quiz-feedback marks the box as the target for the focus after an answer, and tabIndex 0
  // makes it able to receive it.
  return (
    <div
      data-testid="quiz-hint"
      data-quiz-feedback=""
      data-correct={correct}
      role="button"
      tabIndex={0}
      onClick={() => void s._openVocabularyDetail(q.entry)}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped to the click action here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page while it opens the word.
          e.preventDefault();
          void s._openVocabularyDetail(q.entry);
        }
      }}
      style={{
        marginTop: 16,
        padding: 16,
        borderRadius: 20,
        background: sw.background,
        border: `1px solid ${sw.border}`,
        cursor: 'pointer',
      }}
    >
      <div style={VERDICT_ROW}>
        {correct ? (
          <CheckIcon sx={{ fontSize: 20, color: sw.verdict }} />
        ) : (
          <CrossIcon sx={{ fontSize: 20, color: sw.verdict }} />
        )}
        <span style={{ fontWeight: 800, color: sw.verdict, fontSize: 15 }}>{correct ? '回答正确' : '回答错误'}</span>
        <span style={FILL} />
        <span style={{ color: ACCENT, fontSize: 13, fontWeight: 700, display: 'flex', alignItems: 'center' }}>
          查看详情
          <ChevronRightIcon sx={DETAIL_ICON} />
        </span>
      </div>
      <div style={{ marginTop: 8, fontSize: 14, color: look.title, whiteSpace: 'pre-line' }}>
        正确答案：<span style={{ color: ACCENT, fontWeight: 700 }}>{shortDef(q.entry)}</span>
      </div>
      <div
        style={{ height: 1, margin: '10px 0', background: look.isDark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)' }}
      />
      {children}
    </div>
  );
}

function AnswerHint({
  s,
  q,
  correct,
  look,
  listening,
}: {
  s: ReviewQuizScreenState;
  q: _QuizItem;
  correct: boolean;
  look: Look;
  listening: boolean;
}) {
  // A missing sentence and one of spaces only both become empty, and the hint then falls back to
  // the definition.
  const sentence = (q.entry.sourceSentence ?? '').trim();
  return (
    <HintFrame s={s} q={q} correct={correct} look={look}>
      <div style={{ fontStyle: 'italic', fontSize: 13, color: look.muted, lineHeight: 1.5 }}>
        {sentence ? `来源语境：${sentence}` : `释义：${shortDef(q.entry)}`}
      </div>
      {listening && correct && (
        <div style={{ marginTop: 6, fontSize: 13, color: look.muted }}>可再播放几次，继续巩固听感和语义记忆。</div>
      )}
    </HintFrame>
  );
}

function Highlighted({ text, word, look }: { text: string; word: string; look: Look }) {
  const base: CSSProperties = { fontStyle: 'italic', color: look.muted, fontSize: 12, lineHeight: 1.45 };
  // Yields the text before the word, the word as it occurs and the text after it. For "run" in "He
  // runs fast." only "run" is highlighted, not its ending.
  const parts = highlightParts(text, word);
  // Without a match the sentence is still shown, just with nothing highlighted.
  if (!parts)
    return (
      <span lang="en" style={base}>
        {text}
      </span>
    );
  return (
    <span lang="en">
      {parts[0] && <span style={base}>{parts[0]}</span>}
      <span
        data-testid="quiz-highlight"
        style={{ color: ACCENT, fontWeight: 900, fontStyle: 'normal', fontSize: 12, lineHeight: 1.45 }}
      >
        {parts[1]}
      </span>
      {parts[2] && <span style={base}>{parts[2]}</span>}
    </span>
  );
}

function SentenceHint({ s, q, correct, look }: KindProps) {
  const sentence = (q.entry.sourceSentence ?? '').trim();
  // Blank translations count as missing and are shown as 暂无翻译, whereas a missing English sentence
  // drops its whole line.
  const cn = (q.entry.sourceSentenceCn ?? '').trim();
  return (
    <HintFrame s={s} q={q} correct={correct} look={look}>
      {sentence && (
        <div style={{ fontSize: 13, color: look.title, marginBottom: 6 }}>
          英文原句：
          <Highlighted text={sentence} word={q.entry.word} look={look} />
        </div>
      )}
      <div style={{ fontSize: 13, color: look.title, marginBottom: 6 }}>中文翻译：{cn || '暂无翻译'}</div>
      <div style={{ fontSize: 13, color: look.title }}>
        目标词：
        <span lang="en" style={{ color: ACCENT, fontWeight: 700 }}>
          {q.entry.word}
        </span>
      </div>
    </HintFrame>
  );
}

function ListeningQuiz(p: KindProps) {
  const { s, q, answered, correct, look, record } = p;
  // Counted per question position, so leaving a question and returning does not give back used
  // plays. A question not played yet has no entry and counts as 0.
  const plays = s._replayCounts.get(s._currentIndex) ?? 0;
  const label = s._quizDifficultyLabel;
  // The remaining number never drops below 0: with a limit of 2, one play leaves 1 and two leave
  // 0. After an answer the limit no longer applies and the number is not shown.
  const line = answered
    ? `难度：${label} · 已作答，可无限播放`
    : `难度：${label} · 剩余播放 ${Math.max(s._maxListeningReplay - plays, 0)} 次`;
  // The play button is never disabled here; the limit is applied inside _speakListeningPrompt,
  // which can then tell the user why nothing plays. The word stays hidden until the answer, since
  // showing it would give the solution away, and lang is set only then because the prompt before
  // it is Chinese.
  return (
    <div>
      <div style={card(look, LISTENING_CARD)}>
        <button
          type="button"
          aria-label="播放"
          data-testid="quiz-play"
          onClick={() => void s._speakListeningPrompt(q)}
          style={{
            ...plainButton,
            width: 112,
            height: 112,
            borderRadius: 56,
            background: ACCENT,
            color: palette.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 10px 24px rgba(0,150,136,0.3)',
          }}
        >
          <VolumeIcon sx={PLAY_ICON} />
        </button>
        <div lang={answered ? 'en' : undefined} style={{ fontSize: answered ? 22 : 16, fontWeight: 800 }}>
          {answered ? q.entry.word : q.kind === 'listening-context' ? '点击播放句子' : '点击播放'}
        </div>
        <div data-testid="quiz-plays" style={{ fontSize: 13, color: look.muted }}>
          {line}
        </div>
      </div>
      {answered && <AnswerHint s={s} q={q} correct={correct} look={look} listening />}
      <div style={LISTENING_PROMPT}>请选择你听到的单词：</div>
      <div style={OPTION_GRID}>
        {q.options.map((o, i) => (
          <div key={i} style={OPTION_CELL}>
            <OptionButton
              text={o.text}
              index={i}
              q={q}
              record={record}
              s={s}
              isDark={look.isDark}
              look={look}
              centerText
              compact
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function MatchingQuiz(p: KindProps) {
  const { s, q, answered, correct, look } = p;
  return (
    <div>
      <div style={card(look, MATCHING_CARD)}>
        <div style={FIT_WORD_CONTAINER}>
          <div lang="en" style={{ ...MATCHING_WORD, fontSize: fitWordFontSize(q.entry.word, 36, 14) }}>
            {q.entry.word}
          </div>
        </div>
        <div style={{ marginTop: 6, fontFamily: 'monospace', color: look.muted, fontSize: 15, minHeight: 20 }}>
          {formatPhonetic(q.entry.phonetic)}
        </div>
      </div>
      {answered && <AnswerHint s={s} q={q} correct={correct} look={look} listening={false} />}
      <div style={MATCHING_PROMPT_ROW}>
        <div style={MATCHING_PROMPT}>请选择正确的释义：</div>
        <div
          style={{ fontSize: 12, color: look.muted }}
        >{`难度：${s._quizDifficultyLabel} · ${q.options.length} 选 1`}</div>
      </div>
      <SpacedOptions {...p} />
    </div>
  );
}

function SentenceQuiz(p: KindProps) {
  const { q, answered, correct, look } = p;
  // correct decides whether the gap is filled. After a wrong answer the card keeps the gap, while
  // the hint below shows the full sentence.
  const sentence = blankedSentence(q.entry.sourceSentence ?? '', q.entry.word, correct);
  return (
    <div>
      <div style={card(look)}>
        <div data-testid="quiz-sentence" lang="en" style={SENTENCE}>{`"${sentence}"`}</div>
        <div
          style={{
            marginTop: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontStyle: 'italic',
            fontSize: 13,
            color: look.muted,
          }}
        >
          <SmallMicIcon sx={SOURCE_ICON} />
          {sourceLabel(q.entry)}
        </div>
      </div>
      {answered && <SentenceHint {...p} />}
      <div style={SENTENCE_PROMPT}>
        请选择{' '}
        <span lang="en" style={{ fontWeight: 800, color: look.title }}>
          {q.entry.word}
        </span>{' '}
        的正确释义：
      </div>
      <SpacedOptions {...p} />
    </div>
  );
}

/**
 * A question without options: the user recalls the word and reports the outcome. Before the answer
 * the page shows a prompt and two buttons; afterwards the card itself reveals the definition, the
 * source and a link to the details, so no separate hint box follows.
 */
function WordRecallQuiz({ s, q, answered, look }: KindProps) {
  const sentence = (q.entry.sourceSentence ?? '').trim();
  const cn = (q.entry.sourceSentenceCn ?? '').trim();
  // The label may already start with 来源：, and the same prefix is written again below, so it is
  // removed here to avoid showing it twice.
  const source = sourceLabel(q.entry)
    .replace(/^来源：/, '')
    .trim();
  // The minimum height applies only before the answer, when the card has little to show. The
  // buttons call _handleAnswer without a selected index because nothing was chosen from a list.
  // The revealed block carries data-quiz-feedback and tabIndex -1, so the focus can move there
  // when the pressed button disappears.
  return (
    <div>
      <div style={card(look, { textAlign: 'center', minHeight: answered ? undefined : 420, boxSizing: 'border-box' })}>
        <div style={FIT_WORD_CONTAINER}>
          <div lang="en" style={{ ...RECALL_WORD, fontSize: fitWordFontSize(q.entry.word, 40, 14) }}>
            {q.entry.word}
          </div>
        </div>
        <div style={{ marginTop: 6, fontFamily: 'monospace', color: look.muted, fontSize: 15, minHeight: 20 }}>
          {formatPhonetic(q.entry.phonetic)}
        </div>
        {!answered ? (
          <div style={{ margin: '120px 0', fontSize: 16, color: look.muted }}>你还记得在哪里遇到过这个词吗？</div>
        ) : (
          <div data-quiz-feedback="" tabIndex={-1} style={RECALL_ANSWER}>
            <div style={RECALL_DEFINITION}>{shortDef(q.entry)}</div>
            <div style={RECALL_SOURCE}>
              <div style={{ fontStyle: 'italic', color: look.muted }}>{`来源：${source}`}</div>
              {sentence && <div style={{ marginTop: 6, color: look.title }}>{`"${sentence}"`}</div>}
              {cn && <div style={{ marginTop: 4, color: look.muted }}>{cn}</div>}
            </div>
            <button
              type="button"
              onClick={() => void s._openVocabularyDetail(q.entry)}
              style={{ ...styles.outlined, marginTop: 16, width: '100%', color: ACCENT }}
            >
              查看单词详情
            </button>
          </div>
        )}
      </div>
      {!answered && (
        <div style={RECALL_BUTTONS}>
          <button
            type="button"
            data-testid="recall-again"
            onClick={() => s._handleAnswer(false)}
            style={{
              ...styles.filled,
              flex: 1,
              background: look.isDark ? palette.blueGrey900 : palette.blueGrey50,
              color: look.title,
            }}
          >
            再看一下
          </button>
          <button
            type="button"
            data-testid="recall-remembered"
            onClick={() => s._handleAnswer(true)}
            style={{ ...styles.filled, flex: 1 }}
          >
            记住了
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Base of the filled and outlined buttons; a radius of half the height gives fully round ends. It
 * has to be declared before styles, which spreads it while the module loads.
 */
const roundButton: CSSProperties = {
  ...plainButton,
  height: 52,
  borderRadius: 26,
  fontSize: 16,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
};

/**
 * The components above use these constants only while rendering, when the module has finished
 * loading, so their place at the end does no harm.
 */
const styles = {
  centre: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as CSSProperties,
  filled: { ...roundButton, background: ACCENT, color: palette.white } as CSSProperties,
  outlined: { ...roundButton, border: `1.5px solid ${ACCENT}` } as CSSProperties,
};
const TOP_BAR: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px 8px' };
const CLOSE_ICON: SxProps<Theme> = { fontSize: 22 };
/**
 * flex 1 with minHeight 0 lets this area become smaller than its content and scroll by itself,
 * which keeps the top and bottom bars in view. The outline is off because scripts, not the user,
 * put the focus here.
 */
const QUIZ_PAGE: CSSProperties = {
  outline: 'none',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: '8px 16px 16px',
};
/**
 * The inset is added to the padding so the buttons stay clear of the system's gesture area.
 */
const BOTTOM_BAR: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: '8px 16px calc(12px + env(safe-area-inset-bottom))',
};
const NAV_ICON: SxProps<Theme> = { fontSize: 20 };
const OPTION_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };
const VERDICT_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
/**
 * An empty stretching item that pushes 查看详情 to the right edge of the verdict row.
 */
const FILL: CSSProperties = { flex: 1 };
const DETAIL_ICON: SxProps<Theme> = { fontSize: 18 };
const PLAY_ICON: SxProps<Theme> = { fontSize: 48 };
const LISTENING_PROMPT: CSSProperties = { textAlign: 'center', margin: '20px 0 12px', fontSize: 15, fontWeight: 700 };
const OPTION_GRID: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 };
/**
 * Width to height, so a cell 240 pixels wide is 100 high. The centred tile fills that height,
 * which keeps the grid even whatever the length of the words.
 */
const OPTION_CELL: CSSProperties = { aspectRatio: '2.4' };
const MATCHING_WORD: CSSProperties = { fontSize: 36, fontWeight: 900, wordBreak: 'break-word' };
const MATCHING_PROMPT_ROW: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  margin: '20px 0 12px',
  gap: 8,
};
/**
 * May grow but not shrink, so on a narrow screen the difficulty text wraps to a second line
 * instead of squeezing the prompt.
 */
const MATCHING_PROMPT: CSSProperties = { flex: '1 0 auto', fontSize: 15, fontWeight: 700 };
const SENTENCE: CSSProperties = { fontSize: 24, fontWeight: 700, lineHeight: 1.4, wordBreak: 'break-word' };
const SOURCE_ICON: SxProps<Theme> = { fontSize: 16 };
const SENTENCE_PROMPT: CSSProperties = { margin: '20px 0 12px', fontSize: 15, fontWeight: 700 };
/**
 * The font size here is only a starting value, as the page sets a fitted one over it.
 */
const RECALL_WORD: CSSProperties = { fontSize: 40, fontWeight: 900, wordBreak: 'break-word' };
const RECALL_ANSWER: CSSProperties = { marginTop: 20 };
/**
 * pre-line keeps the line breaks of a definition with several lines.
 */
const RECALL_DEFINITION: CSSProperties = { fontSize: 16, fontWeight: 700, whiteSpace: 'pre-line' };
/**
 * A translucent tint rather than a solid colour, so one value serves the light and the dark card.
 * The text is set back to the left because the card around it is centred.
 */
const RECALL_SOURCE: CSSProperties = {
  marginTop: 16,
  padding: 14,
  borderRadius: 16,
  background: 'rgba(0,150,136,0.08)',
  textAlign: 'left',
  fontSize: 13,
  lineHeight: 1.5,
};
const RECALL_BUTTONS: CSSProperties = { display: 'flex', gap: 12, marginTop: 16 };
/**
 * Passed to card() as its extra styles, so the padding and colours still come from there.
 */
const LISTENING_CARD: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 };
const MATCHING_CARD: CSSProperties = { textAlign: 'center' };
