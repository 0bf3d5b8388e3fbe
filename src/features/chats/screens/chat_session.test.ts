/*
 * Checks ChatSession against a fresh local store and a real ChatsProvider: the reading place given
 * on open, the active-chat mark and the peer key taken from the stored row. Sessions come from one
 * helper that records them, so that those a test leaves open are closed before the provider is
 * disposed. The last group checks the typing dots' opacity and the chat menu's entries as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT, directChat, freshStore, ME, PEER } from '../../../test_support/local_db/store_fixture';
import { ChatsProvider } from '../providers/chats_provider';
import { ChatSession } from './chat_session';
import { typingDotOpacity } from './chat_screen_hooks';
import { chatMenuEntries } from './chat_app_bar';

const KEY = 'ab'.repeat(32);
let chats: ChatsProvider;
const sessions: ChatSession[] = [];

function session(chatId = DIRECT, otherPublicKey = KEY): ChatSession {
  const s = new ChatSession({ chatId, otherUserId: PEER, otherPublicKey, chats, showSnack: () => undefined, onOwnMessage: () => undefined });
  sessions.push(s);
  return s;
}

beforeEach(async () => {
  await freshStore(ME);
  chats = new ChatsProvider();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its sessions, so none carries into the
  // next test. Sessions a test closed itself are skipped.
  for (const s of sessions.splice(0)) if (s.isAttached) s.close();
  chats.dispose();
});

describe('ChatSession', () => {
  it('a chat opened with unread messages gives no reading place even when one is stored', async () => {
    await LocalDbService.saveContact(directChat(DIRECT, PEER, { publicKey: KEY }));
    await LocalDbService.saveFeedPlace(DIRECT, { id: 'm1', alignment: 0.3 });
    // The count becomes 1, and any count above 0 makes open answer null instead of the place saved
    // just above.
    await LocalDbService.incrementUnread(DIRECT);
    const s = session();
    s.open(ME);
    expect(await s.leftAtOnOpen).toBeNull();
  });

  it('a chat without unread messages restores its stored place, once', async () => {
    await LocalDbService.saveContact(directChat(DIRECT, PEER, { publicKey: KEY }));
    await LocalDbService.saveFeedPlace(DIRECT, { id: 'm1', alignment: 0.3 });
    const s = session();
    s.open(ME);
    expect(await s.leftAtOnOpen).toEqual({ id: 'm1', alignment: 0.3 });
    s.placeTaken();
    expect(await s.leftAtOnOpen).toBeNull();
  });

  it('closing chat A after chat B opened leaves B the active chat', () => {
    const a = session('chat-a');
    const b = session('chat-b');
    a.open(ME);
    expect(chats.activeChatId).toBe('chat-a');
    b.open(ME);
    // By now the mark belongs to chat-b. close clears it only when it still holds the session's
    // own chat id.
    a.close();
    expect(chats.activeChatId).toBe('chat-b');
    b.close();
    expect(chats.activeChatId).toBeNull();
  });

  it('a "pending" key is taken from the stored row without asking the server', async () => {
    await LocalDbService.saveContact(directChat(DIRECT, PEER, { publicKey: KEY }));
    const s = session(DIRECT, 'pending');
    // open itself notifies at its end, before the stored row has been read, so this promise alone
    // does not prove the key has arrived; the waitFor below does.
    const changed = new Promise<void>((resolve) => s.addListener(resolve));
    s.open(ME);
    await changed;
    await vi.waitFor(() => expect(s.peerKey).toBe(KEY));
  });
});

describe('app bar pieces', () => {
  // At t = 1/6 dot 0 has 3t = 0.5, the peak, so its opacity is 1. Dot 1 gets 0.5 - 1, wrapped to
  // 2.5 and capped at 1, which gives 0 and is raised to the floor of 0.3.
  it.each([
    [0, [0.3, 0.3, 0.3]],
    [1 / 6, [1, 0.3, 0.3]],
    [0.5, [0.3, 1, 0.3]],
    [1 / 12, [0.5, 0.3, 0.3]],
  ])('typing dots at t=%f', (t, opacities) => {
    expect([0, 1, 2].map((i) => typingDotOpacity(t, i))).toEqual(opacities.map((o) => expect.closeTo(o, 6)));
  });

  // Being offline changes only the video call's label, while blocking removes that entry and turns
  // block into unblock.
  it.each([
    [true, false, ['verify', 'video_call', 'wallpaper', 'block', 'clear_chat', 'delete_chat'], 'Видеозвонок'],
    [false, false, ['verify', 'video_call', 'wallpaper', 'block', 'clear_chat', 'delete_chat'], 'Видеозвонок (офлайн)'],
    [false, true, ['verify', 'wallpaper', 'unblock', 'clear_chat', 'delete_chat'], null],
  ])('menu online=%s blocked=%s', (online, blocked, values, video) => {
    const entries = chatMenuEntries(online, blocked);
    expect(entries.map((e) => e.value)).toEqual(values);
    expect(entries.find((e) => e.value === 'video_call')?.label ?? null).toBe(video);
  });
});
