import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** What a page keeps of its list's scrolling: read the offset, jump back to it after a reload. */
export interface ListScrollPosition {
  /** True while a list is laid out with this controller. */
  readonly hasClients: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  detach?(): void;
}

/**
 * Reads the list's offset now; the returned step, run once the reloaded rows
 * are set, jumps back to it after the next frame, within the new extent.
 */
export function rememberScrollOffset(
  scroll: ListScrollPosition,
  afterFrame: (fn: () => void) => void,
  stillShown: () => boolean,
): () => void {
  const offset = scroll.hasClients ? scroll.offset : 0;
  return () =>
    afterFrame(() => {
      if (!stillShown() || !scroll.hasClients) return;
      scroll.jumpTo(Math.min(Math.max(offset, 0), Math.max(scroll.maxScrollExtent, 0)));
    });
}

export class ListScrollController implements ListScrollPosition {
  private _element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  detach(): void {
    this._element = null;
  }

  get hasClients(): boolean {
    return this._element !== null && this._element.isConnected;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }
}

export interface LazyListProps<T> {
  items: readonly T[];
  /** Each item's fixed height, gap included. */
  itemHeight: (item: T) => number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  controller?: ListScrollController;
  /** Pixels built beyond each edge of the visible part. */
  overscan?: number;
  /** Style of the scrolling box. */
  style?: CSSProperties;
  /** Style of the column that holds the rows (width, centring); its height is set here. */
  columnStyle?: CSSProperties;
  /** Space above the first row and below the last. */
  padTop?: number;
  padBottom?: number;
  testId?: string;
}

/** The index of the item that covers `y` (items lie at `starts[i]`, the last ending at `starts[n]`). */
function indexAt(starts: Float64Array, y: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * A scrolling column that builds only the rows near the visible part, so a
 * list of thousands opens and scrolls at the cost of a screenful.
 */
export function LazyList<T>({
  items,
  itemHeight,
  itemKey,
  renderItem,
  controller,
  overscan = 600,
  style,
  columnStyle,
  padTop = 0,
  padBottom = 0,
  testId,
}: LazyListProps<T>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller?.attach(el);
    const measure = () => setViewport(el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      controller?.detach();
    };
  }, [controller]);

  const starts = useMemo(() => {
    const s = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) s[i + 1] = s[i] + itemHeight(items[i]);
    return s;
  }, [items, itemHeight]);

  const total = starts[items.length];
  // Before the box is measured (and where nothing is laid out) a window's height is assumed.
  const visible = viewport > 0 ? viewport : typeof window === 'undefined' ? 800 : window.innerHeight;
  const top = Math.max(0, scrollTop - padTop - overscan);
  const bottom = scrollTop - padTop + visible + overscan;
  const first = items.length === 0 ? 0 : indexAt(starts, top);
  const last = items.length === 0 ? -1 : indexAt(starts, Math.min(bottom, total));

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i];
    rows.push(
      <div
        key={itemKey(item)}
        style={{ position: 'absolute', left: 0, right: 0, top: starts[i], height: starts[i + 1] - starts[i] }}
      >
        {renderItem(item)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      data-testid={testId}
      onScroll={(e) => setScrollTop((e.currentTarget as HTMLDivElement).scrollTop)}
      style={{ overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...style }}
    >
      <div style={{ ...columnStyle, paddingTop: padTop, paddingBottom: padBottom }}>
        <div style={{ position: 'relative', height: total }}>{rows}</div>
      </div>
    </div>
  );
}
