/*
 * Stands in for a share sheet in tests: a call either rejects with `failWith`, leaving no record,
 * or stores its arguments and resolves to the preset outcome.
 */
import type { ShareAnchor, ShareHost, SharedFile } from './index';

/** Records every share and answers with `result`. */
export class FakeShareHost implements ShareHost {
  shared: { file: SharedFile; text: string | undefined; anchor: ShareAnchor | null }[] = [];
  result: 'shared' | 'dismissed' | 'downloaded' = 'shared';
  failWith: Error | null = null;

  async shareFile(file: SharedFile, options: { text?: string; anchor?: ShareAnchor | null } = {}) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, text: options.text, anchor: options.anchor ?? null });
    return this.result;
  }
}
