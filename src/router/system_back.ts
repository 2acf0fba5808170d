import type { Listenable } from '../foundation/change_notifier';

/** What receives the hardware or browser back action. */
export interface BackTarget extends Listenable {
  /** False when nothing was left to close and the app itself would be left. */
  systemBack(): boolean;
  /** Whether a dialog or sheet is on top, which Escape closes as the back action would. */
  overlayOnTop?(): boolean;
}

const targets: BackTarget[] = [];
const GUARD = 'tavrelleBackGuard';
let installed: { win: Window; armed: boolean } | null = null;

function arm(): void {
  if (!installed || installed.armed) return;
  installed.win.history.pushState({ [GUARD]: true }, '');
  installed.armed = true;
}

const onTargetChange = () => arm();

/** The navigator on screen registers itself; the latest one gets the back action. */
export function registerBackTarget(target: BackTarget): () => void {
  targets.push(target);
  target.addListener(onTargetChange);
  return () => {
    target.removeListener(onTargetChange);
    const i = targets.lastIndexOf(target);
    if (i >= 0) targets.splice(i, 1);
  };
}

/** Hands the back action to the current navigator; true when it was consumed. */
export function dispatchSystemBack(): boolean {
  const target = targets[targets.length - 1];
  return target ? target.systemBack() : false;
}

/**
 * Keeps one guard entry in the browser history so the back button reaches
 * the navigator instead of leaving the page. Extras never go into history.
 */
export function installSystemBackGuard(win: Window = window): () => void {
  if (installed) return () => {};
  installed = { win, armed: false };
  const onPopState = (e: PopStateEvent) => {
    if (!installed) return;
    const state = e.state as Record<string, unknown> | null;
    if (state && state[GUARD]) {
      // Forward again onto the guard entry.
      installed.armed = true;
      return;
    }
    installed.armed = false;
    if (dispatchSystemBack()) {
      arm();
    } else {
      // Nothing left to close: leave, as the last page of an app would. The
      // guard comes back with the next navigation if we are still here.
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  // Escape closes the top dialog or sheet; a page is left to the back action.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const target = targets[targets.length - 1];
    if (!target?.overlayOnTop?.()) return;
    e.preventDefault();
    target.systemBack();
  };
  win.addEventListener('keydown', onKeyDown);
  // After a reload the page sits on its guard entry already: a second one would swallow the first back.
  const current = win.history.state as Record<string, unknown> | null;
  if (current && current[GUARD]) installed.armed = true;
  else arm();
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
    installed = null;
  };
}
