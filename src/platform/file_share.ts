// Hands one of the app's files to other apps through the system share sheet.

export interface SharedFile {
  /** The app's relative path. */
  path: string;
  name: string;
  mimeType: string | null;
}

export interface FileShareFacility {
  /** False when nothing took the file. */
  shareFile(file: SharedFile): Promise<boolean>;
}

let active: FileShareFacility | null = null;

export class FileShare {
  static install(impl: FileShareFacility | null): void {
    active = impl;
  }

  static get facility(): FileShareFacility | null {
    return active;
  }
}

/** Records what was handed over, for tests. */
export class RecordingFileShare implements FileShareFacility {
  readonly shared: SharedFile[] = [];
  async shareFile(file: SharedFile): Promise<boolean> {
    this.shared.push({ ...file });
    return true;
  }
}
