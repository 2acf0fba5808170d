/*
 * Shows the learner's feedback threads as cards and lets a pull from the top load them again. The
 * screen builds its state from the navigator, the feedback service and a function that opens a
 * thread, then draws a spinner, an empty notice or the cards from the state's loading flag and
 * list. A tap goes back into that state, which marks the message read, waits for the thread page
 * to close and loads the list afresh. Since loading swaps the list for the spinner, the pull
 * gesture starts from zero after a reload.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent, type CSSProperties } from 'react';
import { useFeedbackService } from '../../providers/root_objects';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import type { FeedbackMessage } from '../../models/feedback_message';
import { useNavigator } from '../../router/navigator';
import type { FeedbackService } from '../../services/feedback_service';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { ChatBubbleIcon, ReplyIcon } from './message_icons';
import { ProfileMessageDetailScreen } from './profile_message_detail_screen';
import { displayDate, ProfileMessageScreenState, type MessageListDeps } from './profile_message_screen_state';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

/** The message centre: the learner's feedback threads, unread ones marked. */
export function ProfileMessageScreen({ deps }: { deps?: Partial<MessageListDeps> } = {}) {
  const navigator = useNavigator();
  const feedback = useFeedbackService<FeedbackService>(false);
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  // Entries in deps are spread last, so a caller can replace the navigator, the service or
  // openThread, and can add the optional api.
  const s = useScreenState(
    () =>
      new ProfileMessageScreenState({
        navigator,
        feedback,
        openThread: (message) => navigator.pushPage(ProfileMessageDetailScreen, { message }),
        ...deps,
      }),
  );
  const c = pageColors(isDark);

  return (
    <div
      data-testid="messages-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <ProfilePageHeader title="消息中心" c={c} large={wide} onBack={() => runQuietly(s.back())} trailing={null} />
      {s.loading ? (
        <div style={CENTERED}>
          <CircularProgress size={32} sx={{ color: ACCENT }} />
        </div>
      ) : s.messages.length === 0 ? (
        <EmptyMessages c={c} />
      ) : (
        <PullToRefresh onRefresh={() => s._loadMessages()}>
          <div
            style={{
              maxWidth: wide ? 720 : undefined,
              margin: '0 auto',
              padding: `4px ${wide ? 32 : 16}px calc(24px + env(safe-area-inset-bottom))`,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {s.messages.map((m) => (
              // Failures of the visit are the thread's own to report.
              <MessageCard key={m.id} m={m} isDark={isDark} c={c} onTap={() => runQuietly(s._openDetail(m))} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * The whole card is one button. The dot follows m.unread, which _openDetail sets to false on the
 * message object itself before the thread opens, so the dot is gone by the next render.
 */
function MessageCard({
  m,
  isDark,
  c,
  onTap,
}: {
  m: FeedbackMessage;
  isDark: boolean;
  c: PageColors;
  onTap: () => void;
}) {
  // Undefined for a thread without replies; the preview is left out then, and also when the last
  // reply has no text.
  const last = m.replies.at(-1);
  return (
    <button
      type="button"
      data-testid="message-card"
      onClick={onTap}
      style={{
        ...plainButton,
        WebkitTapHighlightColor: 'transparent',
        textAlign: 'left',
        padding: 16,
        borderRadius: 18,
        background: c.raised,
        border: `1px solid ${c.line}`,
        boxShadow: isDark ? 'none' : '0 4px 16px rgba(0,0,0,0.05)',
      }}
    >
      <div style={CARD_HEADER}>
        <span style={CARD_TITLE}>{m.title || '意见反馈'}</span>
        {m.unread && <span data-testid="unread-dot" aria-label="未读" style={UNREAD_DOT} />}
        <span style={SPACER} />
        <span style={{ fontSize: 12, color: c.faint, flexShrink: 0 }}>{displayDate(m.updatedAt)}</span>
      </div>
      {last && last.content !== '' && (
        <div
          data-testid="reply-preview"
          style={{
            marginTop: 10,
            padding: '10px 12px',
            borderRadius: 12,
            background: isDark ? 'rgba(0,150,136,0.14)' : 'rgba(0,150,136,0.07)',
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
          }}
        >
          <ReplyIcon sx={{ fontSize: 16, color: ACCENT, marginTop: '2px' }} />
          <span
            style={{
              fontSize: 13,
              lineHeight: 1.5,
              color: c.secondary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {last.content}
          </span>
        </div>
      )}
    </button>
  );
}

/**
 * A failed first load ends here too, since _loadMessages then clears loading and leaves the list
 * empty. It stands outside PullToRefresh, so there is no pull gesture on it.
 */
function EmptyMessages({ c }: { c: PageColors }) {
  return (
    <div style={EMPTY}>
      <div
        style={{
          width: 84,
          height: 84,
          borderRadius: 42,
          background: 'rgba(0,150,136,0.1)',
          color: ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ChatBubbleIcon sx={EMPTY_ICON} />
      </div>
      <span style={{ fontSize: 15, color: c.secondary }}>暂无新消息</span>
    </div>
  );
}

/**
 * Pull height in pixels from which letting go reloads. The finger moves twice as far as the height
 * grows, so 64 takes a drag of 128 pixels.
 */
const PULL_TRIGGER = 64;

/** A list that reloads when pulled down from its top; it bounces back as it is let go. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's y where the pull began, or null while no pull is under way. A ref is enough, as
  // setPull brings about the renders that read it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Touch events, not pointer events: the browser cancels a pointer once it starts scrolling.
  const down = (e: ReactTouchEvent) => {
    // scrollTop can go below zero while a browser rubber-bands, hence the <= test. A drag begun
    // further down stays null to its end, even if it scrolls up to the top on the way.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const move = (e: ReactTouchEvent) => {
    if (start.current === null) return;
    // Half the finger's travel, clamped: from y 200 to 300 gives 50, to 340 gives 70, to 500 would
    // give 150 and is cut to 110, and a finger above its starting point gives 0.
    setPull(Math.max(0, Math.min(110, (e.touches[0].clientY - start.current) * 0.5)));
  };
  const up = () => {
    // The test needs start and pull as the gesture left them, so it comes before both are reset. A
    // cancelled touch takes this path too.
    if (start.current !== null && pull >= PULL_TRIGGER) runQuietly(onRefresh());
    start.current = null;
    setPull(0);
  };
  // While a pull is under way the height follows the finger with no transition; once start is null
  // again it eases back to 0. The ring fills in step: a pull of 32 shows 50 percent, and from 64
  // on it stays at 100.
  return (
    <div
      ref={scroller}
      data-testid="message-list"
      onTouchStart={down}
      onTouchMove={move}
      onTouchEnd={up}
      onTouchCancel={up}
      style={PULL_AREA}
    >
      <div
        style={{
          height: pull,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          overflow: 'hidden',
          transition: start.current === null ? 'height 200ms ease-out' : 'none',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={22}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ color: ACCENT, marginBottom: '8px' }}
          />
        )}
      </div>
      {children}
    </div>
  );
}

const CENTERED: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const CARD_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * A long title shrinks and ends in an ellipsis, while the dot and the date, both with flexShrink
 * 0, keep their size.
 */
const CARD_TITLE: CSSProperties = {
  minWidth: 0,
  fontSize: 15,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const UNREAD_DOT: CSSProperties = { width: 8, height: 8, borderRadius: 4, background: palette.alertRed, flexShrink: 0 };
const SPACER: CSSProperties = { flex: 1 };
const EMPTY: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 14,
};
const EMPTY_ICON: SxProps<Theme> = { fontSize: 38 };
/**
 * contain keeps a pull at the top from scrolling what lies behind the list or setting off the
 * browser's own pull to refresh.
 */
const PULL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' };
