import { bindingSlot } from '../binding_slot';

/** A chosen file; its contents stay where they are until the caller reads them. */
export interface PickedFile {
  name: string;
  file: Blob;
}

/** One file chosen by the learner, of any type (the caller checks it); null when the choice was cancelled. */
export interface FilePicker {
  pickFile(): Promise<PickedFile | null>;
}

const slot = bindingSlot<FilePicker>('file picker');

export const filePicker: () => FilePicker = slot.get;
export const setFilePicker: (binding: FilePicker | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setFilePickerFactory: (factory: (() => FilePicker) | null) => void = slot.setFactory;
