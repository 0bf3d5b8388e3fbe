// Messages between the page and the crypto worker: plain copies and a
// non-extractable key only. The copy of the job's bytes comes back wiped as a
// spare after the reply, for the next job's copy.

export interface CryptoJob {
  id: number;
  op: 'seal' | 'open';
  /** Plain bytes for seal, ciphertext ‖ tag for open; may be a view on the start of a larger buffer. */
  data: Uint8Array<ArrayBuffer>;
  key: CryptoKey;
  nonce: Uint8Array<ArrayBuffer>;
  aad: Uint8Array<ArrayBuffer>;
}

export type CryptoJobReply =
  | { id: number; ok: true; data: Uint8Array<ArrayBuffer> }
  | { id: number; ok: false; error: string }
  | { spare: ArrayBuffer };
