import { chooseFiles, fileBytes } from '../file_input';
import type { FilePicker } from './index';

/** Any file, of any extension: the caller decides whether it is what it wants. */
export class WebFilePicker implements FilePicker {
  async pickFile(): Promise<{ name: string; bytes: Uint8Array } | null> {
    const [file] = await chooseFiles();
    if (!file) return null;
    return { name: file.name, bytes: await fileBytes(file) };
  }
}
