import { openNow, sealNow, type SealedBytes } from './aes_gcm';
import type { CryptoJob, CryptoJobReply } from './crypto_worker_protocol';
import { StagingBuffers } from './staging_buffers';

/** Payloads of this many bytes or more are sealed and opened off the UI thread. */
export const BACKGROUND_THRESHOLD = 262144;

type Pending = { resolve: (data: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();
let jobsStarted = 0;
const staging = new StagingBuffers();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function theWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./crypto_worker.ts', import.meta.url), { type: 'module', name: 'crypto' });
  w.onmessage = (event: MessageEvent<CryptoJobReply>) => {
    const reply = event.data;
    if ('spare' in reply) {
      staging.giveBack(reply.spare);
      return;
    }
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
  return typeof Worker === 'function' && typeof window !== 'undefined';
}

function runInWorker(job: Omit<CryptoJob, 'id'>): Promise<Uint8Array<ArrayBuffer>> {
  const id = nextId++;
  const w = theWorker();
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const message: CryptoJob = { id, ...job };
    w.postMessage(message, [job.data.buffer, job.aad.buffer, job.nonce.buffer]);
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
    const ciphertext = await runInWorker({
      op: 'seal',
      data: staging.copyOf(plain),
      key,
      nonce: nonce.slice(),
      aad: aad.slice(),
    });
    return { ciphertext, nonce };
  }

  static async open(
    sealed: Uint8Array<ArrayBuffer>,
    nonce: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    jobsStarted++;
    if (!hasWorkers()) return openNow(sealed, nonce, key, aad);
    return runInWorker({ op: 'open', data: staging.copyOf(sealed), key, nonce: nonce.slice(), aad: aad.slice() });
  }

  /** How many jobs were handed to the background path (browser tests check the threshold). */
  static get jobCount(): number {
    return jobsStarted;
  }

  static get usesWorker(): boolean {
    return hasWorkers();
  }

  static resetForTests(): void {
    worker?.terminate();
    worker = null;
    failAll(new Error('crypto worker reset'));
    jobsStarted = 0;
    staging.clear();
  }
}
