/*
 * Keeps bar styles and request counts in memory for inspection, and answers storage requests with
 * true.
 */
import type { SystemUi } from './index';

export class FakeSystemUi implements SystemUi {
  bars: { color: string; darkIcons: boolean }[] = [];
  closeRequests = 0;
  setSystemBars(style: { color: string; darkIcons: boolean }): void {
    // Copied, so later changes to the caller's object leave the record alone.
    this.bars.push({ ...style });
  }
  closeApp(): void {
    this.closeRequests++;
  }
  keepStorageRequests = 0;
  async keepStorage(): Promise<boolean> {
    this.keepStorageRequests++;
    return true;
  }
}
