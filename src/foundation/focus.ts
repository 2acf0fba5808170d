/**
 * Whether the keyboard focus has nowhere sensible to be: on the body, on a disabled or inert control, or
 * inside `within`, the part of the page that was just replaced. Focus that the learner has moved
 * elsewhere meanwhile is left alone.
 */
export function focusWasLost(within?: Element | null): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (active instanceof HTMLButtonElement && active.disabled) return true;
  // Focus inside what just became inert is about to be dropped by the browser.
  if (active.closest('[inert]')) return true;
  return !!within && within.contains(active);
}

/** Focuses `el` without scrolling the page; an element that takes no focus gets tabindex -1 first. */
export function moveFocusTo(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}
