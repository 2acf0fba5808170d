import { runQuietly } from '../../foundation/quiet';
import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode, type CSSProperties, type RefObject } from 'react';
import { useWordbookController } from '../../providers/root_objects';
import { useScreenState } from '../../foundation/screen_state';
import type { TranslationSession } from '../../models/translation_session';
import type { WordbookController } from '../../providers/wordbook_controller';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { plainButton, type PageColors, useIsDark, usePageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { englishLevelTitleByCode } from '../../utils/english_level';
import { DifficultySelectionDialog } from '../../widgets/difficulty_selection_dialog';
import { GlassCard } from '../../widgets/glass_card';
import { ArrowForwardIcon, BellIcon, BookIcon, MicIcon } from '../../widgets/icons';
import { displayTitle } from '../../utils/display_title';
import { SessionKindBadge } from '../../widgets/session_kind_badge';
import { HomeScreenState, type HomeScreenDeps } from './home_screen_state';
import { PageHalos } from '../../widgets/page_halos';
import { palette } from '../../theme/palette';

const BLUE = palette.blue500;
const ORANGE = palette.orange500;
const AMBER = palette.amber600;

/** The first tab: text input and translate, the learner's figures, the daily sentences, word lists and recent translations. */
export function HomeScreen({ deps }: { deps?: Partial<HomeScreenDeps> } = {}) {
  const navigator = useNavigator();
  const wordbooks = useWordbookController<WordbookController>();
  const large = useIsLargeScreen();
  const input = useRef<HTMLTextAreaElement>(null);
  const s = useScreenState(
    () =>
      new HomeScreenState({
        navigator,
        chooseLevel: () => DifficultySelectionDialog.show(navigator),
        ...deps,
      }),
  );
  const c = usePageColors();
  const blur = () => input.current?.blur();

  return (
    <div
      data-testid="home-screen"
      style={{ position: 'relative', height: '100%', background: c.page, color: c.text, overflow: 'hidden' }}
    >
      <PageHalos size={large ? 420 : 320} />
      <div onTouchMove={blur} onWheel={blur} style={SCROLL_AREA}>
        <div
          style={{
            maxWidth: large ? undefined : 500,
            margin: '0 auto',
            padding: `calc(12px + env(safe-area-inset-top)) ${large ? 32 : 16}px ${large ? 154 : 140}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <HomeHeader s={s} c={c} />

          <TranslateInputCard s={s} c={c} input={input} blur={blur} />

          <StatRow s={s} />

          <DailySentenceCard s={s} c={c} onOpen={() => runQuietly(s._openDailySentence())} />

          {wordbooks.shouldShowWordbookEntry && <WordbookCard s={s} c={c} controller={wordbooks} />}

          <RecentSessions s={s} c={c} />
        </div>
      </div>
    </div>
  );
}

/** The app's name and the bell to the notifications, dotted while any is unread. */
function HomeHeader({ s, c }: { s: HomeScreenState; c: PageColors }) {
  return (
    <header style={HEADER}>
      <h1 style={APP_TITLE}>Tavrelle</h1>
      <button
        type="button"
        aria-label="通知"
        onClick={() => s.openNotifications()}
        style={{
          ...plainButton,
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: 22,
          background: c.raised,
          boxShadow: '0 2px 10px rgba(0,0,0,0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BellIcon style={HEADER_ICON} />
        {s.unreadCount > 0 && (
          <span
            data-testid="unread-dot"
            style={{
              position: 'absolute',
              top: 10,
              right: 11,
              width: 9,
              height: 9,
              borderRadius: 5,
              background: palette.red500,
              border: `1.5px solid ${c.raised}`,
            }}
          />
        )}
      </button>
    </header>
  );
}

/** The text to translate, with the voice input and the translate button under it. */
function TranslateInputCard({
  s,
  c,
  input,
  blur,
}: {
  s: HomeScreenState;
  c: PageColors;
  input: RefObject<HTMLTextAreaElement | null>;
  blur: () => void;
}) {
  const isDark = useIsDark();
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key is "done": it closes the keyboard; Shift+Enter still breaks the line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      blur();
    }
  };

  return (
    <GlassCard padding={16} borderRadius={24} isDark={isDark} fieldRing>
      <textarea
        ref={input}
        aria-label="输入要翻译的文字"
        rows={4}
        enterKeyHint="done"
        value={s.inputText}
        placeholder="输入中文或英文，句子对照学，单词顺手记"
        onChange={(e) => s.onInputChanged(e.target.value)}
        onKeyDown={onKeyDown}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          overflowY: 'auto',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: c.text,
          font: 'inherit',
          fontSize: 16,
          lineHeight: 1.5,
          height: `${4 * 1.5}em`,
        }}
      />
      <div style={INPUT_ACTIONS}>
        <button
          type="button"
          aria-label="语音转文字"
          onClick={() => runQuietly(s._openVoiceInput())}
          style={{
            ...plainButton,
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 22,
            background: `${ACCENT}1F`,
            color: ACCENT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicIcon style={HEADER_ICON} />
        </button>
        <button
          type="button"
          disabled={!s.canTranslate}
          onClick={() => {
            blur();
            runQuietly(s._translate());
          }}
          style={{
            ...plainButton,
            height: 44,
            padding: '0 20px',
            borderRadius: 22,
            background: s.canTranslate ? ACCENT : isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)',
            color: s.canTranslate ? palette.white : c.secondary,
            fontSize: 16,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            cursor: s.canTranslate ? 'pointer' : 'default',
            // Zoomed in, the label stays one word instead of one character per line.
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          翻译
          <ArrowForwardIcon style={PILL_ICON} />
        </button>
      </div>
    </GlassCard>
  );
}

function StatRow({ s }: { s: HomeScreenState }) {
  return (
    <div style={STAT_ROW}>
      <_StatTile
        label="待复习"
        value={String(s.pendingReviewCount)}
        background={`${BLUE}1F`}
        accent={BLUE}
        onTap={() => s._openReviewTab()}
      />
      <_StatTile
        label="连续打卡"
        value={String(s.profile?.streakDays ?? 0)}
        background={`${ORANGE}1F`}
        accent={ORANGE}
        onTap={() => s.openAchievements()}
      />
      <_StatTile
        label="积分"
        value={String(s.profile?.totalPoints ?? 0)}
        background={`${AMBER}24`}
        accent={AMBER}
        onTap={() => s.openAchievements()}
      />
    </div>
  );
}

function RecentSessions({ s, c }: { s: HomeScreenState; c: PageColors }) {
  const isDark = useIsDark();
  return (
    <section aria-label="最近学习" style={RECENT_SECTION}>
      <div style={SECTION_HEADER}>
        <h2 style={SECTION_TITLE}>最近学习</h2>
        <button
          type="button"
          onClick={() => s.openHistory()}
          style={{ ...plainButton, color: ACCENT, fontSize: 14, fontWeight: 600, padding: '6px 4px' }}
        >
          查看全部
        </button>
      </div>
      {s.recentSessions.length === 0 ? (
        <div style={{ color: c.secondary, fontSize: 14, textAlign: 'center', padding: '20px 0' }}>
          暂无学习记录，输入文字开始翻译吧
        </div>
      ) : (
        s.recentSessions.map((session) => (
          <_RecentSessionTile
            key={session.id}
            session={session}
            timeText={s._timeAgo(session.createdAt)}
            isDark={isDark}
            textColor={c.text}
            secondaryColor={c.secondary}
            onTap={() => s.openSession(session)}
          />
        ))
      )}
    </section>
  );
}

function DailySentenceCard({ s, c, onOpen }: { s: HomeScreenState; c: PageColors; onOpen: () => void }) {
  const isDark = useIsDark();
  return (
    // The whole card takes a tap; its button is the one control, so a screen reader finds no button inside a button.
    <div data-testid="daily-sentence-card" onClick={onOpen} style={CARD}>
      <GlassCard padding={16} borderRadius={24} isDark={isDark}>
        <div style={CARD_HEADER}>
          <IconBadge color={ACCENT}>
            <BookIcon style={CARD_ICON} />
          </IconBadge>
          <div style={CARD_TITLE}>今日句子</div>
          <div style={{ fontSize: 13, color: c.secondary }}>{`难度: ${englishLevelTitleByCode(s.englishLevel)}`}</div>
        </div>
        <div style={CARD_FOOTER}>
          <div style={{ flex: 1, fontSize: 14, color: c.secondary }}>
            今日已学：<span style={{ color: c.text, fontWeight: 700 }}>{s.todayDailySentenceCount}</span>句
          </div>
          <PillButton
            label="去学习"
            name="去学习 今日句子"
            onTap={(e) => {
              e.stopPropagation();
              onOpen();
            }}
          />
        </div>
      </GlassCard>
    </div>
  );
}

function WordbookCard({ s, c, controller }: { s: HomeScreenState; c: PageColors; controller: WordbookController }) {
  const isDark = useIsDark();
  const book = controller.displayWordbook;
  const manage = () => void runQuietly(s._openWordbookManage(controller));
  const learn = () => void (book && runQuietly(s._openWordbookLearn(controller, book.id)));
  const open = book ? learn : manage;
  const progress = book ? controller.getTodayProgress(book.id) : null;
  const ratio = progress && progress.dailyGoal > 0 ? Math.min(1, progress.learnedToday / progress.dailyGoal) : 0;
  return (
    <div data-testid="wordbook-card" onClick={open} style={CARD}>
      <GlassCard padding={16} borderRadius={24} isDark={isDark}>
        <div style={CARD_HEADER}>
          <IconBadge color={BLUE}>
            <BookIcon style={CARD_ICON} />
          </IconBadge>
          <div style={CARD_TITLE}>词书学习</div>
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              manage();
            }}
            style={{ ...plainButton, color: ACCENT, fontSize: 14, fontWeight: 600, padding: '6px 4px' }}
          >
            管理
          </button>
        </div>
        {book && progress ? (
          <>
            <div style={BOOK_NAME}>{book.name}</div>
            <div
              style={{ marginTop: 4, fontSize: 13, color: c.secondary }}
            >{`总进度 ${book.learnedWords}/${book.totalWords} 词`}</div>
            <div
              role="progressbar"
              aria-label="今日目标"
              aria-valuemin={0}
              aria-valuemax={progress.dailyGoal}
              aria-valuenow={progress.learnedToday}
              style={{ marginTop: 12, height: 8, borderRadius: 4, background: c.line, overflow: 'hidden' }}
            >
              <div style={{ width: `${ratio * 100}%`, height: '100%', borderRadius: 4, background: ACCENT }} />
            </div>
            <div style={BOOK_PROGRESS_ROW}>
              <div
                style={{ flex: 1, fontSize: 14, color: c.secondary }}
              >{`今日目标：${progress.learnedToday}/${progress.dailyGoal}`}</div>
              <PillButton
                label="去学习"
                name={`去学习 ${book.name}`}
                onTap={(e) => {
                  e.stopPropagation();
                  learn();
                }}
              />
            </div>
          </>
        ) : (
          <div style={BOOK_ACTIONS}>
            <div style={{ flex: 1, fontSize: 14, color: c.secondary }}>还没有词书，开启你的学习之旅吧</div>
            <PillButton
              label="去选词书"
              onTap={(e) => {
                e.stopPropagation();
                manage();
              }}
            />
          </div>
        )}
      </GlassCard>
    </div>
  );
}

function IconBadge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span
      style={{
        width: 36,
        height: 36,
        borderRadius: 12,
        background: `${color}1F`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}

/** `name`, when given, starts with the label and adds what the button acts on. */
function PillButton({ label, name, onTap }: { label: string; name?: string; onTap: (e: MouseEvent) => void }) {
  return (
    <button
      type="button"
      aria-label={name}
      onClick={onTap}
      style={{
        ...plainButton,
        height: 36,
        padding: '0 18px',
        borderRadius: 18,
        background: ACCENT,
        color: palette.white,
        fontSize: 14,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {label}
    </button>
  );
}

/** One figure of the statistics row: the value on a tinted pill, its label below; tappable as a whole. */
function _StatTile({
  label,
  value,
  background,
  accent,
  onTap,
}: {
  label: string;
  value: string;
  background: string;
  accent: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 6px',
          borderRadius: 18,
          background,
          color: accent,
          fontSize: 22,
          fontWeight: 800,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      <span style={STAT_LABEL}>{label}</span>
    </button>
  );
}

/** One recent translation: its kind's icon, its display title on one line and how long ago it was made. */
function _RecentSessionTile({
  session,
  timeText,
  isDark,
  textColor,
  secondaryColor,
  onTap,
}: {
  session: TranslationSession;
  timeText: string;
  isDark: boolean;
  textColor: string;
  secondaryColor: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="recent-session"
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 12,
        borderRadius: 18,
        background: isDark ? 'rgba(26, 31, 34, 0.85)' : 'rgba(255, 255, 255, 0.8)',
        boxShadow: isDark ? 'none' : '0 2px 10px rgba(0,0,0,0.04)',
      }}
    >
      <SessionKindBadge session={session} />
      <span style={FILL}>
        <span
          style={{
            display: 'block',
            color: textColor,
            fontSize: 15,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {displayTitle(session)}
        </span>
        <span style={{ display: 'block', color: secondaryColor, fontSize: 12, marginTop: 3 }}>{timeText}</span>
      </span>
    </button>
  );
}

const SCROLL_AREA: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
};
const HEADER: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingTop: 4 };
const APP_TITLE: CSSProperties = { margin: 0, fontSize: 28, fontWeight: 800, letterSpacing: 0.3 };
const HEADER_ICON: CSSProperties = { fontSize: 22 };
const INPUT_ACTIONS: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'flex-end',
  alignItems: 'center',
  gap: 12,
  marginTop: 10,
};
const PILL_ICON: CSSProperties = { fontSize: 18 };
const STAT_ROW: CSSProperties = { display: 'flex', gap: 12 };
const RECENT_SECTION: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const SECTION_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const SECTION_TITLE: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 800 };
const CARD: CSSProperties = { cursor: 'pointer' };
const CARD_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const CARD_ICON: CSSProperties = { fontSize: 20 };
const CARD_TITLE: CSSProperties = { flex: 1, fontSize: 17, fontWeight: 800 };
const CARD_FOOTER: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 14 };
const BOOK_NAME: CSSProperties = { marginTop: 12, fontSize: 16, fontWeight: 700 };
const BOOK_PROGRESS_ROW: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 12 };
const BOOK_ACTIONS: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 12, gap: 12 };
const STAT_LABEL: CSSProperties = { fontSize: 12, color: palette.grey650 };
const FILL: CSSProperties = { flex: 1, minWidth: 0 };
