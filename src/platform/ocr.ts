// On-device text recognition of one picture. Tesseract runs in a worker of its
// own for each picture and with the app's own files only (trained data, worker
// script, WebAssembly builds): the library's defaults would fetch them from a CDN.
// The phone's second engine (ML Kit, Latin script) exists only on the phone;
// here it reads nothing.

export interface OcrSettings {
  /** Tesseract languages, "rus+eng". */
  langs: string;
  /** Page segmentation mode, "3". */
  psm: string;
  preserveInterwordSpaces: boolean;
}

export interface OcrEngine {
  /** The first engine's text; throws when it cannot run (no picture, no trained data). */
  recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string>;
  /** The second engine's whole text, untrimmed; empty where there is none. */
  recognizeLatin(image: Uint8Array): Promise<string>;
  /** A camera page opened: its pictures may share one worker, started now. */
  prepare?(settings: OcrSettings): void;
  /** The camera page closed: its worker ends. */
  release?(): void;
}

/** The trained data files listed in "assets/tessdata_config.json". */
export function trainedDataFiles(config: unknown): string[] {
  const files = typeof config === 'object' && config !== null ? (config as Record<string, unknown>).files : null;
  if (!Array.isArray(files)) throw new Error('tessdata_config_invalid');
  return files.filter((f): f is string => typeof f === 'string' && /^[\w.-]+$/.test(f));
}

/** Tesseract's parameters for the settings. */
export function tesseractParameters(settings: OcrSettings): Record<string, string> {
  return { tessedit_pageseg_mode: settings.psm, preserve_interword_spaces: settings.preserveInterwordSpaces ? '1' : '0' };
}

let active: OcrEngine | null = null;

export class Ocr {
  static install(engine: OcrEngine): void {
    active = engine;
  }

  static get engine(): OcrEngine {
    if (!active) throw new Error('ocr_not_installed');
    return active;
  }
}
