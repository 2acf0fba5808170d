/*
 * Draws one feedback conversation as a header, a scrolling thread and a reply bar pinned below it.
 * The screen owns a `ProfileMessageDetailScreenState`, which holds the message, draft and flags;
 * components here read from it and send taps and typing back to its methods. The original feedback
 * and its replies go through the same `ThreadItem`, differing in tag, colour and card background.
 * Scrolling runs the other way: the state decides when, and calls a function the screen hands it
 * on render.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import type { FeedbackMessage, FeedbackReply } from '../../models/feedback_message';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { pageColors, useIsDark, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { dropKeyboardFocus, galleryPicker } from './feedback_images';
import { PickedImageTile } from './feedback_image_tiles';
import { FeedbackImageViewer } from './feedback_image_viewer';
import { AddPhotoIcon, BrokenImageIcon } from './message_icons';
import {
  formatThreadTime,
  imageGridColumns,
  ProfileMessageDetailScreenState,
  type MessageThreadDeps,
} from './profile_message_detail_screen_state';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

export interface ProfileMessageDetailScreenProps {
  message: FeedbackMessage;
  /**
   * Partial because the screen supplies the gallery picker itself and the state has defaults for
   * the rest.
   */
  deps?: Partial<MessageThreadDeps>;
}

/** One feedback thread: the learner's feedback, every reply, and a bar to reply again. */
export function ProfileMessageDetailScreen({ message, deps }: ProfileMessageDetailScreenProps) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const wide = useIsLargeScreen();
  // `deps` is spread last, so a picker passed by the caller replaces the gallery one.
  const s = useScreenState(() => new ProfileMessageDetailScreenState(message, { picker: galleryPicker(), ...deps }));
  const c = pageColors(isDark);
  const list = useRef<HTMLDivElement>(null);
  // The ref is read when the state calls this, not when it is assigned. While the spinner shows
  // there is no list element, and the optional chaining turns the call into a no-op; it also
  // covers elements without a `scrollTo` method.
  s.scrollToEnd = () => list.current?.scrollTo?.({ top: list.current.scrollHeight, behavior: 'smooth' });
  const openImage = (url: string) => void navigator.pushPage(FeedbackImageViewer, { url });
  const m = s.message;
  // Read once per render, so every time label in the thread is measured against the same moment,
  // even around midnight.
  const now = s.now();
  // Shared by the thread and the reply bar so their edges line up: on a large screen both are
  // centred at 720px at most with 32px sides, otherwise full width with 16px.
  const column = { maxWidth: wide ? 720 : undefined, margin: '0 auto', padding: `0 ${wide ? 32 : 16}px` };

  return (
    <div
      data-testid="thread-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: c.page, color: c.text }}
      onPointerDown={(e) => {
        // A press anywhere outside a text area drops the focus. Presses on the reply field itself
        // are exempt, or moving the caret would blur the field being edited.
        if (!(e.target instanceof HTMLTextAreaElement)) dropKeyboardFocus();
      }}
    >
      <ProfilePageHeader title="消息详情" c={c} large={wide} onBack={() => navigator.pop()} trailing={null} />
      {s.loading ? (
        <div style={CENTERED}>
          <CircularProgress size={32} sx={{ color: ACCENT }} />
        </div>
      ) : (
        <div ref={list} data-testid="thread-list" style={THREAD_LIST}>
          <div
            style={{ ...column, paddingTop: 8, paddingBottom: 16, display: 'flex', flexDirection: 'column', gap: 18 }}
          >
            <ThreadItem
              tag="我的反馈"
              tagColor={ACCENT}
              time={formatThreadTime(m.createdAt, now)}
              content={m.title}
              images={m.images}
              card={c.raised}
              c={c}
              onImage={openImage}
            />
            {m.replies.map((r, i) => (
              <ReplyBubble key={i} r={r} isDark={isDark} c={c} now={now} onImage={openImage} />
            ))}
          </div>
        </div>
      )}
      <InputBar s={s} c={c} isDark={isDark} column={column} />
    </div>
  );
}

/**
 * Picks the look of a reply by its sender: a `senderType` of 1 gets the official tag and a tinted
 * card, and any other value is shown as the learner's own reply.
 */
function ReplyBubble({
  r,
  isDark,
  c,
  now,
  onImage,
}: {
  r: FeedbackReply;
  isDark: boolean;
  c: PageColors;
  now: Date;
  onImage: (url: string) => void;
}) {
  const staff = r.senderType === 1;
  return (
    <ThreadItem
      tag={staff ? '官方回复' : '我的回复'}
      tagColor={staff ? ACCENT : c.secondary}
      time={formatThreadTime(r.createdAt, now)}
      content={r.content}
      images={r.images}
      card={staff ? (isDark ? 'rgba(0,150,136,0.12)' : 'rgba(0,150,136,0.07)') : c.raised}
      c={c}
      onImage={onImage}
    />
  );
}

/**
 * Lays out one post. Either part may be absent: empty content leaves out the text block, an empty
 * image list leaves out the grid, and the 12px gap appears just when both are there.
 */
function ThreadItem(p: {
  tag: string;
  tagColor: string;
  time: string;
  content: string;
  images: readonly string[];
  card: string;
  c: PageColors;
  onImage: (url: string) => void;
}) {
  return (
    <div data-testid="thread-item">
      <div style={POST_HEADER}>
        <SmallTag text={p.tag} color={p.tagColor} />
        <span style={{ fontSize: 12, color: p.c.faint }}>{p.time}</span>
      </div>
      <div style={{ padding: 14, borderRadius: 16, background: p.card, border: `1px solid ${p.c.line}` }}>
        {p.content !== '' && <div style={POST_TEXT}>{p.content}</div>}
        {p.images.length > 0 && (
          <div style={{ marginTop: p.content !== '' ? 12 : 0 }}>
            <NetworkImageGrid urls={p.images} onImage={p.onImage} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The background is the tag's own colour at 10 percent, mixed in CSS, so it works for any colour
 * value a caller passes without a second colour to keep in step.
 */
function SmallTag({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        padding: '2px 8px',
        borderRadius: 8,
        fontSize: 12,
        fontWeight: 700,
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The zero minimum in `minmax` lets columns shrink below an image's natural width, which would
 * otherwise push the grid wider than its card. Keys join index and address, so the same image sent
 * twice still gets two distinct tiles.
 */
function NetworkImageGrid({ urls, onImage }: { urls: readonly string[]; onImage: (url: string) => void }) {
  const columns = imageGridColumns(urls.length);
  return (
    <div
      data-testid="image-grid"
      data-columns={columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {urls.map((u, i) => (
        <NetworkImageTile key={`${i}-${u}`} url={u} wideTile={urls.length === 1} onTap={() => onImage(u)} />
      ))}
    </div>
  );
}

/**
 * Moves from loading to shown or failed on the image's own events. The image stays in the tree at
 * opacity 0 while loading, since it must be rendered for those events to fire; on failure it gives
 * way to an icon. The tile remains tappable in all three states.
 */
function NetworkImageTile({ url, wideTile, onTap }: { url: string; wideTile: boolean; onTap: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A tile reused for another address has to start over: left at failed, it would keep the image
  // element out of the tree and never request the new address.
  useEffect(() => setState('loading'), [url]);
  return (
    <button
      type="button"
      aria-label="查看大图"
      onClick={onTap}
      style={{
        ...plainButton,
        WebkitTapHighlightColor: 'transparent',
        position: 'relative',
        width: '100%',
        aspectRatio: wideTile ? '1.5' : '1',
        borderRadius: 12,
        overflow: 'hidden',
        background: 'rgba(127,127,127,0.12)',
      }}
    >
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
      {state === 'loading' && (
        <span style={overlayCentre}>
          <CircularProgress size={18} sx={{ color: ACCENT }} />
        </span>
      )}
      {state === 'failed' && (
        <span data-testid="broken-image" style={{ ...overlayCentre, color: palette.grey500 }}>
          <BrokenImageIcon />
        </span>
      )}
    </button>
  );
}

/**
 * Fills the nearest positioned ancestor, so a tile using it needs `position: relative`, as the
 * image button has. `as const` keeps the values as literals that the style type accepts.
 */
const overlayCentre = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Rendered outside the loading switch, so a reply can be typed while the thread is still being
 * fetched. The text area is controlled by `s.text`, which is how clearing the draft after a send
 * empties it. It has no key handler, so Enter adds a line and sending takes the button. Thumbnails
 * are identified by position, and `removeImage` expects that same index.
 */
function InputBar({
  s,
  c,
  isDark,
  column,
}: {
  s: ProfileMessageDetailScreenState;
  c: PageColors;
  isDark: boolean;
  column: React.CSSProperties;
}) {
  return (
    <div
      style={{
        borderTop: `1px solid ${c.line}`,
        background: c.raised,
        padding: '10px 0 calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={column}>
        {s.images.length > 0 && (
          <div data-testid="reply-thumbnails" style={REPLY_THUMBNAILS}>
            {s.images.map((img, i) => (
              <PickedImageTile key={i} image={img} index={i} size={66} radius={10} onRemove={() => s.removeImage(i)} />
            ))}
          </div>
        )}
        <div style={REPLY_ROW}>
          <button
            type="button"
            aria-label="添加图片"
            onClick={() => runQuietly(s._pickImages())}
            style={{
              ...plainButton,
              width: 40,
              height: 40,
              borderRadius: 20,
              color: c.secondary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <AddPhotoIcon />
          </button>
          <textarea
            aria-label="回复内容"
            placeholder="继续回复..."
            value={s.text}
            rows={1}
            onChange={(e) => s.setText(e.target.value)}
            style={replyFieldStyle(c, isDark)}
          />
          <SendButton s={s} />
        </div>
      </div>
    </div>
  );
}

/**
 * The button is not disabled during a send; it dims, reports itself busy and ignores clicks, and
 * `_sendReply` repeats the check. The minimum width limits how far it shrinks when the label
 * becomes a spinner.
 */
function SendButton({ s }: { s: ProfileMessageDetailScreenState }) {
  return (
    <button
      type="button"
      aria-label="发送"
      aria-busy={s.sending}
      onClick={() => {
        // The send reports its own failures in a toast.
        if (!s.sending) runQuietly(s._sendReply());
      }}
      style={{
        ...plainButton,
        height: 40,
        minWidth: 64,
        padding: '0 16px',
        borderRadius: 20,
        background: ACCENT,
        color: palette.white,
        fontSize: 15,
        fontWeight: 700,
        opacity: s.sending ? 0.55 : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {s.sending ? <CircularProgress size={16} thickness={5} sx={SPINNER} /> : '发送'}
    </button>
  );
}

/** The reply field grows with its text up to four lines. */
function replyFieldStyle(c: PageColors, isDark: boolean): CSSProperties {
  // With border-box sizing the limit includes the 9px padding above and below: 4 × 1.45 × 15px +
  // 18px = 105px, after which the text scrolls. One line needs 39.75px, so the 40px minimum
  // matches the buttons beside it. `font` must come before `fontSize` and `lineHeight`, because
  // the shorthand resets both. Growth comes from `fieldSizing`; a browser without it keeps the
  // field at one row.
  return {
    flex: 1,
    minWidth: 0,
    boxSizing: 'border-box',
    resize: 'none',
    minHeight: 40,
    maxHeight: 'calc(4 * 1.45em + 18px)',
    padding: '9px 12px',
    borderRadius: 20,
    border: 'none',
    outline: 'none',
    background: isDark ? 'rgba(255,255,255,0.06)' : palette.mist100,
    color: c.text,
    font: 'inherit',
    fontSize: 15,
    lineHeight: 1.45,
    fieldSizing: 'content',
  } as CSSProperties;
}

/**
 * Takes up the same flexible space as the thread list, so the reply bar stays at the bottom while
 * loading.
 */
const CENTERED: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * This element does the scrolling, which keeps header and reply bar in place and makes it the
 * right target for the scroll ref. Containing the overscroll stops a drag past the end from moving
 * whatever lies behind.
 */
const THREAD_LIST: CSSProperties = { flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' };
const POST_HEADER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 };
/**
 * `pre-wrap` keeps the line breaks people typed, and `break-word` folds long unbroken strings such
 * as web addresses inside the card.
 */
const POST_TEXT: CSSProperties = { fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
const REPLY_THUMBNAILS: CSSProperties = { display: 'flex', gap: 10, overflowX: 'auto', padding: '6px 6px 10px 0' };
/**
 * Bottom alignment keeps both buttons level with the last line as the field grows.
 */
const REPLY_ROW: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: 8 };
const SPINNER: SxProps<Theme> = { color: palette.white };
