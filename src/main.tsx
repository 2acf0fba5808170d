// First, so the SQL worker starts before the rest of the script is evaluated.
import { earlySqlWorker } from './platform/sql/early_worker';
import { createRoot } from 'react-dom/client';
import { AppBootstrap, afterNextFrame } from './app/app_bootstrap';
import { RootErrorBoundary } from './app/root_error_boundary';
import { setAssetsFactory } from './platform/assets';
import { FetchAssetLoader } from './platform/assets/web';
import { setClock } from './platform/clock';
import { systemClock } from './platform/clock/system';
import { setDeviceFactory } from './platform/device';
import { WebDeviceHost } from './platform/device/web';
import { keepAppShellOffline } from './platform/app_shell/web';
import { setFilePickerFactory } from './platform/file_picker';
import { WebFilePicker } from './platform/file_picker/web';
import { setZipExtractorFactory } from './platform/zip_extractor';
import { WebZipExtractor } from './platform/zip_extractor/web';
import { setFilesFactory } from './platform/files';
import { OpfsFileSystem } from './platform/files/web';
import { setHostChannelsFactory } from './platform/host_channels';
import { WebHostChannels } from './platform/host_channels/web';
import { setImagePickerFactory } from './platform/image_picker';
import { WebImagePicker } from './platform/image_picker/web';
import { setKeyValueStoreFactory } from './platform/key_value';
import { IndexedDbKeyValueStore } from './platform/key_value/web';
import { setNotificationHostFactory } from './platform/notifications';
import { WebNotificationHost } from './platform/notifications/web';
import { setPreferencesFactory } from './platform/preferences';
import { WebPreferences } from './platform/preferences/web';
import { setRandom } from './platform/random';
import { secureRandom } from './platform/random/system';
import { setAudioRecorderFactory } from './platform/recorder';
import { WebAudioRecorder } from './platform/recorder/web';
import { setSecureStorageFactory } from './platform/secure_storage';
import { WebSecureStorage } from './platform/secure_storage/web';
import { setShareHostFactory } from './platform/share';
import { WebShareHost } from './platform/share/web';
import { setSpeechHostFactory } from './platform/speech';
import { WebSpeechHost } from './platform/speech/web';
import { setSqlHostFactory } from './platform/sql';
import { acquireAppTabLock } from './platform/sql/tab_lock';
import { WebSqlHost } from './platform/sql/web';
import { setSystemUiFactory, systemUi } from './platform/system_ui';
import { WebSystemUi } from './platform/system_ui/web';
import { setTtsEngineFactory } from './platform/tts';
import { WebTtsEngine } from './platform/tts/web';
import { installSystemBackGuard } from './router/system_back';
import { palette } from './theme/palette';

/** Hosts are bound lazily: none is created (or reads anything) before the gate asks for it. */
function bindPlatform(): void {
  // The clock and the random source are handed over as ready objects; the calls below hand over
  // functions that build a host when called.
  setClock(systemClock);
  setRandom(secureRandom);
  setAssetsFactory(() => new FetchAssetLoader());
  setDeviceFactory(() => new WebDeviceHost());
  setHostChannelsFactory(() => new WebHostChannels());
  setPreferencesFactory(() => new WebPreferences());
  setSecureStorageFactory(() => new WebSecureStorage());
  setSystemUiFactory(() => new WebSystemUi());
  setKeyValueStoreFactory(() => new IndexedDbKeyValueStore());
  setFilesFactory(() => new OpfsFileSystem());
  const sqlWorker = earlySqlWorker;
  // The worker started at import is passed on, so the host can use that one instead of starting a
  // second. When there is none, undefined is passed rather than a function that returns nothing.
  setSqlHostFactory(() => new WebSqlHost(sqlWorker ? () => sqlWorker : undefined));
  setNotificationHostFactory(() => new WebNotificationHost());
  setTtsEngineFactory(() => new WebTtsEngine());
  setAudioRecorderFactory(() => new WebAudioRecorder());
  setSpeechHostFactory(() => new WebSpeechHost());
  setImagePickerFactory(() => new WebImagePicker());
  setShareHostFactory(() => new WebShareHost());
  setFilePickerFactory(() => new WebFilePicker());
  setZipExtractorFactory(() => new WebZipExtractor());
}

/**
 * Shown in place of the whole app when the tab lock is refused. Nothing here asks for the lock
 * again, so the tab stays on this notice until the learner reloads it, as the text says.
 */
function TabInUse() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: palette.grey50,
        color: palette.grey900,
        fontSize: 16,
        lineHeight: 1.6,
        textAlign: 'center',
      }}
    >
      Tavrelle 已在另一个标签页中打开，请关闭其他标签页后刷新。
    </div>
  );
}

/**
 * The tab lock is requested before the first render but awaited after it, so the gate's page can
 * be drawn while the answer is pending. What needs the tab to be ours, the gate's callbacks and
 * the back guard, waits for a true answer.
 */
async function main(): Promise<void> {
  // Comes before the calls below and the render, since those may ask for a host.
  bindPlatform();
  keepAppShellOffline();
  systemUi().setSystemBars({ color: palette.grey50, darkIcons: true });
  // The page must contain an element with the id root: the exclamation mark only satisfies the
  // type checker, and createRoot throws on null.
  const root = createRoot(document.getElementById('root')!);
  // Asked while the gate's page draws; the gate asks its first question only once the tab is ours.
  const tabLock = acquireAppTabLock();
  // Awaited before the first render, so the hooks are installed by the time AppBootstrap mounts.
  // The dynamic import runs in test mode only.
  if (import.meta.env.MODE === 'test') (await import('./app/test_hooks')).installTestHooks();
  // Needs both a painted frame and a granted lock before fn runs. If the frame comes first and the
  // lock is granted 3 seconds later, fn waits those 3 seconds.
  const afterFrame = (fn: () => void) =>
    afterNextFrame(() => {
      // On a refused lock fn is dropped, not postponed, so the gate goes no further in a second
      // tab.
      void tabLock.then((ok) => ok && fn());
    });
  // No StrictMode: the gate's start and the start-up steps must run once.
  root.render(
    <RootErrorBoundary>
      <AppBootstrap deps={{ afterFrame }} />
    </RootErrorBoundary>,
  );
  // Waiting for another tab to let go can take seconds; the gate's page shows the logo meanwhile.
  if (!(await tabLock)) {
    // Rendering another element into the same root makes React unmount the AppBootstrap tree, so
    // the gate's page does not stay behind the notice.
    root.render(<TabInUse />);
    return;
  }
  // Reached only with the lock held, so a tab showing the notice gets no back guard.
  installSystemBackGuard(window);
}

void main();
