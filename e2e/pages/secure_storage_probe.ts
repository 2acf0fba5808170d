/** A test-only page that hands the browser bindings of credential storage and the host channels to the browser tests. */
import { setKeyValueStoreFactory } from '../../src/platform/key_value';
import { IndexedDbKeyValueStore } from '../../src/platform/key_value/web';
import { IndexedDbSealedStore, WebSecureStorage } from '../../src/platform/secure_storage/web';
import { WebHostChannels } from '../../src/platform/host_channels/web';

declare global {
  interface Window {
    __secureProbe?: { storage: WebSecureStorage; sealed: IndexedDbSealedStore; host: WebHostChannels };
  }
}

setKeyValueStoreFactory(() => new IndexedDbKeyValueStore());
const sealed = new IndexedDbSealedStore();
window.__secureProbe = { storage: new WebSecureStorage(sealed), sealed, host: new WebHostChannels() };
