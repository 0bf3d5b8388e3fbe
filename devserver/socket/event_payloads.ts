// The payload of every client event the server handles, as the protocol names
// it: only these fields are read, relayed or stored, each in its type and
// within its size.
import { id, list, literal, number, oneOf, optional, record, sized, text } from './payload_readers';

/** Largest socket.io packet the server takes; a bigger one ends the link. */
export const MAX_PACKET_BYTES = 1_000_000;

const ID = id(256);
const TIME = text(64);
const CAPABILITY = text(512);
/** An "e2e:" text of a long message, or a media envelope. */
const CIPHERTEXT = text(512 * 1024);
/** A message's ciphertext and media data: over these sizes a message is "payload_too_large". */
export const MESSAGE_CIPHERTEXT = sized(512 * 1024);
export const MESSAGE_MEDIA_DATA = sized(64 * 1024, { empty: true });
const AVATAR = text(768 * 1024);
const VERSION = number(1, 1000, { integer: true });

const directEnvelope = record({
  version: VERSION,
  ciphertext: MESSAGE_CIPHERTEXT,
  msgType: id(32),
  mediaData: optional(MESSAGE_MEDIA_DATA),
  durationMs: optional(number(0, 1e9)),
});

export const directMessageV3 = record({
  schemaVersion: literal(3),
  operationId: ID,
  chatId: ID,
  toUserId: ID,
  messageId: ID,
  // A text carries nothing besides its ciphertext.
  envelope: record({ version: VERSION, ciphertext: MESSAGE_CIPHERTEXT, msgType: id(32) }),
  replyToId: optional(ID),
});

export const directMessageV2 = record({
  schemaVersion: literal(2),
  operationId: ID,
  chatId: ID,
  toUserId: ID,
  messageId: ID,
  envelope: directEnvelope,
  occurredAt: optional(TIME),
  replyToId: optional(ID),
});

export const directEdit = record({
  operationId: ID,
  chatId: ID,
  toUserId: ID,
  targetMessageId: ID,
  ownershipCapability: optional(CAPABILITY),
  messageControlCapability: optional(CAPABILITY),
  envelope: record({ version: VERSION, ciphertext: CIPHERTEXT, msgType: literal('text') }),
});

export const directDelete = record({
  toUserId: ID,
  targetMessageId: ID,
  ownershipCapability: optional(CAPABILITY),
});

export const deleteEverywhere = record({
  operationId: ID,
  targetMessageId: ID,
  messageControlCapability: optional(CAPABILITY),
  scope: literal('everyone'),
});

export const deletionAck = record({
  operationId: ID,
  deletionCursor: number(0, Number.MAX_SAFE_INTEGER, { integer: true }),
});

export const directRead = record({ toUserId: ID, chatId: ID, throughMessageId: ID });

export const directTyping = record({ toUserId: ID, chatId: ID });

export const reactionAdd = record({ toUserId: ID, chatId: ID, targetMessageId: ID, emoji: text(64) });

export const reactionRemove = record({ toUserId: ID, chatId: ID, targetMessageId: ID, emoji: optional(text(64)) });

export const deleteHistory = record({ to: ID, chatId: ID });

export const requestAvatar = record({ to: ID });

export const sendAvatar = record({ to: ID, avatarB64: AVATAR });

export const checkOnline = record({ userId: ID });

const CONTACT_TEXT = text(1024, { empty: true });

const syncContact = record({
  chatId: ID,
  otherUserId: ID,
  otherPhone: optional(CONTACT_TEXT),
  displayName: optional(CONTACT_TEXT),
  publicKey: optional(CONTACT_TEXT),
  lastMsgEnc: optional(text(64 * 1024, { empty: true })),
  // Empty for a chat without messages.
  lastAt: optional(oneOf(oneOf(TIME, number(0, 1e15)), literal(''))),
  avatarB64: optional(text(768 * 1024, { empty: true })),
});

export const syncData = record({ contacts: list(syncContact, 2000), replyTo: optional(id(64)) });
