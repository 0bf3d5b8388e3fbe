// The media data of a round video: the versioned direct and group envelopes,
// and the older metadata that is still read. As with photos, the values that
// name the message are the associated data, so a round video cannot be moved
// to another chat or message.
import { jsonObject, parseJsonObject, type JsonObject } from '../../../shared/utils/json_values';
import { boundValues } from './media_envelope';

export const CircleReceiveKind = {
  authenticatedV2: 'authenticatedV2',
  groupV2: 'groupV2',
  preV2Encrypted: 'preV2Encrypted',
  legacyPlaintext: 'legacyPlaintext',
  invalid: 'invalid',
} as const;
export type CircleReceiveKind = (typeof CircleReceiveKind)[keyof typeof CircleReceiveKind];

export interface CircleReceiveResult {
  readonly kind: CircleReceiveKind;
  readonly metadata: JsonObject | null;
}

export const INVALID_CIRCLE: CircleReceiveResult = Object.freeze({ kind: CircleReceiveKind.invalid, metadata: null });

const CIRCLE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const NONCE_B64URL = /^[A-Za-z0-9_-]{16}$/;

export function validCircleId(v: unknown): v is string {
  return typeof v === 'string' && CIRCLE_ID.test(v);
}

/** 16 base64url characters are always 12 bytes; the pattern is the whole test. */
export function validNonce(v: unknown): v is string {
  return typeof v === 'string' && NONCE_B64URL.test(v);
}

const validName = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 128;
const validDuration = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 60;

export function circleEnvelopeAad(m: JsonObject): Uint8Array<ArrayBuffer> {
  return boundValues(m, ['v', 'kind', 'alg', 'chatId', 'msgId', 'durationSec', 'recipientUserId'], 'recipientUserId');
}

export function groupCircleEnvelopeAad(m: JsonObject): Uint8Array<ArrayBuffer> {
  return boundValues(m, ['v', 'kind', 'alg', 'groupId', 'msgId', 'durationSec']);
}

export function classifyCircleData(mediaData: string | null, { expectedRecipientUserId = null }: { expectedRecipientUserId?: string | null } = {}): CircleReceiveResult {
  if (mediaData == null || !mediaData.trimStart().startsWith('{')) return INVALID_CIRCLE;
  const m = parseJsonObject(mediaData);
  if (!m) return INVALID_CIRCLE;
  if (!('v' in m) && !('kind' in m) && !('alg' in m)) {
    const nonce = m.nonceHex;
    const nonceOk = nonce === undefined || nonce === null || nonce === '' || validNonce(nonce);
    if (!validCircleId(m.circleId) || !validDuration(m.durationSec) || !nonceOk) return INVALID_CIRCLE;
    const encrypted = typeof nonce === 'string' && nonce !== '';
    return { kind: encrypted ? CircleReceiveKind.preV2Encrypted : CircleReceiveKind.legacyPlaintext, metadata: m };
  }
  if (m.kind === 'e2ee_group_circle') {
    const keys = jsonObject(m.keys);
    const ok =
      m.v === 2 &&
      m.alg === 'group-aes-256-gcm' &&
      validCircleId(m.circleId) &&
      validNonce(m.nonceHex) &&
      validName(m.groupId) &&
      validName(m.msgId) &&
      keys !== null &&
      Object.keys(keys).length > 0 &&
      validDuration(m.durationSec);
    return ok ? { kind: CircleReceiveKind.groupV2, metadata: m } : INVALID_CIRCLE;
  }
  const recipient = m.recipientUserId;
  const ok =
    m.v === 2 &&
    m.kind === 'e2ee_circle' &&
    m.alg === 'x25519-aes-256-gcm' &&
    validCircleId(m.circleId) &&
    validNonce(m.nonceHex) &&
    validName(m.chatId) &&
    validName(m.msgId) &&
    typeof recipient === 'string' &&
    recipient !== '' &&
    (expectedRecipientUserId == null || expectedRecipientUserId === recipient) &&
    validDuration(m.durationSec);
  return ok ? { kind: CircleReceiveKind.authenticatedV2, metadata: m } : INVALID_CIRCLE;
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
