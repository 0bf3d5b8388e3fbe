/** The system clipboard, for plain text. */
export interface TextClipboard {
  /** False when the text could not be copied; never throws. */
  copyText(text: string): Promise<boolean>;
}

let active: TextClipboard | null = null;

/** The active clipboard, installed at start-up beside the platform set. */
export class Clipboard {
  static install(impl: TextClipboard): void {
    active = impl;
  }

  static copyText(text: string): Promise<boolean> {
    if (!active) return Promise.resolve(false);
    return active.copyText(text);
  }
}
