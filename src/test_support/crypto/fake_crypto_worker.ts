// A stand-in for the crypto worker in Node: the real job runner behind message
// hops that clone and transfer as a browser does (a transferred buffer is
// detached on the sending side), each hop a task of its own.
import type { CryptoWorkerLike } from '../../core/services/crypto/background_crypto';
import { CryptoJobRunner, type Wakefulness } from '../../core/services/crypto/crypto_worker_jobs';
import type { CryptoJobMessage, CryptoJobReply } from '../../core/services/crypto/crypto_worker_protocol';

export interface SentReply {
  reply: CryptoJobReply;
  /** A copy of each returned spare's bytes as they crossed. */
  spareBytes: Uint8Array | null;
}

export class FakeCryptoWorker implements CryptoWorkerLike {
  onmessage: ((event: MessageEvent<CryptoJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: CryptoJobMessage[] = [];
  /** The size of the buffer each job's bytes came in, as they arrived (it is passed on later). */
  readonly bytesBufferLengths: number[] = [];
  readonly replies: SentReply[] = [];
  /** Whether the runner asked to be kept awake, after each change. */
  readonly awakeChanges: boolean[] = [];
  terminated = false;
  private readonly runner: CryptoJobRunner;

  constructor() {
    const awake: Wakefulness = {
      start: () => this.awakeChanges.push(true),
      stop: () => this.awakeChanges.push(false),
    };
    this.runner = new CryptoJobRunner((reply, transfer) => {
      const spare = 'spare' in reply && reply.spare ? new Uint8Array(reply.spare.slice(0)) : null;
      this.replies.push({ reply, spareBytes: spare });
      const crossed = structuredClone(reply, { transfer });
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: crossed } as MessageEvent<CryptoJobReply>);
      }, 0);
    }, awake);
  }

  postMessage(message: CryptoJobMessage, transfer: Transferable[] = []): void {
    const crossed = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.terminated) return;
      this.received.push(crossed);
      if (crossed.kind === 'bytes') this.bytesBufferLengths.push(crossed.data.buffer.byteLength);
      void this.runner.receive(crossed);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}
