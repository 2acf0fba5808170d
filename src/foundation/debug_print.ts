/** Lines for the system log, written in slices of a few milliseconds so a burst of them never holds up the page. */
const SLICE_MS = 4;
const queue: string[] = [];
let head = 0;
let scheduled = false;

export function debugPrint(line: string): void {
  queue.push(line);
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
