/** One review plan the hub offers: a number of words with an estimated time. */
export class ReviewPlanOption {
  constructor(
    readonly title: string,
    readonly reviewCount: number,
    readonly minutes: number,
    readonly recommended: boolean,
  ) {}

  get desc(): string {
    return `${this.reviewCount} 个词 · 约 ${this.minutes} 分钟`;
  }
}

/** About three words a minute, and never less than a minute. */
function minutesFor(count: number): number {
  return count > 0 ? Math.ceil(count / 3) : 1;
}

/** The three plans for the words a mode can draw on: a short one, the daily one, and all of them. */
export function buildReviewPlans(count: number): ReviewPlanOption[] {
  const a = count > 0 ? count : 0;
  const plan = (title: string, n: number, recommended: boolean) =>
    new ReviewPlanOption(title, n, minutesFor(n), recommended);
  return [plan('轻松一下', Math.min(a, 5), false), plan('日常复习', Math.min(a, 15), true), plan('全部搞定', a, false)];
}

/** One decimal with a trailing ".0" dropped. */
function oneDecimal(x: number): string {
  return (Math.round(x * 10) / 10).toFixed(1).replace(/\.0$/, '');
}

/** A short count for a chip: 999, 1.2k, 12k, 2.5m. */
export function formatCompactCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10000) return `${oneDecimal(n / 1000)}k`;
  if (n < 1000000) return `${Math.round(n / 1000)}k`;
  const m = n / 1000000;
  return `${m < 10 ? oneDecimal(m) : String(Math.round(m))}m`;
}
