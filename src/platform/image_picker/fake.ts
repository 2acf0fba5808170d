import type { ImagePicker, PickedImage, PickOptions } from './index';

/** Answers each pick with the next queued result (a cancel once the queue is empty). */
export class FakeImagePicker implements ImagePicker {
  queue: { files: PickedImage[]; failed: string[] }[] = [];
  failWith: Error | null = null;
  calls = 0;
  /** The room asked for at each pick. */
  maxes: (number | undefined)[] = [];
  /** While set, a pick waits for it (to overlap two picks). */
  hold: Promise<void> | null = null;

  /** Queues a pick of these images (and the names of files that could not be read). */
  willPick(files: PickedImage[], failed: string[] = []): this {
    this.queue.push({ files, failed });
    return this;
  }

  async pickImages(options: PickOptions = {}): Promise<{ files: PickedImage[]; failed: string[] }> {
    this.calls++;
    this.maxes.push(options.max);
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    const next = this.queue.shift() ?? { files: [], failed: [] };
    return { files: next.files.slice(0, options.max ?? Infinity), failed: next.failed };
  }
}

/** A small stand-in image; the bytes only need to be told apart. */
export function fakeImage(name: string, fill = 1): PickedImage {
  return { name, bytes: new Uint8Array([0xff, 0xd8, fill, 0xff, 0xd9]), mimeType: 'image/jpeg' };
}
