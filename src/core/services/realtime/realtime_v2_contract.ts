/*
 * Builds the plain objects that go over the realtime link as schema 2, without sending anything or
 * keeping state. Each builder writes its required keys in a fixed order and then adds the optional
 * ones that have a value. Messages and edits wrap their ciphertext through one shared envelope
 * helper, and edits are checked before any object is built. Event ids, operation ids and times
 * come from the caller, which also picks the event name.
 */
import type { DateTime } from '../../../shared/utils/time';

export type Payload = Record<string, unknown>;

/**
 * The version here belongs to the envelope, not to the payload around it. Null and undefined are
 * left out, while a duration of 0 or an empty mediaData text is kept.
 */
function envelope(ciphertext: string, msgType: string, mediaData?: string | null, durationMs?: number | null): Payload {
  const out: Payload = { version: 2, ciphertext, msgType };
  if (mediaData != null) out.mediaData = mediaData;
  if (durationMs != null) out.durationMs = durationMs;
  return out;
}

/**
 * Refuses null, undefined and the empty string alike, and hands back a value typed as a plain
 * string.
 */
function requireCiphertext(ciphertext: string | null | undefined): string {
  if (!ciphertext) throw new TypeError('ciphertext: An edit requires authenticated ciphertext');
  return ciphertext;
}

export interface DirectMessageArgs {
  chatId: string;
  ciphertext: string;
  durationMs?: number | null;
  mediaData?: string | null;
  messageId: string;
  msgType: string;
  time: DateTime;
  operationId: string;
  replyToId?: string | null;
  toUserId: string;
}

export interface GroupMessageArgs {
  ciphertext: string;
  durationMs?: number | null;
  groupId: string;
  keys: Record<string, string>;
  mediaData?: string | null;
  membershipVersion: number | null;
  mentions?: readonly string[] | null;
  messageId: string;
  msgType: string;
  time: DateTime;
  operationId: string;
  replyToId?: string | null;
}

export interface DirectMutationArgs {
  chatId: string;
  /**
   * The id of the mutation event itself; the message being changed is targetMessageId.
   */
  messageId: string;
  time: DateTime;
  operationId: string;
  ownershipCapability?: string | null;
  targetMessageId?: string | null;
  toUserId: string;
  type: 'edit' | 'delete';
  /**
   * Needed for an edit, which is checked at run time, and ignored for a delete.
   */
  ciphertext?: string | null;
}

export interface GroupMutationArgs {
  groupId: string;
  membershipVersion: number | null;
  messageId: string;
  time: DateTime;
  operationId: string;
  ownershipCapability?: string | null;
  targetMessageId?: string | null;
  type: 'edit' | 'delete';
  ciphertext?: string | null;
  keys?: Record<string, string> | null;
}

export interface DirectSignalArgs {
  chatId: string;
  operationId: string;
  toUserId: string;
  /**
   * Only 'typing' changes the payload; other values leave no trace, so the event name must tell
   * the kind of signal.
   */
  type: string;
  throughMessageId?: string | null;
}

export interface GroupSignalArgs {
  groupId: string;
  membershipVersion: number | null;
  operationId: string;
  type: string;
  emoji?: string | null;
  targetMessageId?: string | null;
  throughMessageId?: string | null;
}

/** Payloads of schema 2: direct and group messages, mutations and signals. Key order is part of the contract. */
export class RealtimeV2Contract {
  /**
   * The builders write the number 2 themselves and do not read this field, so changing it alone
   * alters no payload.
   */
  static readonly schemaVersion = 2;

  static directMessage(a: DirectMessageArgs): Payload {
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      chatId: a.chatId,
      toUserId: a.toUserId,
      messageId: a.messageId,
      envelope: envelope(a.ciphertext, a.msgType, a.mediaData, a.durationMs),
      occurredAt: a.time.toUtcIso(),
    };
    // Added after occurredAt, so that the optional key comes last and the order of the fixed keys
    // never shifts.
    if (a.replyToId != null) out.replyToId = a.replyToId;
    return out;
  }

  static groupMessage(a: GroupMessageArgs): Payload {
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      groupId: a.groupId,
      membershipVersion: a.membershipVersion,
      messageId: a.messageId,
      envelope: envelope(a.ciphertext, a.msgType, a.mediaData, a.durationMs),
      keys: a.keys,
      occurredAt: a.time.toUtcIso(),
    };
    if (a.replyToId != null) out.replyToId = a.replyToId;
    // Mentions are copied, whereas the key map above is the caller's own object and must not be
    // changed before it is sent.
    if (a.mentions && a.mentions.length > 0) out.mentions = [...a.mentions];
    return out;
  }

  static directMutation(a: DirectMutationArgs): Payload {
    // Runs first, so a refused edit throws before a payload exists. For a delete the null also
    // means that no envelope is written.
    const ciphertext = a.type === 'edit' ? requireCiphertext(a.ciphertext) : null;
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      chatId: a.chatId,
      toUserId: a.toUserId,
      messageId: a.messageId,
      targetMessageId: a.targetMessageId ?? null,
      ownershipCapability: a.ownershipCapability ?? null,
    };
    // The envelope belongs between ownershipCapability and occurredAt, which is why occurredAt is
    // assigned separately afterwards.
    if (ciphertext !== null) out.envelope = envelope(ciphertext, 'text');
    out.occurredAt = a.time.toUtcIso();
    return out;
  }

  static groupMutation(a: GroupMutationArgs): Payload {
    let ciphertext: string | null = null;
    if (a.type === 'edit') {
      ciphertext = requireCiphertext(a.ciphertext);
      // A missing map and {} are both refused, since an edit needs at least one entry.
      if (!a.keys || Object.keys(a.keys).length === 0) {
        throw new TypeError('keys: A group edit requires wrapped recipient keys');
      }
    }
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      groupId: a.groupId,
      membershipVersion: a.membershipVersion,
      messageId: a.messageId,
      targetMessageId: a.targetMessageId ?? null,
      ownershipCapability: a.ownershipCapability ?? null,
    };
    // Holds for edits only; a delete that was given ciphertext or keys drops them here.
    if (ciphertext !== null) {
      out.envelope = envelope(ciphertext, 'text');
      out.keys = a.keys;
    }
    out.occurredAt = a.time.toUtcIso();
    return out;
  }

  static directSignal(a: DirectSignalArgs): Payload {
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      toUserId: a.toUserId,
      chatId: a.chatId,
    };
    if (a.type === 'typing') out.state = 'typing';
    // Depends on the value and not on the type, so a read signal without an id goes out without
    // this key.
    if (a.throughMessageId != null) out.throughMessageId = a.throughMessageId;
    return out;
  }

  static groupSignal(a: GroupSignalArgs): Payload {
    const out: Payload = {
      schemaVersion: 2,
      operationId: a.operationId,
      groupId: a.groupId,
      membershipVersion: a.membershipVersion,
    };
    if (a.type === 'typing') out.state = 'typing';
    // Reactions use the target and the emoji, reads the through id. A value that is passed is
    // written whatever the type.
    if (a.targetMessageId != null) out.targetMessageId = a.targetMessageId;
    if (a.throughMessageId != null) out.throughMessageId = a.throughMessageId;
    if (a.emoji != null) out.emoji = a.emoji;
    return out;
  }
}
