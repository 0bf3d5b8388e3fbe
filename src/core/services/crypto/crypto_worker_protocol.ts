// Messages between the page and the crypto worker: plain copies and a
// non-extractable key only. A job is two messages: its start (operation, key,
// nonce, associated data) goes first, so the worker is awake by the time the
// page has copied the bytes, which follow in a buffer of their own. That buffer
// comes back for the next job's copy: with the reply for ciphertext, wiped and
// after the reply for plain bytes.

export type CryptoOp = 'seal' | 'open';

export interface CryptoJobStart {
  kind: 'start';
  id: number;
  op: CryptoOp;
  key: CryptoKey;
  nonce: Uint8Array<ArrayBuffer>;
  aad: Uint8Array<ArrayBuffer>;
}

export interface CryptoJobBytes {
  kind: 'bytes';
  id: number;
  /** Plain bytes for seal, ciphertext ‖ tag for open; may be a view on the start of a larger buffer. */
  data: Uint8Array<ArrayBuffer>;
}

/** The bytes of a started job will not come (the copy failed). */
export interface CryptoJobDrop {
  kind: 'drop';
  id: number;
}

export type CryptoJobMessage = CryptoJobStart | CryptoJobBytes | CryptoJobDrop;

export type CryptoJobReply =
  | { id: number; ok: true; data: Uint8Array<ArrayBuffer>; spare?: ArrayBuffer }
  | { id: number; ok: false; error: string; spare?: ArrayBuffer }
  | { spare: ArrayBuffer };
