/** The on-screen rectangle of the control that opened the share sheet, in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * The system share sheet for one file with a caption. Where the host cannot
 * share files it saves the file under its own name instead ('downloaded').
 * A learner who closes the sheet without sharing gets 'dismissed', not an
 * error; a host that fails raises.
 */
export interface ShareHost {
  shareFile(file: SharedFile, options?: { text?: string; anchor?: ShareAnchor | null }): Promise<'shared' | 'dismissed' | 'downloaded'>;
}

let current: ShareHost | null = null;
let factory: (() => ShareHost) | null = null;

export function shareHost(): ShareHost {
  if (!current) {
    if (!factory) throw new Error('share: no binding');
    current = factory();
  }
  return current;
}

export function setShareHost(h: ShareHost | null): void {
  current = h;
}

export function setShareHostFactory(f: (() => ShareHost) | null): void {
  factory = f;
}

