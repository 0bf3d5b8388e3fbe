// Edits and deletions that the link brings for an open chat and for the chat
// list: only the sender of a message changes it, in its own chat, and a plain
// edit only replaces a message that came in plain.
import { describe, expect, it } from 'vitest';
import { LocalChat } from '../../../core/models/local_chat';
import { Message } from '../../../core/models/message';
import { ChatService } from '../../../core/services/chat_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DateTime } from '../../../shared/utils/time';
import { handleDelete, handleDeletionControl, handleEdit } from './chat_messages_events';
import { ConversationState } from './chat_messages_state';
import { eventually, openChatList, sealFor, until, withTwoPhones } from '../../../test_support/chats/chat_messages_test_support';

/**
 * Table rows below are built while the tests are collected, before a test body runs, so whatever
 * depends on these phones is wrapped in a function or written as a placeholder and read only
 * inside the test.
 */
const phones = withTwoPhones();
/**
 * Neither of the two accounts. In the "delete_chat" tests the same id is also the peer of a second
 * chat.
 */
const STRANGER = 'someone-else';

/**
 * Values stay unknown so that a row can hand over a malformed field, such as echo as the text
 * 'true' or a sender that is undefined.
 */
type Payload = Record<string, unknown>;

/**
 * The time is an offset from one minute ago: seconds 1 gives 1000 - 60000 = -59000 ms, so messages
 * 1, 2 and 3 lie about 59, 58 and 57 seconds in the past and sort in that order.
 */
function text(id: string, from: string, body: string, seconds: number): Message {
  return new Message({
    id,
    chatId: phones.chatId,
    fromUserId: from,
    encryptedPayload: body,
    decryptedText: body,
    type: 'text',
    status: 'sent',
    createdAt: DateTime.now().add(seconds * 1000 - 60_000),
  });
}

/** The peer's sealed text, its plain one of an older app, and an own one; the open chat lists them. */
async function openChat(): Promise<ConversationState> {
  // Both peer rows hold their text already opened, so the receipt envelope is what tells them
  // apart: here its ciphertext is really sealed for my key, in the next row it is the readable
  // text itself. The rules for plain edits depend on that difference.
  const sealed = await sealFor(phones.peer.seed, phones.myPublicKey, 'запечатано');
  await LocalDbService.insertMessage(text('sealed', phones.peer.userId, 'запечатано', 1), {
    receiptEnvelope: JSON.stringify({ envelope: { version: 2, ciphertext: sealed, msgType: 'text' } }),
  });
  await LocalDbService.insertMessage(text('plain', phones.peer.userId, 'открыто', 2), {
    receiptEnvelope: JSON.stringify({ envelope: { version: 2, ciphertext: 'открыто', msgType: 'text' } }),
  });
  // An own message was not received, so it is stored without a receipt envelope.
  await LocalDbService.insertMessage(text('mine', phones.me, 'моё', 3));
  const s = new ConversationState(phones.chatId, phones.me, phones.peer.publicKey, phones.peer.userId, () => undefined, () => undefined, () => undefined);
  // The list is filled by hand from the store, so the list and the store agree before a change
  // arrives and each can be checked on its own afterwards.
  s.messages = await LocalDbService.getMessages(phones.chatId);
  return s;
}

const listedText = (s: ConversationState, id: string) => s.find(id)?.decryptedText;

describe('an edit in the open chat', () => {
  // Takes the seed as a function and returns another one: the table only holds the recipe, and
  // sealing happens when the row's test calls it.
  const sealedBy = (seed: () => Uint8Array<ArrayBuffer>, body: string) => async () => ({
    envelope: { version: 2, ciphertext: await sealFor(seed(), phones.myPublicKey, body), msgType: 'text' },
  });
  const peerSeed = () => phones.peer.seed;
  // A well-formed seed of 32 random bytes, new on each call. The edit is sealed properly and names
  // the peer as its sender, so the key alone is the reason to refuse it.
  const strangerSeed = () => globalThis.crypto.getRandomValues(new Uint8Array(32));

  // Each row gives a name, the target message, the fields that differ from a plain payload sent by
  // the peer in this chat, and whether the edit must take effect. Refused rows stay close to an
  // accepted one: for my own text, echo: true is applied, while a missing echo or the text 'true'
  // is not.
  it.each<[string, string, () => Promise<Payload>, boolean]>([
    ['sealed by its sender', 'sealed', sealedBy(peerSeed, 'правка'), true],
    ['in plain by its sender, of a text that came in plain', 'plain', async () => ({ newText: 'правка' }), true],
    ['from someone who did not send it', 'sealed', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: STRANGER }), false],
    ['under my name, of the peer\'s text', 'sealed', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: phones.me }), false],
    ['without a sender', 'sealed', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: undefined }), false],
    ['by the peer, of my own text', 'mine', sealedBy(peerSeed, 'правка'), false],
    ['of my own text from my other phone', 'mine', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: phones.me, echo: true }), true],
    ['of my own text under my name, without the echo mark', 'mine', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: phones.me }), false],
    ['of my own text under my name, marked echo by a text', 'mine', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), from: phones.me, echo: 'true' }), false],
    ['naming another chat', 'sealed', async () => ({ ...(await sealedBy(peerSeed, 'правка')()), chatId: 'another' }), false],
    ['in plain over a sealed text', 'sealed', async () => ({ newText: 'правка' }), false],
    ['as a plain envelope over a sealed text', 'sealed', async () => ({ envelope: { version: 2, ciphertext: 'правка' } }), false],
    ['sealed under a key that is not the peer\'s', 'sealed', sealedBy(strangerSeed, 'правка'), false],
  ])('%s: applied %s', async (_name, target, change, applied) => {
    const s = await openChat();
    const before = listedText(s, target);
    // The row's fields are spread last so that they win over the defaults. An explicit from:
    // undefined also overrides the peer's id, which is how the case without a sender is made.
    await handleEdit(s, { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: target, ...(await change()) });
    if (applied) {
      expect(listedText(s, target)).toBe('правка');
      expect(s.find(target)?.isEdited).toBe(true);
      // The list is checked at once, but the stored row is polled, since its write may end after
      // the handler has returned.
      await eventually(async () => (await LocalDbService.getMessageById(target))?.decryptedText === 'правка');
    } else {
      expect(listedText(s, target)).toBe(before);
      expect((await LocalDbService.getMessageById(target))?.decryptedText).toBe(before);
    }
  });
});

describe('a deletion in the open chat', () => {
  // An empty change means a deletion by the peer in this chat. '<me>' and '<chat>' stand for ids
  // that are not known yet when the table is built.
  it.each<[string, string, Payload, boolean]>([
    ['by its sender', 'sealed', {}, true],
    ['of my own text from my other phone', 'mine', { from: '<me>', echo: true }, true],
    ['of my own text under my name, without the echo mark', 'mine', { from: '<me>' }, false],
    ['of the peer\'s text under my name, marked echo', 'sealed', { from: '<me>', echo: true }, false],
    ['naming the chat as its audience', 'plain', { chatId: undefined, audienceId: '<chat>' }, true],
    ['from someone who did not send it', 'sealed', { from: STRANGER }, false],
    ['by the peer, of my own text', 'mine', {}, false],
    ['without a sender', 'sealed', { from: undefined }, false],
    ['naming another chat', 'sealed', { chatId: 'another' }, false],
  ])('%s: applied %s', async (_name, target, change, applied) => {
    const s = await openChat();
    const fill = (v: unknown) => (v === '<me>' ? phones.me : v === '<chat>' ? phones.chatId : v);
    const payload: Payload = { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: target };
    // Undefined values are copied too: with chatId: undefined the default chat is wiped out, and
    // audienceId is left as the only field naming it.
    for (const [key, value] of Object.entries(change)) payload[key] = fill(value);
    await handleDelete(s, payload);
    expect(s.find(target)?.isDeleted).toBe(applied);
    if (applied) await eventually(async () => await LocalDbService.isMessageDeleted(target));
    else expect(await LocalDbService.isMessageDeleted(target)).toBe(false);
  });

  it('the server\'s deletion control, which names no sender, applies to the chat it names only', async () => {
    // Both controls go to the same state and target the same message, so the audience is the only
    // thing that can explain the different outcomes.
    const s = await openChat();
    handleDeletionControl(s, { audienceId: 'another', targetMessageId: 'sealed' });
    expect(s.find('sealed')?.isDeleted).toBe(false);
    handleDeletionControl(s, { audienceId: phones.chatId, targetMessageId: 'sealed' });
    expect(s.find('sealed')?.isDeleted).toBe(true);
  });
});

describe('a change of a message the open chat has not listed yet', () => {
  const sealedEdit = async (body: string) => ({
    envelope: { version: 2, ciphertext: await sealFor(phones.peer.seed, phones.myPublicKey, body), msgType: 'text' },
  });

  // The last column lists only the fields that matter once the message is shown; a refused change
  // must leave the original text or flag.
  it.each<[string, (s: ConversationState) => Promise<void>, Partial<Message>]>([
    ['an edit by its sender', async (s) => handleEdit(s, { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: 'sealed', ...(await sealedEdit('правка')) }), { decryptedText: 'правка', isEdited: true }],
    ['an edit from someone who did not send it', async (s) => handleEdit(s, { chatId: phones.chatId, from: STRANGER, targetMessageId: 'sealed', ...(await sealedEdit('правка')) }), { decryptedText: 'запечатано', isEdited: false }],
    ['an edit naming another chat', async (s) => handleEdit(s, { chatId: 'another', from: phones.peer.userId, targetMessageId: 'sealed', ...(await sealedEdit('правка')) }), { decryptedText: 'запечатано', isEdited: false }],
    ['a deletion by its sender', (s) => handleDelete(s, { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: 'sealed' }), { isDeleted: true, decryptedText: '' }],
    ['a deletion from someone who did not send it', (s) => handleDelete(s, { chatId: phones.chatId, from: STRANGER, targetMessageId: 'sealed' }), { isDeleted: false, decryptedText: 'запечатано' }],
    ['the server\'s deletion control for another chat', async (s) => handleDeletionControl(s, { audienceId: 'another', targetMessageId: 'sealed' }), { isDeleted: false }],
    ['a deletion, then an edit by its sender', async (s) => {
      // A deletion outlasts a later valid edit: the message shows as deleted with empty text, and
      // 'правка' must not bring it back.
      await handleDelete(s, { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: 'sealed' });
      await handleEdit(s, { chatId: phones.chatId, from: phones.peer.userId, targetMessageId: 'sealed', ...(await sealedEdit('правка')) });
    }, { isDeleted: true, decryptedText: '' }],
  ])('%s shows as the message is listed', async (_name, change, shown) => {
    const s = await openChat();
    const stored = s.find('sealed')!;
    // Taken out of the list only; the row stays in the store. The object put back below was read
    // before the change, so a new text or deletion mark can only come from what the state kept for
    // this id.
    s.messages = s.messages.filter((m) => m.id !== 'sealed');
    await change(s);
    s.insertSorted(stored);
    expect(s.find('sealed')).toMatchObject(shown);
    // Spent once shown: a later listing is the store's.
    s.messages = [];
    // The same object is listed a second time. toBe compares identity, so a kept change applied
    // again through a new copy would fail here.
    s.insertSorted(stored);
    expect(s.find('sealed')).toBe(stored);
  });
});

describe('"delete_chat" in the chat list', () => {
  it.each<[string, () => Payload]>([
    ['from someone who is not the peer', () => ({ from: STRANGER })],
    ['under my own name', () => ({ from: phones.me })],
    ['without a sender', () => ({})],
  ])('%s leaves the chat', async (_name, sender) => {
    // A second chat, removed by its own peer, shows when the link has handled what came before it.
    const other = ChatService.chatIdFor(phones.me, STRANGER);
    // Saved before the list is opened, so that both chats are in it from the start.
    await LocalDbService.saveContact(
      new LocalChat({ chatId: other, otherUserId: STRANGER, otherPhone: '', displayName: 'Вера', publicKey: 'pending', createdAt: DateTime.now() }),
    );
    const list = await openChatList(phones.me);
    await phones.connect();
    // Sorted on both sides because the order of the chats does not matter here.
    expect(list.chats.map((c) => c.chatId).sort()).toEqual([phones.chatId, other].sort());

    // A refused deletion leaves nothing to wait for. It is therefore pushed first, followed by a
    // valid one for the other chat; once that chat is gone, the first push has been handled as
    // well. With an empty sender() the from field is absent altogether.
    await phones.server.sockets.push(phones.me, 'delete_chat', { chatId: phones.chatId, ...sender() });
    await phones.server.sockets.push(phones.me, 'delete_chat', { chatId: other, from: STRANGER });
    await until(() => !list.chats.some((c) => c.chatId === other));
    expect(list.chats.map((c) => c.chatId)).toEqual([phones.chatId]);
    // Staying in the list is not enough: the contact row must also survive in the store.
    expect(await LocalDbService.getContact(phones.chatId)).not.toBeNull();
  });

  it('from the peer removes the chat from this phone', async () => {
    const list = await openChatList(phones.me);
    await phones.connect();
    await phones.server.sockets.push(phones.me, 'delete_chat', { chatId: phones.chatId, from: phones.peer.userId });
    // No second contact is saved in this test, so an empty list means that this very chat was
    // removed.
    await until(() => list.chats.length === 0);
    expect(await LocalDbService.getContact(phones.chatId)).toBeNull();
  });
});
