import type { FilePicker, PickedFile } from './index';

/** Answers each pick with the next queued file (a cancel once the queue is empty). */
export class FakeFilePicker implements FilePicker {
  queue: ({ name: string; bytes: Uint8Array } | null)[] = [];
  failWith: Error | null = null;
  calls = 0;

  willPick(file: { name: string; bytes: Uint8Array } | null): this {
    this.queue.push(file);
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    const next = this.queue.shift();
    return next ? { name: next.name, file: new Blob([next.bytes as Uint8Array<ArrayBuffer>]) } : null;
  }
}
