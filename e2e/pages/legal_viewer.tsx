/** A test-only page: the legal document viewer over a document that tries to run scripts. */
import { createRoot } from 'react-dom/client';
import { setAssets } from '../../src/platform/assets';
import { FakeAssetLoader } from '../../src/platform/assets/fake';
import { NavigatorController, NavigatorView } from '../../src/router/navigator';
import { ProfileLegalWebViewScreen } from '../../src/screens/profile/profile_legal_web_view_screen';

/**
 * Tries three ways to run code, each posting its own message to the parent: an inline script,
 * which also marks the body, image handlers, and a `javascript:` link that needs a click. The
 * image has both `onerror` and `onload`, so a load and a failure report alike.
 */
export const HOSTILE_DOCUMENT = `<!doctype html><html><head><title>doc</title></head><body>
<p id="text">隐私政策正文</p>
<script>document.body.setAttribute('data-ran', 'script'); parent.postMessage('script ran', '*');</script>
<img src="data:," onerror="parent.postMessage('handler ran', '*')" onload="parent.postMessage('handler ran', '*')">
<a id="link" href="javascript:parent.postMessage('link ran', '*')">link</a>
</body></html>`;

declare global {
  interface Window {
    __legalProbe?: { messages: string[]; ready: boolean };
  }
}

const probe = { messages: [] as string[], ready: false };
window.__legalProbe = probe;
// Added before anything renders, so early messages are kept. It records every message sent to this
// window, whatever its source.
window.addEventListener('message', (e) => probe.messages.push(String(e.data)));

const loader = new FakeAssetLoader();
// The path must equal the `documentAsset` pushed below, or the viewer asks for a document the
// loader was not given.
loader.setText('assets/legal/privacy_android.html', HOSTILE_DOCUMENT);
setAssets(loader);

const nav = new NavigatorController();
createRoot(document.getElementById('root')!).render(
  <NavigatorView controller={nav} base={<p>below</p>} handlesSystemBack={false} />,
);
void nav.pushPage(ProfileLegalWebViewScreen, { title: '隐私政策', documentAsset: 'assets/legal/privacy_android.html' });
// Set without waiting for the push, so it means the page was asked for, not that its document has
// loaded.
probe.ready = true;
