/*
 * Checks the plain data behind a chat list row, without rendering anything. Each table row gives a
 * chat's differing fields and the part of the result that matters, and a fixed clock and a stub
 * phone book keep the outcome independent of the day and of real contacts.
 */
import { describe, expect, it } from 'vitest';
import type { LocalChat } from '../../../core/models/local_chat';
import { DateTime } from '../../../shared/utils/time';
import { chat } from '../../home/screens_test_kit';
import { SPOILER_MASK } from '../../../shared/utils/text_markup';
import { chatRowModel, chatTilePreview, type ChatRowModel } from './chat_row_model';

// 12:00 in Moscow (the tests' zone).
const now = DateTime.utc(2024, 5, 1, 9, 0, 0);
/**
 * Knows a single number; null for others makes the title fall back to the chat's own display name.
 */
const book = (phone: string) => (phone === '+79161110001' ? 'Аня из книги' : null);

describe('chatRowModel', () => {
  it.each<[string, Partial<LocalChat>, Partial<ChatRowModel>]>([
    ['a direct chat: the book\'s name, coloured by the peer', { otherUserId: 'u1', otherPhone: '+79161110001', displayName: 'Анна' },
      { title: 'Аня из книги', colorKey: 'u1', isGroup: false, testId: undefined, time: null }],
    ['a direct chat the book does not know', { otherUserId: 'u1', otherPhone: '+79160000000', displayName: 'Анна' }, { title: 'Анна' }],
    ['a direct chat without a peer id is coloured by the chat', { otherUserId: '', displayName: 'Анна' }, { colorKey: 'c' }],
    ['a group keeps its own name', { isGroup: true, otherPhone: '+79161110001', displayName: 'Дача' },
      { title: 'Дача', colorKey: 'c', testId: 'tarnwick.home.group_chat' }],
    ['a time of today', { lastMessageAt: DateTime.utc(2024, 5, 1, 6, 5, 0) }, { time: '09:05' }],
    ['a time of another day', { lastMessageAt: DateTime.utc(2024, 4, 30, 6, 5, 0) }, { time: '30.04' }],
    ['a muted group with a mention', { isGroup: true, mutedUntil: DateTime.utc(2024, 5, 2), hasUnreadMention: true, unreadCount: 2 },
      { muted: true, mention: true, unread: 2 }],
    ['a mute that has ended', { isGroup: true, mutedUntil: DateTime.utc(2024, 4, 30) }, { muted: false }],
    ['a mention already read', { isGroup: true, hasUnreadMention: true, unreadCount: 0 }, { mention: false }],
    ['a direct chat is never muted', { mutedUntil: DateTime.utc(2024, 5, 2) }, { muted: false }],
  ])('%s', (_name, init, expected) => {
    // `init` is spread last and may override the defaults. The id "c" is what `colorKey` shows
    // when the chat itself, not a peer, gives the colour. With `now` at 09:00 UTC, a message at
    // 06:05 UTC is from the same Moscow day and reads 09:05.
    expect(chatRowModel(chat({ chatId: 'c', ...init }), book, now)).toMatchObject(expected);
  });
});

describe('chatTilePreview', () => {
  it.each<[string, Partial<LocalChat>, { author: string | null; text: string }]>([
    ['a direct text loses its markers, its spoiler masked', { lastMessageText: '**Жирный** и ||спойлер||' },
      { author: null, text: `Жирный и ${SPOILER_MASK}` }],
    ['a group sender keeps the name as stored', { isGroup: true, lastMessageText: 'Маша_Ива: _тихо_ ||тайна||' },
      { author: 'Маша_Ива:', text: ` тихо ${SPOILER_MASK}` }],
    ['an own vote shows the summary, not the poll id', { isGroup: true, lastMessageFromMe: true, lastMessageText: '🗳 #27eea24d 1) Шашлык' },
      { author: null, text: '🗳 Голос в опросе' }],
  ])('%s', (_name, init, expected) => {
    // The author is cut just after its colon: in "Маша_Ива: " the colon is at index 8, so the name
    // ends at 9 and the space stays with the text. The underscore in the name survives because
    // markers are removed from the rest alone.
    expect(chatTilePreview(chat({ chatId: 'c', ...init }))).toMatchObject(expected);
  });
});
