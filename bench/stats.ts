/** Helpers shared by the benchmarks: timings are compared within one run, never against fixed numbers. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ms(value: number): string {
  return value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 1
      ? `${value.toFixed(1)} ms`
      : `${(value * 1000).toFixed(0)} µs`;
}

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/** The value below which the given share (0 to 1) of the values lie, by nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))];
}

/** One line of figures: median, 95th percentile and maximum. */
export function summaryRow(label: string, values: readonly number[], width = 26): string {
  return `${label.padEnd(width)} median ${ms(median(values)).padStart(8)}   p95 ${ms(percentile(values, 0.95)).padStart(8)}   max ${ms(Math.max(...values)).padStart(8)}`;
}
