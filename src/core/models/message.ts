/*
 * Defines message types, delivery statuses and the immutable message that carries them, with
 * conversions to and from a stored row and to JSON. Names read from outside go through a lookup
 * that gives null for an unknown one, and the caller picks the fallback. Times become local on
 * reading and UTC on writing. The row has one text column for two text fields, so storing a
 * decrypted message drops its original payload. Changes are made by copying, and sameAs tells
 * whether a reread message differs from the one held.
 */
import type { DateTime } from '../../shared/utils/time';
import {
  type Row,
  flagValue,
  looseFlag,
  memberNamed,
  optionalInt,
  optionalText,
  requiredText,
  requiredTime,
} from './row_fields';

/**
 * The union type and the name lookup both derive from this list, and `as const` keeps the literal
 * names that makes possible. A new type needs an entry here and in the MessageType object.
 */
const messageTypes = ['text', 'image', 'video', 'audio', 'file', 'call', 'circle', 'sticker', 'system'] as const;

export type MessageType = (typeof messageTypes)[number];

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * serves both uses.
 */
export const MessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  call: 'call',
  circle: 'circle',
  sticker: 'sticker',
  system: 'system',
  values: messageTypes,

  /** The member with this name, or null. */
  fromName(name: unknown): MessageType | null {
    return memberNamed(messageTypes, name);
  },

  /** The type of a received message: a peer can never make a system line. */
  fromWire(name: unknown): MessageType {
    // An unknown name and "system" both end as text, while "call" or "sticker" passes through. Row
    // reading uses fromName instead, so the phone's own system lines survive a reload.
    const type = MessageType.fromName(name);
    return type === null || type === 'system' ? 'text' : type;
  },

  // File, circle and sticker give false, so code that handles those needs its own check.
  isMedia(type: MessageType): boolean {
    return type === 'image' || type === 'video' || type === 'audio';
  },
} as const;

/**
 * The order is the ranking: sending is 0 and read is 3. Inserting a status shifts the ranks after
 * it, but rows store names, so saved messages are not affected.
 */
const messageStatuses = ['sending', 'sent', 'delivered', 'read'] as const;

export type MessageStatus = (typeof messageStatuses)[number];

/** The rank of a status; a stored status only ever moves to a higher rank. */
export function messageStatusRank(status: MessageStatus): number {
  // Gives -1 for a name outside the list, which the parameter type rules out for checked callers.
  return messageStatuses.indexOf(status);
}

export const MessageStatus = {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
  values: messageStatuses,

  // Null for an unknown name leaves the fallback to the caller; reading a row uses "sent".
  fromName(name: unknown): MessageStatus | null {
    return memberNamed(messageStatuses, name);
  },

  rank: messageStatusRank,

  /** The higher-ranked of the two. */
  max(a: MessageStatus, b: MessageStatus): MessageStatus {
    // For read and sent this tests 1 > 3, which is false, so read stays. On a tie both are the
    // same status, so argument order does not matter.
    return messageStatusRank(b) > messageStatusRank(a) ? b : a;
  },
} as const;

/**
 * Type and status are required and have no default here; the fallbacks for unreadable ones belong
 * to fromMap.
 */
export interface MessageInit {
  id: string;
  chatId: string;
  fromUserId: string;
  encryptedPayload: string;
  decryptedText?: string | null;
  type: MessageType;
  status: MessageStatus;
  createdAt: DateTime;
  isDeleted?: boolean;
  isEdited?: boolean;
  mediaData?: string | null;
  durationMs?: number | null;
  replyToId?: string | null;
  replyToText?: string | null;
  ownershipCapability?: string | null;
  sendFailed?: boolean;
}

/**
 * Identity, sender, payload, type, duration and reply fields are absent because a copy cannot
 * change them. Null means "keep", as undefined does.
 */
export interface MessageChanges {
  createdAt?: DateTime | null;
  decryptedText?: string | null;
  isDeleted?: boolean | null;
  isEdited?: boolean | null;
  mediaData?: string | null;
  ownershipCapability?: string | null;
  sendFailed?: boolean | null;
  status?: MessageStatus | null;
}

/** One chat message, direct or group, as kept on the phone. */
export class Message {
  readonly id: string;
  readonly chatId: string;
  /** Empty for system lines. */
  readonly fromUserId: string;
  /** The text as it arrived or was stored; a ciphertext while not decrypted. */
  readonly encryptedPayload: string;
  /**
   * Null when no decrypted text is held. After reading a row it equals the payload, whether or not
   * that was ever decrypted.
   */
  readonly decryptedText: string | null;
  readonly type: MessageType;
  readonly status: MessageStatus;
  /**
   * Local when read from a row, otherwise in whatever zone the creator passed.
   */
  readonly createdAt: DateTime;
  /**
   * Only a mark: setting it through copyWith leaves text and media in place.
   */
  readonly isDeleted: boolean;
  readonly isEdited: boolean;
  /** JSON of a media envelope or call record, or a server file path. */
  readonly mediaData: string | null;
  readonly durationMs: number | null;
  readonly replyToId: string | null;
  readonly replyToText: string | null;
  /** Returned by the server for the user's own messages; edits and deletes carry it. */
  readonly ownershipCapability: string | null;
  /**
   * Kept apart from status; neither is derived from the other in this class.
   */
  readonly sendFailed: boolean;

  /**
   * Fills missing optional values with null or false and checks nothing, so a duration of 0 or an
   * empty text is kept as given.
   */
  constructor(init: MessageInit) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.fromUserId = init.fromUserId;
    this.encryptedPayload = init.encryptedPayload;
    this.decryptedText = init.decryptedText ?? null;
    this.type = init.type;
    this.status = init.status;
    this.createdAt = init.createdAt;
    this.isDeleted = init.isDeleted ?? false;
    this.isEdited = init.isEdited ?? false;
    this.mediaData = init.mediaData ?? null;
    this.durationMs = init.durationMs ?? null;
    this.replyToId = init.replyToId ?? null;
    this.replyToText = init.replyToText ?? null;
    this.ownershipCapability = init.ownershipCapability ?? null;
    this.sendFailed = init.sendFailed ?? false;
  }

  /**
   * A missing or mistyped required column throws a FormatError, and so does an unreadable
   * created_at. An unknown type or status name is tolerated and becomes text or sent, so one odd
   * name does not cost the whole message.
   */
  static fromMap(row: Row): Message {
    // Read once because it fills two fields. A null column gives an empty payload with a null
    // decryptedText, which a later toMap writes back as an empty string.
    const text = optionalText(row, 'text');
    return new Message({
      id: requiredText(row, 'id'),
      chatId: requiredText(row, 'chat_id'),
      fromUserId: requiredText(row, 'from_user_id'),
      encryptedPayload: text ?? '',
      decryptedText: text,
      type: MessageType.fromName(optionalText(row, 'type')) ?? 'text',
      status: MessageStatus.fromName(optionalText(row, 'status')) ?? 'sent',
      createdAt: requiredTime(row, 'created_at').toLocal(),
      isDeleted: looseFlag(row, 'is_deleted'),
      isEdited: looseFlag(row, 'is_edited'),
      mediaData: optionalText(row, 'media_data'),
      durationMs: optionalInt(row, 'duration_ms'),
      replyToId: optionalText(row, 'reply_to_id'),
      replyToText: optionalText(row, 'reply_to_text'),
      ownershipCapability: optionalText(row, 'ownership_capability'),
      sendFailed: looseFlag(row, 'send_failed'),
    });
  }

  /**
   * The decrypted text wins over the payload, and only one of them is stored. With payload
   * "e2e:AAAA" and decrypted text "привет", the row holds "привет"; without decrypted text it
   * holds "e2e:AAAA". The time goes out in UTC, and fromMap turns it back to local.
   */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      chat_id: this.chatId,
      from_user_id: this.fromUserId,
      text: this.decryptedText ?? this.encryptedPayload,
      type: this.type,
      status: this.status,
      created_at: this.createdAt.toUtcIso(),
      is_deleted: flagValue(this.isDeleted),
      is_edited: flagValue(this.isEdited),
      media_data: this.mediaData,
      duration_ms: this.durationMs,
      reply_to_id: this.replyToId,
      reply_to_text: this.replyToText,
      ownership_capability: this.ownershipCapability,
      send_failed: flagValue(this.sendFailed),
    };
  }

  /**
   * Differs from the row in keeping both texts under their own keys and writing isDeleted as a
   * boolean, not 0 or 1. isEdited, sendFailed and the reply fields are not written, so this is not
   * a full copy of the message.
   */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      chat_id: this.chatId,
      from_user_id: this.fromUserId,
      encrypted_payload: this.encryptedPayload,
      decrypted_text: this.decryptedText,
      type: this.type,
      status: this.status,
      created_at: this.createdAt.toUtcIso(),
      is_deleted: this.isDeleted,
      media_data: this.mediaData,
      duration_ms: this.durationMs,
      ownership_capability: this.ownershipCapability,
    };
  }

  /** A changed copy; a value not given, or given as absent, keeps the current one. */
  copyWith(changes: MessageChanges = {}): Message {
    // The spread comes first so that the lines below override it. False is not skipped by `??`, so
    // sendFailed can be reset, but decryptedText and the other nullable fields cannot be cleared.
    // Status is taken as given, even a lower one; a caller that must not go back picks it with
    // MessageStatus.max.
    return new Message({
      ...this,
      createdAt: changes.createdAt ?? this.createdAt,
      decryptedText: changes.decryptedText ?? this.decryptedText,
      isDeleted: changes.isDeleted ?? this.isDeleted,
      isEdited: changes.isEdited ?? this.isEdited,
      mediaData: changes.mediaData ?? this.mediaData,
      ownershipCapability: changes.ownershipCapability ?? this.ownershipCapability,
      sendFailed: changes.sendFailed ?? this.sendFailed,
      status: changes.status ?? this.status,
    });
  }

  /** Whether `other` holds the same values: a message read again unchanged. */
  sameAs(other: Message): boolean {
    // createdAt is compared by its microseconds and zone because two reads make separate objects,
    // which === would call different. The same moment in UTC and in local time therefore counts as
    // a change. mediaData is compared as plain text, so the same JSON with other spacing differs
    // too. A field added to the class must be added here, or changes to it go unnoticed.
    return (
      this.id === other.id &&
      this.chatId === other.chatId &&
      this.fromUserId === other.fromUserId &&
      this.encryptedPayload === other.encryptedPayload &&
      this.decryptedText === other.decryptedText &&
      this.type === other.type &&
      this.status === other.status &&
      this.createdAt.microsecondsSinceEpoch === other.createdAt.microsecondsSinceEpoch &&
      this.createdAt.isUtc === other.createdAt.isUtc &&
      this.isDeleted === other.isDeleted &&
      this.isEdited === other.isEdited &&
      this.mediaData === other.mediaData &&
      this.durationMs === other.durationMs &&
      this.replyToId === other.replyToId &&
      this.replyToText === other.replyToText &&
      this.ownershipCapability === other.ownershipCapability &&
      this.sendFailed === other.sendFailed
    );
  }
}
