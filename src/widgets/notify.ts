import { AppSnackBar } from './app_snack_bar';
import { AppToast } from './app_toast';
import type { NoticeTiming } from './notice_slot';

/**
 * The two ways a page tells the learner something in passing. Both show one message at a time, let taps
 * through, carry no action and are read out through the polite live region.
 * - `toast`: in the middle of the window over every page and dialog, 2 s unless told; it stays its full
 *   time when the page that showed it closes.
 * - `snackBar`: at the foot of the window, clear of the tab bar, 4 s unless told.
 */
export type NoticeKind = 'toast' | 'snackBar';

export interface NoticeOptions extends NoticeTiming {
  kind: NoticeKind;
}

/** How a page state tells the learner; tests pass their own to collect what is shown. */
export type Notify = (message: string, options: NoticeOptions) => void;

export const notify: Notify = (message, { kind, ...timing }) =>
  (kind === 'toast' ? AppToast : AppSnackBar).show(message, timing);
