const PERMANENT_CODES = new Set([
  'relationship_blocked', 'wrong_chat', 'payload_too_large', 'offline_packet_too_large', 'invalid_capability',
  'forbidden', 'message_deleted', 'invalid_payload', 'not_group_member', 'group_too_large', 'not_found',
]);
const PERMANENT_PREFIXES = ['capability_', 'unsupported_', 'missing_'];

/**
 * The operation id was used before for another message. Not final: the
 * outboxes send the message again under a new operation id.
 */
export const OPERATION_ID_CONFLICT = 'operation_id_conflict';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reading of the server's rejections in acknowledgement values. */
export class ServerRejection {
  /** The rejection code of an acknowledgement; null when it is not a rejection. */
  static codeOf(ack: unknown): string | null {
    if (!isMap(ack) || ack.status !== 'rejected') return null;
    const error = ack.error;
    if (isMap(error) && typeof error.code === 'string' && error.code !== '') return error.code;
    return 'rejected';
  }

  /** A permanent rejection is never retried; every other code is transient. */
  static isPermanent(code: string): boolean {
    return PERMANENT_CODES.has(code) || PERMANENT_PREFIXES.some((p) => code.startsWith(p));
  }
}
