/*
 * Draws the feedback form from one ProfileFeedbackScreenState, which holds the text, the images
 * and the submitting flag. The screen lays out header, text card and image grid, and hands the
 * same state object to the card and the grid. Typing, picking, removing and submitting go back as
 * calls on that state, and what is drawn follows from its fields. While a submission runs, a scrim
 * with a spinner lies over the page.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { runQuietly } from '../../foundation/quiet';
import { useScreenState } from '../../foundation/screen_state';
import { useNavigator } from '../../router/navigator';
import { ACCENT } from '../../theme/app_theme';
import { useIsDark, usePageColors, plainButton, type PageColors } from '../../theme/page_colors';
import { useIsLargeScreen } from '../../theme/screen_size';
import { galleryPicker, MAX_FEEDBACK_IMAGES, dropKeyboardFocus } from './feedback_images';
import { PickedImageTile } from './feedback_image_tiles';
import { AddPhotoIcon } from './message_icons';
import { MAX_FEEDBACK_CHARS, ProfileFeedbackScreenState, type FeedbackFormDeps } from './profile_feedback_screen_state';
import { ProfilePageHeader } from '../../widgets/profile_page_header';
import { palette } from '../../theme/palette';

/** The feedback form: a text of up to 500 characters and up to six images. */
export function ProfileFeedbackScreen({ deps }: { deps?: Partial<FeedbackFormDeps> } = {}) {
  const navigator = useNavigator();
  const wide = useIsLargeScreen();
  // The given deps are spread last, so a caller can replace the navigator or the picker as well.
  // Services that are not given here are filled in by the state's constructor.
  const s = useScreenState(() => new ProfileFeedbackScreenState({ navigator, picker: galleryPicker(), ...deps }));
  const c = usePageColors();
  // Every action reports its own failures in a toast.
  const submitButton = (
    <button
      type="button"
      disabled={!s.canSubmit}
      onClick={() => runQuietly(s._submit())}
      style={{
        ...plainButton,
        padding: '8px 6px',
        fontSize: 16,
        fontWeight: 700,
        color: s.canSubmit ? ACCENT : c.faint,
        cursor: s.canSubmit ? 'pointer' : 'default',
      }}
    >
      提交
    </button>
  );

  // The root is positioned so that the scrim, absolute with inset 0, spans the header as well as
  // the form. It takes the pointer while submitting, so taps do not reach the back button or the
  // image tiles beneath.
  return (
    <div
      data-testid="feedback-screen"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
      }}
    >
      <ProfilePageHeader title="意见反馈" c={c} large={wide} onBack={() => navigator.pop()} trailing={submitButton} />
      <div
        style={SCROLL_AREA}
        onPointerDown={(e) => {
          // A press outside the text area takes the focus away from it. Presses inside are left
          // alone, or placing the caret would end the typing.
          if (!(e.target instanceof HTMLTextAreaElement)) dropKeyboardFocus();
        }}
      >
        <div
          style={{
            maxWidth: wide ? 720 : undefined,
            margin: '0 auto',
            padding: `8px ${wide ? 32 : 16}px calc(24px + env(safe-area-inset-bottom))`,
          }}
        >
          <InputCard s={s} c={c} />
          <div style={IMAGES_HEADER}>
            <span style={IMAGES_TITLE}>附件图片</span>
            <span
              data-testid="image-count"
              style={{ fontSize: 13, color: c.secondary }}
            >{`${s.images.length}/${MAX_FEEDBACK_IMAGES}`}</span>
          </div>
          <ImageGrid s={s} c={c} />
        </div>
      </div>
      {s.submitting && (
        <div
          data-testid="submit-scrim"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.28)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 2,
          }}
        >
          <div
            style={{
              padding: '20px 28px',
              borderRadius: 16,
              background: c.raised,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
            }}
          >
            <CircularProgress size={28} sx={{ color: ACCENT }} />
            <span style={SUBMITTING_TEXT}>提交中...</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The text card with its counter. The field shows s.text, so when setText refuses a value the
 * state stays as it was and React puts the old text back. maxLength and the counter both measure
 * UTF-16 units, so many emoji count as 2 or more. With a line height of 1.5 the minimum of 10.5em
 * fits 7 lines and the maximum of 15em fits 10; between them the field grows with its content, and
 * beyond that it scrolls.
 */
function InputCard({ s, c }: { s: ProfileFeedbackScreenState; c: PageColors }) {
  const isDark = useIsDark();
  return (
    <div
      data-field-ring=""
      style={{
        borderRadius: 18,
        background: c.raised,
        border: `1px solid ${c.line}`,
        boxShadow: isDark ? 'none' : '0 4px 16px rgba(0,0,0,0.04)',
        padding: '14px 16px 8px',
      }}
    >
      <textarea
        aria-label="反馈内容"
        placeholder="请在此输入内容..."
        value={s.text}
        maxLength={MAX_FEEDBACK_CHARS}
        onChange={(e) => s.setText(e.target.value)}
        rows={7}
        style={
          {
            width: '100%',
            boxSizing: 'border-box',
            minHeight: '10.5em',
            maxHeight: '15em',
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: c.text,
            font: 'inherit',
            fontSize: 15,
            lineHeight: 1.5,
            fieldSizing: 'content',
          } as React.CSSProperties
        }
      />
      <div
        data-testid="text-counter"
        style={{ textAlign: 'right', fontSize: 12, color: c.faint }}
      >{`${s.text.length}/${MAX_FEEDBACK_CHARS}`}</div>
    </div>
  );
}

/**
 * The add button is the last cell of the grid and is left out once the limit is reached: 5 images
 * and the button fill two rows of three, and a sixth image takes the button's place. minmax(0,
 * 1fr) keeps the columns equally wide even when a tile's content is wider than its column.
 */
function ImageGrid({ s, c }: { s: ProfileFeedbackScreenState; c: PageColors }) {
  const isDark = useIsDark();
  return (
    <div
      data-testid="image-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12 }}
    >
      {s.images.map((img, i) => (
        <PickedImageTile key={i} image={img} index={i} radius={14} onRemove={() => s.removeImage(i)} />
      ))}
      {s.images.length < MAX_FEEDBACK_IMAGES && (
        <button
          type="button"
          aria-label="添加图片"
          onClick={() => runQuietly(s._pickImages())}
          style={{
            ...plainButton,
            aspectRatio: '1',
            borderRadius: 14,
            background: isDark ? 'rgba(255,255,255,0.06)' : palette.sage100,
            border: `1px dashed ${isDark ? 'rgba(255,255,255,0.18)' : palette.sage300}`,
            color: c.secondary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddPhotoIcon sx={ADD_PHOTO_ICON} />
        </button>
      )}
    </div>
  );
}

/**
 * The styles below depend on no props or theme, so they are built once. They may stand after the
 * components because those read them at render time, when the module has finished loading. Here
 * overflowY also lets the area shrink below its content's height, so the form scrolls under a
 * fixed header.
 */
const SCROLL_AREA: CSSProperties = { flex: 1, overflowY: 'auto' };
/**
 * Baseline alignment puts the 15px title and the smaller count on one line of writing.
 */
const IMAGES_HEADER: CSSProperties = { margin: '22px 4px 12px', display: 'flex', alignItems: 'baseline', gap: 8 };
const IMAGES_TITLE: CSSProperties = { fontSize: 15, fontWeight: 700 };
const SUBMITTING_TEXT: CSSProperties = { fontSize: 14 };
const ADD_PHOTO_ICON: SxProps<Theme> = { fontSize: 30 };
