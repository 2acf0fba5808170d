import { useEffect, useReducer, useRef } from 'react';

/**
 * Holds a screen's fields and methods outside React, so logic can be driven
 * without a DOM. The component re-renders on setState.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _rebuild: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once after the page is mounted. */
  initState(): void {}

  /** Called once when the page goes. */
  dispose(): void {}

  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  /** @internal used by useScreenState and tests. */
  attach(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }

  /** @internal */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * Creates the state once per mounted page. React's development double mount
 * runs unmount+mount on the same instance; the state then gets a fresh
 * instance so initState-guarded effects never run twice on one object.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((x: number) => x + 1, 0);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  state.attach(force);
  useEffect(() => {
    let s = ref.current!;
    if (!s.mounted && (s as unknown as { _wasDisposed?: boolean })._wasDisposed) {
      s = create();
      ref.current = s;
      s.attach(force);
    }
    s.mount();
    return () => {
      (s as unknown as { _wasDisposed?: boolean })._wasDisposed = true;
      s.unmount();
    };
    // Mounted once for the page's life: `create` is read at the first render only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current!;
}

/** Test helper: mount a state without React. */
export function mountForTest<S extends ScreenState>(state: S, onRebuild?: () => void): S {
  state.attach(onRebuild ?? (() => {}));
  state.mount();
  return state;
}
