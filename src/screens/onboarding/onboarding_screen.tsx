/*
 * Shows a swipeable four-slide introduction with drawn sample panels, and calls `onFinished` when
 * the learner skips it or presses the button on the last slide. The button and swipes both move
 * the scroll strip, whose controller reports the page back to the screen state; that page then
 * sets the button label, the indicator and which slide can take keyboard focus. Skipping and
 * finishing share one path, guarded so that a call under way is not started twice. A failed call
 * brings the button back with an error message, while a successful one leaves it disabled. The
 * panels are fixed pictures built from sample text and read no learner data.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../foundation/screen_state';
import { usePopScope } from '../../router/navigator';
import { useIsLargeScreen } from '../../theme/screen_size';
import { OnboardingPageController } from './onboarding_page_controller';
import { palette } from '../../theme/palette';

const ACCENT = palette.teal500;
/**
 * Must equal the length of `PAGES`, which is written out separately. With a fifth slide and a
 * count still at 4, the button would finish on the fourth slide, the fifth would have no dot, and
 * pressing the button there would slide back to the fourth.
 */
const PAGE_COUNT = 4;
const LAST_PAGE = PAGE_COUNT - 1;
/**
 * Duration of a slide started by the button; a swipe moves at the browser's own pace.
 */
export const NEXT_PAGE_MS = 260;

export interface OnboardingScreenProps {
  /**
   * Resolving means the introduction is done, and the buttons are not released afterwards, so the
   * caller has to move on from this screen. Rejecting brings the error text and lets the learner
   * try again.
   */
  onFinished: () => Promise<void>;
}

/**
 * Holds what the screen draws from, and turns button presses into scrolling or finishing.
 * `_currentPage` follows the controller's reports and is not set by the button directly, so swipes
 * and button slides update the screen the same way.
 */
export class OnboardingScreenState extends ScreenState {
  /**
   * The arrow function looks up `_onPageChanged` only when a page is reported, which cannot happen
   * before the strip is attached and scrolled or animated.
   */
  readonly pageController = new OnboardingPageController((i) => this._onPageChanged(i));
  /**
   * Zero-based index of the page nearest the strip's scroll position, not the page a slide is
   * heading for. On a 390 px strip going from page 0 to 1, it changes at 195 px, since 195 / 390
   * rounds to 1.
   */
  _currentPage = 0;
  /**
   * True from the start of `_complete` until `onFinished` fails. It is not cleared after success,
   * which keeps late taps from finishing a second time.
   */
  _finishing = false;
  /** The last `onFinished` failed; the buttons work again. */
  failed = false;

  constructor(private readonly props: OnboardingScreenProps) {
    super();
  }

  /**
   * Stops a running slide and settles its promise, so a `_next` still waiting on it does not hang.
   */
  override dispose(): void {
    this.pageController.dispose();
  }

  private _onPageChanged(index: number): void {
    if (index !== this._currentPage) this.setState(() => (this._currentPage = index));
  }

  /**
   * Moves one page on, or finishes from the last page. Two quick taps on page 0 first aim at page
   * 1, then at page 2: the second call cancels the first slide and carries on from the scroll
   * position it had reached.
   */
  async _next(): Promise<void> {
    if (this._finishing) return;
    // Decided by the page shown, not the target. While sliding from page 2 to 3, a tap before the
    // halfway point only restarts the slide, as the target is capped at 3; a tap after it
    // finishes.
    if (this._currentPage === LAST_PAGE) {
      await this._complete();
      return;
    }
    // Taps during the slide count from where it is heading, so none is lost.
    await this.pageController.animateToPage(Math.min(LAST_PAGE, this.pageController.targetPage + 1), NEXT_PAGE_MS);
  }

  /**
   * Shared by "跳过" and the last page's button. The skip button is not disabled while finishing, so
   * this check is what ignores its repeated taps.
   */
  async _complete(): Promise<void> {
    if (this._finishing) return;
    // Set before the await, so a second tap arriving while `onFinished` runs finds the flag.
    // Clearing `failed` also takes the old error away during a retry.
    this.setState(() => {
      this._finishing = true;
      this.failed = false;
    });
    try {
      await this.props.onFinished();
    } catch (e) {
      // The screen stays when finishing fails (the preference was not stored): let the learner try again.
      console.error('onboarding finish failed', e);
      // The screen may have been removed while `onFinished` was running; then there is nothing
      // left to update.
      if (this.mounted) {
        this.setState(() => {
          this._finishing = false;
          this.failed = true;
        });
      }
    }
  }
}

interface OnboardingPageData {
  title: string;
  body: string;
  /**
   * A function, so the panel's element is made when the slide renders and not when this module
   * loads.
   */
  visual: () => ReactNode;
}

/**
 * The order here is the page order: an entry's index is the page number used by the controller,
 * the indicator and the last-page check. The list never changes at run time, so the index also
 * serves as the React key.
 */
const PAGES: readonly OnboardingPageData[] = [
  {
    title: '用句子，记单词',
    body: '把单词放回真实语境里理解，不只记中文释义，也知道怎么用。',
    visual: () => <SentenceVisual />,
  },
  {
    title: '把新词沉淀成自己的词库',
    body: '阅读、翻译、词书学习中遇到的新词，都可以加入生词本。',
    visual: () => <WordbookVisual />,
  },
  {
    title: '1-3-7 间隔复习',
    body: '第 1 天巩固，第 3 天强化，第 7 天确认记忆，让复习更有节奏。',
    visual: () => <ReviewVisual />,
  },
  {
    title: '答题巩固，打卡成长',
    body: '通过多种题型复习单词，积累积分、等级和成就徽章。',
    visual: () => <QuizVisual />,
  },
];

/** The four-page introduction of the first run; finishing or skipping calls `onFinished`. */
export function OnboardingScreen(props: OnboardingScreenProps) {
  const state = useScreenState(() => new OnboardingScreenState(props));
  // Refuses the system back action, so the introduction is left only through `onFinished`.
  usePopScope(false);
  const large = useIsLargeScreen();
  // Follows the page shown, so the label switches halfway through a slide, together with the
  // indicator.
  const last = state._currentPage === LAST_PAGE;
  // The background comes first and the content layer lies over it. In the content column the strip
  // takes the height left by the skip row, the indicator and the footer, so an error message in
  // the footer shrinks the strip and does not push the button off the screen.
  return (
    <Box sx={PAGE_ROOT}>
      <OnboardingBackground />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <Box sx={SKIP_ROW}>
          <Button onClick={() => void state._complete()} sx={SKIP_BUTTON}>
            跳过
          </Button>
        </Box>
        <div
          ref={state.pageController.attach}
          onScroll={state.pageController.handleScroll}
          data-testid="onboarding-pages"
          // Nothing inside takes focus, so the strip itself does: arrow keys then scroll it.
          role="region"
          aria-label="功能介绍"
          tabIndex={0}
          style={PAGE_STRIP}
        >
          {PAGES.map((page, i) => (
            <OnboardingPage key={i} data={page} large={large} current={i === state._currentPage} />
          ))}
        </div>
        <PageIndicator count={PAGE_COUNT} current={state._currentPage} />
        <Box sx={FOOTER}>
          {state.failed && (
            <Typography role="alert" sx={ERROR_TEXT}>
              保存失败，请重试
            </Typography>
          )}
          <Button
            variant="contained"
            disableElevation
            disabled={state._finishing}
            onClick={() => void state._next()}
            sx={{
              width: '100%',
              maxWidth: large ? 520 : undefined,
              height: 52,
              borderRadius: 999,
              fontSize: 16,
              bgcolor: ACCENT,
              color: palette.white,
              '&:hover': { bgcolor: palette.teal600 },
            }}
          >
            {last ? '开始使用' : '下一步'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Pure decoration, hidden from screen readers. The negative offsets push the halos partly past the
 * edges, where the `overflow` of `PAGE_ROOT` cuts them off.
 */
function OnboardingBackground() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(180deg, rgba(0, 150, 136, 0.10) 0%, rgba(0, 150, 136, 0.03) 45%, ${palette.white} 80%)`,
      }}
    >
      <Halo style={{ top: -80, right: -60, width: 260, height: 260, background: 'rgba(0, 150, 136, 0.16)' }} />
      <Halo style={{ bottom: 80, left: -90, width: 240, height: 240, background: 'rgba(77, 182, 172, 0.14)' }} />
    </Box>
  );
}

/**
 * The caller's style is spread last, so it supplies position, size and colour and could also
 * override the defaults here.
 */
function Halo({ style }: { style: CSSProperties }) {
  return <div style={{ position: 'absolute', borderRadius: '50%', filter: 'blur(40px)', ...style }} />;
}

/**
 * On a large screen the auto margins centre the content vertically; when it is taller than the
 * slide they shrink to zero, so its top can still be scrolled to. The picture is laid out 312 px
 * wide and scaled as a whole there, to about 412 px (312 × 1.32), so the panels need no
 * large-screen sizes of their own.
 */
function OnboardingPage({ data, large, current }: { data: OnboardingPageData; large: boolean; current: boolean }) {
  // A page taller than the screen scrolls; with no control inside, the shown page itself takes focus for the keyboard.
  return (
    <div tabIndex={current ? 0 : -1} style={PAGE_SLIDE}>
      <Box
        sx={{
          my: large ? 'auto' : 0,
          px: 3,
          pt: large ? 2 : 3,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ zoom: large ? 1.32 : 1, width: 312, maxWidth: '100%' }}>{data.visual()}</div>
        <Typography component="h2" sx={{ mt: 4, fontSize: large ? 28 : 24, fontWeight: 700, color: palette.grey900 }}>
          {data.title}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: large ? 17 : 15, lineHeight: 1.7, color: palette.mist700, maxWidth: 420 }}>
          {data.body}
        </Typography>
      </Box>
    </div>
  );
}

/**
 * `|| undefined` makes React leave the attribute out for the other dots. A plain `false` would be
 * written as `data-current="false"`, and a check for the attribute's presence would then match
 * every dot.
 */
function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <Box sx={INDICATOR_ROW} data-testid="page-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === current || undefined}
          style={{
            width: i === current ? 22 : 8,
            height: 8,
            borderRadius: 4,
            background: i === current ? ACCENT : palette.mist350,
            transition: 'width 180ms ease, background-color 180ms ease',
          }}
        />
      ))}
    </Box>
  );
}

// ---- Mock-ups ----

function GlassPanel({ children }: { children: ReactNode }) {
  // Left alignment is set again because the slide centres its text. The background has to stay
  // translucent, or the backdrop blur would not be seen.
  return (
    <Box
      sx={{
        textAlign: 'left',
        p: 2,
        borderRadius: '24px',
        background: 'rgba(255, 255, 255, 0.74)',
        border: '1px solid rgba(255, 255, 255, 0.9)',
        boxShadow: '0 12px 32px rgba(0, 80, 72, 0.10)',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
      }}
    >
      {children}
    </Box>
  );
}

function PanelHeader({ char, caption }: { char: string; caption: string }) {
  return (
    <Box sx={PANEL_HEADER}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          bgcolor: 'rgba(0, 150, 136, 0.12)',
          color: ACCENT,
          fontWeight: 700,
          fontSize: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {char}
      </Box>
      <Typography sx={PANEL_CAPTION}>{caption}</Typography>
    </Box>
  );
}

/**
 * The label never breaks across lines; where space runs out, `CHIP_ROW` moves whole chips to the
 * next line.
 */
function MiniChip({ label }: { label: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        color: ACCENT,
        bgcolor: 'rgba(0, 150, 136, 0.10)',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Called as a plain function inside a sentence, so the marked words flow inline with the text
 * around them.
 */
function highlightSpan(text: string) {
  return (
    <Box
      component="span"
      sx={{ fontWeight: 700, color: ACCENT, bgcolor: 'rgba(0, 150, 136, 0.12)', borderRadius: '6px', px: 0.5 }}
    >
      {text}
    </Box>
  );
}

/**
 * The highlighted pair is the same in the English line, the Chinese line and the row that links
 * them; change all three together. `lang="en"` tells screen readers and font selection that the
 * text is English within a Chinese page.
 */
function SentenceVisual() {
  return (
    <GlassPanel>
      <PanelHeader char="译" caption="句子翻译与词组解析" />
      <Typography lang="en" sx={SENTENCE_EN}>
        I finally {highlightSpan('figured out')}
        <br />
        the meaning.
      </Typography>
      <Typography sx={SENTENCE_CN}>我终于{highlightSpan('理解了')}这个意思。</Typography>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: 'rgba(0, 150, 136, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 13,
        }}
      >
        <Box component="span" lang="en" sx={{ fontWeight: 600, color: ACCENT }}>
          figured out
        </Box>
        <Box component="span" sx={SENTENCE_LINK}>
          对应
        </Box>
        <Box component="span" sx={{ fontWeight: 600, color: ACCENT }}>
          理解了
        </Box>
      </Box>
      <Box sx={CHIP_ROW}>
        <MiniChip label="语境理解" />
        <MiniChip label="词组解析" />
        <MiniChip label="真实句子" />
      </Box>
    </GlassPanel>
  );
}

/**
 * The text column takes the free width, which pushes the chip to the right edge.
 */
function WordRow({ word, meaning, chip }: { word: string; meaning: string; chip: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: 1,
        borderTop: '1px solid rgba(0, 0, 0, 0.05)',
        '&:first-of-type': { borderTop: 'none' },
      }}
    >
      <Box sx={WORD_TEXT_COLUMN}>
        <Typography lang="en" sx={WORD_TEXT}>
          {word}
        </Typography>
        <Typography sx={WORD_MEANING}>{meaning}</Typography>
      </Box>
      <MiniChip label={chip} />
    </Box>
  );
}

function WordbookVisual() {
  return (
    <GlassPanel>
      <PanelHeader char="本" caption="生词本" />
      <WordRow word="approach" meaning="方法；接近" chip="已收藏" />
      <WordRow word="context" meaning="语境；上下文" chip="待复习" />
      <WordRow word="steady" meaning="稳定的；持续的" chip="1/3" />
    </GlassPanel>
  );
}

/**
 * `flex: 1` gives the steps in a row equal shares of the width, whatever their text.
 */
function ReviewStep({ day, color, top, bottom }: { day: string; color: string; top: string; bottom: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: 'rgba(255, 255, 255, 0.8)',
        border: '1px solid rgba(0, 0, 0, 0.04)',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          mx: 'auto',
          width: 32,
          height: 32,
          borderRadius: '10px',
          bgcolor: color,
          color: palette.white,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {day}
      </Box>
      <Typography sx={STEP_TOP}>{top}</Typography>
      <Typography sx={STEP_BOTTOM}>{bottom}</Typography>
    </Box>
  );
}

function ReviewVisual() {
  return (
    <GlassPanel>
      <PanelHeader char="复" caption="复习进度说明" />
      <Box sx={STEP_ROW}>
        <ReviewStep day="1" color={ACCENT} top="首次巩固" bottom="防止遗忘" />
        <ReviewStep day="3" color={palette.amber600} top="再次强化" bottom="拉回记忆" />
        <ReviewStep day="7" color={palette.orange600} top="确认稳定" bottom="进入熟词" />
      </Box>
      <Typography sx={REVIEW_NOTE}>到期词答对升级，答错降级；预习题用于补位，不推进 1/3/7 进度。</Typography>
    </GlassPanel>
  );
}

/**
 * Only looks like an answer: it has no click handler and takes no focus. Both states keep a 1 px
 * border, so the chosen option does not gain height from its outline.
 */
function QuizOption({ label, chosen }: { label: string; chosen?: boolean }) {
  return (
    <Box
      sx={{
        mt: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        fontSize: 14,
        color: chosen ? ACCENT : palette.blueGrey400,
        fontWeight: chosen ? 600 : 400,
        bgcolor: chosen ? 'rgba(0, 150, 136, 0.10)' : palette.white,
        border: `1px solid ${chosen ? 'rgba(0, 150, 136, 0.35)' : 'rgba(0, 0, 0, 0.06)'}`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * `value` is a string because it may be a number or a single character, as in "7" and "猎".
 */
function StatPill({ value, label }: { value: string; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: palette.white,
        border: '1px solid rgba(0, 0, 0, 0.05)',
      }}
    >
      <Box component="span" sx={STAT_VALUE}>
        {value}
      </Box>
      <Box component="span" sx={STAT_LABEL}>
        {label}
      </Box>
    </Box>
  );
}

function QuizVisual() {
  return (
    <GlassPanel>
      <PanelHeader char="练" caption="巩固中心" />
      <Typography sx={QUIZ_WORD}>steady</Typography>
      <QuizOption label="突然的；临时的" />
      <QuizOption label="稳定的；持续的" chosen />
      <QuizOption label="复杂的；困难的" />
      <Box sx={STAT_ROW}>
        <StatPill value="7" label="连续打卡" />
        <StatPill value="猎" label="词汇猎手" />
      </Box>
    </GlassPanel>
  );
}

/**
 * The styles from here on are constants placed below the components that read them. That works
 * because the components run only after the whole module has loaded; reading one in module-level
 * code further up would throw. `position: 'relative'` makes this box the frame for the absolutely
 * placed layers.
 */
const PAGE_ROOT: SxProps<Theme> = { position: 'relative', height: '100%', bgcolor: palette.white, overflow: 'hidden' };
const SKIP_ROW: SxProps<Theme> = { display: 'flex', justifyContent: 'flex-end', px: 1.5, pt: 1 };
const SKIP_BUTTON: SxProps<Theme> = { color: palette.mist700, fontWeight: 500, borderRadius: 999 };
/**
 * `minHeight: 0` lets the strip become shorter than its slides, so a tall slide scrolls inside
 * itself. The controller switches `scrollSnapType` off during a slide and then writes back 'x
 * mandatory', so a new value here has to be changed there too. As the object is the same on each
 * render, React does not undo the controller's change mid-slide.
 */
const PAGE_STRIP: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
};
const FOOTER: SxProps<Theme> = { px: 3, pt: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center' };
const ERROR_TEXT: SxProps<Theme> = { color: palette.red600, fontSize: 13, mb: 1 };
/**
 * Each slide is exactly as wide as the strip, which the controller relies on when it divides the
 * scroll offset by the strip's width: page 2 of a 390 px strip starts at 780. A gap between slides
 * would shift these positions.
 */
const PAGE_SLIDE: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  scrollSnapAlign: 'start',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};
const INDICATOR_ROW: SxProps<Theme> = { display: 'flex', justifyContent: 'center', gap: 1, pt: 1.5 };
const PANEL_HEADER: SxProps<Theme> = { display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 };
const PANEL_CAPTION: SxProps<Theme> = { fontSize: 14, fontWeight: 600, color: palette.blueGrey800 };
const SENTENCE_EN: SxProps<Theme> = { fontSize: 17, lineHeight: 1.6, color: palette.grey900 };
const SENTENCE_CN: SxProps<Theme> = { mt: 0.5, fontSize: 15, lineHeight: 1.6, color: palette.blueGrey700 };
const SENTENCE_LINK: SxProps<Theme> = { color: palette.blueGrey400 };
const CHIP_ROW: SxProps<Theme> = { mt: 1.5, display: 'flex', gap: 0.75, flexWrap: 'wrap' };
/**
 * `minWidth: 0` lets the column shrink below its text's natural width, so long words do not push
 * the chip out of the row.
 */
const WORD_TEXT_COLUMN: SxProps<Theme> = { flex: 1, minWidth: 0 };
const WORD_TEXT: SxProps<Theme> = { fontSize: 18, fontWeight: 700, color: palette.grey900, lineHeight: 1.3 };
const WORD_MEANING: SxProps<Theme> = { fontSize: 12, color: palette.blueGrey300 };
const STEP_TOP: SxProps<Theme> = { mt: 1, fontSize: 13, fontWeight: 600, color: palette.blueGrey800 };
const STEP_BOTTOM: SxProps<Theme> = { fontSize: 11, color: palette.blueGrey300 };
const STEP_ROW: SxProps<Theme> = { display: 'flex', gap: 1 };
const REVIEW_NOTE: SxProps<Theme> = { mt: 1.5, fontSize: 12, lineHeight: 1.6, color: palette.blueGrey400 };
const STAT_VALUE: SxProps<Theme> = { color: palette.orange600, fontWeight: 700, fontSize: 14 };
const STAT_LABEL: SxProps<Theme> = { color: palette.blueGrey800, fontSize: 12 };
const QUIZ_WORD: SxProps<Theme> = {
  fontSize: 26,
  fontWeight: 700,
  color: palette.grey900,
  textAlign: 'center',
  my: 0.5,
};
const STAT_ROW: SxProps<Theme> = { mt: 1.5, display: 'flex', gap: 1 };
