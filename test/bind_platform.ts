// Each test file starts with the runtime's own time and chance and with fakes for the hosts that pages
// reach while rendering; a test that checks a host binds its own.
import { setClock } from '../src/platform/clock';
import { systemClock } from '../src/platform/clock/system';
import { setDeviceFactory } from '../src/platform/device';
import { FakeDeviceHost } from '../src/platform/device/fake';
import { setPreferencesFactory } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setRandom } from '../src/platform/random';
import { secureRandom } from '../src/platform/random/system';
import { setSystemUiFactory } from '../src/platform/system_ui';
import { FakeSystemUi } from '../src/platform/system_ui/fake';
import { setZipExtractorFactory } from '../src/platform/zip_extractor';
import { NodeZipExtractor } from '../src/platform/zip_extractor/node';

setClock(systemClock);
setRandom(secureRandom);
setDeviceFactory(() => new FakeDeviceHost());
setPreferencesFactory(() => new FakePreferences());
setSystemUiFactory(() => new FakeSystemUi());
setZipExtractorFactory(() => new NodeZipExtractor());
