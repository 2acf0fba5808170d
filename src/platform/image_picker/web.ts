import { chooseFiles, fileBytes } from '../file_input';
import type { ImagePicker, PickedImage, PickOptions } from './index';

export const MAX_SIDE = 2000;
export const JPEG_QUALITY = 0.82;

/** The size that fits within `max` × `max` keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "IMG_1.png" → "IMG_1.jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name || 'image';
  return `${base}.jpg`;
}

/** Decodes with the image's EXIF orientation applied, scales it down to fit and re-encodes it as JPEG. */
export async function toScaledJpeg(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: see-through parts become white, not black.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { name: jpegName(file.name), bytes: await fileBytes(blob), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/**
 * Reads the files one after another (a few large photos at once would hold too much memory),
 * and only until `max` have been read: a photo that would be dropped is never decoded.
 */
export async function scaleImages(
  chosen: readonly File[],
  max = Infinity,
  decode: (file: File) => Promise<PickedImage> = toScaledJpeg,
): Promise<{ files: PickedImage[]; failed: string[] }> {
  const files: PickedImage[] = [];
  const failed: string[] = [];
  for (const file of chosen) {
    if (files.length >= max) break;
    try {
      files.push(await decode(file));
    } catch {
      failed.push(file.name);
    }
  }
  return { files, failed };
}

export class WebImagePicker implements ImagePicker {
  async pickImages(options: PickOptions = {}): Promise<{ files: PickedImage[]; failed: string[] }> {
    return scaleImages(await chooseFiles({ accept: 'image/*', multiple: true }), options.max);
  }
}
