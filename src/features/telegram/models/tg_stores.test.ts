/*
 * Exercises three in-memory stores by feeding them plain objects shaped like library updates, then
 * reading back what they hold. Small builders make the chats, positions and messages, and most
 * store tests check both the boolean from `apply` and the state after it. The steps inside a test
 * share one store, so each expectation depends on the updates before it. The cache test swaps the
 * real clock for a variable, so five minutes pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { TgMessage } from './tg_models';
import { TgChatStore, TgHistory, TgSponsoredCache } from './tg_stores';

/**
 * `order` is a string because a number literal past 2^53 would be rounded before it reached the
 * store.
 */
const main = (order: string, pinned = false) => ({ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order, is_pinned: pinned });
const newChat = (id: number, order: string, title = `c${id}`) => ({ '@type': 'updateNewChat', chat: { '@type': 'chat', id, title, positions: [main(order)] } });
/**
 * `extra` is spread last, so a test can add fields such as `sender_id` or `sending_state`, or
 * override a default.
 */
const message = (id: number, chatId: number, text = `m${id}`, extra: Record<string, unknown> = {}) => ({
  '@type': 'message',
  id,
  chat_id: chatId,
  content: { '@type': 'messageText', text: { text } },
  ...extra,
});

/**
 * Applies the updates in the order given and ignores their results, so a rejected update goes
 * unnoticed here.
 */
function store(...updates: Record<string, unknown>[]): TgChatStore {
  const s = new TgChatStore();
  for (const u of updates) s.apply(u);
  return s;
}

const ids = (s: TgChatStore) => s.mainList.map((c) => c.id);

describe('TgChatStore', () => {
  it('orders by the 64-bit order as BigInt, equal orders by the higher id', () => {
    // Both orders are past 2^53: as doubles they would compare equal.
    const s = store(newChat(1, '9223372036854775001'), newChat(2, '9223372036854775003'), newChat(3, '9007199254740993'), newChat(4, '9007199254740993'));
    // Chat 2 beats chat 1 by a difference of 2 in the last digits; chats 3 and 4 tie, so the
    // higher id 4 comes first.
    expect(ids(s)).toEqual([2, 1, 4, 3]);
  });

  it('moves chats by position and last-message updates and leaves the list on order 0 or empty positions', () => {
    const s = store(newChat(1, '10'), newChat(2, '20'), newChat(3, '30'));
    expect(s.apply({ '@type': 'updateChatPosition', chat_id: 1, position: main('40') })).toBe(true);
    expect(ids(s)).toEqual([1, 3, 2]);
    // An archive position is ignored, so chat 1 keeps order 40 instead of taking 99.
    expect(s.apply({ '@type': 'updateChatPosition', chat_id: 1, position: { list: { '@type': 'chatListArchive' }, order: '99' } })).toBe(false);
    // Order 0 takes chat 3 out of the list but not out of `chats`, so later updates about it still
    // find it.
    s.apply({ '@type': 'updateChatPosition', chat_id: 3, position: main('0') });
    expect(ids(s)).toEqual([1, 2]);
    expect(s.chats.has(3)).toBe(true);
    // With no `positions` in the update, chat 2 keeps its order of 20 and stays listed.
    s.apply({ '@type': 'updateChatLastMessage', chat_id: 2, last_message: message(5, 2) });
    expect(ids(s)).toEqual([1, 2]);
    expect(s.chats.get(2)?.lastMessage?.content.text).toBe('m5');
    s.apply({ '@type': 'updateChatLastMessage', chat_id: 2, last_message: null, positions: [] });
    expect(ids(s)).toEqual([1]);
    expect(s.chats.get(2)?.lastMessage).toBeNull();
  });

  it('drops updates about chats it does not hold and mistyped fields', () => {
    const s = store(newChat(1, '10', 'Старое'));
    expect(s.apply({ '@type': 'updateChatTitle', chat_id: 2, title: 'X' })).toBe(false);
    expect(s.apply({ '@type': 'updateNewChat', chat: { '@type': 'user', id: 9 } })).toBe(false);
    // The result is true because chat 1 is held, even though the mistyped title is dropped and the
    // old one stays.
    expect(s.apply({ '@type': 'updateChatTitle', chat_id: 1, title: 5 })).toBe(true);
    expect(s.chats.get(1)?.title).toBe('Старое');
    // Fields are checked one by one: the string id is skipped and stays 0, while the count of 4 is
    // taken.
    s.apply({ '@type': 'updateChatReadInbox', chat_id: 1, unread_count: 4, last_read_inbox_message_id: 'x' });
    s.apply({ '@type': 'updateChatReadOutbox', chat_id: 1, last_read_outbox_message_id: 8 });
    expect(s.chats.get(1)).toMatchObject({ unreadCount: 4, lastReadInboxId: 0, lastReadOutboxId: 8 });
    expect(s.apply({ '@type': 'updateSomethingElse', chat_id: 1 })).toBe(false);
  });

  it('names senders from its users and chats, empty for those it lacks', () => {
    const s = store(newChat(1, '10', 'Канал'), { '@type': 'updateUser', user: { '@type': 'user', id: 7, first_name: 'Оля' } });
    const from = (sender: Record<string, unknown>) => TgMessage.fromJson(message(1, 1, 'a', { sender_id: sender }))!;
    expect(s.senderName(from({ '@type': 'messageSenderUser', user_id: 7 }))).toBe('Оля');
    expect(s.senderName(from({ '@type': 'messageSenderUser', user_id: 8 }))).toBe('');
    expect(s.senderName(from({ '@type': 'messageSenderChat', chat_id: 1 }))).toBe('Канал');
    s.clear();
    expect([s.chats.size, s.users.size]).toEqual([0, 0]);
  });
});

describe('TgHistory', () => {
  it('merges pages newest first with one copy a message, skipping other chats', () => {
    const h = new TgHistory(5);
    h.merge([message(3, 5), message(1, 5), message(2, 6)].map((m) => TgMessage.fromJson(m)!));
    // Message 3 is replaced where it stands and 4 is added at the end, so the 4, 3, 1 order comes
    // from the sort.
    h.merge([message(3, 5, 'changed'), message(4, 5)].map((m) => TgMessage.fromJson(m)!));
    expect(h.messages.map((m) => [m.id, m.content.text])).toEqual([
      [4, 'm4'],
      [3, 'changed'],
      [1, 'm1'],
    ]);
  });

  it('replaces a pending message by its sent one, deletes unless from the cache, changes content', () => {
    const h = new TgHistory(5);
    expect(h.apply({ '@type': 'updateNewMessage', message: message(900, 5, 'x', { sending_state: { '@type': 'messageSendingStatePending' } }) })).toBe(true);
    expect(h.apply({ '@type': 'updateNewMessage', message: message(901, 6) })).toBe(false);
    // The pending id 900 gives way to the sent id 10, leaving one entry rather than two.
    h.apply({ '@type': 'updateMessageSendSucceeded', old_message_id: 900, message: message(10, 5, 'x') });
    expect(h.messages.map((m) => [m.id, m.sendState])).toEqual([[10, 'sent']]);
    expect(h.apply({ '@type': 'updateDeleteMessages', chat_id: 5, message_ids: [10], from_cache: true })).toBe(false);
    expect(h.apply({ '@type': 'updateMessageContent', chat_id: 5, message_id: 10, new_content: { '@type': 'messageText', text: { text: 'y' } } })).toBe(true);
    expect(h.messages[0]?.content.text).toBe('y');
    // The string 'x' is filtered out and does not stop id 10 from being deleted.
    expect(h.apply({ '@type': 'updateDeleteMessages', chat_id: 5, message_ids: [10, 'x'] })).toBe(true);
    expect(h.messages).toEqual([]);
  });
});

describe('TgSponsoredCache', () => {
  it('returns a list for 299 seconds and forgets it at 300', () => {
    let now = 1_000_000;
    const cache = new TgSponsoredCache(() => now);
    cache.put(1, []);
    now += 299_000;
    expect(cache.get(1)).toEqual([]);
    now += 1_000;
    expect(cache.get(1)).toBeNull();
    // Back at an age of 299 seconds the list would count as fresh again, so null shows that the
    // read at 300 deleted the entry.
    now -= 1_000;
    expect(cache.get(1)).toBeNull();
  });
});
