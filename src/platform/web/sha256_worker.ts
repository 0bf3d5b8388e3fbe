// Streamed SHA-256 off the page's thread: each stream is a hash-wasm hasher
// kept under its id until its digest is asked for or it is dropped.
import { createSHA256, type IHasher } from 'hash-wasm';

export type Sha256Request =
  | { op: 'update'; id: number; seq: number; bytes: Uint8Array }
  | { op: 'digest'; id: number; seq: number }
  | { op: 'drop'; id: number; seq: number };
export type Sha256Reply = { id: number; seq: number; hex?: string; error?: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const hashers = new Map<number, Promise<IHasher>>();

// Messages are handled in order: each hasher is made on its first update.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<Sha256Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      if (request.op === 'drop') {
        hashers.delete(request.id);
        return;
      }
      let hasher = hashers.get(request.id);
      if (!hasher) hashers.set(request.id, (hasher = createSHA256()));
      if (request.op === 'update') {
        (await hasher).update(request.bytes);
        scope.postMessage({ id: request.id, seq: request.seq } satisfies Sha256Reply);
      } else {
        hashers.delete(request.id);
        scope.postMessage({ id: request.id, seq: request.seq, hex: (await hasher).digest('hex') } satisfies Sha256Reply);
      }
    } catch (error) {
      hashers.delete(request.id);
      scope.postMessage({ id: request.id, seq: request.seq, error: String(error) } satisfies Sha256Reply);
    }
  });
};
