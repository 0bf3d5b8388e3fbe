/*
 * Holds one chat-list entry as an immutable object and converts it to and from a flat row. Reading
 * sends each column through a typed reader that throws on an unusable value, then hands the
 * results to the constructor, where missing optional values get their defaults. Writing reverses
 * this, with flags as 0 or 1. Both copy methods spread the current object into the same
 * constructor, so a change yields a new instance and the old one stays valid for whoever holds it.
 * Depth filtering of the preview happens on reading and in withLastMessage, not in the
 * constructor.
 */
import type { DateTime } from '../../shared/utils/time';
import { depthSafeText } from '../utils/depth_caption';
import {
  type Row,
  flagValue,
  intFlag,
  optionalInt,
  optionalLenientTime,
  optionalText,
  requiredText,
  requiredTime,
} from './row_fields';

/**
 * Names match the class fields, which lets the copy methods pass `...this` as an init. A new field
 * has to be added here, in the constructor and in both row conversions, or it is lost on a copy or
 * a save.
 */
export interface LocalChatInit {
  chatId: string;
  otherUserId: string;
  otherPhone: string;
  displayName: string;
  publicKey?: string;
  lastMessageText?: string | null;
  lastMessageAt?: DateTime | null;
  lastMessageFromMe?: boolean;
  createdAt: DateTime;
  avatarB64?: string | null;
  unreadCount?: number;
  birthday?: string | null;
  isGroup?: boolean;
  groupOwnerId?: string | null;
  groupRole?: string | null;
  groupMembershipVersion?: number | null;
  groupLeftAt?: DateTime | null;
  mutedUntil?: DateTime | null;
  hasUnreadMention?: boolean;
}

/**
 * Null and undefined both mean "no change", so a nullable field can be replaced but not cleared
 * this way. Birthday, mute end and the group fields are not listed and pass through a copy
 * untouched.
 */
export interface LocalChatChanges {
  avatarB64?: string | null;
  displayName?: string | null;
  hasUnreadMention?: boolean | null;
  lastMessageAt?: DateTime | null;
  lastMessageFromMe?: boolean | null;
  lastMessageText?: string | null;
  otherPhone?: string | null;
  publicKey?: string | null;
  unreadCount?: number | null;
}

/** One row of the chat list, direct or group. */
export class LocalChat {
  readonly chatId: string;
  /** Empty for a group. */
  readonly otherUserId: string;
  /** Empty for a group. */
  readonly otherPhone: string;
  readonly displayName: string;
  /** "pending" until the peer's key is known; "group" on group rows. */
  readonly publicKey: string;
  /** The preview line, always depth-safe when read from a row. */
  readonly lastMessageText: string | null;
  /**
   * Null when there is no time or when the stored text could not be read as one.
   */
  readonly lastMessageAt: DateTime | null;
  readonly lastMessageFromMe: boolean;
  readonly createdAt: DateTime;
  readonly avatarB64: string | null;
  /**
   * The constructor takes the number as given and does not check its range.
   */
  readonly unreadCount: number;
  /** "MM-DD" or "YYYY-MM-DD", from the phone book. */
  readonly birthday: string | null;
  readonly isGroup: boolean;
  readonly groupOwnerId: string | null;
  /** "member" or "admin". */
  readonly groupRole: string | null;
  /**
   * Stays null when absent instead of becoming 0, so an unknown version is distinct from version
   * 0.
   */
  readonly groupMembershipVersion: number | null;
  /**
   * Being set is what marks the group as left; the moment itself is not compared with anything in
   * this class.
   */
  readonly groupLeftAt: DateTime | null;
  /**
   * The mute ends at this moment, exclusive; null means not muted.
   */
  readonly mutedUntil: DateTime | null;
  readonly hasUnreadMention: boolean;

  /**
   * The `??` defaults replace null and undefined only, so an empty string, 0 or false is kept: an
   * empty publicKey stays empty and does not become "pending".
   */
  constructor(init: LocalChatInit) {
    this.chatId = init.chatId;
    this.otherUserId = init.otherUserId;
    this.otherPhone = init.otherPhone;
    this.displayName = init.displayName;
    this.publicKey = init.publicKey ?? 'pending';
    this.lastMessageText = init.lastMessageText ?? null;
    this.lastMessageAt = init.lastMessageAt ?? null;
    this.lastMessageFromMe = init.lastMessageFromMe ?? false;
    this.createdAt = init.createdAt;
    this.avatarB64 = init.avatarB64 ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.birthday = init.birthday ?? null;
    this.isGroup = init.isGroup ?? false;
    this.groupOwnerId = init.groupOwnerId ?? null;
    this.groupRole = init.groupRole ?? null;
    this.groupMembershipVersion = init.groupMembershipVersion ?? null;
    this.groupLeftAt = init.groupLeftAt ?? null;
    this.mutedUntil = init.mutedUntil ?? null;
    this.hasUnreadMention = init.hasUnreadMention ?? false;
  }

  /**
   * One unusable column fails the whole row with a FormatError, so no half-read chat is returned.
   * Optional times are milder: unreadable text gives null, though a number still throws. Flags are
   * strict here, so the text "1" throws, whereas a message row reads it as false.
   */
  static fromMap(row: Row): LocalChat {
    // Read ahead because a null preview must skip depthSafeText and stay null. A two-line depth
    // caption is cut to its first line here.
    const lastText = optionalText(row, 'last_message_text');
    return new LocalChat({
      chatId: requiredText(row, 'chat_id'),
      otherUserId: requiredText(row, 'other_user_id'),
      otherPhone: requiredText(row, 'other_phone'),
      displayName: requiredText(row, 'display_name'),
      publicKey: optionalText(row, 'public_key') ?? 'pending',
      lastMessageText: lastText === null ? null : depthSafeText(lastText),
      lastMessageAt: optionalLenientTime(row, 'last_message_at'),
      lastMessageFromMe: intFlag(row, 'last_message_from_me'),
      createdAt: requiredTime(row, 'created_at'),
      avatarB64: optionalText(row, 'avatar_b64'),
      unreadCount: optionalInt(row, 'unread_count') ?? 0,
      birthday: optionalText(row, 'birthday'),
      isGroup: intFlag(row, 'is_group'),
      groupOwnerId: optionalText(row, 'group_owner_id'),
      groupRole: optionalText(row, 'group_role'),
      groupMembershipVersion: optionalInt(row, 'group_membership_version'),
      groupLeftAt: optionalLenientTime(row, 'group_left_at'),
      mutedUntil: optionalLenientTime(row, 'muted_until'),
      hasUnreadMention: intFlag(row, 'unread_mention'),
    });
  }

  /** The row; the list's own times keep their zone as held, the group times go to UTC. */
  toMap(): Record<string, string | number | null> {
    // toIso prints a time as held: local 13:20:30.123 gets no Z and reads back as local, while a
    // UTC time keeps its Z. toUtcIso converts first, so local noon at UTC+3 becomes 09:00Z. The
    // `?? null` is needed because `?.` yields undefined, which the row type does not allow.
    return {
      chat_id: this.chatId,
      other_user_id: this.otherUserId,
      other_phone: this.otherPhone,
      display_name: this.displayName,
      public_key: this.publicKey,
      last_message_text: this.lastMessageText,
      last_message_at: this.lastMessageAt?.toIso() ?? null,
      last_message_from_me: flagValue(this.lastMessageFromMe),
      created_at: this.createdAt.toIso(),
      avatar_b64: this.avatarB64,
      unread_count: this.unreadCount,
      birthday: this.birthday,
      is_group: flagValue(this.isGroup),
      group_owner_id: this.groupOwnerId,
      group_role: this.groupRole,
      group_membership_version: this.groupMembershipVersion,
      group_left_at: this.groupLeftAt?.toUtcIso() ?? null,
      muted_until: this.mutedUntil?.toUtcIso() ?? null,
      unread_mention: flagValue(this.hasUnreadMention),
    };
  }

  /** A changed copy; absent values keep the current ones, the preview text is taken as given. */
  copyWith(changes: LocalChatChanges = {}): LocalChat {
    // The spread must come first: it carries over fields that cannot be changed here, and the
    // lines below then override it. Since `??` passes over null and undefined only, unreadCount 0
    // and hasUnreadMention false do take effect, which is how a chat is marked read.
    return new LocalChat({
      ...this,
      avatarB64: changes.avatarB64 ?? this.avatarB64,
      displayName: changes.displayName ?? this.displayName,
      hasUnreadMention: changes.hasUnreadMention ?? this.hasUnreadMention,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      lastMessageFromMe: changes.lastMessageFromMe ?? this.lastMessageFromMe,
      lastMessageText: changes.lastMessageText ?? this.lastMessageText,
      otherPhone: changes.otherPhone ?? this.otherPhone,
      publicKey: changes.publicKey ?? this.publicKey,
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }

  /** A copy with a new last message; an empty text clears the preview line. */
  withLastMessage(at: DateTime, fromMe: boolean, text: string): LocalChat {
    // Null goes straight to the constructor, so the preview can be cleared here although copyWith
    // cannot do it. The unread count and mention flag come along with the spread; a caller that
    // counts the message sets them separately.
    return new LocalChat({
      ...this,
      lastMessageAt: at,
      lastMessageFromMe: fromMe,
      lastMessageText: text === '' ? null : depthSafeText(text),
    });
  }

  /**
   * The comparison is strict: with an end of 12:00, a check at 12:00 is already false. The caller
   * passes the time, so the result does not depend on a clock read here.
   */
  isMutedAt(time: DateTime): boolean {
    return this.mutedUntil !== null && this.mutedUntil.isAfter(time);
  }

  /**
   * The role alone is not enough. It can still say "admin" after the group was left, or sit on a
   * direct row, and both give false.
   */
  get isGroupAdmin(): boolean {
    return this.isGroup && this.groupRole === 'admin' && this.groupLeftAt === null;
  }
}
