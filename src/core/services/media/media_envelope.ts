// The media envelope: the JSON text that travels inside a message and tells the
// receiver where the ciphertext lives and what it must decrypt to. Its first
// seven values are the AES-GCM associated data, so a receiver that rebuilds them
// from what it got and finds any of them changed cannot decrypt at all.
import { utf8Encode } from '../crypto/crypto_codec';
import { jsonObject, intField, parseJsonObject, textOf, type JsonObject } from '../../../shared/utils/json_values';

export type MediaType = 'image' | 'video' | 'audio';

export const MediaReceiveKind = {
  legacyFile: 'legacyFile',
  authenticatedV2: 'authenticatedV2',
  invalid: 'invalid',
} as const;
export type MediaReceiveKind = (typeof MediaReceiveKind)[keyof typeof MediaReceiveKind];

export interface MediaReceiveResult {
  readonly kind: MediaReceiveKind;
  readonly url: string | null;
  readonly envelope: JsonObject | null;
}

export const INVALID_MEDIA: MediaReceiveResult = Object.freeze({ kind: MediaReceiveKind.invalid, url: null, envelope: null });

/** The largest plaintext an envelope may announce (50 MiB). */
export const MAX_PLAIN_SIZE = 52_428_800;
export const TAG_SIZE = 16;

export const V2_MEDIA_PATH = /^\/files\/[A-Za-z0-9][A-Za-z0-9._-]{0,254}\.bin$/i;
export const LEGACY_MEDIA_PATH = /^\/files\/[A-Za-z0-9][A-Za-z0-9._-]{0,254}\.(?:jpg|jpeg|png|gif|webp|mp4|mov|m4v)$/i;
const NONCE_HEX = /^[0-9a-fA-F]{24}$/;
export const ORIGINAL_EXT = /^\.[a-z0-9]{1,5}$/;
const MEDIA_TYPES: readonly string[] = ['image', 'video', 'audio'];

/** The seven values the ciphertext is bound to, in their order. */
export interface DirectEnvelopeHead {
  v: 2;
  kind: 'e2ee_media';
  alg: 'x25519-aes-256-gcm';
  mediaType: MediaType;
  originalExt: string;
  plainSize: number;
  recipientUserId: string;
}

export interface GroupEnvelopeHead {
  v: 2;
  kind: 'e2ee_group_media';
  alg: 'group-aes-256-gcm';
  mediaType: MediaType;
  originalExt: string;
  plainSize: number;
  groupId: string;
}

/**
 * Compact JSON of the named values in their order: the associated data. A
 * missing value is null, except `emptyKey`, which is the empty text.
 */
export function boundValues(map: JsonObject, keys: readonly string[], emptyKey: string | null = null): Uint8Array<ArrayBuffer> {
  const out: JsonObject = {};
  for (const key of keys) out[key] = map[key] ?? (key === emptyKey ? '' : null);
  return utf8Encode(JSON.stringify(out));
}

const HEAD = ['v', 'kind', 'alg', 'mediaType', 'originalExt', 'plainSize'] as const;

/** The seven direct values; a missing recipient is the empty text. */
export function mediaEnvelopeAad(envelope: JsonObject): Uint8Array<ArrayBuffer> {
  return boundValues(envelope, [...HEAD, 'recipientUserId'], 'recipientUserId');
}

export function groupMediaEnvelopeAad(envelope: JsonObject): Uint8Array<ArrayBuffer> {
  return boundValues(envelope, [...HEAD, 'groupId'], 'groupId');
}

function sizesHold(envelope: JsonObject): boolean {
  const plain = intField(envelope, 'plainSize');
  const cipher = intField(envelope, 'cipherSize');
  return plain !== null && plain >= 0 && plain <= MAX_PLAIN_SIZE && cipher === plain + TAG_SIZE;
}

/** What a received media data text is; expectations narrow a direct envelope only. */
export function classifyReceiveData(
  mediaData: string,
  expected: { expectedMediaType?: MediaType | null; expectedRecipientUserId?: string | null } = {},
): MediaReceiveResult {
  const text = mediaData.trim();
  if (LEGACY_MEDIA_PATH.test(text)) return { kind: MediaReceiveKind.legacyFile, url: text, envelope: null };
  if (!text.startsWith('{')) return INVALID_MEDIA;
  const e = parseJsonObject(text);
  if (!e) return INVALID_MEDIA;
  const url = textOf(e, 'url');
  const nonce = textOf(e, 'nonce');
  const mediaType = textOf(e, 'mediaType');
  const ext = textOf(e, 'originalExt');
  const recipient = textOf(e, 'recipientUserId');
  const ok =
    e.v === 2 &&
    e.kind === 'e2ee_media' &&
    e.alg === 'x25519-aes-256-gcm' &&
    url !== null &&
    V2_MEDIA_PATH.test(url) &&
    nonce !== null &&
    NONCE_HEX.test(nonce) &&
    mediaType !== null &&
    MEDIA_TYPES.includes(mediaType) &&
    ext !== null &&
    ORIGINAL_EXT.test(ext) &&
    sizesHold(e) &&
    recipient !== null &&
    recipient !== '' &&
    (expected.expectedRecipientUserId == null || expected.expectedRecipientUserId === recipient) &&
    (expected.expectedMediaType == null || expected.expectedMediaType === mediaType);
  return ok ? { kind: MediaReceiveKind.authenticatedV2, url, envelope: e } : INVALID_MEDIA;
}

/** The server path of a direct or legacy media data text, or null. */
export function serverUrlFromMediaData(mediaData: string): string | null {
  return classifyReceiveData(mediaData).url;
}

/** A group envelope as a map, or null. */
export function parseGroupEnvelope(mediaData: string): JsonObject | null {
  const text = mediaData.trim();
  if (!text.startsWith('{')) return null;
  const e = parseJsonObject(text);
  if (!e) return null;
  const url = textOf(e, 'url');
  const nonce = textOf(e, 'nonce');
  const ok =
    e.v === 2 &&
    e.kind === 'e2ee_group_media' &&
    e.alg === 'group-aes-256-gcm' &&
    url !== null &&
    V2_MEDIA_PATH.test(url) &&
    nonce !== null &&
    NONCE_HEX.test(nonce) &&
    sizesHold(e) &&
    jsonObject(e.keys) !== null;
  return ok ? e : null;
}

const MIME_EXT: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'audio/mp4': '.m4a',
  'audio/aac': '.m4a',
  'audio/ogg': '.ogg',
  'audio/webm': '.webm',
};

/**
 * The lower-cased extension of the source file's name with its dot. A name
 * without one takes the MIME type's, else ".bin", so that the envelope still
 * classifies at the receiver.
 */
export function originalExtOf(path: string, mimeType: string | null = null): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).toLowerCase() : '';
  if (ORIGINAL_EXT.test(ext)) return ext;
  const fromMime = mimeType ? MIME_EXT[mimeType.toLowerCase().split(';')[0]!.trim()] : undefined;
  return fromMime ?? '.bin';
}

/** "mc_" and the last path segment made safe for a file name. */
export function safeFilename(serverPath: string): string {
  const last = serverPath.slice(serverPath.lastIndexOf('/') + 1);
  return `mc_${last.replace(/[^a-zA-Z0-9._-]/g, '_')}`;
}

export function safeOriginalExt(ext: unknown): string {
  const lower = typeof ext === 'string' ? ext.toLowerCase() : '';
  return ORIGINAL_EXT.test(lower) ? lower : '.bin';
}

/** The bytes of an HTTP reply read as an array buffer (a Buffer in Node), viewed where they lie: a file is megabytes. */
export function replyBytes(data: unknown): Uint8Array<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) {
    const { buffer, byteOffset, byteLength } = data;
    const view = new Uint8Array(buffer, byteOffset, byteLength);
    return buffer instanceof ArrayBuffer ? (view as Uint8Array<ArrayBuffer>) : view.slice();
  }
  return new Uint8Array(0);
}
