/** How a share ended: through the system's share sheet, copied instead (no sheet here), or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
}

/** The system share sheet: hands a text to any app the user picks. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

let active: ShareSheet | null = null;

/** The active share sheet, installed at start-up beside the platform set. */
export class Share {
  static install(impl: ShareSheet): void {
    active = impl;
  }

  static share(request: ShareRequest): Promise<ShareOutcome> {
    if (!active) return Promise.resolve('failed');
    return active.share(request);
  }
}
