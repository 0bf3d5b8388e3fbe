/** Where a picked photo comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** The photo is scaled down to fit inside this box, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Lets the user take or choose one photo; answers its JPEG bytes, or null when cancelled. */
export interface ImagePickerFacility {
  pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null>;
  /** Several photos from the gallery, at most `limit`, in the order chosen; empty when cancelled. */
  pickMany?(limit: number, options: ImagePickOptions): Promise<Uint8Array[]>;
}

let active: ImagePickerFacility | null = null;

export class ImagePicker {
  static install(impl: ImagePickerFacility): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get images(): ImagePickerFacility {
    if (!active) throw new Error('image_picker_not_installed');
    return active;
  }
}
