import { describe, expect, it, vi } from 'vitest';
import { TEST_API_HASH, TEST_API_ID, type StandInChat } from '../../../../devserver/tdlib/td_stand_in';
import { withStandInTd } from '../../../test_support/telegram/in_process_td';
import { DeviceTgSessionStorage, TelegramConfig } from '../session/telegram_config';
import { TelegramSession } from '../session/telegram_session';
import { TgChatController, textAfterSend, type TgChatClock } from './tg_chat_controller';

const stand = withStandInTd();
const PHONE = '+79123456789';

/**
 * A clock that stands still until advance is called, so limits such as 5 s or 400 ms are tested to
 * the millisecond without waiting.
 */
class HandClock implements TgChatClock {
  /**
   * Starts far from zero because the controller's last typing report starts at 0: at 1,000,000 the
   * first keystroke is already past the 5 s limit, while from 0 it would be held back.
   */
  at = 1_000_000;
  private timers: { due: number; fn: () => void; id: number }[] = [];
  private next = 1;
  now = () => this.at;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ due: this.at + ms, fn, id });
    return id;
  };
  clearTimeout = (h: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== h);
  };
  /**
   * Time jumps the whole way first, so a callback reads the final time and not the moment it was
   * due. Due timers run in the order they were set, from a copy of the list: one that a callback
   * adds waits for the next advance, even with a delay of 0.
   */
  advance(ms: number): void {
    this.at += ms;
    for (const t of this.timers.filter((t) => t.due <= this.at)) {
      // Removed before it runs, so a timer fires once and a callback may set a new one freely.
      this.clearTimeout(t.id);
      t.fn();
    }
  }
}

/**
 * The history sizes pick the paging case: 120 needs several pages, 1 runs out at once, 5 stays
 * under the opening target of 30. Users 41 and 42, added in the scenario below, are the members
 * whose names the group tests expect.
 */
const CHATS: StandInChat[] = [
  { id: 1, title: 'Семья', order: '30', kind: 'group', historyCount: 120, lastText: 'Ужин' },
  { id: 2, title: 'Мама', order: '20', kind: 'private', historyCount: 1, lastText: 'Привет' },
  { id: 3, title: 'Новости', order: '10', kind: 'channel', historyCount: 5 },
];

async function ready(): Promise<TelegramSession> {
  stand.td.setScenario(PHONE, { chats: CHATS, users: [{ id: 41, firstName: 'Анна' }, { id: 42, firstName: 'Борис' }], sponsored: { '3': [sponsored(501), sponsored(502)] } });
  const s = new TelegramSession(new TelegramConfig(TEST_API_ID, TEST_API_HASH), new DeviceTgSessionStorage('telegram_c1', 'telegram_db_key_v1.u.c1'));
  await s.start();
  await vi.waitFor(() => expect(s.auth?.state.step).toBe('phone'));
  await s.auth!.submitPhone(PHONE);
  await vi.waitFor(() => expect(s.auth?.state.step).toBe('code'));
  await s.auth!.submitCode('12345');
  await vi.waitFor(() => expect(s.chatStore.chats.size).toBe(3));
  return s;
}

function sponsored(id: number) {
  return { '@type': 'sponsoredMessage', message_id: id, content: { '@type': 'messageText', text: { text: `Реклама ${id}` } }, sponsor: { url: 'https://example.com' }, title: 'Спонсор' };
}

/**
 * The logged requests of one type, in the order they were sent.
 */
const sent = (type: string) => stand.td.requests(type).map((r) => r.request);

/**
 * Waiting for loading to turn false cannot succeed too early: start sets it to true before
 * returning, so the wait ends only when the opening read has finished.
 */
async function opened(chatId: number, clock = new HandClock()): Promise<{ c: TgChatController; clock: HandClock; s: TelegramSession }> {
  const s = await ready();
  const c = new TgChatController(s, chatId, clock);
  c.start(true);
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return { c, clock, s };
}

describe('textAfterSend', () => {
  // The rows cover nothing typed since, text added after the sent part (its leading space goes
  // too), a field emptied meanwhile, and a field rewritten so that it no longer begins with the
  // sent text and is kept whole.
  it.each([
    ['Привет', 'Привет', ''],
    ['Привет как дела', 'Привет', 'как дела'],
    ['', 'Привет', ''],
    ['Другое', 'Привет', 'Другое'],
  ])('%j after sending %j keeps %j', (now, sentText, kept) => {
    expect(textAfterSend(now, sentText)).toBe(kept);
  });
});

describe('TgChatController', () => {
  it('reads one page on opening when it brings 30, then exactly one more per ask, from the oldest loaded', async () => {
    const { c } = await opened(1);
    expect(sent('openChat')).toMatchObject([{ '@type': 'openChat', chat_id: 1 }]);
    // Id 0 asks from the newest message. That page brings ids 120 down to 71, which is over 30, so
    // the opening read stops after one request and the next one starts from 71.
    expect(sent('getChatHistory').map((r) => r.from_message_id)).toEqual([0]);
    expect(c.history.messages.length).toBe(50);
    await c.loadOlder();
    expect(sent('getChatHistory').map((r) => r.from_message_id)).toEqual([0, 71]);
    expect(c.history.messages.length).toBe(100);
  });

  it('goes on reading on opening while fewer than 30 came, and stops for good at an empty page', async () => {
    const { c } = await opened(2);
    // One message is under 30, so a second request goes out from id 1. Its empty answer sets
    // reachedEnd, and the later loadOlder returns without asking.
    expect(sent('getChatHistory').map((r) => r.from_message_id)).toEqual([0, 1]);
    expect([c.reachedEnd, c.history.messages.length]).toEqual([true, 1]);
    await c.loadOlder();
    expect(sent('getChatHistory')).toHaveLength(2);
  });

  it('keeps the described error of a failed page and reads again on retry', async () => {
    const s = await ready();
    // Only the next history request fails, so the same controller can succeed on retry.
    stand.td.failNext('getChatHistory', 500, 'Internal Server Error');
    const c = new TgChatController(s, 1, new HandClock());
    c.start(true);
    await vi.waitFor(() => expect(c.loadError).not.toBeNull());
    expect(c.history.messages).toHaveLength(0);
    // The error and the end of loading are set in one go, so once the error is visible this retry
    // is not dropped as a second load. As an ordinary read it fetches one page, and its success
    // clears the error.
    await c.loadOlder();
    expect([c.loadError, c.history.messages.length]).toEqual([null, 50]);
  });

  it('sends the trimmed text; the message comes in pending, then sent; a refused send gives the error text', async () => {
    const { c } = await opened(2);
    expect(await c.send('   ')).toBeNull();
    expect(await c.send('  Привет  ')).toEqual({ ok: true });
    // The first logged send is the trimmed text, which also shows that the blank attempt before it
    // sent nothing.
    expect(sent('sendMessage')[0]!.input_message_content).toEqual({ '@type': 'inputMessageText', text: { '@type': 'formattedText', text: 'Привет', entities: [] } });
    // Both rows read the same because the chat's prepared last message has the same text. The new
    // one has id 2 and stands first, since the history runs newest first.
    await vi.waitFor(() => expect(c.history.messages.map((m) => [m.content.text, m.sendState])).toEqual([['Привет', 'sent'], ['Привет', 'sent']]));
    expect(c.history.messages[0]!.id).toBe(2);
    stand.td.failNext('sendMessage', 400, 'CHAT_WRITE_FORBIDDEN');
    const failed = await c.send('Ещё');
    expect(failed).toMatchObject({ ok: false });
    expect((failed as { error: string }).error.startsWith('Не отправлено. ')).toBe(true);
    expect(c.sending).toBe(false);
  });

  it('tells the peer of typing at most once per 5 s, and never for a blank field', async () => {
    // Counted from the first letter, reports are due at 0 ms and 5,000 ms. The inputs at 2,000 and
    // 4,999 ms are held back and the blank one does not start the count, so four inputs with text
    // give two requests.
    const { c, clock } = await opened(2);
    c.inputChanged('   ');
    c.inputChanged('П');
    clock.advance(2_000);
    c.inputChanged('Пр');
    clock.advance(2_999);
    c.inputChanged('При');
    clock.advance(1);
    c.inputChanged('Прив');
    await vi.waitFor(() => expect(sent('sendChatAction')).toHaveLength(2));
    expect(sent('sendChatAction')[0]).toMatchObject({ '@type': 'sendChatAction', chat_id: 2, business_connection_id: '', action: { '@type': 'chatActionTyping' } });
  });

  it.each([
    ['one member', [41], 'Анна печатает…'],
    ['two members', [41, 42], 'Анна, Борис печатает…'],
    ['a member the store lacks', [99], 'печатает…'],
  ])('in a group, %s typing reads %j', async (_name, users, line) => {
    const { c } = await opened(1);
    // User 99 is in no store, so the line falls back to the bare verb and shows no id.
    for (const u of users) stand.td.pushUpdate(PHONE, { '@type': 'updateChatAction', chat_id: 1, sender_id: { '@type': 'messageSenderUser', user_id: u }, action: { '@type': 'chatActionTyping' } });
    await vi.waitFor(() => expect(c.typingLine).toBe(line));
  });

  it('keeps a typing line 6 s after the latest action of that sender; a cancel ends it at once', async () => {
    const { c, clock } = await opened(2);
    const act = (type: string) => stand.td.pushUpdate(PHONE, { '@type': 'updateChatAction', chat_id: 2, sender_id: { '@type': 'messageSenderUser', user_id: 2 }, action: { '@type': type } });
    // Both typing actions give the same line, so only the count of notifications tells that the
    // second one has arrived before the clock moves on.
    let changes = 0;
    c.addListener(() => changes++);
    act('chatActionTyping');
    await vi.waitFor(() => expect(changes).toBe(1));
    clock.advance(4_000);
    act('chatActionTyping');
    await vi.waitFor(() => expect(changes).toBe(2));
    // The timer of the first action fires here, 6 s after it, but finds an action only 2 s old and
    // leaves the line. The second timer, 4 s later, finds it exactly 6 s old and removes it.
    clock.advance(2_000);
    expect(c.typingLine).toBe('печатает…');
    clock.advance(4_000);
    expect(c.typingLine).toBeNull();
    act('chatActionTyping');
    await vi.waitFor(() => expect(c.typingLine).toBe('печатает…'));
    act('chatActionCancel');
    await vi.waitFor(() => expect(c.typingLine).toBeNull());
  });

  it('reports shown messages once per quiet 400 ms, holds them in the background, and flushes before closing', async () => {
    const { c, clock } = await opened(1);
    const msgs = c.history.messages;
    // Marks 10 ms apart each restart the 400 ms wait, so the twenty ids leave in one request.
    for (const m of msgs.slice(0, 20)) {
      c.markViewed(m);
      clock.advance(10);
    }
    clock.advance(399);
    expect(sent('viewMessages')).toHaveLength(0);
    clock.advance(1);
    await vi.waitFor(() => expect(sent('viewMessages')).toHaveLength(1));
    expect(sent('viewMessages')[0]!.message_ids).toEqual(msgs.slice(0, 20).map((m) => m.id));
    // These ids were already reported, so marking them again neither queues them nor starts a
    // timer.
    for (const m of msgs.slice(0, 20)) c.markViewed(m);
    // The timer still runs out in the background, but its flush keeps the id queued. Coming back
    // starts a new 400 ms wait, after which the id goes out alone.
    c.lifecycleChanged(false);
    c.markViewed(msgs[20]!);
    clock.advance(1_000);
    c.lifecycleChanged(true);
    clock.advance(400);
    await vi.waitFor(() => expect(sent('viewMessages')).toHaveLength(2));
    expect(sent('viewMessages')[1]!.message_ids).toEqual([msgs[20]!.id]);
    // No time passes before close, so this id can only leave through the flush that close itself
    // does, ahead of closeChat.
    c.markViewed(msgs[21]!);
    c.close();
    await vi.waitFor(() => expect(sent('closeChat')).toHaveLength(1));
    const order = stand.td.log.map((r) => r.request['@type']).filter((t) => t === 'viewMessages' || t === 'closeChat');
    expect(order).toEqual(['viewMessages', 'viewMessages', 'viewMessages', 'closeChat']);
  });

  it('shows the first sponsored message of a channel, asks once per 5 minutes, and caches a refusal as empty', async () => {
    const { c, s } = await opened(3);
    await vi.waitFor(() => expect(c.sponsored?.messageId).toBe(501));
    expect(c.senderLabel(c.history.messages[0]!)).toBe('');
    // A second controller on the same session finds the list in the session's cache, so the
    // request count stays at one.
    const again = new TgChatController(s, 3, new HandClock());
    again.start(true);
    await vi.waitFor(() => expect(again.sponsored?.messageId).toBe(501));
    expect(sent('getChatSponsoredMessages')).toHaveLength(1);
    // Emptying the cache forces a new request, and that one is refused. The cache then holds an
    // empty list, which differs from null, its answer for nothing stored.
    s.sponsored.clear();
    stand.td.failNext('getChatSponsoredMessages', 400, 'CHANNEL_INVALID');
    const refused = new TgChatController(s, 3, new HandClock());
    refused.start(true);
    await vi.waitFor(() => expect(s.sponsored.get(3)).toEqual([]));
    expect(refused.sponsored).toBeNull();
  });
});
