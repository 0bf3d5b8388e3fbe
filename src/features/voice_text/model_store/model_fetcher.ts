// Model files come from the app's own server by plain GET, resumed by byte
// range. This client is its own: no sign-in token or other header of the app
// goes with it, since the files are public and large.

export interface ModelFetchResponse {
  /** The body in chunks; ends with an error when the transfer breaks. */
  readonly stream: AsyncIterable<Uint8Array>;
  /** True only when the server continued at the asked offset (206). */
  readonly resumed: boolean;
  /** Stops the transfer; the stream then ends. */
  cancel(): void;
}

export interface ModelFetcher {
  open(url: URL, from: number): Promise<ModelFetchResponse>;
}

export class ModelFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelFetchError';
  }
}

export class DioModelFetcher implements ModelFetcher {
  constructor(
    private readonly timeouts: { connectMs: number; receiveMs: number } = { connectMs: 20_000, receiveMs: 60_000 },
  ) {}

  async open(url: URL, from: number): Promise<ModelFetchResponse> {
    const abort = new AbortController();
    const headers: Record<string, string> = from > 0 ? { range: `bytes=${from}-` } : {};
    const connect = setTimeout(() => abort.abort(new ModelFetchError('connect_timeout')), this.timeouts.connectMs);
    let response: Response;
    try {
      response = await fetch(url, { headers, signal: abort.signal, credentials: 'omit', cache: 'no-store' });
    } finally {
      clearTimeout(connect);
    }
    if ((response.status !== 200 && response.status !== 206) || !response.body) {
      abort.abort();
      throw new ModelFetchError(`status_${response.status}`);
    }
    const reader = response.body.getReader();
    const receiveMs = this.timeouts.receiveMs;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      // One watchdog for the whole body, not a timer per chunk: it re-arms
      // itself for what is left of the idle time since the last chunk, and a
      // stall aborts the transfer, failing the pending read.
      let last = Date.now();
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        const idle = Date.now() - last;
        if (idle >= receiveMs) abort.abort(new ModelFetchError('receive_timeout'));
        else watchdog = setTimeout(watch, receiveMs - idle);
      };
      watchdog = setTimeout(watch, receiveMs);
      try {
        for (;;) {
          const step = await reader.read();
          if (step.done) return;
          last = Date.now();
          yield step.value;
        }
      } finally {
        clearTimeout(watchdog);
        abort.abort();
        // A read left pending by a time-out fails with the abort; the lock goes either way.
        try {
          reader.releaseLock();
        } catch {
          // already released with the aborted body
        }
      }
    }
    return { stream: chunks(), resumed: from > 0 && response.status === 206, cancel: () => abort.abort() };
  }
}
