/**
 * One polite live region for the whole document. A region that appears together with its text is often not
 * read, so messages are written into a region that already exists, one tick after clearing it (the same
 * message twice in a row is read twice).
 */
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

const CLIP: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-live-announcer', '');
  Object.assign(region.style, CLIP);
  document.body.appendChild(region);
  return region;
}

/** Has a screen reader say `message` when it is next idle, without moving the focus. */
export function announce(message: string): void {
  const el = liveRegion();
  if (!el || !message.trim()) return;
  if (pending) clearTimeout(pending);
  el.textContent = '';
  pending = setTimeout(() => {
    pending = null;
    el.textContent = message;
  }, 50);
}

/** Creates the region ahead of the first message, so that message is read. */
export function prepareAnnouncer(): void {
  liveRegion();
}
