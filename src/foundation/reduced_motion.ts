import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';
let list: MediaQueryList | null | undefined;

function mediaList(): MediaQueryList | null {
  if (list === undefined) {
    list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  }
  return list;
}

/** Whether the learner asked the system for less movement; read at the moment an animation starts. */
export function prefersReducedMotion(): boolean {
  return mediaList()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const l = mediaList();
  if (!l) return () => {};
  l.addEventListener('change', onChange);
  return () => l.removeEventListener('change', onChange);
}

/** `prefersReducedMotion` for a component, re-rendered when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** How long a movement replaced under reduced motion fades instead, in milliseconds. */
export const REDUCED_MOTION_FADE_MS = 120;

/** @internal tests bind another media list (or none) */
export function resetReducedMotionQuery(): void {
  list = undefined;
}
