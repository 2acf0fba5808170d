const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/** Drives the introduction's horizontal page view (a scroll-snapping strip) and reports the shown page. */
export class OnboardingPageController {
  private _el: HTMLElement | null = null;
  private _page = 0;
  private _frame: number | null = null;
  private _settle: (() => void) | null = null;
  private _target: number | null = null;

  constructor(private readonly _onPageChanged: (index: number) => void) {}

  get page(): number {
    return this._page;
  }

  /** Where the page view is heading: the page of a running animation, else the page shown. */
  get targetPage(): number {
    return this._target ?? this._page;
  }

  attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  handleScroll = (): void => {
    const el = this._el;
    if (!el || el.clientWidth === 0) return;
    this._report(Math.round(el.scrollLeft / el.clientWidth));
  };

  /** Scrolls to a page over `ms` with an ease-out cubic curve; resolves when it is there. */
  animateToPage(index: number, ms: number): Promise<void> {
    const el = this._el;
    this._cancel();
    const width = el?.clientWidth ?? 0;
    if (!el || width === 0 || ms <= 0 || typeof requestAnimationFrame !== 'function') {
      if (el) el.scrollLeft = index * width;
      this._report(index);
      return Promise.resolve();
    }
    this._target = index;
    const from = el.scrollLeft;
    const to = index * width;
    const start = performance.now();
    // Snapping would fight the animation, so it is off until the page is reached.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      this._settle = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / ms);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
          return;
        }
        this._frame = null;
        this._settle = null;
        this._target = null;
        el.style.scrollSnapType = 'x mandatory';
        this._report(index);
        resolve();
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this._cancel();
    this._el = null;
  }

  private _cancel(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._target = null;
    this._settle?.();
    this._settle = null;
    if (this._el) this._el.style.scrollSnapType = 'x mandatory';
  }

  private _report(index: number): void {
    if (index === this._page) return;
    this._page = index;
    this._onPageChanged(index);
  }
}
