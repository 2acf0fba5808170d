/*
 * Renders the summary shown once a quiz session is over, reading all its figures from the session
 * state and changing none of them. The state goes down through the sections, where text helpers
 * turn it into lines, grouped changes and answer cards, and the pieces below only choose colours
 * and layout. Stage changes and answers are joined by word id, answers and questions by their
 * position. The one action, the button at the bottom, is passed back to the caller through onDone.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { ACCENT } from '../../theme/app_theme';
import { plainButton, pageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import type { _ProgressChange, _ProgressChangeType, _ReviewWordRole } from './review_quiz_models';
import type { ReviewQuizScreenState } from './review_quiz_screen_state';
import { BoltIcon, CheckIcon, CrossIcon, TrophyIcon } from './review_quiz_icons';
import {
  _stageLabel,
  accuracyOf,
  answerCard,
  changeCountsLine,
  changeRolesLine,
  changesById,
  compositionLine,
  demotionLine,
  groupedChanges,
  resultHeadline,
  TYPE_TEXT,
} from './review_quiz_texts';
import { englishLang } from '../../utils/text';
import { palette } from '../../theme/palette';

/**
 * Theme values are worked out once by the caller and passed down, so the parts here need no theme
 * hook of their own.
 */
interface Look {
  isDark: boolean;
  title: string;
  muted: string;
}

const GREEN = palette.brightGreen600;
/**
 * Being a Record over the change types, this table fails to compile when a new type has no
 * colours.
 */
const TYPE_COLOURS: Record<_ProgressChangeType, { fg: string; bg: string }> = {
  up: { fg: GREEN, bg: palette.spring50 },
  graduate: { fg: ACCENT, bg: palette.mint50 },
  down: { fg: palette.brightRed600, bg: palette.rose50 },
};
const SUPPLEMENT_PILL = { fg: palette.slate500, bg: palette.neutral100 };
const FORMAL_PILL = { fg: GREEN, bg: palette.spring50 };

/**
 * Due and preview words share the formal colours; only supplement words stand apart.
 */
function rolePill(role: _ReviewWordRole) {
  return role === 'supplement' ? SUPPLEMENT_PILL : FORMAL_PILL;
}

/** The summary after finishing: figures, composition, stage changes and every answer. */
export function ReviewQuizResultView({
  s,
  look,
  onDone,
}: {
  s: ReviewQuizScreenState;
  look: Look;
  onDone: () => void;
}) {
  // Counts questions, not answers, and serves as the base for the accuracy, the word count and the
  // number of wrong answers.
  const total = s._questions.length;
  const accuracy = accuracyOf(s._correctCount, total);
  const head = resultHeadline(accuracy);
  // These are the planned counts of the session, not what was answered. An empty result hides the
  // line below, and the demotion line works the same way.
  const composition = compositionLine(s._mode, {
    due: s._plannedDueCount,
    supplement: s._plannedSupplementCount,
    preview: s._plannedPreviewCount,
    missing: s._plannedMissingCount,
  });
  const demotion = demotionLine(s._supplementDowngradedCount);
  // Two stacked parts: a scrolling region that takes the free height, and a bar outside it, so the
  // finish button stays visible however long the answer list is.
  return (
    <div data-testid="quiz-result" style={RESULT}>
      {/* Nothing in the list takes focus, so the list does: the keyboard can scroll through the answers. */}
      <div role="region" aria-labelledby="quiz-result-title" tabIndex={0} style={RESULT_SCROLL}>
        <div style={RESULT_COLUMN}>
          <div style={TROPHY_BADGE}>
            <TrophyIcon sx={{ fontSize: 40, color: GREEN }} />
          </div>
          <h1 id="quiz-result-title" data-testid="result-title" style={RESULT_TITLE}>
            {head.title}
          </h1>
          <div style={{ marginTop: 6, textAlign: 'center', fontSize: 14, color: look.muted }}>{head.subtitle}</div>
          <ResultStats s={s} look={look} total={total} accuracy={accuracy} />
          {composition && (
            <div
              data-testid="result-composition"
              style={{ marginTop: 14, fontSize: 13, color: look.muted, textAlign: 'center' }}
            >
              {composition}
            </div>
          )}
          {demotion && (
            <div data-testid="result-demotion" style={DEMOTION}>
              {demotion}
            </div>
          )}
          {s._progressChanges.length > 0 && <ProgressChangesSection s={s} look={look} />}
          {total > 0 && <AnswerReviewSection s={s} look={look} total={total} />}
        </div>
      </div>
      <div style={DONE_BAR}>
        <button
          type="button"
          data-testid="result-done"
          onClick={onDone}
          style={{
            ...plainButton,
            display: 'block',
            width: '100%',
            maxWidth: 560,
            margin: '0 auto',
            height: 52,
            borderRadius: 26,
            background: ACCENT,
            color: palette.white,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

function ResultStats({
  s,
  look,
  total,
  accuracy,
}: {
  s: ReviewQuizScreenState;
  look: Look;
  total: number;
  accuracy: number;
}) {
  const wide = useIsLargeScreen();
  // Spread first in the style below so that the grid settings are added to the panel look.
  const cardStyle = panel(look);
  // Four figures in one row on a large screen, two rows of two on a small one.
  return (
    <div
      data-testid="result-stats"
      style={{
        ...cardStyle,
        marginTop: 20,
        display: 'grid',
        gridTemplateColumns: wide ? 'repeat(4, 1fr)' : '1fr 1fr',
        gap: 16,
      }}
    >
      <ResultStat label="本次积分" value={`+${s._score}`} colour={palette.amber300} look={look} />
      <ResultStat label="正确率" value={`${accuracy}%`} colour={ACCENT} look={look} />
      <ResultStat label="复习词数" value={String(total)} colour={look.title} look={look} />
      <ResultStat label="进度变化" value={`${s._progressChanges.length} 个`} colour={GREEN} look={look} showIcon />
    </div>
  );
}

/** Every answer again, with the word's stage change where it had one. */
function AnswerReviewSection({ s, look, total }: { s: ReviewQuizScreenState; look: Look; total: number }) {
  // Built once per render so each card finds its word's change directly. A word without a change
  // gives undefined, which answerCard has to accept.
  const byId = changesById(s._progressChanges);
  // Wrong answers are total minus correct, so with 10 questions and 7 correct it shows 3; a
  // question without a recorded answer falls among the wrong ones. The index is both the React key
  // and the key into the answers, so questions must keep the order in which they were asked.
  return (
    <div data-testid="result-review">
      <div style={REVIEW_HEADER}>
        <div style={SECTION_TITLE}>答题回顾</div>
        <Pill
          text={`正确 ${s._correctCount} · 错误 ${total - s._correctCount}`}
          fg={ACCENT}
          bg="rgba(0,150,136,0.10)"
        />
      </div>
      <div style={CARD_LIST}>
        {s._questions.map((q, i) => (
          <AnswerReviewCard
            key={i}
            card={answerCard(q, s._answers.get(i), byId.get(q.entry.id), s._mode)}
            look={look}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * In dark mode the edge is drawn by a light border alone, while light mode adds a soft shadow.
 * Callers spread the result first and then override single values, such as the padding.
 */
function panel(look: Look): CSSProperties {
  return {
    background: pageColors(look.isDark).raised,
    borderRadius: 24,
    padding: 18,
    border: `1px solid ${look.isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)'}`,
    boxShadow: look.isDark ? 'none' : '0 8px 24px rgba(0,0,0,0.04)',
  };
}

function ResultStat({
  label,
  value,
  colour,
  look,
  showIcon = false,
}: {
  label: string;
  value: string;
  colour: string;
  look: Look;
  showIcon?: boolean;
}) {
  // The icon takes the colour of the value beside it.
  return (
    <div style={STAT}>
      <div style={{ fontSize: 12, color: look.muted }}>{label}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 24,
          fontWeight: 900,
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        {value}
        {showIcon && <BoltIcon sx={{ fontSize: 20, color: colour }} />}
      </div>
    </div>
  );
}

function Pill({ text, fg, bg }: { text: string; fg: string; bg: string }) {
  // The radius is far larger than the height, which gives fully round ends at any text size.
  // Without nowrap a short label could break in two inside a narrow row.
  return (
    <span
      style={{
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color: fg,
        background: bg,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

function ProgressChangesSection({ s, look }: { s: ReviewQuizScreenState; look: Look }) {
  // Rows are keyed by word id, so the grouped list must hold a word at most once. The counts in
  // the header come from the state's own counters, whereas the rows and the role line are derived
  // from the list of changes.
  return (
    <div data-testid="result-changes" style={CHANGES}>
      <div style={CHANGES_HEADER}>
        <div style={SECTION_TITLE}>进度变化</div>
        <div style={{ fontSize: 13, color: look.muted }}>
          {changeCountsLine(s._upCount, s._graduateCount, s._downCount)}
        </div>
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: look.muted }}>{changeRolesLine(s._progressChanges)}</div>
      <div style={{ ...panel(look), marginTop: 10, padding: '6px 14px' }}>
        {groupedChanges(s._progressChanges).map((c) => (
          <ProgressChangeTile key={c.wordId} c={c} look={look} />
        ))}
      </div>
    </div>
  );
}

function ProgressChangeTile({ c, look }: { c: _ProgressChange; look: Look }) {
  // Two independent pills: one for the role the word had in the session, one for the direction its
  // stage moved.
  const role = rolePill(c.role);
  const type = TYPE_COLOURS[c.type];
  // The label is the only part that gives way when space is short; the stage text and the pills
  // keep to one line. Its lang attribute depends on the text, since a label need not be English.
  return (
    <div data-testid="change-tile" style={CHANGE_TILE}>
      <div lang={englishLang(c.label)} style={CHANGE_LABEL}>
        {c.label}
      </div>
      <div
        style={{ fontSize: 13, color: look.muted, whiteSpace: 'nowrap' }}
      >{`${_stageLabel(c.fromStage)} → ${_stageLabel(c.toStage)}`}</div>
      <Pill text={c.role === 'supplement' ? '补位' : '正式'} fg={role.fg} bg={role.bg} />
      <Pill text={TYPE_TEXT[c.type]} fg={type.fg} bg={type.bg} />
    </div>
  );
}

/**
 * A plain function called inside JSX, not a component. The caller's style is spread last, so it
 * can replace any default.
 */
function clampToTwoLines(children: ReactNode, style: CSSProperties = {}) {
  // The line clamp works only together with the -webkit-box display, the vertical orientation and
  // the hidden overflow; dropping one of them shows the full text. pre-line keeps the line breaks
  // that definitions can contain.
  return (
    <div
      style={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        fontSize: 13,
        lineHeight: 1.45,
        whiteSpace: 'pre-line',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The card type is derived from what answerCard returns, so a change there shows up here as a type
 * error.
 */
function AnswerReviewCard({ card, look }: { card: ReturnType<typeof answerCard>; look: Look }) {
  // The colour is chosen by comparing the visible label, because the card carries the text and not
  // the role. If answerCard worded it differently, supplement words would silently get the formal
  // colours.
  const role = card.rolePill === '补位' ? SUPPLEMENT_PILL : FORMAL_PILL;
  // A card without a progress type shows its progress text in the muted colour.
  const progressColour = card.progressType ? TYPE_COLOURS[card.progressType].fg : look.muted;
  // The result is exposed as data-correct besides the icon. The line with the correct answer
  // appears only when correctText is not null; an empty string would still show its label.
  return (
    <div
      data-testid="answer-card"
      data-correct={card.correct}
      style={{ ...panel(look), padding: 14, display: 'flex', gap: 12 }}
    >
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: card.correct ? palette.spring50 : palette.rose50,
        }}
      >
        {card.correct ? <CheckIcon sx={{ fontSize: 18, color: GREEN }} /> : <CrossIcon sx={CROSS_ICON} />}
      </div>
      <div style={CARD_TEXT}>
        <div lang="en" style={CARD_WORD}>
          {card.word}
        </div>
        {clampToTwoLines(
          <>
            {card.answerLabel}
            <span lang={englishLang(card.answerText)} style={{ color: ACCENT }}>
              {card.answerText}
            </span>
          </>,
          { marginTop: 4, color: look.title },
        )}
        {card.correctText !== null &&
          clampToTwoLines(
            <>
              正确答案：
              <span lang={englishLang(card.correctText)} style={{ color: ACCENT }}>
                {card.correctText}
              </span>
            </>,
            { marginTop: 2, color: look.title },
          )}
        <div style={CARD_FOOTER}>
          <Pill text={card.rolePill} fg={role.fg} bg={role.bg} />
          <span style={{ fontSize: 12, color: progressColour }}>{card.progressText}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * minHeight 0 lets this column shrink below the height of its content inside a flex parent.
 * Otherwise a long list could stretch the page instead of scrolling within its own region.
 */
const RESULT: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };
/**
 * The top padding adds the device's safe area to the usual 24 px, so the badge is not hidden under
 * a notch.
 */
const RESULT_SCROLL: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: 'calc(24px + env(safe-area-inset-top)) 16px 16px',
};
/**
 * The same 560 px limit as the finish button, which keeps the edges of both in line on wide
 * screens.
 */
const RESULT_COLUMN: CSSProperties = { maxWidth: 560, margin: '0 auto' };
const TROPHY_BADGE: CSSProperties = {
  width: 72,
  height: 72,
  margin: '0 auto',
  borderRadius: 22,
  background: palette.spring50,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const RESULT_TITLE: CSSProperties = { margin: '14px 0 0', textAlign: 'center', fontSize: 24, fontWeight: 900 };
const DEMOTION: CSSProperties = { marginTop: 6, fontSize: 13, color: palette.brightRed600, textAlign: 'center' };
const REVIEW_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', margin: '24px 0 10px' };
/**
 * Taking the free width pushes whatever follows the title, a pill or the counts, to the right
 * edge.
 */
const SECTION_TITLE: CSSProperties = { flex: 1, fontSize: 17, fontWeight: 800 };
const CARD_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
/**
 * Adds the bottom safe area so the button stays clear of the system's gesture bar.
 */
const DONE_BAR: CSSProperties = { padding: '10px 16px calc(12px + env(safe-area-inset-bottom))' };
const STAT: CSSProperties = { textAlign: 'center' };
const CHANGES: CSSProperties = { marginTop: 24 };
const CHANGES_HEADER: CSSProperties = { display: 'flex', alignItems: 'center' };
const CHANGE_TILE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' };
/**
 * minWidth 0 is what makes the ellipsis possible: a flex item otherwise refuses to become narrower
 * than its unbroken text.
 */
const CHANGE_LABEL: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 15,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * Typed for the sx prop of the icon, unlike the style objects around it.
 */
const CROSS_ICON: SxProps<Theme> = { fontSize: 18, color: palette.brightRed600 };
/**
 * Again minWidth 0, so that long answers wrap beside the fixed 28 px badge and do not widen the
 * card.
 */
const CARD_TEXT: CSSProperties = { flex: 1, minWidth: 0 };
const CARD_WORD: CSSProperties = { fontSize: 16, fontWeight: 800 };
/**
 * Wraps, so a long progress text moves below the pill on narrow screens.
 */
const CARD_FOOTER: CSSProperties = { marginTop: 8, display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' };
