import { lazy, Suspense, type ComponentType, type CSSProperties, type JSX } from 'react';
import { sharedUntilFailure } from '../foundation/shared_until_failure';

/**
 * A page whose code (and the libraries only it uses) is a chunk of its own, fetched when the
 * page is first opened or earlier by `preload` while the app is idle. Once fetched it renders
 * at once; before that, a blank page in the page colour stands in for the moment of the fetch.
 */
export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Fetches the page's code; a failed fetch is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = sharedUntilFailure(() => load().then((c) => (loaded = c)));
  const Deferred = lazy(async () => ({ default: await preload() }));
  const Screen = ((props: P) => {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div style={PLACEHOLDER} />}>
        <Deferred {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }) as LazyScreen<P>;
  Screen.preload = preload;
  return Screen;
}

/**
 * Fetches the given pages one after another while the main thread has nothing else to do, from
 * the first frame on: the thread can look idle before the first page is drawn, and a page's code
 * evaluated then would hold that frame back.
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): () => void {
  let cancelled = false;
  let frame: number | null = null;
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  const idle = (fn: () => void) => {
    if (typeof requestIdleCallback === 'function') handle = requestIdleCallback(fn, { timeout: 2000 });
    else handle = setTimeout(fn, 200);
  };
  const next = (i: number) => {
    if (cancelled || i >= screens.length) return;
    idle(() => {
      if (cancelled) return;
      // A page that cannot be fetched now (offline without the kept copy) is fetched when opened.
      screens[i].preload().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      next(0);
    });
  } else next(0);
  return () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (handle === null) return;
    if (typeof cancelIdleCallback === 'function' && typeof handle === 'number') cancelIdleCallback(handle);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  };
}

const PLACEHOLDER: CSSProperties = { position: 'absolute', inset: 0, background: 'var(--sorva-page-background)' };
