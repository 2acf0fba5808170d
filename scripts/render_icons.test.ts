import { describe, expect, it } from 'vitest';
import { APP_ICONS, decodePng, encodePng, renderAppIcon, renderLogo, scaleDown, type RgbaImage } from './render_icons';

const pixel = (img: RgbaImage, x: number, y: number) => [
  ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4),
];

describe('logo sizes', () => {
  it('averages each covered block, weighting colour by alpha, and survives an encode and decode', () => {
    // 4 × 4: opaque red, opaque blue, red over transparency, and a gradient in the last quadrant.
    const src: RgbaImage = { width: 4, height: 4, data: new Uint8Array(64) };
    const set = (x: number, y: number, v: number[]) => src.data.set(v, (y * 4 + x) * 4);
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 2; x++) {
        set(x, y, [255, 0, 0, 255]);
        set(x + 2, y, [0, 0, 255, 255]);
        set(x, y + 2, x === 0 ? [255, 0, 0, 255] : [0, 0, 0, 0]);
        set(x + 2, y + 2, [x * 100, y * 100, 0, 255]);
      }
    }
    const small = decodePng(encodePng(scaleDown(decodePng(encodePng(src)), 2)));
    expect([pixel(small, 0, 0), pixel(small, 1, 0), pixel(small, 0, 1), pixel(small, 1, 1)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      // Transparent black would darken the red if colour were averaged without alpha.
      [255, 0, 0, 128],
      [50, 50, 0, 255],
    ]);
  });

  it('draws the shipped logo at the asked size: transparent corners, the accent colour inside', () => {
    const img = decodePng(renderLogo(96));
    expect([img.width, img.height]).toEqual([96, 96]);
    expect(pixel(img, 0, 0)[3]).toBe(0);
    expect(pixel(img, 48, 4)).toEqual([0, 150, 136, 255]);
  });

  it.each(APP_ICONS.map((i) => [i.file, i] as const))(
    '%s is drawn at its size; only the maskable one fills its corners',
    (_file, icon) => {
      const img = decodePng(renderAppIcon(icon));
      expect([img.width, img.height]).toEqual([icon.size, icon.size]);
      // A launcher cuts a maskable icon itself: a transparent corner would show through its shape.
      expect(pixel(img, 0, 0)).toEqual(icon.purpose === 'maskable' ? [0, 150, 136, 255] : [0, 0, 0, 0]);
      expect(pixel(img, icon.size >> 1, 4)).toEqual([0, 150, 136, 255]);
    },
  );
});
