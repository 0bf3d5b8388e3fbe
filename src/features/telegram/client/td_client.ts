// Request and answer over one library client: every request carries a tag in
// "@extra"; the object that brings the tag back settles it, and everything else
// is an update, heard synchronously so a listener sees it before the next object.
import { Broadcast, type Unsubscribe } from '../../../shared/utils/broadcast';
import type { JsonObject } from '../../../shared/utils/json_values';
import type { TdTransport } from './td_transport';

/**
 * A failure answered by the library, or the closing of the client itself. Closing uses one shared
 * instance, so callers can recognise it by identity.
 */
export class TdError extends Error {
  static readonly clientClosed = new TdError(-1, 'CLIENT_CLOSED');

  constructor(
    readonly code: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'TdError';
  }

  static fromJson(map: JsonObject): TdError {
    // A fractional code is cut toward zero, so 420.9 gives 420, while a code that comes as text,
    // such as '400', gives 0.
    return new TdError(typeof map.code === 'number' && Number.isFinite(map.code) ? Math.trunc(map.code) : 0, typeof map.message === 'string' ? map.message : '');
  }

  override toString(): string {
    return `TdError(${this.code}, ${this.message})`;
  }

  /** Seconds to wait, when the library names them. */
  get retryAfter(): number | null {
    // The first match wins and case is ignored: 'FLOOD_WAIT_ 12 then FLOOD_WAIT_99' gives 12.
    const match = /(?:retry after|FLOOD_WAIT_)\s*(\d+)/i.exec(this.message);
    return match ? Number.parseInt(match[1]!, 10) : null;
  }
}

interface Waiting {
  resolve: (answer: JsonObject) => void;
  reject: (error: TdError) => void;
}

export class TdClient {
  readonly updates = new Broadcast<JsonObject>();
  private readonly pending = new Map<string, Waiting>();
  private requestCounter = 0;
  private closed = false;
  private disposing: Promise<void> | null = null;
  private readonly sub: Unsubscribe;

  constructor(readonly transport: TdTransport) {
    // The field initialisers have run by now, so an object delivered during listen already finds
    // the pending map and the updates.
    this.sub = transport.listen((object) => this.onIncoming(object));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  call(request: JsonObject): Promise<JsonObject> {
    if (this.closed) return Promise.reject(TdError.clientClosed);
    const tag = `q${++this.requestCounter}`;
    return new Promise<JsonObject>((resolve, reject) => {
      // Stored before sending, so an answer that arrives while send is still running finds its
      // entry.
      this.pending.set(tag, { resolve, reject });
      this.transport.send({ ...request, '@extra': tag });
    });
  }

  fire(request: JsonObject): void {
    // Nobody holds this promise, so without the catch a failure would surface as an unhandled
    // rejection.
    this.call(request).catch(() => undefined);
  }

  private onIncoming(object: JsonObject): void {
    const tag = object['@extra'];
    if (typeof tag === 'string') {
      const waiting = this.pending.get(tag);
      if (waiting) {
        // Once the entry is gone, a second object with the same tag goes to the updates.
        this.pending.delete(tag);
        if (object['@type'] === 'error') waiting.reject(TdError.fromJson(object));
        else waiting.resolve(object);
        return;
      }
    }
    this.updates.emit(object);
  }

  dispose(): Promise<void> {
    // The body runs up to its await within this call, so closed is set at once; later callers get
    // the same promise.
    this.disposing ??= (async () => {
      this.closed = true;
      this.sub();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      // With the subscription ended no answer can settle these requests, so they would otherwise
      // wait forever.
      for (const w of waiting) w.reject(TdError.clientClosed);
      this.updates.close();
      await this.transport.dispose();
    })();
    return this.disposing;
  }
}
