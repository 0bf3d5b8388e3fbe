// The HTTP client of one upload run, apart from the app's own API client: no
// token, no cookie, every status an answer. fetch shows no connect and send
// phases of its own, so each phase gets its abort timer: until the answer's
// head, connect (15 s) plus send (60 s); then 60 s without a byte of the body.
// Closing the client aborts what is still running.
import { concatBytes } from '../../../core/services/crypto/crypto_codec';

export const COLLECT_TIMEOUTS = { connectMs: 15_000, sendMs: 60_000, receiveMs: 60_000 } as const;

export interface CollectAnswer {
  status: number;
  /** The body as JSON, or null when it is none. */
  body: unknown;
}

export class CollectTimeoutError extends Error {
  override name = 'CollectTimeoutError';
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class CollectClient {
  private readonly closed = new AbortController();

  constructor(
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly timeouts: { connectMs: number; sendMs: number; receiveMs: number } = COLLECT_TIMEOUTS,
  ) {}

  /** Throws on no connection, a time-out, or an abort by `signal` or `close`. */
  async post(url: string, form: FormData, signal: AbortSignal): Promise<CollectAnswer> {
    // One controller of our own, held by listeners and the timer: fetch's own
    // following of a signal can lose an abort after a garbage collection, so
    // every wait below also races the abort itself.
    const run = new AbortController();
    const stop = (reason: unknown) => run.abort(reason);
    const fromCaller = () => stop(signal.reason);
    const fromClose = () => stop(this.closed.signal.reason);
    if (signal.aborted) fromCaller();
    else signal.addEventListener('abort', fromCaller, { once: true });
    if (this.closed.signal.aborted) fromClose();
    else this.closed.signal.addEventListener('abort', fromClose, { once: true });
    const aborted = new Promise<never>((_, reject) => {
      if (run.signal.aborted) reject(run.signal.reason);
      else run.signal.addEventListener('abort', () => reject(run.signal.reason), { once: true });
    });
    aborted.catch(() => undefined);
    let timer = setTimeout(() => stop(new CollectTimeoutError('connect or send')), this.timeouts.connectMs + this.timeouts.sendMs);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const fetching = this.fetchImpl(url, { method: 'POST', body: form, signal: run.signal, credentials: 'omit', redirect: 'error', cache: 'no-store' });
      // An answer that comes after the abort is let go, so its socket is freed.
      fetching.then((late) => { if (run.signal.aborted) void late.body?.cancel().catch(() => undefined); }, () => undefined);
      const response = await Promise.race([fetching, aborted]);
      const chunks: Uint8Array[] = [];
      reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          clearTimeout(timer);
          timer = setTimeout(() => stop(new CollectTimeoutError('receive')), this.timeouts.receiveMs);
          const { done, value } = await Promise.race([reader.read(), aborted]);
          if (done) break;
          chunks.push(value);
        }
      }
      return { status: response.status, body: jsonOrNull(chunks) };
    } catch (error) {
      throw run.signal.aborted ? (run.signal.reason ?? error) : error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', fromCaller);
      this.closed.signal.removeEventListener('abort', fromClose);
      if (run.signal.aborted) void reader?.cancel(run.signal.reason).catch(() => undefined);
    }
  }

  close(): void {
    this.closed.abort(new CollectTimeoutError('closed'));
  }
}

function jsonOrNull(chunks: readonly Uint8Array[]): unknown {
  const text = new TextDecoder().decode(concatBytes(...chunks));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
