import { useSyncExternalStore } from 'react';

/** A screen is large when its shortest side is at least 600 CSS pixels. */
export const LARGE_SCREEN_MIN_SIDE = 600;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 0,
  );
}

export function useIsLargeScreen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => Math.min(window.innerWidth, window.innerHeight) >= LARGE_SCREEN_MIN_SIDE,
    () => false,
  );
}
