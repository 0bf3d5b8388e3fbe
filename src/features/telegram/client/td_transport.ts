// The lowest layer over the library: one transport per session's client id, and
// one receive worker for the whole process that routes each object by its
// "@client_id" to the transport it belongs to.
import { TdJson, type TdJsonLibrary } from '../../../platform/td_json';
import { isJsonObject, type JsonObject } from '../../../shared/utils/json_values';

/** What a client needs of its transport. */
export interface TdTransport {
  send(request: JsonObject): void;
  /** The one listener of the objects addressed to this client; returns the unsubscribe function. */
  listen(listener: (object: JsonObject) => void): () => void;
  dispose(): Promise<void>;
}

/** Objects for one client id, kept until its one listener comes. */
class Incoming {
  private listener: ((object: JsonObject) => void) | null = null;
  private buffer: JsonObject[] = [];
  closed = false;

  add(object: JsonObject): void {
    // A closed queue drops objects instead of buffering them, since no listener will come for
    // them.
    if (this.closed) return;
    if (this.listener) this.listener(object);
    else this.buffer.push(object);
  }

  listen(listener: (object: JsonObject) => void): () => void {
    // The stream has a single consumer. Another may listen only after the first has unsubscribed,
    // and objects arriving in between are buffered again.
    if (this.listener) throw new Error('incoming_already_listened');
    this.listener = listener;
    // The buffer is swapped for an empty one before the replay, so held objects are handed over
    // once, in the order they came.
    const held = this.buffer;
    this.buffer = [];
    // Checked before each object because the listener may close this queue halfway through the
    // replay.
    for (const object of held) if (!this.closed) listener(object);
    return () => {
      // An unsubscribe called late must not remove a different listener that has since taken the
      // place.
      if (this.listener === listener) this.listener = null;
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.buffer = [];
  }
}

export class TdReceiver {
  static instance = new TdReceiver();

  /**
   * Client id to its queue. NativeTdTransport.create adds the entries, dispose removes them, and
   * onMessage looks them up.
   */
  readonly controllers = new Map<number, Incoming>();
  private startPromise: Promise<void> | null = null;
  private startedCount = 0;

  /** How many workers were started (one unless a start failed). */
  get workersStarted(): number {
    return this.startedCount;
  }

  /**
   * Starts the worker on the first call and gives later callers the same promise, until a start
   * fails. The worker's messages come in three shapes: an object to route, 'ready', or a list
   * reporting a failure.
   */
  start(): Promise<void> {
    if (this.startPromise) return this.startPromise;
    // settled guards the promise and open guards the routing. After 'ready' settled is true while
    // open stays true, so objects keep flowing; after a failure further messages are ignored.
    let settled = false;
    let open = true;
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Stored before the worker is started, so that fail can find and clear it even when
    // startReceiver throws at once.
    this.startPromise = promise;
    const fail = (error: Error) => {
      // Forgetting the failed promise lets the next start try again; the comparison keeps a newer
      // attempt in place.
      if (this.startPromise === promise) this.startPromise = null;
      open = false;
      if (settled) return;
      settled = true;
      reject(error);
    };
    const onMessage = (message: unknown) => {
      if (!open) return;
      if (isJsonObject(message)) {
        const { '@client_id': clientId, ...rest } = message;
        // An id given as text, a fraction or an unknown number finds no target, and the object is
        // dropped.
        const target = typeof clientId === 'number' && Number.isInteger(clientId) ? this.controllers.get(clientId) : undefined;
        if (target && !target.closed) target.add(rest);
      } else if (message === 'ready') {
        if (!settled) {
          settled = true;
          resolve();
        }
      } else if (Array.isArray(message)) {
        if (!settled) fail(new Error(`TDLib не запустился: ${String(message[0])}`));
      }
    };
    try {
      const facility = TdJson.facility;
      if (!facility) throw new Error('libtdjson.so: not found');
      // Counted before the call, so a worker that fails to start counts too, while a missing
      // library does not.
      this.startedCount++;
      facility.startReceiver(onMessage);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
    return promise;
  }

  static resetForTests(): void {
    TdReceiver.instance = new TdReceiver();
    NativeTdTransport.resetForTests();
  }
}

export class NativeTdTransport implements TdTransport {
  private static lib: TdJsonLibrary | null = null;
  private disposed = false;

  private constructor(
    readonly clientId: number,
    private readonly incoming: Incoming,
  ) {}

  private static get library(): TdJsonLibrary {
    if (!NativeTdTransport.lib) {
      const lib = TdJson.open();
      // Sent once per opened library. It is not awaited and its failure is ignored, so it cannot
      // keep a transport from being created.
      void lib.execute(JSON.stringify({ '@type': 'setLogVerbosityLevel', new_verbosity_level: 1 })).catch(() => null);
      NativeTdTransport.lib = lib;
    }
    return NativeTdTransport.lib;
  }

  static get isAvailable(): boolean {
    try {
      // Reading the getter opens the library and keeps the handle, so a successful check also
      // prepares the later create.
      void NativeTdTransport.library;
      return true;
    } catch {
      return false;
    }
  }

  static async create(): Promise<NativeTdTransport> {
    const lib = NativeTdTransport.library;
    const receiver = TdReceiver.instance;
    // The order matters: the worker must be running before an id is made, and the queue must be
    // registered before the caller can send. Objects that arrive before listen is called then wait
    // in the queue.
    await receiver.start();
    const clientId = await lib.createClientId();
    const incoming = new Incoming();
    receiver.controllers.set(clientId, incoming);
    return new NativeTdTransport(clientId, incoming);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  send(request: JsonObject): void {
    // A request after dispose is dropped without an error.
    if (this.disposed) return;
    NativeTdTransport.library.send(this.clientId, JSON.stringify(request));
  }

  listen(listener: (object: JsonObject) => void): () => void {
    return this.incoming.listen(listener);
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    const receiver = TdReceiver.instance;
    // Compared by identity because the receiver instance can be replaced while a transport lives;
    // an entry under the same id may then belong to another transport.
    if (receiver.controllers.get(this.clientId) === this.incoming) receiver.controllers.delete(this.clientId);
    this.incoming.close();
    return Promise.resolve();
  }

  static resetForTests(): void {
    NativeTdTransport.lib = null;
  }
}
