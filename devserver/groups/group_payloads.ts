// The payloads of the group events the server handles, read field by field:
// only these are relayed or kept.
import { id, list, literal, number, optional, record, text, type Reader } from '../socket/payload_readers';
import { InvalidPayload } from '../socket/payload_readers';
import { isMap } from '../socket/json_values';
import { MESSAGE_CIPHERTEXT, MESSAGE_MEDIA_DATA } from '../socket/event_payloads';

const ID = id(256);
const TIME = text(64);
const CAPABILITY = text(512);
const CIPHERTEXT = text(512 * 1024);
/** A wrapped content key: base64, as the phones make it. */
const WRAPPED_KEY: Reader<string> = (value, at) => {
  // Both base64 alphabets pass, with "+/" or "-_", from 1 to 1024 characters; nothing is decoded
  // here.
  if (typeof value !== 'string' || value === '' || value.length > 1024 || !/^[A-Za-z0-9+/=_-]+$/.test(value)) throw new InvalidPayload(at);
  return value;
};
const VERSION = number(1, 1000, { integer: true });
/**
 * A missing version passes here, yet sends, edits and deletions then answer
 * stale_membership_version, since it never equals the group's number; reads, typing and reactions
 * don't compare it.
 */
const MEMBERSHIP = optional(number(0, Number.MAX_SAFE_INTEGER, { integer: true }));
const MAX_KEYS = 1000;

/** User id to wrapped key, every key a short text. */
const keysMap: Reader<Record<string, string>> = (value, at) => {
  if (!isMap(value)) throw new InvalidPayload(at);
  const entries = Object.entries(value);
  // Counted before any entry is read, so an oversized map costs no per-key checks.
  if (entries.length > MAX_KEYS) throw new InvalidPayload(at);
  const out: Record<string, string> = {};
  // The id is checked before its key, so only an accepted id ends up in a key's error path. One
  // bad entry refuses the whole map.
  for (const [userId, key] of entries) out[ID(userId, `${at}.key`)] = WRAPPED_KEY(key, `${at}.${userId}`);
  return out;
};

/**
 * The keys must cover every current member, the sender and blocked members included, or
 * acceptMessage refuses; each recipient is sent only their own.
 */
export const groupMessage = record({
  schemaVersion: literal(2),
  operationId: ID,
  groupId: ID,
  membershipVersion: MEMBERSHIP,
  messageId: ID,
  envelope: record({
    version: VERSION,
    ciphertext: MESSAGE_CIPHERTEXT,
    msgType: id(32),
    mediaData: optional(MESSAGE_MEDIA_DATA),
    durationMs: optional(number(0, 1e9)),
  }),
  keys: keysMap,
  occurredAt: optional(TIME),
  replyToId: optional(ID),
  mentions: optional(list(ID, 200)),
});

/**
 * The capability is optional to the reader only: mayChange answers invalid_capability without it.
 */
export const groupEdit = record({
  operationId: ID,
  groupId: ID,
  membershipVersion: MEMBERSHIP,
  messageId: ID,
  targetMessageId: ID,
  ownershipCapability: optional(CAPABILITY),
  envelope: record({ version: VERSION, ciphertext: CIPHERTEXT, msgType: literal('text') }),
  keys: keysMap,
});

export const groupDelete = record({
  operationId: ID,
  groupId: ID,
  membershipVersion: MEMBERSHIP,
  messageId: ID,
  targetMessageId: ID,
  ownershipCapability: optional(CAPABILITY),
});

export const groupRead = record({ groupId: ID, membershipVersion: MEMBERSHIP, throughMessageId: ID });

export const groupTyping = record({ groupId: ID, membershipVersion: MEMBERSHIP });

/**
 * Removing may omit the emoji; onReaction silently drops an add without one.
 */
export const groupReaction = record({
  groupId: ID,
  membershipVersion: MEMBERSHIP,
  targetMessageId: ID,
  emoji: optional(text(64)),
});
