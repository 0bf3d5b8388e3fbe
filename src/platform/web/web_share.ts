import type { TextClipboard } from '../clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../share';

/** The page's clipboard; a refusal (no focus, no permission) reads as false. */
export class WebClipboard implements TextClipboard {
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser's share sheet where it has one; elsewhere the text is copied, and the caller says so. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly clipboard: TextClipboard) {}

  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    return (await this.clipboard.copyText(text)) ? 'copied' : 'failed';
  }
}
