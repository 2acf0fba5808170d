import type { GalleryPicker, PickedImage } from './feedback_images';

export const jpeg = (name: string, ...bytes: number[]): PickedImage => ({ name, bytes: new Uint8Array(bytes), mimeType: 'image/jpeg' });

/** A gallery that answers each pick from a queue: files, a failure, or a cancel. */
export class QueuedPicker implements GalleryPicker {
  readonly answers: (PickedImage[] | Error)[] = [];
  picks = 0;

  async pickImages(): Promise<{ files: PickedImage[]; failed: string[] }> {
    this.picks++;
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return { files: next, failed: [] };
  }
}

/** Collects the toasts a page shows. */
export function toasts() {
  const shown: string[] = [];
  return { shown, toast: (m: string) => void shown.push(m) };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
