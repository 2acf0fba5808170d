/*
 * Draws the square preview of a picked image and a small box that centres its children. The tile
 * keeps no list of its own: a tap on the mark calls onRemove, and the owner passes the remaining
 * images down again. The picture's address is made in an effect, so the first render shows just
 * the grey ground.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { plainButton } from '../../theme/page_colors';
import { CloseIcon } from '../../widgets/lookup_icons';
import { useLocalImageUrl, type PickedImage } from './feedback_images';
import { palette } from '../../theme/palette';

/** A picked image cropped to fill its tile, with the round mark that removes it. */
export function PickedImageTile({
  image,
  index,
  onRemove,
  size,
  radius,
}: {
  image: PickedImage;
  /**
   * Counts from zero and is used for the labels alone, where index 0 reads "图片 1".
   */
  index: number;
  onRemove: () => void;
  size?: number;
  radius: number;
}) {
  const url = useLocalImageUrl(image);
  // With a size the tile is a fixed square that a flex row may not squeeze. Without one it fills
  // its column, and the aspect ratio sets the height.
  const box: CSSProperties = size ? { width: size, height: size, flexShrink: 0 } : { width: '100%', aspectRatio: '1' };
  // Rounding and clipping belong to the inner box, because the mark sticks out 6 pixels past the
  // corner and would be cut off by the outer one.
  return (
    <div data-testid="picked-image" style={{ ...box, position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          overflow: 'hidden',
          background: 'rgba(0,0,0,0.06)',
        }}
      >
        {url && <img src={url} alt={`图片 ${index + 1}`} style={TILE_IMAGE} />}
      </div>
      <button
        type="button"
        aria-label={`移除图片 ${index + 1}`}
        onClick={onRemove}
        style={{
          ...plainButton,
          position: 'absolute',
          top: -6,
          right: -6,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: 'rgba(0,0,0,0.72)',
          color: palette.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
        }}
      >
        <CloseIcon sx={REMOVE_ICON} />
      </button>
    </div>
  );
}

export function Centered({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>{children}</div>;
}

const TILE_IMAGE: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
const REMOVE_ICON: SxProps<Theme> = { fontSize: 13 };
