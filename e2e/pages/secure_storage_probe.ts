/** A test-only page that hands the browser bindings of credential storage and the host channels to the browser tests. */
import { IndexedDbSealedStore, WebSecureStorage } from '../../src/platform/secure_storage/web';
import { WebHostChannels } from '../../src/platform/host_channels/web';

declare global {
  interface Window {
    __secureProbe?: { storage: WebSecureStorage; sealed: IndexedDbSealedStore; host: WebHostChannels };
  }
}

const sealed = new IndexedDbSealedStore();
window.__secureProbe = { storage: new WebSecureStorage(sealed), sealed, host: new WebHostChannels() };
