import { bindingSlot } from '../binding_slot';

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
  shareFile(
    file: SharedFile,
    options?: { text?: string; anchor?: ShareAnchor | null },
  ): Promise<'shared' | 'dismissed' | 'downloaded'>;
}

const slot = bindingSlot<ShareHost>('share');

export const shareHost: () => ShareHost = slot.get;
export const setShareHost: (binding: ShareHost | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setShareHostFactory: (factory: (() => ShareHost) | null) => void = slot.setFactory;
