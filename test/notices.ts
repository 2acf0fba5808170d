import type { NoticeKind, Notify } from '../src/widgets/notify';

/**
 * A notifier for page tests: each kind's messages go to the list given for it. A message of a kind the
 * test gave no list for throws, so a toast where the page should show a snack bar (or the reverse) fails.
 */
export function collectNotices(lists: Partial<Record<NoticeKind, string[]>>): Notify {
  return (message, { kind }) => {
    const list = lists[kind];
    if (!list) throw new Error(`unexpected ${kind}: ${message}`);
    list.push(message);
  };
}
