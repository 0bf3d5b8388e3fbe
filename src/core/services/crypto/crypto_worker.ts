/// <reference lib="webworker" />
import { openNow, sealNow } from './aes_gcm';
import type { CryptoJob, CryptoJobReply } from './crypto_worker_protocol';

// Seals and opens large payloads off the UI thread.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CryptoJob>) => {
  const job = event.data;
  let reply: CryptoJobReply;
  try {
    const data =
      job.op === 'seal'
        ? (await sealNow(job.data, job.key, job.nonce, job.aad)).ciphertext
        : await openNow(job.data, job.nonce, job.key, job.aad);
    reply = { id: job.id, ok: true, data };
  } catch (error) {
    reply = { id: job.id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  if (reply.ok) scope.postMessage(reply, [reply.data.buffer]);
  else scope.postMessage(reply);
  // After the reply, so the wipe is not on the caller's path.
  const spare = job.data.buffer;
  new Uint8Array(spare).fill(0);
  scope.postMessage({ spare } satisfies CryptoJobReply, [spare]);
};
