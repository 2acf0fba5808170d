import type { PickedImage } from '../../platform/image_picker';

export const jpeg = (name: string, ...bytes: number[]): PickedImage => ({
  name,
  bytes: new Uint8Array(bytes),
  mimeType: 'image/jpeg',
});

/** Collects the toasts a page shows. */
export function toasts() {
  const shown: string[] = [];
  return { shown, toast: (m: string) => void shown.push(m) };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
