/*
 * Feeds single events to applyDirectRead and applyDirectReadSelf over a fresh store and checks
 * what they may change: message statuses, the unread count and the recorded watermark. Both groups
 * start from one direct chat row and a provider signed in as ME, then add messages whose seconds
 * set their order. The refusal cases start from an event that would succeed and alter one field,
 * so an unchanged store comes from that field alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DIRECT, ME, PEER, directChat, freshStore, msg } from '../../../test_support/local_db/store_fixture';
import { DirectReadMarks } from '../../../core/services/realtime/direct_read_marks';
import { ChatsProvider } from './chats_provider';
import { applyDirectRead, applyDirectReadSelf } from './read_marks';

const WHEN = '2024-05-01T12:05:00.000Z';
let provider: ChatsProvider;
let recorded: string[];

beforeEach(async () => {
  await freshStore(ME);
  await LocalDbService.saveContact(directChat());
  provider = new ChatsProvider();
  provider.setCurrentUser(ME);
  recorded = [];
  // The stub notes the time and stores nothing, so an empty array shows that the handler returned
  // before its last step.
  vi.spyOn(DirectReadMarks, 'record').mockImplementation(async (t) => void recorded.push(t));
});

afterEach(async () => {
  provider.dispose();
  vi.restoreAllMocks();
  await LocalDbService.resetForTests();
});

const status = async (id: string) => (await LocalDbService.getMessageById(id))?.status;

describe('the peer read my messages', () => {
  beforeEach(async () => {
    await LocalDbService.insertMessage(msg('mine1', { fromUserId: ME, seconds: 1 }));
    await LocalDbService.insertMessage(msg('sending', { fromUserId: ME, seconds: 2, status: 'sending' }));
    await LocalDbService.insertMessage(msg('through', { fromUserId: PEER, seconds: 3 }));
    await LocalDbService.insertMessage(msg('mine-later', { fromUserId: ME, seconds: 4 }));
  });

  it('marks my sent messages up to it read and moves the watermark', async () => {
    await applyDirectRead(provider, { chatId: DIRECT, from: PEER, throughMessageId: 'through', occurredAt: WHEN });
    // 'through' stands at second 3: mine1 at 1 turns read, the one at 2 is still going out and
    // keeps its status, and mine-later at 4 lies past the mark.
    expect([await status('mine1'), await status('sending'), await status('mine-later')]).toEqual(['read', 'sending', 'sent']);
    expect(recorded).toEqual([WHEN]);
  });

  it.each([
    ['a through-message not stored here', { throughMessageId: 'elsewhere' }],
    ['a reader other than the peer', { from: 'stranger' }],
  ])('changes nothing and keeps the watermark for %s', async (_name, change) => {
    // The unknown id gets as far as markMyMessagesReadThrough, whose null ends the handler; the
    // stranger is stopped earlier, against the row's otherUserId.
    await applyDirectRead(provider, { chatId: DIRECT, from: PEER, throughMessageId: 'through', occurredAt: WHEN, ...change });
    expect(await status('mine1')).toBe('sent');
    expect(recorded).toEqual([]);
  });

  it('only moves the watermark for a chat without a row', async () => {
    // msgId is the second key tried for the through-message. Without a row the marking step is
    // skipped, yet the time is still recorded.
    await applyDirectRead(provider, { chatId: 'no-row', from: PEER, msgId: 'through', occurredAt: WHEN });
    expect(await status('mine1')).toBe('sent');
    expect(recorded).toEqual([WHEN]);
  });
});

describe('I read the chat on another phone', () => {
  beforeEach(async () => {
    await LocalDbService.insertMessage(msg('p1', { seconds: 1 }));
    await LocalDbService.insertMessage(msg('p2', { seconds: 2 }));
    await LocalDbService.insertMessage(msg('p3', { seconds: 3 }));
    // Inserting does not count a message, so the three are counted here by hand.
    for (let i = 0; i < 3; i++) await LocalDbService.incrementUnread(DIRECT);
  });

  const unread = async () => (await LocalDbService.getContact(DIRECT))!.unreadCount;

  it.each([
    ['lowers the count to what came after it', 'p1', 2],
    ['clears the chat when nothing came after it', 'p3', 0],
  ])('%s', async (_name, through, expected) => {
    // After p1 come p2 and p3, so the count is limited to 2; after p3 comes nothing, and the
    // handler takes the markAsRead path instead.
    await applyDirectReadSelf(provider, { chatId: DIRECT, from: ME, throughMessageId: through });
    expect(await unread()).toBe(expected);
  });

  it.each([
    ['names another peer', { peerUserId: 'stranger' }],
    ['comes from someone else', { from: PEER }],
  ])('changes nothing when it %s', async (_name, change) => {
    await applyDirectReadSelf(provider, { chatId: DIRECT, from: ME, throughMessageId: 'p3', ...change });
    expect(await unread()).toBe(3);
  });
});

