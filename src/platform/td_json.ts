// The library's JSON interface: four entry points and the one background loop
// that polls for answers and updates. A phone would load the native library;
// this machine has none, so dev and test builds reach a scripted stand-in and a
// plain browser build has nothing installed at all.

/** One opened handle of the library. */
export interface TdJsonLibrary {
  createClientId(): Promise<number>;
  /** Requests of one handle reach the library in the order they were sent. */
  send(clientId: number, request: string): void;
  /** The next object as text, or null when nothing came within the time-out. */
  receive(timeoutSeconds: number): Promise<string | null>;
  execute(request: string): Promise<string | null>;
}

/** What the receive loop posts: "ready", each decoded object, or [errorText] when it could not start. */
export type ReceiverMessage = 'ready' | Record<string, unknown> | [string];

export interface TdJsonFacility {
  /** The operating system's version text the library reports to its service. */
  readonly systemVersion: string;
  /** Opens the library; throws when it cannot be loaded. */
  open(): TdJsonLibrary;
  /** Starts the background loop that calls receive; throws when the worker cannot start at all. */
  startReceiver(post: (message: unknown) => void): void;
}

let active: TdJsonFacility | null = null;

export class TdJson {
  static install(facility: TdJsonFacility | null): void {
    active = facility;
  }

  static get facility(): TdJsonFacility | null {
    return active;
  }

  /** Throws the way a missing native library does. */
  static open(): TdJsonLibrary {
    if (!active) throw new Error('libtdjson.so: not found');
    return active.open();
  }
}

export const RECEIVE_TIMEOUT_SECONDS = 0.5;

/**
 * The receive worker's body: its own handle, "ready", then td_receive for ever;
 * only JSON objects cross, already decoded. `running` lets a test platform end it.
 */
export async function runReceiveLoop(open: () => TdJsonLibrary, post: (message: ReceiverMessage) => void, running: () => boolean = () => true): Promise<void> {
  let lib: TdJsonLibrary;
  try {
    lib = open();
  } catch (error) {
    post([error instanceof Error ? error.message : String(error)]);
    return;
  }
  post('ready');
  while (running()) {
    let text: string | null;
    try {
      text = await lib.receive(RECEIVE_TIMEOUT_SECONDS);
    } catch {
      // A lost poll is retried; the loop lives as long as the process.
      await new Promise((r) => setTimeout(r, RECEIVE_TIMEOUT_SECONDS * 1000));
      continue;
    }
    if (text === null || !running()) continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      continue;
    }
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) post(decoded as Record<string, unknown>);
  }
}
