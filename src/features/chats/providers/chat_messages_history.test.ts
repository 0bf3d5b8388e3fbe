import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DateTime } from '../../../shared/utils/time';
import { ChatMessagesProvider, NEWEST_PAGE } from './chat_messages_provider';
import { until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();
const LONG_CHAT = NEWEST_PAGE * 2 + 30;

/** Every other message is the user's own, a second apart, inserted newest first. */
async function storeLongChat(count = LONG_CHAT): Promise<string[]> {
  const start = DateTime.now().add(-3_600_000);
  const ids = Array.from({ length: count }, (_, i) => `h-${i}`);
  for (let i = count - 1; i >= 0; i--) {
    const mine = i % 2 === 1;
    await LocalDbService.insertMessage(
      new Message({
        id: ids[i]!,
        chatId: phones.chatId,
        fromUserId: mine ? phones.me : phones.peer.userId,
        encryptedPayload: `текст ${i}`,
        decryptedText: `текст ${i}`,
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
  onTestFinished(() => provider.dispose());
  return provider;
}

/** Lets the whole-chat read finish its read and then wait until released. */
function holdWholeRead(): () => void {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const read = LocalDbService.getMessages;
  const spy = vi.spyOn(LocalDbService, 'getMessages').mockImplementation(async (chatId) => {
    const rows = await read(chatId);
    await released;
    return rows;
  });
  onTestFinished(() => spy.mockRestore());
  return release;
}

describe('a long chat opens at its newest page', () => {
  it('shows the newest page first, then the whole history in store order', async () => {
    const ids = await storeLongChat();
    const seen: Array<{ ids: string[]; whole: boolean }> = [];
    const provider = openProvider();
    provider.addListener(() => {
      if (!provider.isLoading) seen.push({ ids: provider.messages.map((m) => m.id), whole: provider.hasWholeHistory });
    });
    await provider.started;
    expect(seen[0]).toEqual({ ids: ids.slice(-NEWEST_PAGE), whole: false });
    expect(seen.at(-1)).toEqual({ ids, whole: true });
    expect(provider.messages.map((m) => m.decryptedText)).toEqual(ids.map((_, i) => `текст ${i}`));
  });

  it('a chat no longer than a page is read once and is whole at once', async () => {
    await storeLongChat(5);
    const read = vi.spyOn(LocalDbService, 'getMessages');
    onTestFinished(() => read.mockRestore());
    const provider = openProvider();
    await provider.started;
    expect(read).not.toHaveBeenCalled();
    expect(provider.hasWholeHistory).toBe(true);
    expect(provider.messages).toHaveLength(5);
  });

  it('what changes in the list while the rest is read wins over the older read; a message sent meanwhile stays', async () => {
    const ids = await storeLongChat();
    const release = holdWholeRead();
    const provider = openProvider();
    await until(() => !provider.isLoading && provider.messages.length === NEWEST_PAGE);
    const own = ids.at(-1)!;
    const gone = ids.at(-2)!;
    // Read by the peer, one message deleted here, one sent: all after the whole chat was read.
    await LocalDbService.markMyMessagesReadThrough(phones.chatId, phones.me, own);
    await until(() => provider.messages.find((m) => m.id === own)?.status === 'read');
    await provider.deleteMessageLocally(gone);
    await provider.sendMessage('новое');
    const sent = provider.messages.at(-1)!.id;
    release();
    await provider.started;
    await until(() => provider.hasWholeHistory);
    const byId = new Map(provider.messages.map((m) => [m.id, m]));
    expect(byId.get(own)?.status).toBe('read');
    expect(byId.get(gone)?.isDeleted ?? true).toBe(true);
    expect(byId.has(sent)).toBe(true);
    expect(provider.messages.filter((m) => !m.isDeleted)).toHaveLength(LONG_CHAT);
  });

  it('a read that finds the store as listed draws nothing again; a changed row replaces only its message', async () => {
    const ids = await storeLongChat();
    const provider = openProvider();
    await provider.started;
    await until(() => provider.hasWholeHistory);
    const listed = provider.messages;
    let told = 0;
    provider.addListener(() => told++);

    await provider.loadMessages();
    expect(provider.messages).toBe(listed);
    expect(told).toBe(0);

    const changed = ids[7]!;
    await (await LocalDbService.db).execute('UPDATE messages SET text = ? WHERE id = ?', ['исправлено', changed]);
    await provider.loadMessages();
    expect(told).toBe(1);
    expect(provider.messages.find((m) => m.id === changed)?.decryptedText).toBe('исправлено');
    const replaced = provider.messages.filter((m, i) => m !== listed[i]).map((m) => m.id);
    expect(replaced).toEqual([changed]);
  });
});
