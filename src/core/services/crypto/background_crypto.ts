import { openNow, sealNow, type SealedBytes } from './aes_gcm';
import type { CryptoJobMessage, CryptoJobReply, CryptoOp } from './crypto_worker_protocol';
import { StagingBuffers } from './staging_buffers';

/** Payloads of this many bytes or more are sealed and opened off the UI thread. */
export const BACKGROUND_THRESHOLD = 262144;

/** What is used of a dedicated worker; tests put a stand-in in its place. */
export interface CryptoWorkerLike {
  onmessage: ((event: MessageEvent<CryptoJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: CryptoJobMessage, transfer?: Transferable[]): void;
  terminate(): void;
}

type Pending = { resolve: (data: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void };

let worker: CryptoWorkerLike | null = null;
let workerForTests: (() => CryptoWorkerLike) | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();
let jobsStarted = 0;
const staging = new StagingBuffers();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function newWorker(): CryptoWorkerLike {
  if (workerForTests) return workerForTests();
  return new Worker(new URL('./crypto_worker.ts', import.meta.url), { type: 'module', name: 'crypto' });
}

function theWorker(): CryptoWorkerLike {
  if (worker) return worker;
  const w = newWorker();
  w.onmessage = (event) => {
    const reply = event.data;
    if (reply.spare) staging.giveBack(reply.spare);
    if (!('id' in reply)) return;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.data);
    else p.reject(new Error(reply.error));
  };
  w.onerror = (event) => {
    event.preventDefault();
    // A broken worker is dropped; the next job starts a fresh one.
    if (worker === w) worker = null;
    w.terminate();
    failAll(new Error(`crypto worker failed: ${event.message}`));
  };
  worker = w;
  return w;
}

/** A dedicated worker exists only in browsers; Node runs the same work in place. */
function hasWorkers(): boolean {
  return workerForTests !== null || (typeof Worker === 'function' && typeof window !== 'undefined');
}

/**
 * The start goes before the copy, so the worker wakes while the page copies.
 * The caller's buffers are never transferred: the bytes travel in a staging
 * copy, the nonce and associated data as clones of their own small copies (a
 * view's clone would carry its whole buffer).
 */
function runInWorker(
  op: CryptoOp,
  bytes: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const id = nextId++;
  const w = theWorker();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ kind: 'start', id, op, key, nonce: nonce.slice(), aad: aad.slice() });
    let data: Uint8Array<ArrayBuffer>;
    try {
      data = staging.copyOf(bytes);
    } catch (error) {
      pending.delete(id);
      w.postMessage({ kind: 'drop', id });
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    w.postMessage({ kind: 'bytes', id, data }, [data.buffer]);
  });
}

/** Runs large AES-GCM work in the background worker, given copies of its bytes and the key. */
export class BackgroundCrypto {
  static async seal(
    plain: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    nonce: Uint8Array<ArrayBuffer>,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<SealedBytes> {
    jobsStarted++;
    if (!hasWorkers()) return sealNow(plain, key, nonce, aad);
    return { ciphertext: await runInWorker('seal', plain, key, nonce, aad), nonce };
  }

  static async open(
    sealed: Uint8Array<ArrayBuffer>,
    nonce: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    jobsStarted++;
    if (!hasWorkers()) return openNow(sealed, nonce, key, aad);
    return runInWorker('open', sealed, key, nonce, aad);
  }

  /** How many jobs were handed to the background path (browser tests check the threshold). */
  static get jobCount(): number {
    return jobsStarted;
  }

  static get usesWorker(): boolean {
    return hasWorkers();
  }

  /** Spares waiting for the next job's copy. */
  static get spareCount(): number {
    return staging.spareCount;
  }

  /** Runs the background path through `make` (or, with null, as it would run without workers). */
  static useWorkerForTests(make: (() => CryptoWorkerLike) | null): void {
    BackgroundCrypto.resetForTests();
    workerForTests = make;
  }

  static resetForTests(): void {
    worker?.terminate();
    worker = null;
    failAll(new Error('crypto worker reset'));
    jobsStarted = 0;
    staging.clear();
  }
}
