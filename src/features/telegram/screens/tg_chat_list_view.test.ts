/*
 * Checks the text helpers behind the chat list and the sponsored card's report menu, without
 * drawing anything. Small builders turn bare JSON into chats through the real parser, so the
 * preview cases cover parsing and wording together. One shared store, knowing a single user,
 * supplies the sender names.
 */
import { describe, expect, it } from 'vitest';
import { TgChat } from '../models/tg_models';
import { TgChatStore } from '../models/tg_stores';
import { tgReportOptions } from '../views/tg_sponsored_card';
import { tgChatPreview, tgUnreadText } from './tg_chat_list_view';

const store = new TgChatStore();
// Only user 41 is known, so a message from 99 is the case where no name can be put in front.
store.apply({ '@type': 'updateUser', user: { '@type': 'user', id: 41, first_name: 'Анна', last_name: '' } });

const TYPES = {
  group: { '@type': 'chatTypeBasicGroup' },
  private: { '@type': 'chatTypePrivate', user_id: 5 },
  channel: { '@type': 'chatTypeSupergroup', is_channel: true },
  secret: { '@type': 'chatTypeSecret', user_id: 5 },
} as const;

function chat(kind: keyof typeof TYPES, last: Record<string, unknown> | null): TgChat {
  // Fields given in the case come last and override the defaults. With null, last_message is left
  // out entirely, which is the chat without messages.
  return TgChat.fromJson({ '@type': 'chat', id: 1, title: 'x', type: TYPES[kind], ...(last ? { last_message: { '@type': 'message', id: 1, chat_id: 1, date: 0, ...last } } : {}) })!;
}

const text = (t: string) => ({ '@type': 'messageText', text: { text: t } });
const from = (user: number) => ({ sender_id: { '@type': 'messageSenderUser', user_id: user } });

describe('the chat row', () => {
  // The same outgoing flag gives a prefix in groups and private chats, but none in channels and
  // secret chats. The two-line text shows that a preview is flattened to one line.
  it.each([
    ['a group, own message', 'group', { is_outgoing: true, content: text('Иду') }, 'Вы: Иду'],
    ['a group, a member', 'group', { ...from(41), content: text('Ужин') }, 'Анна: Ужин'],
    ['a group, a member the store lacks', 'group', { ...from(99), content: text('Ужин') }, 'Ужин'],
    ['a private chat, own message', 'private', { is_outgoing: true, content: { '@type': 'messagePhoto', photo: {}, caption: { text: 'дача' } } }, 'Вы: Фото: дача'],
    ['a private chat, the peer', 'private', { ...from(5), content: text('две\nстроки') }, 'две строки'],
    ['a channel', 'channel', { is_outgoing: true, content: text('Пост') }, 'Пост'],
    ['a secret chat', 'secret', { is_outgoing: true, content: { '@type': 'messageAnimation', animation: {} } }, 'GIF'],
    ['no last message', 'group', null, ''],
  ] as const)('%s previews as %j', (_name, kind, last, preview) => {
    expect(tgChatPreview(chat(kind, last), store)).toBe(preview);
  });

  // 999 is the last count shown exactly.
  it.each([
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [25_000, '999+'],
  ])('%i unread reads %j', (count, shown) => {
    expect(tgUnreadText(count)).toBe(shown);
  });
});

describe('report options', () => {
  it('drops entries that are not objects and fills missing texts and ids with empty ones', () => {
    // The empty array is dropped too, although JavaScript counts arrays as objects.
    expect(tgReportOptions({ options: [{ id: 'a', text: 'Спам' }, 'junk', null, 7, [], { text: 'Без id' }, { id: 'b' }] })).toEqual([
      { id: 'a', text: 'Спам' },
      { id: '', text: 'Без id' },
      { id: 'b', text: '' },
    ]);
    expect(tgReportOptions({})).toEqual([]);
  });
});
