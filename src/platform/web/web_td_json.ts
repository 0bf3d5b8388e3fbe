// The browser build in development and tests: the local server's stand-in
// library over loopback, with the "tdlib-receive" worker polling its receive.
// A plain browser build installs none of this: it has no such library.
import type { TdJsonFacility, TdJsonLibrary } from '../td_json';
import { StandInLibrary, fileWriter, type StandInChannel } from '../td_json_stand_in';

async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base}/__dev/tdlib/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`tdlib_${path}_${res.status}`);
  return (await res.json()) as T;
}

export function httpStandInChannel(base: string): StandInChannel {
  return {
    create: async (process) => (await post<{ client_id: number }>(base, 'create', { process })).client_id,
    send: async (process, clientId, request) => {
      await post(base, 'send', { process, client_id: clientId, request });
    },
    receive: async (process, timeout) => (await post<{ object: string | null }>(base, 'receive', { process, timeout })).object,
    execute: async (request) => (await post<{ reply: string | null }>(base, 'execute', { request })).reply,
  };
}

function randomProcess(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebTdJson implements TdJsonFacility {
  /** One loaded library a page: its own client ids and receive queue. */
  private readonly process = randomProcess();
  private readonly base: string;
  readonly systemVersion = navigator.userAgent.match(/Android [\d.]+|Linux|Windows NT [\d.]+|Mac OS X [\d_]+/)?.[0] ?? 'web';

  constructor(base: string) {
    this.base = new URL(base || location.origin, location.origin).origin;
  }

  open(): TdJsonLibrary {
    return new StandInLibrary(httpStandInChannel(this.base), this.process);
  }

  startReceiver(postMessage: (message: unknown) => void): void {
    const worker = new Worker(new URL('./tdlib_receive_worker.ts', import.meta.url), { type: 'module', name: 'tdlib-receive' });
    const write = fileWriter(postMessage);
    worker.onmessage = (event: MessageEvent) => write(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      write([event.message || 'worker_failed']);
    };
    worker.postMessage({ base: this.base, process: this.process });
  }
}
