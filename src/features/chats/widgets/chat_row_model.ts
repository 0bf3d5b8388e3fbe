// What one chat list row shows, as plain data: the React row draws it, and so do
// the plain rows the page paints from the store before the app's code is in.
import type { LocalChat } from '../../../core/models/local_chat';
import { undisguised, withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { maskedPlainText } from '../../../shared/utils/text_markup';
import { DateTime } from '../../../shared/utils/time';
import { tarnRowTime } from '../../../shared/widgets/row_texts';
import { chatColorKey } from '../../../shared/widgets/avatar_keys';
import { summarizePreview } from '../message_summary';

/** The name a row shows: the phone book's for a direct chat when it knows the number. */
export function chatTileTitle(chat: LocalChat, nameForPhone: (phone: string) => string | null): string {
  if (chat.isGroup) return chat.displayName;
  return nameForPhone(chat.otherPhone) ?? chat.displayName;
}

/** Where the bold sender name of a group preview ends (after its colon), or -1 when the whole line stays plain. */
export function groupAuthorEnd(chat: Pick<LocalChat, 'isGroup' | 'lastMessageFromMe'>, preview: string): number {
  if (!chat.isGroup || chat.lastMessageFromMe) return -1;
  const i = preview.indexOf(': ');
  return i >= 1 && i <= 40 ? i + 1 : -1;
}

export interface PreviewParts {
  readOnly: boolean;
  mine: boolean;
  author: string | null;
  text: string;
}

/**
 * A chat's last message as its preview line: a card's summary, else the text as its bubble
 * reads, spoilers masked; a group sender's name in front is kept as stored.
 */
export function shownPreview(chat: Pick<LocalChat, 'isGroup' | 'lastMessageFromMe' | 'lastMessageText'>): string {
  const raw = chat.lastMessageText ?? '';
  if (raw === '') return raw;
  const summary = summarizePreview(raw);
  if (summary !== raw) return summary;
  const end = Math.max(0, groupAuthorEnd(chat, raw));
  return raw.slice(0, end) + maskedPlainText(raw.slice(end));
}

/** The pieces of a row's preview line. */
export function chatTilePreview(chat: LocalChat): PreviewParts {
  const preview = shownPreview(chat);
  const left = chat.isGroup && chat.groupLeftAt !== null;
  if (preview !== '') {
    const end = groupAuthorEnd(chat, preview);
    return {
      readOnly: left,
      mine: chat.lastMessageFromMe,
      author: end > 0 ? withoutBidiControls(preview.slice(0, end)) : null,
      text: undisguised(end > 0 ? preview.slice(end) : preview),
    };
  }
  if (left) return { readOnly: true, mine: false, author: null, text: 'Вы больше не участник' };
  return { readOnly: false, mine: false, author: null, text: 'Нет сообщений' };
}

export interface ChatRowModel {
  readonly chatId: string;
  readonly isGroup: boolean;
  /** Also the avatar's name (its initial). */
  readonly title: string;
  readonly colorKey: string;
  readonly photo: string | null;
  readonly time: string | null;
  readonly preview: PreviewParts;
  readonly unread: number;
  readonly muted: boolean;
  readonly mention: boolean;
  readonly testId: string | undefined;
}

/** Everything a row shows of a chat at `now`, the phone book's names given. */
export function chatRowModel(chat: LocalChat, nameForPhone: (phone: string) => string | null, now: DateTime = DateTime.now()): ChatRowModel {
  const muted = chat.isGroup && chat.isMutedAt(now);
  return {
    chatId: chat.chatId,
    isGroup: chat.isGroup,
    title: chatTileTitle(chat, nameForPhone),
    colorKey: chatColorKey(chat),
    photo: chat.avatarB64,
    time: chat.lastMessageAt ? tarnRowTime(chat.lastMessageAt, now) : null,
    preview: chatTilePreview(chat),
    unread: chat.unreadCount,
    muted,
    mention: chat.isGroup && chat.hasUnreadMention && chat.unreadCount >= 1,
    testId: chat.isGroup ? 'tarnwick.home.group_chat' : undefined,
  };
}
