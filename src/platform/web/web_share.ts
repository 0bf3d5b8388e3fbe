import type { Clipboard } from '../clipboard';
import type { Share, ShareContent, ShareOutcome } from '../share';

/** The browser's share sheet where it has one; otherwise the text is copied and the caller says so. */
export class WebShare implements Share {
  constructor(private readonly clipboard: Clipboard) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text: content.text, ...(content.subject ? { title: content.subject } : {}) };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    return (await this.clipboard.copyText(content.text)) ? 'copied' : 'failed';
  }
}
