// A change of a message that the open chat lists only after the change came:
// the chat's store read was taken before a peer's edit or deletion reached the
// phone and its rows are listed after the change was applied (a chat opens and
// lists what it read a chunk at a time), as when the chat reads itself again
// while a reconnect's backlog is being applied.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { MessageDeletionService } from '../../../core/services/message_deletion_service';
import { DateTime } from '../../../shared/utils/time';
import type { ChatMessagesProvider } from './chat_messages_provider';
import { eventually, openChatBesideList, sealFor, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

/** The open chat beside the chat list, with deletions for everyone carried out in the store. */
async function openChat(): Promise<ChatMessagesProvider> {
  MessageDeletionService.instance.initialize();
  onTestFinished(() => MessageDeletionService.instance.resetForTests());
  return openChatBesideList(phones);
}

/** The peer's text, stored as the chat list stores it but not yet listed by the open chat. */
async function storedUnlisted(id: string, text: string): Promise<void> {
  await (await LocalDbService.db).execute(
    "INSERT INTO messages (id, chat_id, from_user_id, text, type, status, created_at) VALUES (?, ?, ?, ?, 'text', 'delivered', ?)",
    [id, phones.chatId, phones.peer.userId, text, DateTime.now().toUtcIso()],
  );
}

/** The open chat's next read of its newest messages answers only once `release` is called, with what it read at once. */
function heldRead(): { taken: Promise<void>; release: () => void } {
  let taken!: () => void;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = LocalDbService.getNewestMessages;
  const spy = vi.spyOn(LocalDbService, 'getNewestMessages').mockImplementationOnce(async (chatId, limit) => {
    const rows = await read(chatId, limit);
    taken();
    await gate;
    return rows;
  });
  onTestFinished(() => spy.mockRestore());
  return { taken: new Promise<void>((resolve) => (taken = resolve)), release };
}

async function peerEdit(id: string, text: string): Promise<void> {
  const ciphertext = await sealFor(phones.peer.seed, phones.myPublicKey, text);
  await phones.server.sockets.push(
    phones.me,
    'v2:direct:edit',
    { chatId: phones.chatId, targetMessageId: id, from: phones.peer.userId, envelope: { version: 2, ciphertext, msgType: 'text' } },
    { ack: true },
  );
  await eventually(async () => (await LocalDbService.getMessageById(id))?.decryptedText === text);
}

const CHANGES: [string, (id: string) => Promise<void>, (chat: ChatMessagesProvider, id: string) => boolean][] = [
  [
    'an edit',
    (id) => peerEdit(id, 'Купи хлеба и молока'),
    (chat, id) => chat.messages.find((m) => m.id === id)?.decryptedText === 'Купи хлеба и молока',
  ],
  [
    'a deletion by its sender',
    async (id) => {
      await phones.server.sockets.push(phones.me, 'v2:direct:delete', { chatId: phones.chatId, targetMessageId: id, from: phones.peer.userId }, { ack: true });
      await eventually(() => LocalDbService.isMessageDeleted(id));
    },
    (chat, id) => chat.messages.find((m) => m.id === id)?.isDeleted !== false,
  ],
  [
    'a deletion for everyone from the server',
    async (id) => {
      await phones.server.sockets.push(phones.me, 'v3:message:delete', {
        operationId: `delete-v3-${id}`,
        targetMessageId: id,
        deletionCursor: 1,
        authorizedAt: DateTime.now().toUtcIso(),
        audienceId: phones.chatId,
      });
      await eventually(() => LocalDbService.isMessageDeleted(id));
    },
    (chat, id) => chat.messages.find((m) => m.id === id)?.isDeleted !== false,
  ],
];

describe('a change that comes before its message is listed', () => {
  it.each(CHANGES)('%s shows once the message is listed', async (_name, change, shown) => {
    const chat = await openChat();
    await storedUnlisted('late-1', 'Купи хлеб');
    const read = heldRead();
    const reading = chat.loadMessages();
    await read.taken;
    await change('late-1');
    read.release();
    await reading;
    expect(shown(chat, 'late-1')).toBe(true);
    expect(chat.messages.filter((m) => !m.isDeleted).map((m) => m.decryptedText)).not.toContain('Купи хлеб');
  });

  it('a message listed and edited while the chat reads itself keeps the edit', async () => {
    const chat = await openChat();
    const read = heldRead();
    await LocalDbService.insertMessage(
      new Message({
        id: 'late-2',
        chatId: phones.chatId,
        fromUserId: phones.peer.userId,
        encryptedPayload: 'Купи хлеб',
        decryptedText: 'Купи хлеб',
        type: 'text',
        status: 'delivered',
        createdAt: DateTime.now(),
      }),
    );
    // The read begins before the store's write notice has listed the message, and sees it unedited.
    const reading = chat.loadMessages();
    await read.taken;
    await eventually(async () => chat.messages.some((m) => m.id === 'late-2'));
    await peerEdit('late-2', 'Купи хлеба и молока');
    read.release();
    await reading;
    expect(chat.messages.map((m) => [m.id, m.decryptedText, m.isEdited])).toEqual([['late-2', 'Купи хлеба и молока', true]]);
  });
});
