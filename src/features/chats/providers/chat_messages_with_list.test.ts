// The open chat beside the chat list, as the screens hold them: the list
// stores what arrives, the open chat shows it and answers with a read mark.
import { describe, expect, it, onTestFinished } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { ChatMessagesProvider } from './chat_messages_provider';
import { openChatList, openFrom, until, withTwoPhones } from './chat_messages_test_support';

const phones = withTwoPhones();

describe('open chat and chat list together', () => {
  it('a text of the peer is stored by the list, shown by the open chat and read back to the peer', async () => {
    const list = await openChatList(phones.me);
    await phones.connect();
    const chat = new ChatMessagesProvider({
      chatId: phones.chatId,
      myUserId: phones.me,
      onMessageDeleted: () => undefined,
      onNewMessage: (row, message, fromMe) => list.onNewMessage(row, message, fromMe),
      otherPublicKey: phones.peer.publicKey,
      otherUserId: phones.peer.userId,
    });
    onTestFinished(() => chat.dispose());
    await chat.started;

    await phones.peer.sendText(phones.chatId, phones.me, phones.myPublicKey, 'привет из другого телефона', 'in-77');
    await until(() => chat.messages.some((m) => m.id === 'in-77'));
    expect(chat.messages.find((m) => m.id === 'in-77')!.decryptedText).toBe('привет из другого телефона');
    await until(() => phones.peer.of('v2:direct:read').some((p) => p.throughMessageId === 'in-77'));

    await chat.sendMessage('и тебе привет');
    const mine = chat.messages.at(-1)!;
    await until(() => chat.messages.at(-1)?.status === 'sent');
    const relayed = phones.peer.of('v3:direct:message').find((p) => p.messageId === mine.id)!;
    expect(await openFrom(phones.peer.seed, phones.myPublicKey, (relayed.envelope as { ciphertext: string }).ciphertext)).toBe(
      'и тебе привет',
    );
    expect((await LocalDbService.getContact(phones.chatId))?.lastMessageText).toBe('и тебе привет');
  });
});
