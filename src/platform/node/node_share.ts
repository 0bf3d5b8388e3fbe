import type { TextClipboard } from '../clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../share';

/** Records every share, so tests can read what left the app; answers `outcome`. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push({ ...request });
    return this.outcome;
  }
}

/** Holds the copied texts in order. */
export class RecordingClipboard implements TextClipboard {
  readonly copied: string[] = [];

  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
