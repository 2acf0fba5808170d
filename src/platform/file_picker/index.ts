/** One file chosen by the learner, of any type (the caller checks it); null when the choice was cancelled. */
export interface FilePicker {
  pickFile(): Promise<{ name: string; bytes: Uint8Array } | null>;
}

let current: FilePicker | null = null;
let factory: (() => FilePicker) | null = null;

export function filePicker(): FilePicker {
  if (!current) {
    if (!factory) throw new Error('file picker: no binding');
    current = factory();
  }
  return current;
}

export function setFilePicker(p: FilePicker | null): void {
  current = p;
}

export function setFilePickerFactory(f: (() => FilePicker) | null): void {
  factory = f;
}
