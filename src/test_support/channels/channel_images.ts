// Photo bytes for channel tests, made by sharp (not by the app's own codec).
import sharp from 'sharp';

const TINY_JPEG =
  '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABwj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCKADdar//Z';

/** A 2 × 2 JPEG. */
export function tinyJpeg(): Uint8Array {
  return new Uint8Array(Buffer.from(TINY_JPEG, 'base64'));
}

/** A photo of one colour; `orientation` stores it with that EXIF orientation. */
export async function photo(width: number, height: number, options: { format?: 'jpeg' | 'png'; alpha?: boolean; orientation?: number; rgb?: [number, number, number] } = {}): Promise<Uint8Array> {
  const [r, g, b] = options.rgb ?? [30, 120, 200];
  let image = sharp({ create: { width, height, channels: options.alpha ? 4 : 3, background: { r, g, b, alpha: options.alpha ? 0.5 : 1 } } });
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  const bytes = options.format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 90 }).toBuffer();
  return new Uint8Array(bytes);
}
