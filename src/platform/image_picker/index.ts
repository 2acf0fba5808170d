import { bindingSlot } from '../binding_slot';

/** One gallery image, re-encoded as JPEG within 2000 × 2000. */
export interface PickedImage {
  /** The chosen file's name with a ".jpg" ending, so uploads name the right type. */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface PickOptions {
  /** The room left: at most this many images are decoded and given; the rest of the choice is left alone. */
  max?: number;
}

/**
 * The gallery: several images at once, each scaled to fit within 2000 × 2000
 * without enlarging and re-encoded as JPEG at quality 0.82, in the order
 * chosen. A cancel gives no files; a file that cannot be decoded is left out
 * and its name is listed under `failed`.
 */
export interface ImagePicker {
  pickImages(options?: PickOptions): Promise<{ files: PickedImage[]; failed: string[] }>;
}

const slot = bindingSlot<ImagePicker>('image picker');

export const imagePicker: () => ImagePicker = slot.get;
export const setImagePicker: (binding: ImagePicker | null) => void = slot.set;
/** The entry binds lazily: the binding is made when first asked for. */
export const setImagePickerFactory: (factory: (() => ImagePicker) | null) => void = slot.setFactory;
