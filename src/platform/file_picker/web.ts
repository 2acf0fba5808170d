import { chooseFiles } from '../file_input';
import type { FilePicker, PickedFile } from './index';

/** Any file, of any extension: the caller decides whether it is what it wants. */
export class WebFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFile | null> {
    const [file] = await chooseFiles();
    if (!file) return null;
    return { name: file.name, file };
  }
}
