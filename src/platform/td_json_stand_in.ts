// The library's side as dev and test builds have it: the scripted stand-in of
// the local server, reached through a channel (loopback HTTP in the browser, a
// direct call in Node tests). What a native library does on the phone's disk is
// done here with the app's files: the database lives in its directory (a marker
// names it, so wiping the directory gives a fresh database) and downloaded bytes
// are written where the file's local path says.
import { Platform } from './platform';
import { runReceiveLoop, type ReceiverMessage, type TdJsonFacility, type TdJsonLibrary } from './td_json';

export interface StandInChannel {
  create(process: string): Promise<number>;
  send(process: string, clientId: number, request: string): Promise<void>;
  receive(process: string, timeoutSeconds: number): Promise<string | null>;
  execute(request: string): Promise<string | null>;
}

const MARKER = 'td.instance';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The database directory's marker, made on first use. */
async function databaseInstance(directory: string): Promise<string> {
  const path = `${directory}/${MARKER}`;
  const found = (await Platform.files.readText(path))?.trim();
  if (found) return found;
  const made = randomId();
  await Platform.files.writeText(path, made);
  return made;
}

export class StandInLibrary implements TdJsonLibrary {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly channel: StandInChannel,
    readonly process: string,
  ) {}

  createClientId(): Promise<number> {
    return this.channel.create(this.process);
  }

  send(clientId: number, request: string): void {
    this.queue = this.queue.then(async () => {
      let text = request;
      try {
        const parsed = JSON.parse(request) as Record<string, unknown>;
        if (parsed['@type'] === 'setTdlibParameters' && typeof parsed.database_directory === 'string') {
          text = JSON.stringify({ ...parsed, database_instance: await databaseInstance(parsed.database_directory) });
        }
      } catch {
        // Sent as it is; the library answers what it makes of it.
      }
      await this.channel.send(this.process, clientId, text).catch(() => undefined);
    });
  }

  receive(timeoutSeconds: number): Promise<string | null> {
    return this.channel.receive(this.process, timeoutSeconds);
  }

  execute(request: string): Promise<string | null> {
    return this.channel.execute(request);
  }
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Writes a downloaded file's bytes before its object goes on; objects keep their order. */
export function fileWriter(post: (message: unknown) => void): (message: unknown) => void {
  let chain: Promise<void> = Promise.resolve();
  return (message) => {
    const object = typeof message === 'object' && message !== null && !Array.isArray(message) ? (message as Record<string, unknown>) : null;
    const bytes = object?.stand_in_bytes;
    if (typeof bytes !== 'string') {
      chain = chain.then(() => post(message));
      return;
    }
    const { stand_in_bytes: _dropped, ...rest } = object!;
    const local = rest.local as { path?: unknown } | undefined;
    chain = chain.then(async () => {
      if (typeof local?.path === 'string') await Platform.files.writeBytes(local.path, base64Bytes(bytes)).catch(() => undefined);
      post(rest);
    });
  };
}

/** Node tests: the stand-in in process, its receive loop run in place until stopped. */
export class InProcessTdJson implements TdJsonFacility {
  private running = true;
  readonly process = randomId();
  readonly systemVersion = `Node ${globalThis.process?.version ?? ''}`.trim();

  constructor(private readonly channel: StandInChannel) {}

  open(): TdJsonLibrary {
    return new StandInLibrary(this.channel, this.process);
  }

  startReceiver(post: (message: unknown) => void): void {
    const write = fileWriter(post);
    void runReceiveLoop(() => this.open(), (m: ReceiverMessage) => write(m), () => this.running);
  }

  stop(): void {
    this.running = false;
  }
}
