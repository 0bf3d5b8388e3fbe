// The browser's streamed SHA-256: one worker shared by every stream. Bytes are
// copied to it and hashed while the page reads on; at most WINDOW bytes wait
// in the worker, so memory stays flat when the network outruns the hash.
import type { Sha256Stream, Sha256StreamFactory } from '../sha256_stream';
import type { Sha256Reply, Sha256Request } from './sha256_worker';

const WINDOW = 8 << 20;

type Waiter = { resolve: (hex: string) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<string, Waiter>();

function post(request: Sha256Request, transfer: Transferable[] = []): Promise<string> {
  const w = (worker ??= startWorker());
  return new Promise((resolve, reject) => {
    waiting.set(`${request.id}:${request.seq}`, { resolve, reject });
    w.postMessage(request, transfer);
  });
}

function startWorker(): Worker {
  const w = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module', name: 'sha256' });
  w.onmessage = (event: MessageEvent<Sha256Reply>) => {
    const reply = event.data;
    const key = `${reply.id}:${reply.seq}`;
    const waiter = waiting.get(key);
    waiting.delete(key);
    if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
    else waiter?.resolve(reply.hex ?? '');
  };
  w.onerror = (event) => {
    // A worker that cannot run fails every stream in it; the next stream starts a new one.
    event.preventDefault();
    worker = null;
    w.terminate();
    for (const waiter of waiting.values()) waiter.reject(new Error(`sha256_worker: ${event.message}`));
    waiting.clear();
  };
  return w;
}

export const webSha256: Sha256StreamFactory = async () => {
  const id = ++nextId;
  let seq = 0;
  let inFlight = 0;
  // Acknowledgements come in order: the oldest unacknowledged update is awaited first.
  const pending: { bytes: number; done: Promise<string> }[] = [];
  let failed: Error | null = null;
  const settle = async () => {
    const head = pending.shift()!;
    try {
      await head.done;
    } finally {
      inFlight -= head.bytes;
    }
  };
  const stream: Sha256Stream = {
    async update(bytes) {
      if (failed) throw failed;
      const copy = bytes.slice();
      const done = post({ op: 'update', id, seq: ++seq, bytes: copy }, [copy.buffer]);
      done.catch((error: Error) => (failed ??= error));
      pending.push({ bytes: copy.length, done });
      inFlight += copy.length;
      while (inFlight > WINDOW) await settle();
    },
    async hex() {
      while (pending.length > 0) await settle();
      return post({ op: 'digest', id, seq: ++seq });
    },
    close() {
      if (worker) worker.postMessage({ op: 'drop', id, seq: ++seq } satisfies Sha256Request);
    },
  };
  return stream;
};
