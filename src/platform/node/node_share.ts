import type { Clipboard } from '../clipboard';
import type { Share, ShareContent, ShareOutcome } from '../share';

/** Records what was shared, so tests can read it. */
export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return this.outcome;
  }
}

/** An in-memory clipboard that keeps every copy. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
  async readText(): Promise<string | null> {
    return this.copied.at(-1) ?? null;
  }
}
