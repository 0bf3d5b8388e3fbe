/** The system clipboard, text only. */
export interface Clipboard {
  /** False when the text could not be put there; never throws. */
  copyText(text: string): Promise<boolean>;
  /** Null when there is no text or it may not be read. */
  readText(): Promise<string | null>;
}
