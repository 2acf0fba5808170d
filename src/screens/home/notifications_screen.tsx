/*
 * Draws the notification records and hands taps to NotificationsScreenState, which holds the list,
 * its flags and the unread count. NotificationsScreen lays out a header, a scrolling middle and a
 * footer, and gives the state and page colours to Body. Body turns the state's flags into a
 * spinner, a failure message with retry, an empty page or the tiles. The tiles keep no state: they
 * receive a record, a finished time label and a callback, and the look of each follows from
 * whether its record is read.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import type { AppNotification } from '../../models/app_notification';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { useIsDark, usePageColors, plainButton, roundButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { BellIcon, BookIcon, SettingsIcon } from '../../widgets/icons';
import { ArrowBackIcon, ChevronRightIcon } from '../../widgets/lookup_icons';
import { LoadFailed, PageSpinner } from '../../widgets/load_states';
import { NotificationsScreenState, type NotificationsScreenDeps } from './notifications_screen_state';
import { palette } from '../../theme/palette';

/** The in-app notification records: tapping marks one read; a review reminder leads to the review hub. */
export function NotificationsScreen({ deps }: { deps?: Partial<NotificationsScreenDeps> } = {}) {
  const navigator = useNavigator();
  // On a large screen the list and the footer button share the same 720px limit and 32px side
  // padding (16px otherwise), so their edges line up.
  const large = useIsLargeScreen();
  // deps is spread after navigator, so a caller that passes its own navigator replaces the one
  // from the router.
  const s = useScreenState(() => new NotificationsScreenState({ navigator, ...deps }));
  const c = usePageColors();

  // The page is a column of full height in which only the middle part grows and scrolls, so the
  // back button and the review button stay in view. The button that marks all as read exists only
  // while something is unread. The footer adds the bottom safe area to its padding: with an inset
  // of 34px, 12px becomes 46px.
  return (
    <div
      data-testid="notifications-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
    >
      <header style={HEADER}>
        <button type="button" aria-label="返回" onClick={() => navigator.pop()} style={roundButton(c)}>
          <ArrowBackIcon sx={ICON} />
        </button>
        <h1 style={TITLE}>通知</h1>
        {s.unreadCount > 0 && (
          <button
            type="button"
            onClick={() => runQuietly(s._markAllRead())}
            style={{ ...plainButton, color: ACCENT, fontSize: 14, fontWeight: 600, padding: '8px 6px' }}
          >
            全部已读
          </button>
        )}
      </header>
      <div style={SCROLL_AREA}>
        <div style={{ maxWidth: large ? 720 : undefined, margin: '0 auto', padding: `4px ${large ? 32 : 16}px 16px` }}>
          <Body s={s} c={c} />
        </div>
      </div>
      <footer style={{ padding: `10px ${large ? 32 : 16}px calc(12px + env(safe-area-inset-bottom))` }}>
        <button
          type="button"
          onClick={() => s.openReview()}
          style={{
            ...plainButton,
            width: '100%',
            maxWidth: large ? 720 : undefined,
            margin: '0 auto',
            height: 50,
            borderRadius: 25,
            background: ACCENT,
            color: palette.white,
            fontSize: 16,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <BookIcon sx={ICON} />
          打开巩固中心
        </button>
      </footer>
    </div>
  );
}

/**
 * The order of the tests matters: items is also empty during the first load and after it fails, so
 * testing its length first would claim there are no notifications in both cases.
 */
function Body({ s, c }: { s: NotificationsScreenState; c: PageColors }) {
  // Called before the early returns because React needs the same hooks in the same order on each
  // render.
  const isDark = useIsDark();
  if (s.isLoading) return <PageSpinner />;
  // A reload that fails after a list was loaded leaves loadFailed false, so the tiles stay instead
  // of giving way to this message.
  if (s.loadFailed) return <LoadFailed message="通知加载失败" color={c.secondary} onRetry={() => s.retry()} />;
  if (s.items.length === 0) return <_EmptyState c={c} />;
  // The record's id is the key, so a tile stays tied to its record when a reload adds others above
  // it. The settings row comes after the last tile and is therefore absent from the empty page.
  return (
    <div style={TILE_LIST}>
      <div style={{ fontSize: 13, color: c.secondary, padding: '4px 2px' }}>仅在有新词等事件时提醒，减少打扰</div>
      {s.items.map((item) => (
        <_NotificationTile
          key={item.id}
          item={item}
          timeLabel={s._buildTimeLabel(item)}
          isReview={s._isReviewAction(item)}
          onTap={() => runQuietly(s._onTapItem(item))}
          isDark={isDark}
          c={c}
        />
      ))}
      <button
        type="button"
        onClick={() => s.openSettings()}
        style={{
          ...plainButton,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          marginTop: 6,
          padding: '14px 14px',
          borderRadius: 16,
          background: c.raised,
          color: c.secondary,
          fontSize: 14,
          textAlign: 'left',
        }}
      >
        <SettingsIcon sx={ICON} />
        <span style={FILL}>提醒时间与开关：前往设置</span>
        <ChevronRightIcon sx={ICON} />
      </button>
    </div>
  );
}

function _EmptyState({ c }: { c: PageColors }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        paddingTop: 110,
        color: c.secondary,
        textAlign: 'center',
      }}
    >
      <BellIcon sx={EMPTY_ICON} />
      <div style={{ fontSize: 16, fontWeight: 700, color: c.text }}>暂无通知</div>
      <div style={EMPTY_TEXT}>有新增生词时会在这里显示提醒记录</div>
    </div>
  );
}

/** One record: prominent while unread, muted once read; a review reminder carries a "去巩固" pill. */
function _NotificationTile({
  item,
  timeLabel,
  isReview,
  onTap,
  isDark,
  c,
}: {
  item: AppNotification;
  /**
   * Can be empty when the record has no usable time; its span still fills the row, which keeps the
   * pill at the right edge.
   */
  timeLabel: string;
  /**
   * Picks the icon and the pill only; where a tap leads is decided in the state's _onTapItem.
   */
  isReview: boolean;
  onTap: () => void;
  /**
   * Changes only the shadow of an unread tile; the other colours already come from c.
   */
  isDark: boolean;
  c: PageColors;
}) {
  const unread = !item.isRead;
  const Icon = isReview ? BookIcon : BellIcon;
  // Applies to title and time. The body has its own pair, 0.85 and 0.5, so it stays a little
  // fainter than the title whether unread (1) or read (0.6).
  const muted = unread ? 1 : 0.6;
  // data-unread becomes undefined for a read record, and React then omits the attribute, so its
  // mere presence marks an unread tile. The suffixes on ACCENT are alpha digits: 73 is 115 of 255,
  // about 45%, and 1F is 31 of 255, about 12%. They work only while ACCENT is a six-digit hex
  // colour. The border is 1px in both states, so marking a record read does not shift the layout.
  return (
    <button
      type="button"
      data-testid="notification-tile"
      data-unread={unread || undefined}
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 14,
        borderRadius: 18,
        background: c.raised,
        border: `1px solid ${unread ? `${ACCENT}73` : c.line}`,
        boxShadow: unread ? (isDark ? '0 6px 18px rgba(0,0,0,0.35)' : '0 6px 18px rgba(0,150,136,0.12)') : 'none',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: unread ? `${ACCENT}1F` : c.line,
          color: unread ? ACCENT : palette.grey500,
        }}
      >
        <Icon sx={ICON} />
      </span>
      <span style={TILE_TEXT}>
        <span style={TILE_TITLE_ROW}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: c.text, opacity: muted }}>
            {item.title}
          </span>
          {unread && <span data-testid="unread-mark" style={UNREAD_MARK} />}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            fontSize: 14,
            lineHeight: 1.5,
            color: c.text,
            opacity: unread ? 0.85 : 0.5,
          }}
        >
          {item.body}
        </span>
        <span style={TILE_META_ROW}>
          <span style={{ flex: 1, fontSize: 12, color: c.secondary, opacity: muted }}>{timeLabel}</span>
          {isReview && (
            <span
              style={{
                padding: '3px 10px',
                borderRadius: 10,
                fontSize: 12,
                fontWeight: 700,
                background: unread ? ACCENT : c.line,
                color: unread ? palette.white : c.secondary,
              }}
            >
              去巩固
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

const HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px',
};
const ICON: SxProps<Theme> = { fontSize: 20 };
/**
 * Taking the free width keeps the title in place and the mark-all button at the right edge,
 * whether or not that button is shown.
 */
const TITLE: CSSProperties = { flex: 1, margin: 0, fontSize: 19, fontWeight: 800 };
/**
 * Because overflowY is not visible, this flex item may become shorter than its content; a long
 * list scrolls inside it instead of pushing the footer off the page.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' };
const TILE_LIST: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const FILL: CSSProperties = { flex: 1 };
const EMPTY_ICON: SxProps<Theme> = { fontSize: 48, opacity: 0.6 };
const EMPTY_TEXT: CSSProperties = { fontSize: 13 };
/**
 * A flex item does not shrink below its content's minimum width by default; minWidth 0 lifts that,
 * so a long unbroken title cannot widen the tile.
 */
const TILE_TEXT: CSSProperties = { flex: 1, minWidth: 0 };
const TILE_TITLE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
/**
 * A radius of half the 8px side makes a circle, and flexShrink 0 keeps it round beside a long
 * title.
 */
const UNREAD_MARK: CSSProperties = { width: 8, height: 8, borderRadius: 4, background: palette.red500, flexShrink: 0 };
const TILE_META_ROW: CSSProperties = { display: 'flex', alignItems: 'center', marginTop: 8, gap: 8 };
