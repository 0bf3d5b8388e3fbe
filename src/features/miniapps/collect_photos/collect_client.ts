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
    const phase = new AbortController();
    const all = AbortSignal.any([signal, this.closed.signal, phase.signal]);
    let timer = setTimeout(() => phase.abort(new CollectTimeoutError('connect or send')), this.timeouts.connectMs + this.timeouts.sendMs);
    try {
      const response = await this.fetchImpl(url, { method: 'POST', body: form, signal: all, credentials: 'omit', redirect: 'error', cache: 'no-store' });
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          clearTimeout(timer);
          timer = setTimeout(() => phase.abort(new CollectTimeoutError('receive')), this.timeouts.receiveMs);
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        }
      }
      return { status: response.status, body: jsonOrNull(chunks) };
    } catch (error) {
      throw all.aborted ? (all.reason ?? error) : error;
    } finally {
      clearTimeout(timer);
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
