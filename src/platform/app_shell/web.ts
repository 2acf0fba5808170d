import { runQuietly } from '../../foundation/quiet';

/**
 * Hands the page's own files to the service worker built with the app, so the
 * next start works without a network. Registered once the page has loaded, so
 * it never competes with the first paint. The worker takes a new version only
 * at the next start, so nothing here ever reloads the page.
 */
export function keepAppShellOffline(win: Window = window): void {
  // The development server builds no worker.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in win.navigator)) return;
  const scope = (import.meta.env.BASE_URL ?? '/').replace(/\/?$/, '/');
  const register = () =>
    // Without the worker the app still runs online; the next start tries again.
    void runQuietly(win.navigator.serviceWorker.register(scope + 'sw.js', { scope, updateViaCache: 'none' }));
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
