/** One gallery image, re-encoded as JPEG within 2000 × 2000. */
export interface PickedImage {
  /** The chosen file's name with a ".jpg" ending, so uploads name the right type. */
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * The gallery: several images at once, each scaled to fit within 2000 × 2000
 * without enlarging and re-encoded as JPEG at quality 0.82, in the order
 * chosen. A cancel gives no files; a file that cannot be decoded is left out
 * and its name is listed under `failed`.
 */
export interface ImagePicker {
  pickImages(): Promise<{ files: PickedImage[]; failed: string[] }>;
}

let current: ImagePicker | null = null;
let factory: (() => ImagePicker) | null = null;

export function imagePicker(): ImagePicker {
  if (!current) {
    if (!factory) throw new Error('image picker: no binding');
    current = factory();
  }
  return current;
}

export function setImagePicker(p: ImagePicker | null): void {
  current = p;
}

export function setImagePickerFactory(f: (() => ImagePicker) | null): void {
  factory = f;
}
