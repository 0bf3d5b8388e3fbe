// Reads the text of one photo on the phone: Tesseract with Russian and English
// first, the Latin-script engine when Tesseract finds nothing or fails. Never
// throws; an empty text means nothing was read.
import { Ocr, type OcrSettings } from '../../platform/ocr';
import { Platform } from '../../platform/platform';

const SETTINGS: OcrSettings = { langs: 'rus+eng', psm: '3', preserveInterwordSpaces: true };

export class OcrService {
  static readonly instance = new OcrService();
  /** While a camera page is open: the engine may keep what its pictures share ready. */
  prepare(): void {
    Ocr.engine.prepare?.(SETTINGS);
  }

  release(): void {
    Ocr.engine.release?.();
  }

  async recognizeFile(path: string): Promise<string> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await Platform.files.readBytes(path);
      if (!bytes) return '';
      if (!Platform.imageCodec.readHeader(bytes)) throw new Error('not_image');
      const text = (await Ocr.engine.recognizeTesseract(bytes, SETTINGS)).trim();
      if (text !== '') return text;
    } catch {
      // Falls through to the second engine.
    }
    if (!bytes) return '';
    try {
      return await Ocr.engine.recognizeLatin(bytes);
    } catch {
      return '';
    }
  }
}
