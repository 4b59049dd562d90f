/** A picture the image picker handed back. */
export interface PickedImage {
  /** Where the file layer reads it. */
  path: string;
  /** The file's name, with its extension when it has one. */
  name: string;
}

export interface PickImageOptions {
  /** JPEG quality 0..100; absent keeps the picker's own. */
  quality?: number;
}

/** The system's camera and photo-library pickers. */
export interface ImagePickerLayer {
  /** One photo taken with the camera; null when the user backed out. */
  pickFromCamera(options?: PickImageOptions): Promise<PickedImage | null>;
  /** One picture chosen from the library; null when the user backed out. */
  pickFromLibrary(options?: PickImageOptions): Promise<PickedImage | null>;
}
