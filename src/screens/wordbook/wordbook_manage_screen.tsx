/*
 * Shows the word lists held by the controller in two groups, those being studied and the rest, and
 * lets the user open, start, retune, pause or remove one. Each render gathers the navigator,
 * controller, colours, mounted flag and notifier into one context, which the cards, the settings
 * sheet and its handlers share. Changes to a list go through the controller, and what follows a
 * finished controller call or a return from the learning page first checks the mounted flag. Small
 * pure helpers turn a list's names and counts into its icon, accent, recommended goal and bar
 * width. The style constants can sit at the bottom of the module because they are read when a
 * component renders, after the module has loaded.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { runQuietly } from '../../foundation/quiet';
import { useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useWordbookController } from '../../providers/root_objects';
import type { WordbookData } from '../../models/wordbook_data';
import type { WordbookController } from '../../providers/wordbook_controller';
import { useNavEntry, useNavigator, type NavigatorController } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, plainButton, roundButton, type PageColors, useIsDark } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { notify, type Notify } from '../../widgets/notify';
import { BackIcon } from '../../widgets/icons';
import { CloseIcon, SparklesIcon } from '../../widgets/lookup_icons';
import {
  BookmarkIcon,
  BooksIcon,
  DeleteIcon,
  GlobeIcon,
  GraduationCapIcon,
  OpenBookIcon,
  PauseIcon,
  PlayIcon,
  PsychologyIcon,
  SettingsIcon,
  SpeakingPersonIcon,
} from './wordbook_icons';
import { withAlpha } from './colors';
import { palette } from '../../theme/palette';
import { SheetHandle } from '../../widgets/sheet_handle';

const RED = palette.red600;
/**
 * Tints the icon of a list not yet started, and in the light theme the text and icon of an
 * unselected toggle tile.
 */
const NEUTRAL = palette.neutral500;
/**
 * A list whose daily goal is not among these, say 25, opens its settings with no goal button
 * pressed. Saving at once then keeps 25, because the draft starts from the list's own goal and not
 * from this array.
 */
export const GOAL_CHOICES = [10, 20, 30, 50] as const;
/** The thinnest fill a started list shows, so a little progress is still seen. */
export const MIN_FILL_PX = 12;

interface Look {
  Icon: ComponentType<SvgIconProps>;
  accent: string;
}

/**
 * Keys here must be in lower case, since wordbookLook lowers the id and name before comparing.
 * Matching is by substring and the rows are tried from top to bottom, so where a new row goes
 * matters as soon as its keys overlap with another row's.
 */
const LOOKS: { id: string; name: string; look: Look }[] = [
  { id: 'cet4', name: 'cet-4', look: { Icon: BookmarkIcon, accent: palette.green500 } },
  { id: 'cet6', name: 'cet-6', look: { Icon: GraduationCapIcon, accent: palette.blue500 } },
  { id: 'kaoyan', name: '考研', look: { Icon: OpenBookIcon, accent: palette.deepPurple500 } },
  { id: 'gre', name: 'gre', look: { Icon: PsychologyIcon, accent: palette.teal500 } },
  { id: 'toefl', name: 'toefl', look: { Icon: GlobeIcon, accent: palette.orange500 } },
  { id: 'ielts', name: 'ielts', look: { Icon: SpeakingPersonIcon, accent: palette.redA200 } },
];
/**
 * Used when no row matches, so a list with an unknown id and name still gets an icon and an
 * accent.
 */
const OTHER_LOOK: Look = { Icon: BooksIcon, accent: palette.indigo500 };

/** A list's icon and accent by its id or name; the first matching row wins. */
export function wordbookLook(w: Pick<WordbookData, 'id' | 'name'>): Look {
  // Lowering both values lets a name such as "CET-4 Core" match: it becomes "cet-4 core", which
  // contains "cet-4" and so gives the bookmark on green.
  const id = w.id.toLowerCase();
  const name = w.name.toLowerCase();
  // Id and name are tested together row by row, so an earlier row that matches by name beats a
  // later row that matches by id.
  return LOOKS.find((l) => id.includes(l.id) || name.includes(l.name))?.look ?? OTHER_LOOK;
}

export function _wordbookIcon(w: WordbookData): ComponentType<SvgIconProps> {
  return wordbookLook(w).Icon;
}

export function _wordbookAccent(w: WordbookData): string {
  return wordbookLook(w).accent;
}

/** 30 new words a day once three quarters of the list are learned, else 20. */
export function recommendedGoal(w: Pick<WordbookData, 'totalWords' | 'learnedWords'>): number {
  // The total is tested before the division, so an empty list gets 20 and nothing is divided by
  // zero. Of 1000 words, 750 learned is exactly 0.75 and gives 30, while 749 gives 20.
  return w.totalWords > 0 && w.learnedWords / w.totalWords >= 0.75 ? 30 : 20;
}

/** The filled share of a list's bar, 0 to 1. */
export function learnedShare(w: Pick<WordbookData, 'totalWords' | 'learnedWords'>): number {
  // Without this an empty list would compute 0 / 0, and the resulting NaN would pass through the
  // clamp below into the bar's width.
  if (w.totalWords < 1) return 0;
  // The clamp keeps the bar within its track when the counts disagree: 120 learned of 100 gives
  // 1.2 and is cut to 1, and a negative count gives 0.
  return Math.min(1, Math.max(0, w.learnedWords / w.totalWords));
}

/** Pixels filled of a bar `width` wide: none at 0, else at least the minimum and at most the whole bar. */
export function filledWidth(share: number, width: number): number {
  // Must come before the minimum is applied, or a list with nothing learned would show a 12 pixel
  // fill as if it had been started.
  if (share <= 0) return 0;
  // The minimum is applied first and the bar's width last, so the width wins. On a 300 pixel bar a
  // share of 0.01 is 3 pixels and is raised to 12, a share of 0.5 gives 150, and on a bar only 8
  // pixels wide the result stays 8.
  return Math.min(width, Math.max(MIN_FILL_PX, share * width));
}

/** The built-in word lists: start, resume, set the daily goal, pause or remove. */
export function WordbookManageScreen({ deps }: { deps?: { notify?: Notify } } = {}) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const controller = useWordbookController<WordbookController>();
  const large = useIsLargeScreen();
  const shown = useShown();
  const c = pageColors(isDark);
  const lists = controller.allWordbooks;
  // Both groups are filtered from the same array on each render, so a list sits in exactly one of
  // them, in the controller's order, and changes section when its isActive flag does.
  const active = lists.filter((w) => w.isActive);
  const inactive = lists.filter((w) => !w.isActive);
  // Built anew on each render, yet `shown` is the same object for the life of the page. A handler
  // that still holds an older context after an await therefore reads the current mounted state.
  // `deps` lets a caller put its own notifier in place of the default one.
  const ctx: ManageContext = { navigator, controller, c, isDark, shown, notify: deps?.notify ?? notify };

  return (
    <div
      data-testid="wordbook-manage-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <header style={HEADER}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{ ...roundButton(c), position: 'absolute', left: 16 }}
        >
          <BackIcon sx={BACK_ICON} />
        </button>
        <h1 style={TITLE}>词书管理</h1>
      </header>
      <div style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? 720 : 560,
            margin: '0 auto',
            padding: '8px 16px calc(32px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <SectionHeader title="正在学习" c={c} />
          {active.length === 0 ? (
            <div
              style={{ ...cardStyle(c), textAlign: 'center', color: c.secondary, fontSize: 14, padding: '28px 16px' }}
            >
              暂无正在学习的词书
            </div>
          ) : (
            active.map((w) => <ActiveCard key={w.id} w={w} ctx={ctx} />)
          )}
          <SectionHeader title="未开始" c={c} />
          {inactive.map((w) => (
            <InactiveCard key={w.id} w={w} ctx={ctx} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * What the cards and the settings sheet need from the page, passed as one prop. The sheet is
 * opened through the navigator and not as a child of a card, so it is handed this same context
 * explicitly.
 */
interface ManageContext {
  navigator: NavigatorController;
  controller: WordbookController;
  c: PageColors;
  isDark: boolean;
  /**
   * Read this through the object after the await. Copying the boolean into a variable beforehand
   * would freeze it at its old value. It is read-only here because useShown is the one place that
   * writes it.
   */
  shown: { readonly mounted: boolean };
  notify: Notify;
}

/** Whether the page is still on screen after an await. */
function useShown(): { readonly mounted: boolean } {
  // A ref and not state: changing the flag must not cause a render, and the handlers need one
  // lasting object to look at.
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const r = ref.current;
    // Set again here although it starts as true, because React's Strict Mode runs an effect, its
    // cleanup and the effect once more in development. Without this line the flag would stay false
    // after that trial cleanup.
    r.mounted = true;
    return () => {
      r.mounted = false;
    };
  }, []);
  // Returns the holder and not its boolean, so callers see later changes without another render.
  return ref.current;
}

/**
 * The shared look of a card. The inactive card and the empty notice spread it first and then give
 * their own padding; the order matters, since the later key wins.
 */
function cardStyle(c: PageColors): CSSProperties {
  return {
    background: c.raised,
    borderRadius: 22,
    padding: 16,
    boxShadow: '0 4px 18px rgba(0,0,0,0.05)',
    border: `1px solid ${c.line}`,
  };
}

function SectionHeader({ title, c }: { title: string; c: PageColors }) {
  return <h2 style={{ margin: '12px 4px 0', fontSize: 15, fontWeight: 800, color: c.secondary }}>{title}</h2>;
}

/**
 * A null tint means the list's own accent, as on active cards; inactive cards pass a grey. The
 * `data-accent` attribute keeps the list's accent in both cases, so the look that was picked can
 * be read even from a greyed tile.
 */
function IconTile({ w, tint }: { w: WordbookData; tint: string | null }) {
  const { Icon, accent } = wordbookLook(w);
  const color = tint ?? accent;
  return (
    <span
      data-testid="wordbook-icon"
      data-accent={accent}
      style={{
        width: 48,
        height: 48,
        borderRadius: 14,
        flexShrink: 0,
        background: withAlpha(color, 0.12),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={TILE_ICON} />
    </span>
  );
}

/**
 * Draws the bar in measured pixels and not in percent, because the minimum fill is a pixel amount
 * and can be compared only with the real width of the track.
 */
function ProgressFill({ w, c }: { w: WordbookData; c: PageColors }) {
  const bar = useRef<HTMLDivElement>(null);
  // Zero until the effect has measured the track, so filledWidth returns 0 on the first render,
  // even for a finished list.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    // Reads the element's width at the time of the call, so the same function serves both the
    // first measurement and later resizes.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where the environment has no ResizeObserver, the single measurement above stands and the bar
    // does not follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops the observer on unmount, so it no longer calls setWidth for a bar that is gone.
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={bar}
      role="progressbar"
      aria-label={`${w.name} 学习进度`}
      aria-valuemin={0}
      aria-valuemax={w.totalWords}
      aria-valuenow={w.learnedWords}
      style={{ height: 8, borderRadius: 4, background: c.line, overflow: 'hidden', marginTop: 8 }}
    >
      <div
        data-testid="wordbook-progress-fill"
        style={{ width: filledWidth(learnedShare(w), width), height: '100%', borderRadius: 4, background: ACCENT }}
      />
    </div>
  );
}

/**
 * Selects the list before pushing, so the choice is already in place when the learning route
 * opens. The reload waits for the push to settle and is skipped if this page has unmounted by
 * then; a push that rejects also skips it.
 */
async function _openLearnAndRefresh(ctx: ManageContext, id: string): Promise<void> {
  ctx.controller.selectedWordbookId = id;
  await ctx.navigator.push(`/wordbook/learn/${id}`);
  if (ctx.shown.mounted) await ctx.controller.reload();
}

function ActiveCard({ w, ctx }: { w: WordbookData; ctx: ManageContext }) {
  const { c } = ctx;
  // Changes only the main button's label and colours: solid accent for the selected list, a pale
  // tint for the others. A tap opens the learning page in both cases.
  const current = ctx.controller.selectedWordbookId === w.id;
  return (
    <div data-testid="active-wordbook" data-id={w.id} style={cardStyle(c)}>
      <div style={CARD_ROW}>
        <IconTile w={w} tint={null} />
        <div style={CARD_TEXT}>
          <div style={ACTIVE_NAME}>{w.name}</div>
          <div
            style={{
              fontSize: 13,
              color: c.secondary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              marginTop: 2,
            }}
          >
            {w.description}
          </div>
          <div style={{ fontSize: 12, color: c.faint, marginTop: 2 }}>{`约 ${w.totalWords} 词`}</div>
        </div>
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: c.secondary, marginTop: 14 }}
      >
        <span data-testid="wordbook-learned">{`${w.learnedWords}/${w.totalWords} 已学`}</span>
        <span data-testid="wordbook-added">{`加入生词本 ${w.addedWords} 词`}</span>
      </div>
      <ProgressFill w={w} c={c} />
      <div
        data-testid="wordbook-goal"
        style={{ fontSize: 13, color: c.secondary, marginTop: 10 }}
      >{`每日学习量：${w.dailyGoal} 词`}</div>
      <div style={CARD_ACTIONS}>
        <button
          type="button"
          aria-label={`${current ? '正在学习' : '开始学习'} ${w.name}`}
          onClick={() => void runQuietly(_openLearnAndRefresh(ctx, w.id))}
          style={{
            ...plainButton,
            flex: 1,
            height: 48,
            borderRadius: 16,
            background: current ? ACCENT : withAlpha(ACCENT, 0.1),
            color: current ? palette.white : ACCENT,
            fontSize: 15,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <PlayIcon sx={PLAY_ICON} />
          {current ? '正在学习' : '开始学习'}
        </button>
        <button
          type="button"
          aria-label={`学习设置 ${w.name}`}
          onClick={() => void _showWordbookSettingsSheet(ctx, w)}
          style={{
            ...plainButton,
            width: 48,
            height: 48,
            borderRadius: 16,
            background: ctx.isDark ? 'rgba(255,255,255,0.06)' : palette.neutral100,
            color: c.secondary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SettingsIcon sx={BACK_ICON} />
        </button>
      </div>
    </div>
  );
}

/**
 * The start button here neither selects the list nor opens the learning page; it makes the same
 * toggleWordbookStatus call that pausing makes. That call receives the id alone and not the wanted
 * state, so a change to it affects both directions.
 */
function InactiveCard({ w, ctx }: { w: WordbookData; ctx: ManageContext }) {
  const { c } = ctx;
  return (
    <div
      data-testid="inactive-wordbook"
      data-id={w.id}
      style={{ ...cardStyle(c), display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}
    >
      <IconTile w={w} tint={NEUTRAL} />
      <div style={CARD_TEXT}>
        <div style={INACTIVE_NAME}>{w.name}</div>
        <div style={{ fontSize: 12, color: c.faint, marginTop: 2 }}>{`约 ${w.totalWords} 词`}</div>
      </div>
      <button
        type="button"
        aria-label={`开始学习 ${w.name}`}
        onClick={() => void runQuietly(ctx.controller.toggleWordbookStatus(w.id))}
        style={{
          ...plainButton,
          padding: '8px 14px',
          borderRadius: 14,
          background: withAlpha(ACCENT, 0.1),
          color: ACCENT,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        开始学习
      </button>
    </div>
  );
}

/** The confirmation before pausing or removing; true only when confirmed. */
export async function _confirmAction(
  navigator: NavigatorController,
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false } = {},
): Promise<boolean> {
  // Both buttons answer by popping the dialog with a boolean, which becomes the awaited result.
  // Tapping the barrier is turned off, so a stray tap outside does not count as an answer.
  // `danger` changes nothing but the colour of the confirm button.
  const result = await navigator.showDialog<boolean>(
    () => (
      <div
        role="alertdialog"
        aria-label={title}
        style={{
          width: 270,
          borderRadius: 14,
          background: 'rgba(250,250,250,0.96)',
          color: palette.grey975,
          textAlign: 'center',
          overflow: 'hidden',
          boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
        }}
      >
        <div style={CONFIRM_BODY}>
          <div style={CONFIRM_TITLE}>{title}</div>
          <div style={CONFIRM_TEXT}>{message}</div>
        </div>
        <div style={{ display: 'flex', borderTop: '1px solid rgba(0,0,0,0.12)' }}>
          <button
            type="button"
            onClick={() => navigator.pop(false)}
            style={{ ...plainButton, flex: 1, height: 44, color: palette.actionBlue, fontSize: 17 }}
          >
            取消
          </button>
          <button
            type="button"
            onClick={() => navigator.pop(true)}
            style={{
              ...plainButton,
              flex: 1,
              height: 44,
              color: danger ? palette.alertRed : palette.actionBlue,
              fontSize: 17,
              fontWeight: 600,
              borderLeft: '1px solid rgba(0,0,0,0.12)',
            }}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
  // Strict comparison, so a dialog that ends without a value counts as a refusal, just like the
  // cancel button's false.
  return result === true;
}

/** The settings sheet of one active list; completes when it has closed. */
export async function _showWordbookSettingsSheet(ctx: ManageContext, w: WordbookData): Promise<void> {
  // The sheet keeps the context and the list it was given at the tap. Its name, starting goal and
  // recommended goal are taken from that `w`, whatever the page beneath renders later.
  await ctx.navigator.showSheet(() => <SettingsSheet ctx={ctx} w={w} />, { dragToClose: true });
}

/**
 * Holds a draft of the daily goal that reaches the controller only through the save button;
 * closing the sheet in another way drops it. Pausing and removing act as soon as they are
 * confirmed and do not save the draft.
 */
function SettingsSheet({ ctx, w }: { ctx: ManageContext; w: WordbookData }) {
  const { c, isDark, navigator, controller } = ctx;
  // Kept apart from `recommend`, so switching the recommendation on does not overwrite the number
  // picked before; it is merely ignored while the recommendation is on.
  const [chosen, setChosen] = useState(w.dailyGoal);
  const [saving, setSaving] = useState(false);
  const [recommend, setRecommend] = useState(false);
  // Worked out from the list's counts, not from its present goal: 800 of 1000 words learned
  // recommends 30 even if the list is set to 10.
  const recommended = recommendedGoal(w);
  // By its own entry: after an await the sheet may be closed already, and the page lies beneath it.
  const entry = useNavEntry();
  // Does nothing when there is no navigation entry. Popping whatever lies on top instead could
  // take away the page itself once the sheet has gone.
  const closeSheet = () => {
    if (entry) navigator.close(entry);
  };

  // The order matters: disable the button, fix the goal, store it, then close and notify. If
  // setDailyGoal rejects, the lines after it do not run, so no success notice appears.
  const save = async () => {
    setSaving(true);
    // The recommendation wins over the picked number: with 50 picked, the recommendation on and
    // 300 of 1000 words learned, 20 is stored. The controller receives just the resulting number.
    const goal = recommend ? recommended : chosen;
    await controller.setDailyGoal(w.id, goal);
    // The goal is stored by now, so leaving early here loses only the closing and the notice, both
    // of which belong to a page that is gone.
    if (!ctx.shown.mounted) return;
    closeSheet();
    ctx.notify(`已保存：每日新词 ${goal}`, { kind: 'snackBar', duration: 2000, owner: ctx.shown });
  };
  const pause = async () => {
    // The question opens while the sheet is still up, so a refusal returns to the sheet with its
    // draft intact.
    if (!(await _confirmAction(navigator, '暂停学习', '暂停后该词书会移到“未开始”，可随时恢复。', '确认暂停'))) return;
    await controller.toggleWordbookStatus(w.id);
    // Runs after the toggle has succeeded; a rejected toggle leaves the sheet open.
    if (ctx.shown.mounted) closeSheet();
  };
  const remove = async () => {
    // Marked as dangerous because, as the message tells the user, the progress is cleared. A
    // refusal ends here, before the controller is touched.
    if (!(await _confirmAction(navigator, '移除词书', `将移除“${w.name}”，进度会清空。`, '确认移除', { danger: true })))
      return;
    await controller.removeWordbook(w.id);
    if (ctx.shown.mounted) closeSheet();
  };
  // A failed save keeps the sheet open with its button disabled; the close button still works.

  return (
    <div
      data-testid="wordbook-settings-sheet"
      style={{
        width: '100%',
        maxWidth: 640,
        margin: '0 auto',
        boxSizing: 'border-box',
        background: c.raised,
        color: c.text,
        borderRadius: '24px 24px 0 0',
        padding: '10px 20px calc(20px + env(safe-area-inset-bottom))',
        boxShadow: '0 -8px 24px rgba(0,0,0,0.12)',
      }}
    >
      <SettingsSheetHeader c={c} name={w.name} onClose={closeSheet} />
      <div style={GOAL_CAPTION}>每日新词学习量</div>
      <GoalChoices
        c={c}

        chosen={recommend ? null : chosen}
        onChoose={(g) => {
          setChosen(g);
          // Picking a number has to switch the recommendation off; otherwise save would still
          // store the recommended goal, and no number would show as pressed.
          setRecommend(false);
        }}
      />
      <div style={SHEET_SECTION}>
        {_buildSettingAction(ACCENT, isDark, SparklesIcon, () => setRecommend(true), '系统推荐', {
          subtitle: recommend ? `已启用，当前推荐 ${recommended} 词` : '根据进度自动调整',
          selected: recommend,
          neutralWhenUnselected: true,
        })}
      </div>
      <div style={GOAL_CAPTION}>词书管理</div>
      <div style={GOAL_ROW}>
        {_buildSettingAction(c.secondary, isDark, PauseIcon, () => runQuietly(pause()), '暂停学习')}
        {_buildSettingAction(RED, isDark, DeleteIcon, () => runQuietly(remove()), '移除词书')}
      </div>
      <button
        type="button"
        disabled={saving}
        onClick={() => runQuietly(save())}
        style={{
          ...plainButton,
          width: '100%',
          height: 52,
          borderRadius: 16,
          marginTop: 22,
          background: ACCENT,
          opacity: saving ? 0.6 : 1,
          color: palette.white,
          fontSize: 16,
          fontWeight: 700,
          cursor: saving ? 'default' : 'pointer',
        }}
      >
        {saving ? '正在保存...' : '保存设置'}
      </button>
    </div>
  );
}

/** The handle, the sheet's title over the list's name, and the close button. */
function SettingsSheetHeader({ c, name, onClose }: { c: PageColors; name: string; onClose: () => void }) {
  // Reads the theme itself, as the header gets only colours, name and close handler. The close
  // button takes the shared round style and overrides its shadow and background, which is why the
  // spread comes first.
  const isDark = useIsDark();
  return (
    <>
      <SheetHandle rowStyle={HANDLE_ROW} />
      <div style={SHEET_HEADER}>
        <div style={FILL}>
          <div data-dialog-title="" style={SHEET_TITLE}>
            学习设置
          </div>
          <div style={{ fontSize: 13, color: c.secondary, marginTop: 2 }}>{name}</div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            ...roundButton(c),
            boxShadow: 'none',
            background: isDark ? 'rgba(255,255,255,0.06)' : palette.neutral100,
          }}
        >
          <CloseIcon sx={PLAY_ICON} />
        </button>
      </div>
    </>
  );
}

/** The daily goals to pick from; `chosen` is none while the recommended goal is on. */
function GoalChoices({
  c,
  chosen,
  onChoose,
}: {
  c: PageColors;
  chosen: number | null;
  onChoose: (goal: number) => void;
}) {
  const isDark = useIsDark();
  return (
    <div style={GOAL_ROW}>
      {GOAL_CHOICES.map((g) => {
        // Null equals none of the numbers, so with the recommendation on every button is drawn
        // unpressed.
        const on = chosen === g;
        return (
          <button
            key={g}
            type="button"
            aria-pressed={on}
            onClick={() => onChoose(g)}
            style={{
              ...plainButton,
              flex: '1 1 0',
              height: 44,
              borderRadius: 14,
              fontSize: 16,
              fontWeight: 700,
              background: on ? ACCENT : isDark ? 'rgba(255,255,255,0.06)' : palette.neutral100,
              color: on ? palette.white : c.text,
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {g}
          </button>
        );
      })}
    </div>
  );
}

/** One tappable action tile of the settings sheet. */
export function _buildSettingAction(
  accent: string,
  isDark: boolean,
  Icon: ComponentType<SvgIconProps>,
  onTap: () => void,
  title: string,
  {
    subtitle = null,
    selected = true,
    neutralWhenUnselected = false,
  }: { subtitle?: string | null; selected?: boolean; neutralWhenUnselected?: boolean } = {},
): ReactNode {
  // Two kinds of tile share this function. A toggle such as the recommendation passes
  // neutralWhenUnselected and stays grey until selected. A plain action such as pausing leaves the
  // defaults, so it keeps its accent, and its aria-pressed is undefined so that it is not
  // announced as a toggle.
  const neutral = neutralWhenUnselected && !selected;
  // Sets the colour of the icon, title and subtitle together, as they inherit it from the button.
  const fg = neutral ? (isDark ? 'rgba(255,255,255,0.7)' : NEUTRAL) : accent;
  return (
    <button
      type="button"
      aria-pressed={neutralWhenUnselected ? selected : undefined}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: '1 1 0',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        textAlign: 'left',
        padding: '12px 14px',
        borderRadius: 16,
        color: fg,
        background: neutral ? (isDark ? 'rgba(255,255,255,0.05)' : palette.neutral100) : withAlpha(accent, 0.08),
        border: `1px solid ${neutral ? 'transparent' : withAlpha(accent, 0.1)}`,
        boxSizing: 'border-box',
      }}
    >
      <Icon sx={BACK_ICON} />
      <span style={ACTION_TEXT}>
        <span style={ACTION_TITLE}>{title}</span>
        {/* Faded grey would be unreadable: a neutral tile's subtitle keeps the full grey. */}
        {subtitle !== null && <span style={neutral ? ACTION_SUBTITLE_NEUTRAL : ACTION_SUBTITLE}>{subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * Positioned relative so that the back button, which is absolute, is placed against the header.
 * Being out of the flow, the button does not push the title off centre.
 */
const HEADER: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 60,
  paddingTop: 'env(safe-area-inset-top)',
  flexShrink: 0,
};
/**
 * Also sizes the settings icon on active cards and the icons of the action tiles, not just the
 * back arrow.
 */
const BACK_ICON: SxProps<Theme> = { fontSize: 22 };
const TITLE: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 800 };
/**
 * Takes the height left under the header and scrolls by itself, so the header stays in view on a
 * long page.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto' };
const TILE_ICON: SxProps<Theme> = { fontSize: 26 };
const CARD_ROW: CSSProperties = { display: 'flex', gap: 12, alignItems: 'center' };
/**
 * The zero minimum width lets this flex item shrink below its text's natural width; without it a
 * long description would widen the card instead of ending in an ellipsis.
 */
const CARD_TEXT: CSSProperties = { minWidth: 0, flex: 1 };
const ACTIVE_NAME: CSSProperties = { fontSize: 17, fontWeight: 800 };
const CARD_ACTIONS: CSSProperties = { display: 'flex', gap: 10, marginTop: 12 };
/**
 * Shared by the play icon on active cards and the close icon of the settings sheet.
 */
const PLAY_ICON: SxProps<Theme> = { fontSize: 20 };
const INACTIVE_NAME: CSSProperties = { fontSize: 16, fontWeight: 700 };
const CONFIRM_BODY: CSSProperties = { padding: '18px 16px 16px' };
const CONFIRM_TITLE: CSSProperties = { fontSize: 17, fontWeight: 700 };
const CONFIRM_TEXT: CSSProperties = { fontSize: 13, marginTop: 6, lineHeight: 1.45 };
const HANDLE_ROW: CSSProperties = { display: 'flex', justifyContent: 'center' };
const SHEET_HEADER: CSSProperties = { display: 'flex', alignItems: 'flex-start', marginTop: 12 };
const FILL: CSSProperties = { flex: 1 };
const SHEET_TITLE: CSSProperties = { fontSize: 19, fontWeight: 800 };
const GOAL_CAPTION: CSSProperties = { fontSize: 14, fontWeight: 700, marginTop: 20 };
/**
 * Lays out both the goal buttons and the pair of pause and remove tiles; their zero flex basis
 * gives the items of a row equal shares.
 */
const GOAL_ROW: CSSProperties = { display: 'flex', gap: 10, marginTop: 10 };
const SHEET_SECTION: CSSProperties = { marginTop: 12 };
const ACTION_TEXT: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
const ACTION_TITLE: CSSProperties = { fontSize: 15, fontWeight: 700 };
/**
 * The fade is relative to the inherited accent colour, so the subtitle follows its tile without a
 * colour of its own.
 */
const ACTION_SUBTITLE: CSSProperties = { fontSize: 12, marginTop: 2, opacity: 0.6 };
const ACTION_SUBTITLE_NEUTRAL: CSSProperties = { fontSize: 12, marginTop: 2 };
