/** Lines for the system log, written in slices of a few milliseconds so a burst of them never holds up the page. */
const SLICE_MS = 4;
/** A longer line is written in pieces of this length: one huge write would hold up the page by itself. */
const PIECE_CHARS = 1000;
const queue: string[] = [];
let head = 0;
let scheduled = false;

export function debugPrint(line: string): void {
  if (line.length <= PIECE_CHARS) queue.push(line);
  else for (let at = 0; at < line.length; at += PIECE_CHARS) queue.push(line.slice(at, at + PIECE_CHARS));
  if (!scheduled) {
    scheduled = true;
    setTimeout(drain, 0);
  }
}

function drain(): void {
  const until = performance.now() + SLICE_MS;
  while (head < queue.length && performance.now() < until) console.debug(queue[head++]);
  if (head < queue.length) {
    // Drop what is written, now and then rather than per line.
    if (head > 4096) (queue.splice(0, head), (head = 0));
    setTimeout(drain, 16);
    return;
  }
  queue.length = 0;
  head = 0;
  scheduled = false;
}
