import type { ImagePickOptions, ImagePickerFacility, ImageSource } from '../image_picker';

/** The size that fits inside the box with the same proportions; never larger than the photo. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Opens the browser's file chooser for one image; null when the user closes it. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return chooseFiles(source, false).then((files) => files[0] ?? null);
}

/** Opens the browser's file chooser for one image or several; empty when the user closes it. */
function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // Phones open the camera at once; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'tarnwick.image_picker.input';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes the chosen photo, scales it to fit the box and encodes it as JPEG. */
async function toJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitInside(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

/** The browser's stand-in for the phone's photo picker: a file input. */
export class WebImagePicker implements ImagePickerFacility {
  async pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return toJpeg(file, options);
  }

  async pickMany(limit: number, options: ImagePickOptions): Promise<Uint8Array[]> {
    const files = (await chooseFiles('gallery', true)).slice(0, Math.max(0, limit));
    const out: Uint8Array[] = [];
    for (const file of files) {
      const jpeg = await toJpeg(file, options).catch(() => null);
      // A file that does not open is kept as it is: the composer tells the user.
      out.push(jpeg ?? new Uint8Array(await file.arrayBuffer()));
    }
    return out;
  }
}
