// Attachment copies handed to other apps. Each share writes into a folder of
// its own, so two files of one name never meet, and the folders go when the
// letter's screen closes or another mail account is shown.
import { Platform } from '../../platform/platform';
import { safeFileName } from './mail_text';

export const MAIL_ATTACHMENTS_DIR = 'tmp/mail_attachments';

let serial = 0;

export class MailAttachmentFolder {
  private readonly dirs = new Set<string>();

  /** Writes one share's copy and gives its path. */
  async write(fileName: string | null, bytes: Uint8Array): Promise<string> {
    const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
    const dir = `${MAIL_ATTACHMENTS_DIR}/${Date.now().toString(36)}_${++serial}_${random}`;
    this.dirs.add(dir);
    const path = `${dir}/${safeFileName(fileName ?? 'вложение')}`;
    await Platform.files.writeBytes(path, bytes);
    return path;
  }

  async empty(): Promise<void> {
    const dirs = [...this.dirs];
    this.dirs.clear();
    await Promise.all(dirs.map((dir) => Platform.files.deleteDir(dir).catch(() => undefined)));
  }

  /** Every share's copy, of any screen. */
  static async emptyAll(): Promise<void> {
    await Platform.files.deleteDir(MAIL_ATTACHMENTS_DIR).catch(() => undefined);
  }
}
