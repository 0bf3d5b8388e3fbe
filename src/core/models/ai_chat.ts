/*
 * Holds the records of AI conversations and their messages, and converts them to and from database
 * rows. Reading goes through the row helpers, which check each column, and turns times into local
 * ones; writing turns them back into UTC text. The objects are read-only, so a change to a chat is
 * made by copyWith, which builds a new one through the same constructor.
 */
import type { DateTime } from '../../shared/utils/time';
import { type Row, optionalStrictTime, optionalText, requiredText, requiredTime } from './row_fields';

/**
 * The type and the constant below share one name: in type positions it is the union, in
 * expressions the object with fromName.
 */
export type AiMessageRole = 'user' | 'assistant';

export const AiMessageRole = {
  user: 'user',
  assistant: 'assistant',
  values: ['user', 'assistant'] as const,

  /** "assistant" is the assistant; every other text is the user. */
  fromName(name: string): AiMessageRole {
    // The comparison is exact, so "Assistant" or an empty name gives the user. Nothing is thrown
    // for a role not known here.
    return name === 'assistant' ? 'assistant' : 'user';
  },
} as const;

/**
 * Fields left out or undefined are stored as null, so readers of AiChat have one empty value to
 * check.
 */
export interface AiChatInit {
  id: string;
  title?: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastMessageText?: string | null;
  lastMessageAt?: DateTime | null;
  summary?: string | null;
  summaryUpToMessageId?: string | null;
}

/**
 * Null means the same as absent here: the current value stays. A field can be replaced this way
 * but not cleared, and the id and creation time can't be changed at all.
 */
export interface AiChatChanges {
  lastMessageAt?: DateTime | null;
  lastMessageText?: string | null;
  summary?: string | null;
  summaryUpToMessageId?: string | null;
  title?: string | null;
}

/** A conversation with the AI assistant. */
export class AiChat {
  readonly id: string;
  readonly title: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastMessageText: string | null;
  readonly lastMessageAt: DateTime | null;
  /** The assistant's summary of the older messages. */
  readonly summary: string | null;
  /** The newest message that the summary covers. */
  readonly summaryUpToMessageId: string | null;

  constructor(init: AiChatInit) {
    this.id = init.id;
    this.title = init.title ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.lastMessageText = init.lastMessageText ?? null;
    this.lastMessageAt = init.lastMessageAt ?? null;
    this.summary = init.summary ?? null;
    this.summaryUpToMessageId = init.summaryUpToMessageId ?? null;
  }

  /**
   * Throws FormatError when the id or one of the two required times is missing or malformed. The
   * last-message time may be missing, which gives null, but a malformed one throws too.
   */
  static fromMap(row: Row): AiChat {
    return new AiChat({
      id: requiredText(row, 'id'),
      title: optionalText(row, 'title'),
      createdAt: requiredTime(row, 'created_at').toLocal(),
      updatedAt: requiredTime(row, 'updated_at').toLocal(),
      lastMessageText: optionalText(row, 'last_message_text'),
      lastMessageAt: optionalStrictTime(row, 'last_message_at')?.toLocal() ?? null,
      summary: optionalText(row, 'summary'),
      summaryUpToMessageId: optionalText(row, 'summary_up_to_message_id'),
    });
  }

  /**
   * The inverse of fromMap: a local 14:00 at three hours ahead of UTC is written as 11:00 UTC. The
   * keys must stay the column names that fromMap reads.
   */
  toMap(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      created_at: this.createdAt.toUtcIso(),
      updated_at: this.updatedAt.toUtcIso(),
      last_message_text: this.lastMessageText,
      last_message_at: this.lastMessageAt?.toUtcIso() ?? null,
      summary: this.summary,
      summary_up_to_message_id: this.summaryUpToMessageId,
    };
  }

  /** A copy with a new update time; absent values keep the current ones. */
  copyWith(updatedAt: DateTime, changes: AiChatChanges = {}): AiChat {
    // The spread supplies every current field, the id and creation time among them, and must come
    // first: the properties after it override it. The update time is always the one passed in,
    // even when no other change is given.
    return new AiChat({
      ...this,
      updatedAt,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      lastMessageText: changes.lastMessageText ?? this.lastMessageText,
      summary: changes.summary ?? this.summary,
      summaryUpToMessageId: changes.summaryUpToMessageId ?? this.summaryUpToMessageId,
      title: changes.title ?? this.title,
    });
  }
}

export interface AiMessageInit {
  id: string;
  chatId: string;
  role: AiMessageRole;
  text: string;
  createdAt: DateTime;
}

/** One message of a conversation with the AI assistant. */
export class AiMessage {
  readonly id: string;
  readonly chatId: string;
  readonly role: AiMessageRole;
  readonly text: string;
  readonly createdAt: DateTime;

  /**
   * No defaults here, unlike AiChat: each field of a message is required.
   */
  constructor(init: AiMessageInit) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.role = init.role;
    this.text = init.text;
    this.createdAt = init.createdAt;
  }

  /**
   * Each column is required, and a missing or wrongly typed one throws. An unknown role text is
   * accepted and becomes the user.
   */
  static fromMap(row: Row): AiMessage {
    return new AiMessage({
      id: requiredText(row, 'id'),
      chatId: requiredText(row, 'chat_id'),
      role: AiMessageRole.fromName(requiredText(row, 'role')),
      text: requiredText(row, 'text'),
      createdAt: requiredTime(row, 'created_at').toLocal(),
    });
  }

  /**
   * Writes the role as already read, so a row that came in with "system" goes back out as "user".
   */
  toMap(): Record<string, string> {
    return {
      id: this.id,
      chat_id: this.chatId,
      role: this.role,
      text: this.text,
      created_at: this.createdAt.toUtcIso(),
    };
  }
}
