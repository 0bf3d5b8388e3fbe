import { nowMicros } from '../../shared/utils/time';

/** `count` lower-case hex digits, each drawn on its own from the secure random source. */
export function randomHexDigits(count: number): string {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  let out = '';
  // 256 is a multiple of 16, so the low nibble of a random byte is uniform.
  for (const b of bytes) out += (b & 0x0f).toString(16);
  return out;
}

/** The idempotency key of one mutating request or socket payload. */
export function newOperationId(): string {
  return `op-${nowMicros()}-${randomHexDigits(16)}`;
}

/** This phone's id towards the server, made once and then kept. */
export function newDeviceId(): string {
  return `android-${Date.now()}-${randomHexDigits(12)}`;
}

export const OPERATION_ID_RE = /^op-\d+-[0-9a-f]{16}$/;
export const DEVICE_ID_RE = /^android-\d+-[0-9a-f]{12}$/;
