import type { ReactNode } from 'react';
import { ValueNotifier } from '../foundation/change_notifier';
import { announce } from '../foundation/announcer';
import type { OverlayEntry, OverlayLayer } from './overlay_layers';

/** The page a message comes from: once it has gone, it shows none. */
export interface NoticeOwner {
  readonly mounted: boolean;
}

export interface NoticeTiming {
  /** Milliseconds from the call until the message starts to fade out. */
  duration?: number;
  owner?: NoticeOwner;
}

export interface NoticeLook {
  defaultDuration: number;
  /** How long the fade-out lasts before the message is removed. */
  fadeMs: number;
  /** Draws the message; it fades in and out as `visible` changes. */
  view(message: string, visible: ValueNotifier<boolean>): ReactNode;
}

/**
 * One message at a time on an overlay layer, read out as it appears: inserted unseen, faded in a frame
 * later, faded out after its duration and then removed. A new message removes the shown one at once and
 * cancels all its timers, so an old message's removal never takes a newer one away.
 */
export class NoticeSlot {
  private entry: OverlayEntry | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private visible: ValueNotifier<boolean> | null = null;

  constructor(
    private readonly layer: OverlayLayer,
    private readonly look: NoticeLook,
  ) {}

  show(message: string, options: NoticeTiming = {}): void {
    if (options.owner && !options.owner.mounted) return;
    this.dismiss();
    const visible = new ValueNotifier(false);
    this.visible = visible;
    this.entry = this.layer.insert(this.look.view(message, visible));
    announce(message);
    this.later(16, () => {
      visible.value = true;
    });
    this.later(options.duration ?? this.look.defaultDuration, () => {
      visible.value = false;
      this.later(this.look.fadeMs, () => this.dismiss());
    });
  }

  /** Removes the shown message at once, if any. */
  dismiss(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.entry?.remove();
    this.visible?.dispose();
    this.entry = null;
    this.visible = null;
  }

  /** @internal for tests */
  get current(): OverlayEntry | null {
    return this.entry;
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }
}
