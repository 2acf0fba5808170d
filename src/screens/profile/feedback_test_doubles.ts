/*
 * Builds images from given bytes, collects toasts and waits one timer turn for the feedback tests.
 */
import type { PickedImage } from '../../platform/image_picker';
import { collectNotices } from '../../../test/notices';

export const jpeg = (name: string, ...bytes: number[]): PickedImage => ({
  name,
  bytes: new Uint8Array(bytes),
  mimeType: 'image/jpeg',
});

/** Collects the toasts a page shows. */
export function toasts() {
  const shown: string[] = [];
  return { shown, notify: collectNotices({ toast: shown }) };
}

/**
 * Promise callbacks already queued run before this resolves.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
