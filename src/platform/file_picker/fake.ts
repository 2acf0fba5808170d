import type { FilePicker } from './index';

/** Answers each pick with the next queued file (a cancel once the queue is empty). */
export class FakeFilePicker implements FilePicker {
  queue: ({ name: string; bytes: Uint8Array } | null)[] = [];
  failWith: Error | null = null;
  calls = 0;

  willPick(file: { name: string; bytes: Uint8Array } | null): this {
    this.queue.push(file);
    return this;
  }

  async pickFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    return this.queue.shift() ?? null;
  }
}
