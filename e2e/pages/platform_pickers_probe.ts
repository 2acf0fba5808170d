/** A test-only page that hands the browser bindings of the image picker, the file picker and the share sheet to the browser tests. */
import { WebFilePicker } from '../../src/platform/file_picker/web';
import { WebImagePicker } from '../../src/platform/image_picker/web';
import { WebShareHost } from '../../src/platform/share/web';

declare global {
  interface Window {
    __pickerProbe?: { images: WebImagePicker; files: WebFilePicker; share: WebShareHost };
  }
}

window.__pickerProbe = { images: new WebImagePicker(), files: new WebFilePicker(), share: new WebShareHost() };
