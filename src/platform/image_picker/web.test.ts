import { describe, expect, it } from 'vitest';
import type { PickedImage } from './index';
import { scaleImages } from './web';

const file = (name: string) => ({ name }) as File;

describe('scaleImages', () => {
  it.each([
    { case: '300 chosen, room for one', chosen: 300, max: 1, broken: [], decoded: 1, kept: ['f0.jpg'] },
    {
      case: 'a broken photo does not use up the room',
      chosen: 5,
      max: 2,
      broken: ['f0'],
      decoded: 3,
      kept: ['f1.jpg', 'f2.jpg'],
    },
    {
      case: 'no limit reads all',
      chosen: 3,
      max: undefined,
      broken: [],
      decoded: 3,
      kept: ['f0.jpg', 'f1.jpg', 'f2.jpg'],
    },
  ])('$case', async ({ chosen, max, broken, decoded, kept }) => {
    let decodes = 0;
    const decode = async (f: File): Promise<PickedImage> => {
      decodes++;
      if ((broken as string[]).includes(f.name)) throw new Error('not an image');
      return { name: `${f.name}.jpg`, bytes: new Uint8Array([1]), mimeType: 'image/jpeg' };
    };
    const files = Array.from({ length: chosen }, (_, i) => file(`f${i}`));
    const got = await scaleImages(files, max, decode);
    expect([decodes, got.files.map((f) => f.name), got.failed]).toEqual([decoded, kept, broken]);
  });
});
