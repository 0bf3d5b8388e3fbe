/*
 * Runs the edit queue against a fresh local database and a fake link that records what is sent. A
 * test submits an edit, answers it through the recorded ack callback and then looks at the stored
 * row, the message text and the reported rejections. Removal and rollback go on after the callback
 * has returned, so the checks poll for the outcome instead of reading it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDirectSendLinks } from '../../features/chats/providers/chat_list_outboxes';
import { DateTime } from '../../shared/utils/time';
import { DirectEditOutbox, type DirectEditRejection, type EditSubmit } from './direct_edit_outbox';
import { LocalDbService } from './local_db/local_db_service';
import { DIRECT, ME, PEER, directChat, freshStore, msg, run } from '../../test_support/local_db/store_fixture';
import { until } from '../../test_support/realtime/realtime_test_support';
import { SocketService } from './realtime/socket_service';
import { fakeLink, type Emitted } from '../../test_support/services/fake_link';

const CAP_V2 = 'own-capability';
let sent: Emitted[];
let rejections: DirectEditRejection[];

function edit(text: string, changes: Partial<EditSubmit> = {}): EditSubmit {
  return {
    ownershipCapability: CAP_V2, chatId: DIRECT, ciphertext: `e2e:${text}`, msgId: 'm1',
    previousEdited: false, previousText: 'original', text, toUserId: PEER, ...changes,
  };
}

const row = () => LocalDbService.getEvent(DirectEditOutbox.eventId('m1'));

beforeEach(async () => {
  await freshStore(ME);
  await LocalDbService.saveContact(directChat());
  await LocalDbService.insertMessage(msg('m1', { fromUserId: ME, text: 'original' }));
  SocketService.resetForTests();
  DirectEditOutbox.resetForTests();
  installDirectSendLinks();
  sent = fakeLink().sent;
  rejections = [];
  // Has to follow resetForTests, which replaces the broadcast; a listener added earlier would hear
  // nothing.
  DirectEditOutbox.rejections.listen((r) => rejections.push(r));
});

afterEach(async () => {
  vi.useRealTimers();
  SocketService.resetForTests();
  await LocalDbService.resetForTests();
});

// capability_expired is matched by its prefix, not_found by the list of codes, and rate_limited by
// neither, so it gets the general text.
it.each([
  ['relationship_blocked', 'Вы заблокировали этого человека'],
  ['message_deleted', 'Сообщение уже удалено — изменить его нельзя.'],
  ['capability_expired', 'Это сообщение больше нельзя изменить.'],
  ['not_found', 'Это сообщение больше нельзя изменить.'],
  ['payload_too_large', 'Слишком длинный текст — изменение не сохранено.'],
  ['rate_limited', 'Не удалось изменить сообщение. Повторите позже.'],
])('the text for %s', (code, text) => {
  expect(DirectEditOutbox.rejectionText(code)).toBe(text);
});

describe('acknowledgements', () => {
  it('an acceptance removes the row; a second one for the same send changes nothing', async () => {
    await DirectEditOutbox.submit(edit('new'));
    expect(sent[0]!.event).toBe('v2:direct:edit');
    sent[0]!.ack!({ status: 'accepted' });
    await vi.waitFor(async () => expect(await row()).toBeNull());
    await DirectEditOutbox.submit(edit('newer'));
    // The second answer to the first send carries the old operation id, while the row now holds
    // that of 'newer', so the row must not be removed.
    sent[0]!.ack!({ status: 'accepted' });
    // A row that stays gives nothing to wait for, so a short real pause lets the handling of the
    // ack finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await row()).not.toBeNull();
  });

  it('keeps the text before the first unconfirmed edit, and moves it to an accepted one', async () => {
    await DirectEditOutbox.submit(edit('first'));
    await DirectEditOutbox.submit(edit('second', { previousText: 'first', previousEdited: true }));
    const stored = (await row())!;
    expect(stored).toMatchObject({ new_text: 'e2e:second', previous_text: 'original', previous_edited: 0 });
    expect(stored.operation_id).toBe(sent[1]!.payload.operationId);
    expect(sent[0]!.payload.operationId).not.toBe(sent[1]!.payload.operationId);
    // Accepts the first send while the second edit holds the row: 'first' is now what a rollback
    // has to restore.
    sent[0]!.ack!({ status: 'accepted' });
    await vi.waitFor(async () => expect(await row()).toMatchObject({ previous_text: 'first', previous_edited: 1 }));
  });

  it('puts the old text back on a final rejection and reports it', async () => {
    // submit leaves the message text alone, so it is set here to make the rollback visible.
    await LocalDbService.updateMessageText('m1', 'new');
    await DirectEditOutbox.submit(edit('new'));
    sent[0]!.ack!({ status: 'rejected', error: { code: 'message_deleted' } });
    await vi.waitFor(() => expect(rejections).toHaveLength(1));
    expect(rejections[0]!.text).toBe('Сообщение уже удалено — изменить его нельзя.');
    expect((await LocalDbService.getMessageById('m1'))?.decryptedText).toBe('original');
    expect(await row()).toBeNull();
  });

  it('ends a block rejection silently when the user did not block the peer', async () => {
    await LocalDbService.updateMessageText('m1', 'new');
    await DirectEditOutbox.submit(edit('new'));
    sent[0]!.ack!({ status: 'rejected', error: { code: 'relationship_blocked' } });
    await vi.waitFor(async () => expect(await row()).toBeNull());
    expect(rejections).toEqual([]);
    // No rollback here: without a block by the user the handler returns before it restores the
    // text.
    expect((await LocalDbService.getMessageById('m1'))?.decryptedText).toBe('new');
  });

  it('retries a transient rejection after 10, 20 and 40 s', async () => {
    // Fakes setTimeout alone, so promises run as usual and the retry timer can be counted and
    // moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await DirectEditOutbox.submit(edit('new'));
    for (const delay of [10_000, 20_000, 40_000]) {
      const before = sent.length;
      sent[before - 1]!.ack!({ status: 'rejected', error: { code: 'rate_limited' } });
      await until(() => vi.getTimerCount() === 1);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(sent).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => sent.length === before + 1);
    }
  });

  it('treats a transient rejection of an edit older than 23 hours as final', async () => {
    await DirectEditOutbox.submit(edit('new'));
    // 82,801,000 ms is one second past the 23 hours (82,800,000 ms) for which a transient
    // rejection is retried.
    await run('UPDATE outbox_events SET created_at = ?', [DateTime.now().add(-82_801_000).toUtcIso()]);
    // The age is judged from the row handed to dispatch, so the row is read again after the
    // update.
    DirectEditOutbox.dispatch((await row())!);
    sent[1]!.ack!({ status: 'rejected', error: { code: 'rate_limited' } });
    await vi.waitFor(() => expect(rejections).toHaveLength(1));
  });
});

// Such a row is stored first and then removed by dispatch before it reaches the socket.
it('drops a row without a capability and sends nothing', async () => {
  await DirectEditOutbox.submit(edit('new', { ownershipCapability: '' }));
  await vi.waitFor(async () => expect(await row()).toBeNull());
  expect(sent).toEqual([]);
});
