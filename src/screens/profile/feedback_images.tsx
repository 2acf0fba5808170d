import { useEffect, useState } from 'react';
import { imagePicker, type ImagePicker, type PickedImage } from '../../platform/image_picker';
import type { Notify } from '../../widgets/notify';

export const MAX_FEEDBACK_IMAGES = 6;

export type { PickedImage };
export type GalleryPicker = ImagePicker;

/**
 * The picking rule of the feedback form and the thread: at most six in all,
 * new ones appended in the picker's order, the surplus never decoded. Resolves
 * with the new list (appended to the list as it is when the pick ends), or null
 * when the list stays as it was.
 */
export async function pickMoreImages(
  picker: GalleryPicker,
  current: () => readonly PickedImage[],
  stillShown: () => boolean,
  notify: Notify,
): Promise<PickedImage[] | null> {
  const room = MAX_FEEDBACK_IMAGES - current().length;
  if (room <= 0) {
    notify(`最多可上传 ${MAX_FEEDBACK_IMAGES} 张图片`, { kind: 'toast' });
    return null;
  }
  let picked: { files: PickedImage[]; failed: string[] };
  try {
    picked = await picker.pickImages({ max: room });
  } catch {
    if (stillShown()) notify('图片选择失败，请稍后重试', { kind: 'toast' });
    return null;
  }
  if (!stillShown()) return null;
  // Some images could not be read: say so, and keep the ones that could.
  if (picked.failed.length > 0) notify('图片选择失败，请稍后重试', { kind: 'toast' });
  if (picked.files.length === 0) return null;
  return [...current(), ...picked.files].slice(0, MAX_FEEDBACK_IMAGES);
}

/** One pick at a time for a page: a second one meanwhile would be appended to the list the first had not yet filled. */
export class ImagePicks {
  private _busy = false;

  async pickMore(
    picker: GalleryPicker,
    current: () => readonly PickedImage[],
    stillShown: () => boolean,
    notify: Notify,
  ): Promise<PickedImage[] | null> {
    if (this._busy) return null;
    this._busy = true;
    try {
      return await pickMoreImages(picker, current, stillShown, notify);
    } finally {
      this._busy = false;
    }
  }
}

/** Takes the keyboard away from whatever field holds it. */
export function dropKeyboardFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** An object address for a picked image while it is shown; released when it goes. */
export function useLocalImageUrl(image: PickedImage): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([image.bytes.slice().buffer], { type: image.mimeType }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [image]);
  return url;
}

/** The platform's gallery picker, looked up when the learner picks. */
export function galleryPicker(): GalleryPicker {
  return { pickImages: () => imagePicker().pickImages() };
}
