// What an acknowledgement of a queued direct text does to its message and its outbox row.
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { freshStore, ME, msg } from '../../../test_support/local_db/store_fixture';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { handleV3SendAck } from './chat_list_outboxes';
import type { ChatsProvider } from './chats_provider';

/**
 * The handler gets a bare object with these two fields in place of a real chat list, so the
 * results below come from the store alone.
 */
const provider = { currentUserId: ME, outboxRetryAttempt: 0 } as unknown as ChatsProvider;

/**
 * Message and outbox row are written in one call, under the operation id a direct text goes out
 * with.
 */
async function queued(id: string, status: 'sending' | 'read' = 'sending') {
  await LocalDbService.insertQueuedMessage(msg(id, { fromUserId: ME, status }), { messageType: 'text', payload: 'e2e:x', toUserId: 'peer', operationId: `op-v3-${id}` });
}

async function ack(id: string, reply: unknown) {
  // The generation and user are those in force at the call, so the reply belongs to the current
  // session and the table tests its content alone.
  await handleV3SendAck(provider, reply, { messageId: id, generation: SocketService.receiptGeneration, userId: ME });
  return { status: (await LocalDbService.getMessageById(id))?.status, queued: (await LocalDbService.getOutboxItem(id)) !== null };
}

/**
 * The default id matches the queued message; passing 'other' gives a reply that is well formed but
 * answers for another message.
 */
const ok = (status: string, messageId = 'm') => ({ status, data: { messageId, messageControlCapability: 'cap', acceptedAt: '2026-03-05T06:00:00Z' } });

beforeEach(async () => {
  await freshStore(ME);
});

describe('the acknowledgement table', () => {
  it.each([
    ['accepted', ok('accepted'), 'sent', false],
    ['queued', ok('queued'), 'sent', false],
    ['duplicate (a reconnect flush)', ok('duplicate'), 'sent', false],
    ['delivered is no success', ok('delivered'), 'sending', true],
    ['another message id', ok('accepted', 'other'), 'sending', true],
    ['no data', { status: 'accepted' }, 'sending', true],
    ['not an object', 'accepted', 'sending', true],
  ])('%s', async (_name, reply, status, stillQueued) => {
    await queued('m');
    // Status and row are compared together: a success gives 'sent' and removes the row, while a
    // refused reply must leave both, so that the message can still be resent.
    expect(await ack('m', reply)).toEqual({ status, queued: stillQueued });
  });

  it('never moves a status backwards: a read message stays read and its row goes', async () => {
    // The row is still queued although the peer has already read the message, as when the read
    // mark overtakes the acknowledgement.
    await queued('m', 'read');
    expect(await ack('m', ok('accepted'))).toEqual({ status: 'read', queued: false });
  });
});
