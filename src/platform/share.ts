export interface ShareContent {
  text: string;
  subject?: string;
}

/**
 * "shared": the system share sheet took it (or was closed by the user);
 * "copied": no share sheet here, the text went to the clipboard instead: say so;
 * "failed": neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet. */
export interface Share {
  /** Never throws. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
