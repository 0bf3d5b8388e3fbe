/*
 * Reads a stored file into memory and hands it to the browser's share sheet, or to a download link
 * when sharing is missing, refuses the file or fails. The result is false only when there are no
 * bytes to read.
 */
import type { Files } from '../files';
import type { FileShareFacility, SharedFile } from '../file_share';

/** The browser's share sheet where it takes files; elsewhere the file is offered as a download. */
export class WebFileShare implements FileShareFacility {
  constructor(private readonly files: Files) {}

  async shareFile(file: SharedFile): Promise<boolean> {
    const bytes = await this.files.readBytes(file.path);
    if (!bytes) return false;
    const blob = new File([bytes as Uint8Array<ArrayBuffer>], file.name, file.mimeType ? { type: file.mimeType } : {});
    const data: ShareData = { files: [blob] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return true;
      } catch (error) {
        // Closing the sheet is the user's choice, so no download follows; other errors fall
        // through to it.
        if (error instanceof DOMException && error.name === 'AbortError') return true;
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download may still be reading the address after click() returns, so it is revoked a
    // minute later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}
