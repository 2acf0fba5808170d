import type { ImagePicker, PickedImage } from './index';

/** Answers each pick with the next queued result (a cancel once the queue is empty). */
export class FakeImagePicker implements ImagePicker {
  queue: { files: PickedImage[]; failed: string[] }[] = [];
  failWith: Error | null = null;
  calls = 0;

  /** Queues a pick of these images (and the names of files that could not be read). */
  willPick(files: PickedImage[], failed: string[] = []): this {
    this.queue.push({ files, failed });
    return this;
  }

  async pickImages(): Promise<{ files: PickedImage[]; failed: string[] }> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    return this.queue.shift() ?? { files: [], failed: [] };
  }
}

/** A small stand-in image; the bytes only need to be told apart. */
export function fakeImage(name: string, fill = 1): PickedImage {
  return { name, bytes: new Uint8Array([0xff, 0xd8, fill, 0xff, 0xd9]), mimeType: 'image/jpeg' };
}
