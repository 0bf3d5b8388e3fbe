// The open chat beside the chat list, as the screens hold them: the list
// stores what arrives, the open chat shows it and answers with a read mark.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { openChatBesideList, openFrom, until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

const phones = withTwoPhones();

describe('open chat and chat list together', () => {
  it('a text of the peer is stored by the list, shown by the open chat and read back to the peer', async () => {
    const chat = await openChatBesideList(phones);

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

  it("the open chat draws a peer's new text at its commit, without reading the row back", async () => {
    const chat = await openChatBesideList(phones);
    // Reads of the new row by id never answer: only the hand-over can show it.
    const read = LocalDbService.getMessageById;
    const held = vi.spyOn(LocalDbService, 'getMessageById').mockImplementation((id) => (id === 'in-88' ? new Promise(() => {}) : read(id)));
    onTestFinished(() => held.mockRestore());

    await phones.peer.sendText(phones.chatId, phones.me, phones.myPublicKey, 'сразу на экран', 'in-88');
    await until(() => chat.messages.some((m) => m.id === 'in-88'));
    const shown = chat.messages.find((m) => m.id === 'in-88')!;
    expect([shown.decryptedText, shown.status, shown.fromUserId]).toEqual(['сразу на экран', 'delivered', phones.peer.userId]);
    // It was committed before it was shown, and its read mark goes back.
    held.mockRestore();
    expect((await LocalDbService.getMessageById('in-88'))?.decryptedText).toBe('сразу на экран');
    await until(() => phones.peer.of('v2:direct:read').some((p) => p.throughMessageId === 'in-88'));
  });
});
