/**
 * The back camera as a code reader: a live picture for the screen and the
 * text of each code that comes into view, reported once while it stays there.
 */
export interface QrScanSession {
  /** The live picture (a media stream on the web), or none where the facility draws it itself. */
  readonly preview: MediaStream | null;
  /** Whether the camera has a torch that can be switched. */
  readonly torchAvailable: boolean;
  /** Switches the torch; false when it could not. */
  setTorch(on: boolean): Promise<boolean>;
  /** A still photo of what the camera sees now, as JPEG bytes. */
  capture(): Promise<Uint8Array>;
  /** Releases the camera; `start` again opens it anew. */
  stop(): Promise<void>;
}

export interface QrCameraScanner {
  /**
   * Opens the camera; throws `CameraUnavailableError` when there is none or access is
   * refused ("NotAllowedError"). Without `onCode` no frame is read for codes (still photos only).
   */
  start(onCode: ((text: string) => void) | null): Promise<QrScanSession>;
}

export class CameraUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`camera_unavailable: ${reason}`);
    this.name = 'CameraUnavailableError';
  }
}

let active: QrCameraScanner | null = null;

export class QrCamera {
  static install(impl: QrCameraScanner): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get scanner(): QrCameraScanner {
    if (!active) throw new CameraUnavailableError('not_installed');
    return active;
  }
}

/**
 * Keeps a code from being reported again while it stays in view: a text is
 * new once it differs from the last one, or the last one has been out of view
 * for `absentFrames` frames in a row.
 */
export class ReportOnce {
  private last: string | null = null;
  private missed = 0;

  constructor(private readonly absentFrames = 8) {}

  /** One decoded frame: the text it held, or null; answers the text to report, if any. */
  frame(text: string | null): string | null {
    if (text === null) {
      if (this.last !== null && ++this.missed >= this.absentFrames) this.last = null;
      return null;
    }
    this.missed = 0;
    if (text === this.last) return null;
    this.last = text;
    return text;
  }
}
