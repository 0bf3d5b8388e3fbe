import { openNow, sealNow } from './aes_gcm';
import type { CryptoJobMessage, CryptoJobReply, CryptoJobStart } from './crypto_worker_protocol';

// The crypto worker's side of a job, apart from the worker itself so it runs
// the same under test.

export type PostReply = (reply: CryptoJobReply, transfer: Transferable[]) => void;

/** Keeps the worker's thread from sleeping while a started job waits for its bytes. */
export interface Wakefulness {
  start(): void;
  stop(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class CryptoJobRunner {
  private readonly waiting = new Map<number, CryptoJobStart>();

  constructor(
    private readonly post: PostReply,
    private readonly awake: Wakefulness,
  ) {}

  receive(message: CryptoJobMessage): Promise<void> | undefined {
    if (message.kind === 'start') {
      this.waiting.set(message.id, message);
      this.awake.start();
      return undefined;
    }
    const start = this.waiting.get(message.id);
    this.waiting.delete(message.id);
    if (this.waiting.size === 0) this.awake.stop();
    if (message.kind === 'drop') return undefined;
    if (!start) {
      // Not expected: whatever the bytes are, they go back wiped.
      const spare = message.data.buffer;
      new Uint8Array(spare).fill(0);
      this.post({ id: message.id, ok: false, error: 'crypto job bytes without a start' }, []);
      this.post({ spare }, [spare]);
      return undefined;
    }
    return this.run(start, message.data);
  }

  private async run(start: CryptoJobStart, data: Uint8Array<ArrayBuffer>): Promise<void> {
    let reply: CryptoJobReply;
    try {
      const out =
        start.op === 'seal'
          ? (await sealNow(data, start.key, start.nonce, start.aad)).ciphertext
          : await openNow(data, start.nonce, start.key, start.aad);
      reply = { id: start.id, ok: true, data: out };
    } catch (error) {
      reply = { id: start.id, ok: false, error: errorText(error) };
    }
    const spare = data.buffer;
    const out = reply.ok ? [reply.data.buffer] : [];
    if (start.op === 'open') {
      // Ciphertext needs no wipe: its buffer rides back with the reply. Every
      // spare is wiped whenever it held plain bytes, so none holds any here.
      this.post({ ...reply, spare }, [...out, spare]);
      return;
    }
    this.post(reply, out);
    // The plain bytes are wiped after the reply, off the caller's path. Only the
    // job's own range held them: the rest of a spare is zeros or ciphertext.
    data.fill(0);
    this.post({ spare }, [spare]);
  }
}
