/*
 * Checks that a long conversation is shown through a bounded window of its stored messages, while
 * cards and board games still see the whole chat. Cases fill the local database with numbered
 * rows, open a provider on it and wait for `started` before they page, drop, jump or reload. The
 * ids returned by `storeLongChat` are in chat order and serve as the reference that the listed
 * messages are compared with. Spies on the database reads show which reads happen, or hold one
 * back so that changes can overtake it. Providers and spies are released when their test finishes.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DateTime } from '../../../shared/utils/time';
import { BoardGame } from '../../../core/games/board_game';
import { boardStateOf, gameMessages } from '../../board_games/board_game_fold';
import { BoardGameState } from '../../board_games/engine/board_game_state';
import { Meeting, MeetingState } from '../../cards/meeting';
import { foldedMessages } from '../widgets/card_rules';
import { ChatMessagesProvider, NEWEST_PAGE } from './chat_messages_provider';
import { PAGE, WINDOW } from './chat_messages_window';
import { until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';
import { expectRun } from '../../../test_support/chats/feed_window_support';

const phones = withTwoPhones();
// Each case stores a thousand rows one by one: on a busy machine that outlasts the default timeout.
vi.setConfig({ testTimeout: 30_000 });
/**
 * Two full pages and 30 more, so the opening page leaves older messages unlisted. The count is
 * even whatever the page size, which makes the last index odd and the newest message the user's
 * own.
 */
const LONG_CHAT = NEWEST_PAGE * 2 + 30;

/** Every other message is the user's own, a second apart, inserted newest first. */
async function storeLongChat(count = LONG_CHAT, texts = new Map<number, string>()): Promise<string[]> {
  // Starting an hour back keeps every stored row older than a message a case adds later, provided
  // the chat has fewer than 3,600 rows at one per second.
  const start = DateTime.now().add(-3_600_000);
  const ids = Array.from({ length: count }, (_, i) => `h-${i}`);
  // Insertion runs against chat order, so a list sorted by insertion instead of by time would come
  // out reversed and fail.
  for (let i = count - 1; i >= 0; i--) {
    const mine = i % 2 === 1;
    await LocalDbService.insertMessage(
      new Message({
        id: ids[i]!,
        chatId: phones.chatId,
        fromUserId: mine ? phones.me : phones.peer.userId,
        encryptedPayload: texts.get(i) ?? `текст ${i}`,
        decryptedText: texts.get(i) ?? `текст ${i}`,
        type: 'text',
        status: 'sent',
        createdAt: start.add(i * 1000),
      }),
    );
  }
  return ids;
}

function openProvider(): ChatMessagesProvider {
  const provider = new ChatMessagesProvider({
    chatId: phones.chatId,
    myUserId: phones.me,
    onMessageDeleted: () => undefined,
    onNewMessage: () => undefined,
    otherPublicKey: phones.peer.publicKey,
    otherUserId: phones.peer.userId,
  });
  // Disposal is registered here, so cases need no cleanup of their own even when an expectation
  // fails midway.
  onTestFinished(() => provider.dispose());
  return provider;
}

/** Lets the reads of what is listed finish and then wait until released. */
function holdListedRead(): () => void {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it; hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The real method is kept before the spy takes its place. Looking it up inside the mock would
  // find the mock and recurse.
  const read = LocalDbService.getMessagesFrom;
  const spy = vi.spyOn(LocalDbService, 'getMessagesFrom').mockImplementation(async (...args) => {
    // The rows are read first and held afterwards, so what the caller finally receives is older
    // than any change made while it waits.
    const rows = await read(...args);
    await released;
    return rows;
  });
  onTestFinished(() => spy.mockRestore());
  return release;
}



describe('a long chat lists a window of its messages', () => {
  it('opens at its newest page without reading the whole chat', async () => {
    const ids = await storeLongChat();
    const whole = vi.spyOn(LocalDbService, 'getMessages');
    onTestFinished(() => whole.mockRestore());
    const provider = openProvider();
    await provider.started;
    // Pages are compared by id and in order, so a missing, doubled or misplaced message fails
    // here.
    expect(provider.messages.map((m) => m.id)).toEqual(ids.slice(-NEWEST_PAGE));
    expect(provider.hasWholeHistory).toBe(false);
    expectRun(provider, ids);
    // The spy is checked only after this reload, so neither opening nor reloading may read the
    // whole chat.
    await provider.loadMessages();
    expect(whole).not.toHaveBeenCalled();
  });

  it('a chat no longer than a page is read once and is whole at once', async () => {
    await storeLongChat(5);
    const read = vi.spyOn(LocalDbService, 'getMessages');
    onTestFinished(() => read.mockRestore());
    const provider = openProvider();
    await provider.started;
    // With five messages the opening read already reaches the beginning, so the whole-chat read is
    // not needed to know the history is complete.
    expect(read).not.toHaveBeenCalled();
    expect(provider.hasWholeHistory).toBe(true);
    expect(provider.messages).toHaveLength(5);
  });

  it('scrolled back to the first message and down again, it holds no more than its window, in order', async () => {
    const ids = await storeLongChat(NEWEST_PAGE * 5 + 17);
    const provider = openProvider();
    await provider.started;
    // Every older page is followed by a drop at the other end, as in steady scrolling. The loop
    // ends when `loadOlder` reports nothing more, and the first stored message must then be on
    // top.
    while (await provider.loadOlder()) {
      provider.dropBeyond('newer');
      expectRun(provider, ids);
      expect(provider.messages.length).toBeLessThanOrEqual(WINDOW);
    }
    expect(provider.messages[0]!.id).toBe(ids[0]);
    expect(provider.hasNewer).toBe(true);
    // Each text carries its index, so this catches a message shown under another one's id.
    expect(provider.messages.map((m) => m.decryptedText)).toEqual(provider.messages.map((m) => `текст ${ids.indexOf(m.id)}`));
    while (await provider.loadNewer()) {
      provider.dropBeyond('older');
      expectRun(provider, ids);
      expect(provider.messages.length).toBeLessThanOrEqual(WINDOW);
    }
    expect(provider.messages.at(-1)!.id).toBe(ids.at(-1));
    expect(provider.hasNewer).toBe(false);
  });

  // The second value is the index of the message to keep, the third the count left. A drop cuts to
  // WINDOW unless the kept message lies beyond that: index 10 leaves WINDOW, index WINDOW + 49
  // leaves WINDOW + 50, and the last index leaves everything.
  it.each([
    ['far from the cut', 10, WINDOW],
    ['inside the part that would go', WINDOW + 49, WINDOW + 50],
    ['the last listed', WINDOW + PAGE - 1, WINDOW + PAGE],
  ])('a drop of the newer side keeps a message on screen %s, and all above it', async (_, at, left) => {
    const ids = await storeLongChat(NEWEST_PAGE * 3);
    const provider = openProvider();
    await provider.started;
    await provider.loadOlder();
    // The opening page and one older page together exceed the window by exactly one PAGE, which
    // gives the drop something to cut.
    expect(provider.messages).toHaveLength(WINDOW + PAGE);
    const keep = provider.messages[at]!.id;
    provider.dropBeyond('newer', keep);
    expect(provider.messages).toHaveLength(left);
    expect(provider.messages.map((m) => m.id)).toContain(keep);
    expectRun(provider, ids);
    // Newer messages are reported as unlisted only if the drop really removed some; in the last
    // case it removes none.
    expect(provider.hasNewer).toBe(left < WINDOW + PAGE);
  });

  it('a drop told to keep a message the window does not list drops nothing', async () => {
    await storeLongChat(NEWEST_PAGE * 3);
    const provider = openProvider();
    await provider.started;
    await provider.loadOlder();
    // Without the kept message there is no telling what is on screen, so the drop must refuse and
    // return false instead of cutting blindly.
    expect(provider.dropBeyond('older', 'h-none')).toBe(false);
    expect(provider.messages).toHaveLength(WINDOW + PAGE);
  });

  it('reading on before the far pages were dropped, it holds no more than its window and one page', async () => {
    const ids = await storeLongChat(NEWEST_PAGE * 5 + 17);
    const provider = openProvider();
    await provider.started;
    let most = provider.messages.length;
    // The length is sampled at each notification, so an overshoot that is trimmed before the call
    // returns is still counted.
    provider.addListener(() => (most = Math.max(most, provider.messages.length)));
    // The top reached twice at once, then page after page with no drop between.
    await Promise.all([provider.loadOlder(), provider.loadOlder()]);
    while (await provider.loadOlder()) expectRun(provider, ids);
    expect(provider.messages[0]!.id).toBe(ids[0]);
    await Promise.all([provider.loadNewer(), provider.loadNewer()]);
    while (await provider.loadNewer()) expectRun(provider, ids);
    expect(provider.messages.at(-1)!.id).toBe(ids.at(-1));
    expect(provider.hasNewer).toBe(false);
    expect(most).toBeLessThanOrEqual(WINDOW + PAGE);
  });

  it('lists the messages around one far back, and the newest again before a send', async () => {
    const ids = await storeLongChat(NEWEST_PAGE * 4);
    const provider = openProvider();
    await provider.started;
    // Index NEWEST_PAGE + 3 of a four-page chat is in its second page, well outside the opening
    // one, which lists only the fourth.
    const middle = ids[NEWEST_PAGE + 3]!;
    expect(await provider.showAround(middle)).toBe(true);
    expect(provider.messages.some((m) => m.id === middle)).toBe(true);
    expectRun(provider, ids);
    expect(await provider.showAround('not-in-chat')).toBe(false);
    // A message that comes meanwhile is not put beyond the window's newer end.
    await LocalDbService.insertMessage(
      new Message({ id: 'later', chatId: phones.chatId, fromUserId: phones.peer.userId, encryptedPayload: 'позже', decryptedText: 'позже', type: 'text', status: 'sent', createdAt: DateTime.now() }),
    );
    await provider.loadMessages();
    // Listing it now would put it right after messages from far back and hide the gap between
    // them.
    expect(provider.messages.some((m) => m.id === 'later')).toBe(false);
    // Sending must first return the window to the newest messages. That is why the message held
    // back above is listed afterwards, with the sent one last.
    await provider.sendMessage('новое');
    expect(provider.hasNewer).toBe(false);
    const listed = provider.messages.map((m) => m.id);
    expect(listed).toContain('later');
    expect(provider.messages.at(-1)!.decryptedText).toBe('новое');
  });

  it('what changes in the list while it is read again wins over the older read; a message sent meanwhile stays', async () => {
    const ids = await storeLongChat();
    const provider = openProvider();
    await provider.started;
    await provider.loadOlder();
    const release = holdListedRead();
    // Deliberately not awaited: the reload has to stay in flight while the changes below are made.
    const reload = provider.loadMessages();
    const own = ids.at(-1)!;
    const gone = ids.at(-2)!;
    // Read by the peer, one message deleted here, one sent: all after the listed messages were read.
    await LocalDbService.markMyMessagesReadThrough(phones.chatId, phones.me, own);
    // Waits for the read status to reach the list, so that the held rows really are the older
    // version when released.
    await until(() => provider.messages.find((m) => m.id === own)?.status === 'read');
    await provider.deleteMessageLocally(gone);
    await provider.sendMessage('новое');
    const sent = provider.messages.at(-1)!.id;
    release();
    await reload;
    const byId = new Map(provider.messages.map((m) => [m.id, m]));
    expect(byId.get(own)?.status).toBe('read');
    // The deleted message may be gone from the list or still be there marked as deleted; both are
    // accepted. Only its return as a normal message fails.
    expect(byId.get(gone)?.isDeleted ?? true).toBe(true);
    expect(byId.has(sent)).toBe(true);
    // The opening page plus one older page, less the deleted message and plus the sent one, gives
    // the same number again.
    expect(provider.messages.filter((m) => !m.isDeleted)).toHaveLength(NEWEST_PAGE + PAGE);
  });

  it('a read that finds the store as listed draws nothing again; a changed row replaces only its message', async () => {
    const ids = await storeLongChat();
    const provider = openProvider();
    await provider.started;
    await provider.loadOlder();
    const listed = provider.messages;
    let told = 0;
    provider.addListener(() => told++);

    await provider.loadMessages();
    // Identity, not equality: a reload that finds nothing new must keep the very same array, so
    // that nothing is redrawn.
    expect(provider.messages).toBe(listed);
    expect(told).toBe(0);

    // Seven places above the opening page, so the row belongs to the older page loaded by
    // scrolling and the reload has to cover that page too.
    const changed = ids[ids.length - NEWEST_PAGE - 7]!;
    // Written by plain SQL, past the service's message methods, so the reload is what has to
    // discover the change.
    await (await LocalDbService.db).execute('UPDATE messages SET text = ? WHERE id = ?', ['исправлено', changed]);
    await provider.loadMessages();
    expect(told).toBe(1);
    expect(provider.messages.find((m) => m.id === changed)?.decryptedText).toBe('исправлено');
    // Compares objects position by position. Unchanged messages must remain the same objects,
    // leaving one id in the result.
    const replaced = provider.messages.filter((m, i) => m !== listed[i]).map((m) => m.id);
    expect(replaced).toEqual([changed]);
  });
});

describe('the cards of a windowed chat', () => {
  const HEAD = '📅 Встреча «Ужин» #0a1b2c3d';
  const MEETING = `${HEAD}\n🕒 05.03.2027 18:00`;

  it('fold over the whole chat: a meeting far back and its answers on either side of the window', async () => {
    const count = NEWEST_PAGE * 5;
    // The invitation and the first two answers lie before the opening page, and the last answer is
    // the second newest message. Folding the listed messages alone would miss the meeting itself.
    const texts = new Map<number, string>([
      [3, MEETING],
      [10, '✅ #0a1b2c3d Приду'],
      [NEWEST_PAGE * 2 + 5, `  🤔 #0a1b2c3d Подумаю`],
      [count - 2, '❌ #0a1b2c3d Не приду'],
    ]);
    const ids = await storeLongChat(count, texts);
    const provider = openProvider();
    await provider.started;
    // `started` does not promise the older cards. They have arrived once there are more card
    // messages than listed ones.
    await until(() => provider.cardMessages.length > provider.messages.length);
    // Folds again at each call, so the same check can be repeated after the window moves.
    const state = () => {
      const meeting = Meeting.parse(MEETING)!;
      return [...MeetingState.collect(meeting, provider.cardMessages).answers];
    };
    // Each user's latest answer: the peer answered at 10 (even), the user at the end (odd count - 2 is even: the peer).
    const expected = [...MeetingState.collect(Meeting.parse(MEETING)!, await LocalDbService.getMessages(phones.chatId)).answers];
    expect(state()).toEqual(expected);
    // The window now sits in the middle, with answers before it and the last one after it; the
    // result must not change.
    await provider.showAround(ids[NEWEST_PAGE * 2 + 50]!);
    expect(state()).toEqual(expected);
    while (await provider.loadOlder()) provider.dropBeyond('newer');
    expect(provider.hasNewer).toBe(true);
    expect(state()).toEqual(expected);
    // The map's keys were added in ascending order, so this also proves that each card appears
    // exactly once and in chat order.
    expect(provider.cardMessages.filter((m) => [...texts.values()].includes(m.decryptedText ?? '')).map((m) => m.id)).toEqual(
      [...texts.keys()].map((i) => ids[i]),
    );
  });

  it('give a board opened from a card the whole game: the invite and first moves lie beyond the listed page', async () => {
    const count = NEWEST_PAGE * 5;
    // The peer writes at even places and invites as white; the user answers at odd ones.
    const game = new BoardGame('chess', '1a2b3c4d', phones.peer.userId, true);
    // The invitation, its acceptance and the first move pair are at the very start, the second
    // pair near the end, so the opening page holds only half of the moves.
    const texts = new Map<number, string>([
      [2, game.inviteText()],
      [3, game.composeAction('accept', false)],
      [4, game.composeMove('e2-e4', false, 1)],
      [5, game.composeMove('e7-e5', true, 1)],
      [count - 4, game.composeMove('g1-f3', false, 2)],
      [count - 3, game.composeMove('b8-c6', true, 2)],
    ]);
    const ids = await storeLongChat(count, texts);
    const provider = openProvider();
    await provider.started;
    await until(() => provider.cardMessages.length > provider.messages.length);
    const gameIds = [...texts.keys()].map((i) => ids[i]);

    expect(provider.messages.length).toBeLessThanOrEqual(NEWEST_PAGE);
    // The listed page alone yields just the last two moves, which shows that the check after it
    // depends on the cards read from beyond the page.
    expect(gameMessages(provider.messages, game.id).map((m) => m.id)).toEqual(gameIds.slice(-2));
    expect(gameMessages(foldedMessages(provider), game.id).map((m) => m.id)).toEqual(gameIds);
    const whole = BoardGameState.collect(game, gameMessages(await LocalDbService.getMessages(phones.chatId), game.id));
    // Six game messages give four moves, because the invitation and the acceptance are not moves.
    // The count also keeps the comparison below from passing on two empty games.
    expect(whole.moves).toHaveLength(4);
    expect(boardStateOf(game, foldedMessages(provider)).moves).toEqual(whole.moves);
  });
});
