/** The failures of encryption that callers must tell apart. */
export const CryptoErrorCode = {
  missingRecipientPublicKey: 'missing_recipient_public_key',
  encryptFailed: 'encrypt_failed',
  missingGroupRecipientKeys: 'missing_group_recipient_keys',
  groupKeyWrapFailed: 'group_key_wrap_failed',
  missingSenderPublicKey: 'missing_sender_public_key',
} as const;

/**
 * The type shares the object's name, so one import serves as both value and type, and a new entry
 * above widens the union by itself.
 */
export type CryptoErrorCode = (typeof CryptoErrorCode)[keyof typeof CryptoErrorCode];

export class CryptoException extends Error {
  override readonly cause: unknown;

  constructor(
    readonly code: CryptoErrorCode,
    cause?: unknown,
  ) {
    // The message is the bare code, so the cause shows only through `toString`.
    super(code);
    this.name = 'CryptoException';
    this.cause = cause;
  }

  override toString(): string {
    return this.cause === undefined
      ? `CryptoException(${this.code})`
      : `CryptoException(${this.code}, cause: ${String(this.cause)})`;
  }
}
