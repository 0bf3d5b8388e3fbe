/*
 * Exercises message storage end to end through LocalDbService: inserts and merges, early edits,
 * status changes, previews, local deletion, ordered reads and receipt checks. Before each test the
 * store is emptied and one direct chat is saved, because previews and unread counters are read
 * from that chat's row. Tests act through the service, then check the outcome with raw SQL helpers
 * or with the event names that recordStreams collects. Direct SQL updates put in place states that
 * the calls used here would not produce, such as an unreadable time. Several expectations depend
 * on insertion order, since it breaks ties between equal times.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import { LocalDbService } from './local_db_service';
import { UNDECRYPTABLE_MARKER } from './message_internal';
import {
  DIRECT,
  GROUP,
  ME,
  PEER,
  at,
  chatRow,
  directChat,
  freshStore,
  groupChat,
  messageRow,
  msg,
  recordStreams,
  rows,
  run,
} from '../../../test_support/local_db/store_fixture';

/**
 * A text that the direct preview has to pass over even when its row is the newest in the chat.
 */
const MOVE = '♟ #0123abcd 1. e2-e4';

beforeEach(async () => {
  await freshStore();
  await LocalDbService.saveContact(directChat());
});

/**
 * Records a deletion for a message that need not be stored, which is the state insertMessage looks
 * up in message_deletion_journal before it writes. The operation id is derived from the message
 * id, so journaling two messages in one test gives two operations. Passing null for the chat is
 * kept as null, because a default parameter replaces only undefined.
 */
async function journal(id: string, chatId: string | null = DIRECT, op = `op-${id}`, cursor = 1) {
  return LocalDbService.applyMessageDeletion({
    authorizedAt: at(0),
    audienceId: chatId,
    deletionCursor: cursor,
    operationId: op,
    targetMessageId: id,
  });
}

describe('insertMessage', () => {
  it('sends its events only after the commit, when another connection already sees the row', async () => {
    // The cast reaches the directory of the test database, which the declared type of Platform.sql
    // does not expose.
    const file = join((Platform.sql as unknown as { dir: string }).dir, 'tarnwick_me.db');
    const seen: Array<number> = [];
    const off = LocalDbService.messageWrites.listen(() => {
      // A second connection sees only committed data, so it would count 0 if the event were sent
      // from inside the write transaction. The better-sqlite3 calls are synchronous, so the count
      // is taken at the moment the listener runs.
      const other = new Database(file, { readonly: true });
      seen.push(other.prepare("SELECT COUNT(*) AS n FROM messages WHERE id = 'm1'").pluck().get() as number);
      other.close();
    });
    await LocalDbService.insertMessage(msg('m1'));
    off();
    // One entry also shows that a single insert fires this stream once.
    expect(seen).toEqual([1]);
  });

  it('emits nothing when it fails, and the guard rolls everything back', async () => {
    const streams = recordStreams();
    // The guard is asked twice, before the lookup and again after the row write and the preview
    // sync. Answering true then false therefore fails at the last step, when there is already work
    // to undo. Any further call falls back to false.
    let answers = [true, false];
    await expect(
      LocalDbService.insertMessage(msg('m1'), { canCommit: () => answers.shift() ?? false, receiptEnvelope: 'e1' }),
    ).rejects.toMatchObject({ code: 'receipt_session_changed' });
    // Refuses at the first question, before the store has been read.
    answers = [false];
    await expect(LocalDbService.insertMessage(msg('m2'), { canCommit: () => answers.shift() ?? false })).rejects.toMatchObject({
      code: 'receipt_session_changed',
    });
    expect(await rows('SELECT id FROM messages')).toEqual([]);
    expect((await chatRow())?.last_message_text).toBe('');
    // The insert queues its events before it asks the guard, so an empty list shows that queued
    // events are dropped together with the rolled back transaction.
    expect(streams.events).toEqual([]);
    streams.stop();
  });

  it('never stores a journaled message, yet announces it', async () => {
    await journal('m1');
    // Recording starts after the journal entry, so events of the deletion itself do not mix with
    // those of the insert.
    const streams = recordStreams();
    await LocalDbService.insertMessage(msg('m1'));
    expect(await messageRow('m1')).toBeUndefined();
    // The journal check ends the write normally instead of throwing, so the transaction commits
    // without a row and the events queued at its start still go out.
    expect(streams.events).toEqual([`preview:${DIRECT}`, `callback:${DIRECT}`, 'message:m1']);
    streams.stop();
  });

  // A second copy under a different envelope is skipped only while the stored copy is readable. If
  // the stored copy is still sealed, the new one may be the first that can be read, so it has to
  // win. The same envelope is a repeat of the same delivery and merges into the row.
  it.each([
    ['another envelope keeps the first copy', 'text of m1', 'e2', 'first'],
    ['the same envelope rewrites the row', 'text of m1', 'e1', 'second'],
    ['another envelope replaces an undecryptable copy', UNDECRYPTABLE_MARKER, 'e2', 'second'],
    ['another envelope replaces a copy kept sealed', 'e2e:AAAA', 'e2', 'second'],
  ])('%s', async (_what, storedText, envelope, expected) => {
    // The value "text of m1" in the table only stands for a readable copy and is stored as
    // "first". The sealed bodies are stored unchanged, because their exact text is what marks them
    // as sealed.
    await LocalDbService.insertMessage(msg('m1', { text: storedText === 'text of m1' ? 'first' : storedText }), {
      receiptEnvelope: 'e1',
    });
    await LocalDbService.insertMessage(msg('m1', { text: 'second' }), { receiptEnvelope: envelope });
    expect((await messageRow('m1'))?.text).toBe(expected);
  });

  it('refuses a received copy that names another chat or sender, but never for a placeholder or an unenveloped copy', async () => {
    await LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' });
    await expect(
      LocalDbService.insertMessage(msg('m1', { chatId: 'other' }), { receiptEnvelope: 'e1' }),
    ).rejects.toMatchObject({ code: 'receipt_message_conflict' });
    await expect(
      LocalDbService.insertMessage(msg('m1', { fromUserId: 'intruder' }), { receiptEnvelope: 'e1' }),
    ).rejects.toMatchObject({ code: 'receipt_message_conflict' });
    // Without an envelope the chat and sender comparison is not made at all, so this copy merges
    // and moves the row to the other chat.
    await LocalDbService.insertMessage(msg('m1', { chatId: 'other' }));
    expect((await messageRow('m1'))?.chat_id).toBe('other');

    // Deleting an unknown message leaves a placeholder with an empty chat and sender. Empty values
    // are left out of the conflict comparison, so the copy below raises no error; it is then
    // skipped because the row is deleted.
    await LocalDbService.markMessageDeleted('m2');
    await LocalDbService.insertMessage(msg('m2'), { receiptEnvelope: 'e2' });
    expect(await messageRow('m2')).toMatchObject({ is_deleted: 1, chat_id: '' });
  });

  it('never lowers the status, keeps the first time, and a deleted row stays deleted', async () => {
    await LocalDbService.insertMessage(msg('m1', { status: 'read', seconds: 1 }));
    // The lower status loses to the stored "read", and the stored time of second 1 is kept over
    // second 5, because the row already belongs to a chat.
    await LocalDbService.insertMessage(msg('m1', { status: 'sent', seconds: 5 }));
    expect(await messageRow('m1')).toMatchObject({ status: 'read', created_at: at(1).toUtcIso() });
    await LocalDbService.markMessageDeleted('m1');
    // The merge stops at a deleted row, so the text stays blank and the message does not come
    // back.
    await LocalDbService.insertMessage(msg('m1'));
    expect(await messageRow('m1')).toMatchObject({ is_deleted: 1, text: '' });
  });

  it('keeps an edit over a later unedited copy', async () => {
    await LocalDbService.insertMessage(msg('m1'));
    await LocalDbService.updateMessageText('m1', 'edited');
    // The stored text is kept because the row is marked edited and the incoming copy is not. A
    // copy that carried the edited mark itself would overwrite it.
    await LocalDbService.insertMessage(msg('m1'));
    expect(await messageRow('m1')).toMatchObject({ text: 'edited', is_edited: 1 });
  });
});

describe('edits that arrive before their message', () => {
  it('waits in a placeholder and applies to the message of that sender and chat', async () => {
    // No row matches the update, so the edit is kept in a placeholder without chat or sender, and
    // its origin goes to local_meta under the message id.
    await LocalDbService.updateMessageText('m1', 'edited', { fromUserId: PEER, chatId: DIRECT });
    expect(await messageRow('m1')).toMatchObject({ chat_id: '', from_user_id: '', text: 'edited', is_edited: 1 });
    // A placeholder's own time is not kept on arrival, unlike that of a row already in a chat, so
    // created_at becomes second 7.
    await LocalDbService.insertMessage(msg('m1', { seconds: 7 }));
    expect(await messageRow('m1')).toMatchObject({
      chat_id: DIRECT,
      text: 'edited',
      is_edited: 1,
      created_at: at(7).toUtcIso(),
    });
    // The origin is removed in the same write that consumes the placeholder, so nothing is left to
    // match a later copy.
    expect(await rows("SELECT key FROM local_meta WHERE key LIKE 'edit_origin:%'")).toEqual([]);
  });

  // Sender and chat must both match the remembered origin, and each case breaks just one of them.
  // The message then overwrites the placeholder with its own text and an unset edited mark.
  it.each([
    ['another sender', { fromUserId: 'intruder', chatId: DIRECT }],
    ['another chat', { fromUserId: PEER, chatId: 'elsewhere' }],
  ])('is dropped when it came from %s', async (_what, origin) => {
    await LocalDbService.updateMessageText('m1', 'forged', origin);
    await LocalDbService.insertMessage(msg('m1', { text: 'real' }));
    expect(await messageRow('m1')).toMatchObject({ text: 'real', is_edited: 0 });
  });

  it('stores nothing for a deleted or journaled message', async () => {
    await LocalDbService.markMessageDeleted('m1');
    await journal('m2');
    // Neither id has a live row to update, and each is barred from a new placeholder for its own
    // reason: m1 already has a row, the deleted one, while m2 is found in the journal.
    for (const id of ['m1', 'm2']) await LocalDbService.updateMessageText(id, 'x', { fromUserId: PEER, chatId: DIRECT });
    expect(await rows("SELECT id, text, is_edited FROM messages ORDER BY id")).toEqual([
      { id: 'm1', text: '', is_edited: 0 },
    ]);
  });
});

describe('status', () => {
  // Each case lists the stored status, the requested one, the options and the result. An update
  // applies only when the stored rank is not above the new one. A manual retry lifts that rule for
  // "sending" alone, so the last case still refuses to go from "delivered" to "sent".
  it.each([
    ['read', 'delivered', {}, 'read'],
    ['read', 'sending', {}, 'read'],
    ['sent', 'delivered', {}, 'delivered'],
    ['sent', 'sending', { manualRetry: true }, 'sending'],
    ['delivered', 'sent', { manualRetry: true }, 'delivered'],
  ] as const)('from %s to %s %o gives %s', async (from, to, options, expected) => {
    await LocalDbService.insertMessage(msg('m1', { status: from }));
    await LocalDbService.updateStatus('m1', to, options);
    expect((await messageRow('m1'))?.status).toBe(expected);
  });

  it('marks sent and failed only while sending, announcing only a change', async () => {
    await LocalDbService.insertMessage(msg('m1', { fromUserId: ME, status: 'sending' }));
    const streams = recordStreams();
    // The failed mark leaves the status at "sending", which is why the message can still be marked
    // sent below.
    await LocalDbService.setSendFailed('m1', true);
    expect((await chatRow())?.last_message_text).toBe('⚠️ Не отправлено: text of m1');
    // Being sent clears the failed mark, and the server time replaces the time the message was
    // stored with.
    await LocalDbService.markSentIfSending('m1', at(30));
    expect(await messageRow('m1')).toMatchObject({ status: 'sent', send_failed: 0, created_at: at(30).toUtcIso() });
    streams.clear();
    // The message is "sent" by now, so this call and the next match no row, and the update returns
    // before it queues an event.
    await LocalDbService.markSentIfSending('m1');
    await LocalDbService.setSendFailed('m1', true);
    expect(streams.events).toEqual([]);
    expect((await messageRow('m1'))?.send_failed).toBe(0);
    streams.stop();
  });
});

describe('direct preview', () => {
  it('skips hidden game moves and breaks equal times by insertion', async () => {
    await LocalDbService.insertMessage(msg('a', { text: 'first', seconds: 1 }));
    await LocalDbService.insertMessage(msg('b', { text: 'second', seconds: 1 }));
    // This is the newest row at second 2, yet the preview has to fall back to second 1. There "a"
    // and "b" tie, and "b" wins as the later insert.
    await LocalDbService.insertMessage(msg('c', { text: MOVE, seconds: 2 }));
    expect(await chatRow()).toMatchObject({ last_message_text: 'second', last_message_at: at(1).toUtcIso() });
    expect((await LocalDbService.getLastVisibleMessage(DIRECT))?.id).toBe('b');
  });

  it('compares exact times within two milliseconds whatever their stored order', async () => {
    // The later message, at 1.0015 s, is inserted before the one at 1.0005 s. Picking the last
    // inserted row would therefore show "early".
    await LocalDbService.insertMessage(msg('late', { text: 'late', createdAt: at(1).addMicroseconds(1500) }));
    await LocalDbService.insertMessage(msg('early', { text: 'early', createdAt: at(1).addMicroseconds(500) }));
    expect((await chatRow())?.last_message_text).toBe('late');
  });

  it('marks the own failed message and follows deletions', async () => {
    await LocalDbService.insertMessage(msg('a', { text: 'hi', seconds: 1 }));
    await LocalDbService.insertMessage(msg('b', { fromUserId: ME, text: 'mine', seconds: 2, sendFailed: true }));
    expect(await chatRow()).toMatchObject({ last_message_text: '⚠️ Не отправлено: mine', last_message_from_me: 1 });
    // Removing the row makes the preview fall back to the message before it, including who sent
    // it.
    await LocalDbService.deleteMessage('b');
    expect(await chatRow()).toMatchObject({ last_message_text: 'hi', last_message_from_me: 0 });
    // Clearing the history empties the preview but keeps the chat row, and it writes the chat's
    // read mark back to 0.
    await LocalDbService.deleteMessages(DIRECT);
    expect(await chatRow()).toMatchObject({ last_message_text: '', last_message_at: null, unread_count: 0 });
    expect(await LocalDbService.readUpto(DIRECT)).toBe(0);
  });
});

describe('local deletion', () => {
  it('counts down the unread incoming message it removes, and only that', async () => {
    await LocalDbService.insertMessage(msg('old', { seconds: 1 }));
    await LocalDbService.insertMessage(msg('new', { seconds: 2 }));
    // With two incoming messages and a count of 1, only the newest counts as unread. Deleting
    // "old" must therefore leave both counters alone, while deleting "new" clears the count and
    // the mention with it.
    await run('UPDATE contacts SET unread_count = 1, unread_mention = 1');
    await LocalDbService.markMessageDeleted('old');
    expect(await chatRow()).toMatchObject({ unread_count: 1, unread_mention: 1 });
    await LocalDbService.markMessageDeleted('new');
    expect(await chatRow()).toMatchObject({ unread_count: 0, unread_mention: 0 });
  });

  it('drops the unsent entry and edits but keeps a pending deletion event', async () => {
    await LocalDbService.insertMessage(msg('m1', { fromUserId: ME, status: 'sending' }));
    await LocalDbService.enqueue(DIRECT, 'm1', 'text', 'payload', PEER);
    await LocalDbService.enqueueEvent(DIRECT, 'e1', 'm1', null, PEER, 'edit_msg');
    // Both queued events concern the same message. The deletion has to drop the edit and still
    // leave this one to be sent.
    await LocalDbService.enqueueEvent(DIRECT, 'e2', 'm1', null, PEER, 'delete_everywhere');
    await LocalDbService.markMessageDeleted('m1');
    expect(await rows('SELECT id FROM outbox')).toEqual([]);
    expect(await rows('SELECT id FROM outbox_events')).toEqual([{ id: 'e2' }]);
  });

  it('forgets the media reference once the files are purged, keeping a server path for the clean-up', async () => {
    await LocalDbService.insertMessage(msg('photo', { type: 'image', mediaData: '/files/abc' }));
    await LocalDbService.insertMessage(msg('voice', { type: 'audio', mediaData: '{"key":"k"}' }));
    const purged: string[] = [];
    for (const id of ['photo', 'voice']) {
      // The purge callback gets the media reference that was read inside the deletion's
      // transaction, and it runs only after that transaction has committed.
      await LocalDbService.markMessageDeleted(id, { purgeMedia: async (media) => void purged.push(media) });
    }
    expect(purged).toEqual(['/files/abc', '{"key":"k"}']);
    // The reference survives only for an image or video whose value starts with /files/. The voice
    // message fails both conditions and is set to null.
    expect(await rows('SELECT id, media_data FROM messages ORDER BY id')).toEqual([
      { id: 'photo', media_data: '/files/abc' },
      { id: 'voice', media_data: null },
    ]);
    expect(await LocalDbService.getServerMediaUrls(DIRECT, PEER)).toEqual(['/files/abc']);
  });

  it('keeps the media reference when the purge fails', async () => {
    await LocalDbService.insertMessage(msg('voice', { type: 'audio', mediaData: '{"key":"k"}' }));
    await expect(
      LocalDbService.markMessageDeleted('voice', {
        // The purge runs after the commit, so its failure rejects the call without undoing the
        // deletion. The step that clears media_data is never reached, which leaves the reference
        // available for another attempt.
        purgeMedia: async () => {
          throw new Error('io');
        },
      }),
    ).rejects.toThrow('io');
    expect(await messageRow('voice')).toMatchObject({ is_deleted: 1, media_data: '{"key":"k"}' });
  });
});

describe('getMessages', () => {
  it('orders a direct chat by exact time and keeps a row with an unreadable time in insertion order', async () => {
    await LocalDbService.insertMessage(msg('b', { seconds: 2 }));
    await LocalDbService.insertMessage(msg('a', { seconds: 1 }));
    await LocalDbService.insertMessage(msg('x', { seconds: 3 }));
    // The row loses its time only after a normal insert, since the fixture builds messages with
    // valid times.
    await run("UPDATE messages SET created_at = 'garbage' WHERE id = 'x'");
    await LocalDbService.insertMessage(msg('c', { seconds: 0.5 }));
    const list = await LocalDbService.getMessages(DIRECT);
    // x follows a, the row inserted just before it.
    expect(list.map((m) => m.id)).toEqual(['c', 'a', 'x', 'b']);
    // The unreadable row reports the time it was placed by, second 1 from "a". That puts it
    // between "a" and "b" at second 2, although it was stored with second 3.
    expect(list[2]!.createdAt.isAtSameMomentAs(at(1))).toBe(true);
  });

  it('orders a group by stored time text', async () => {
    await LocalDbService.saveContact(groupChat());
    // Inserted in reverse, so insertion order alone would give the wrong result.
    await LocalDbService.insertMessage(msg('g2', { chatId: GROUP, seconds: 2 }));
    await LocalDbService.insertMessage(msg('g1', { chatId: GROUP, seconds: 1 }));
    expect((await LocalDbService.getMessages(GROUP)).map((m) => m.id)).toEqual(['g1', 'g2']);
  });
});

describe('getNewestMessages', () => {
  // Times out of insertion order, three rows within one millisecond, unreadable times
  // (one after a recent row, one after an old one) and a deleted row.
  async function mixedChat(): Promise<void> {
    // Under the getMessages rule tested above, m4 takes second 1 from m3 and m9 takes 12.0002 from
    // m8. The chat therefore ends with m7, m8, m9, m6, although m9 was stored with second 4.
    const seconds = [7, 3, 9, 1, 12, 5, 12.000_3, 12.000_1, 12.000_2, 4, 11, 2, 10];
    for (const [i, t] of seconds.entries()) await LocalDbService.insertMessage(msg(`m${i}`, { seconds: t }));
    await run("UPDATE messages SET created_at = 'garbage' WHERE id IN ('m4', 'm9')");
    await LocalDbService.markMessageDeleted('m10');
  }

  // The page is compared with the tail of getMessages instead of fixed ids, so both reads must
  // agree at each size. A limit of 50 exceeds the 13 stored rows and must give the whole chat.
  it.each([1, 2, 3, 4, 6, 9, 11, 50])('gives the last %i of the whole chat in the same order', async (limit) => {
    await mixedChat();
    const whole = await LocalDbService.getMessages(DIRECT);
    const page = await LocalDbService.getNewestMessages(DIRECT, limit);
    expect(page.map((m) => m.id)).toEqual(whole.slice(-limit).map((m) => m.id));
    // Times are compared as well, because a row without a readable time borrows one from a
    // neighbour that may lie outside the page. With a limit of 2 the page is m9 and m6, while m9's
    // time comes from m8.
    expect(page.map((m) => m.createdAt.toUtcIso())).toEqual(whole.slice(-limit).map((m) => m.createdAt.toUtcIso()));
  });

  it('gives a group the end of the whole chat in its order', async () => {
    await LocalDbService.saveContact(groupChat());
    // The times 3, 1, 2 order the rows as g1, g2, g0, so the last two are g2 and g0.
    for (const [i, t] of [3, 1, 2].entries()) await LocalDbService.insertMessage(msg(`g${i}`, { chatId: GROUP, seconds: t }));
    expect((await LocalDbService.getNewestMessages(GROUP, 2)).map((m) => m.id)).toEqual(['g2', 'g0']);
  });

  it.each([
    ['equal times, a deleted row', false],
    ['an unreadable time', true],
  ])('gives a group with %s the last rows of the whole chat', async (_what, garbage) => {
    await LocalDbService.saveContact(groupChat());
    // Seconds 5 and 9 each occur twice, so some limits cut between rows of equal time, where an
    // unstable tie-break would show. The row at second 7 is the one deleted below.
    const seconds = [5, 2, 5, 9, 1, 9, 7, 3];
    for (const [i, t] of seconds.entries()) await LocalDbService.insertMessage(msg(`g${i}`, { chatId: GROUP, seconds: t }));
    await LocalDbService.markMessageDeleted('g6');
    if (garbage) await run("UPDATE messages SET created_at = 'garbage' WHERE id = 'g1'");
    const whole = await LocalDbService.getMessages(GROUP);
    for (const limit of [1, 2, 3, 5, 7, 20]) {
      expect((await LocalDbService.getNewestMessages(GROUP, limit)).map((m) => m.id)).toEqual(whole.slice(-limit).map((m) => m.id));
    }
  });
});

describe('reads', () => {
  it('marks own messages read through the peer read mark, never sending or failed ones', async () => {
    // The extra fields are spread last so that a case can override the default "sent" status.
    const own = (id: string, seconds: number, extra = {}) =>
      LocalDbService.insertMessage(msg(id, { fromUserId: ME, seconds, status: 'sent', ...extra }));
    await own('o1', 1);
    await own('o2', 2, { status: 'sending' });
    await own('o3', 2, { sendFailed: true });
    await LocalDbService.insertMessage(msg('p1', { seconds: 3 }));
    await own('o4', 4);
    // The mark is p1 at second 3. Only o1 qualifies: o2 is still sending, o3 failed, and o4 is
    // later than the mark.
    expect(await LocalDbService.markMyMessagesReadThrough(DIRECT, ME, 'p1')).toEqual(['o1']);
    // Null means the marker message was not found in that chat, which differs from an empty list,
    // where it was found but nothing needed marking.
    expect(await LocalDbService.markMyMessagesReadThrough('other', ME, 'p1')).toBeNull();
  });

  // Each case gives a preparation, the chat asked about, and the expected committed and deleted
  // answers. A deletion also counts as a receipt, so a repeated delivery can be acknowledged
  // without storing the message. It is tied to a chat only when the journal entry names one,
  // whereas the deleted answer ignores the chat.
  it.each([
    ['stored with its envelope', async () => LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' }), DIRECT, true, false],
    ['stored without an envelope', async () => LocalDbService.insertMessage(msg('m1')), DIRECT, false, false],
    ['asked for another chat', async () => LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' }), 'x', false, false],
    ['never stored', async () => undefined, DIRECT, false, false],
    ['journaled for the chat', async () => void (await journal('m1')), DIRECT, true, true],
    ['journaled for another chat', async () => void (await journal('m1', 'x')), DIRECT, false, true],
    ['journaled without a chat', async () => void (await journal('m1', null)), 'any', true, true],
    ['deleted as a placeholder', async () => LocalDbService.markMessageDeleted('m1'), 'any', true, true],
    ['deleted in its chat', async () => {
      // Deleting the message sets its stored envelope to null, so the committed answer here has to
      // come from the deletion and not from an envelope match.
      await LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' });
      await LocalDbService.markMessageDeleted('m1');
    }, DIRECT, true, true],
  ])('hasCommittedReceipt for a message %s', async (_what, prepare, chatId, committed, deleted) => {
    await prepare();
    expect(await LocalDbService.hasCommittedReceipt(chatId, 'e1', 'm1', PEER)).toBe(committed);
    expect(await LocalDbService.isMessageDeleted('m1')).toBe(deleted);
    // The read before an inbound write answers the same in one statement.
    const state = await LocalDbService.inboundState(chatId, 'e1', 'm1', PEER);
    expect([state.committed, state.deleted]).toEqual([committed, deleted]);
  });

  it('reads the chat and its deletion time with the receipt checks', async () => {
    // The sender does not affect the chat lookup: the chat is returned even when the sender is not
    // its other member.
    const sender = await LocalDbService.inboundState(DIRECT, 'e1', 'm1', 'someone-else');
    expect(sender.chat?.displayName).toBe((await LocalDbService.getContact(DIRECT))?.displayName);
    expect(sender.chat?.otherUserId).toBe(PEER);
    expect(sender.chatDeletedAt).toBeNull();
    await LocalDbService.insertMessage(msg('m1'), { receiptEnvelope: 'e1' });
    // Another sender of the stored id: not this delivery's receipt.
    expect((await LocalDbService.inboundState(DIRECT, 'e1', 'm1', 'someone-else')).committed).toBe(false);
    // This chat was never saved, so its deletion time has to be found without a chat row.
    await LocalDbService.markChatDeleted('gone', at(7));
    const gone = await LocalDbService.inboundState('gone', 'e1', 'm1', PEER);
    expect(gone.chat).toBeNull();
    expect(gone.chatDeletedAt?.isAtSameMomentAs(at(7))).toBe(true);
    expect(gone.committed).toBe(false);
  });

  // A sealed copy is confirmed only for its own envelope. A different envelope may bring a
  // readable version, which insertMessage would let replace the sealed one, so it must not be
  // reported as already received. For a photo, sealed-looking text is the normal stored form, and
  // any envelope is accepted.
  it.each([
    ['an undecryptable copy', 'text', UNDECRYPTABLE_MARKER, true],
    ['a text kept sealed', 'text', 'e2e:AAAA', true],
    ['a photo (its ciphertext is the stored text)', 'image', 'e2e:AAAA', false],
  ] as const)('needs the same envelope for %s', async (_what, type, body, strict) => {
    await LocalDbService.insertMessage(msg('m1', { text: body, type }), { receiptEnvelope: 'e1' });
    expect(await LocalDbService.hasCommittedReceipt(DIRECT, 'e2', 'm1', PEER)).toBe(!strict);
    expect(await LocalDbService.hasCommittedReceipt(DIRECT, 'e1', 'm1', PEER)).toBe(true);
  });

  it('resolves what the store knows of an incoming message', async () => {
    await LocalDbService.insertMessage(msg('m1'));
    await LocalDbService.updateMessageText('m1', 'edited');
    await LocalDbService.markMessageDeleted('m2');
    // The three results are the stored edit over the incoming text, null for a deleted message,
    // and the incoming message as given when the store knows nothing of it.
    expect((await LocalDbService.resolveKnownState(msg('m1')))?.decryptedText).toBe('edited');
    expect(await LocalDbService.resolveKnownState(msg('m2'))).toBeNull();
    expect((await LocalDbService.resolveKnownState(msg('m3')))?.decryptedText).toBe('text of m3');
  });

  it('writes system lines with unique ids that never take the preview', async () => {
    // This body equals the join notice that deleteSystemLines matches by its exact text, so the
    // other line survives the call below. Both lines share one moment, and only the running number
    // at the end of the id keeps them apart.
    const a = await LocalDbService.insertSystemMessage(at(5), DIRECT, 'Сообщения, отправленные до вашего вступления, не видны');
    const b = await LocalDbService.insertSystemMessage(at(5), DIRECT, 'другое');
    expect(a.id).not.toBe(b.id);
    expect(a.id.startsWith(`sys-${at(5).microsecondsSinceEpoch}-`)).toBe(true);
    expect((await chatRow())?.last_message_text).toBe('');
    expect(await LocalDbService.hasSystemMessages(DIRECT)).toBe(true);
    await LocalDbService.deleteSystemLines(DIRECT);
    expect((await LocalDbService.getMessages(DIRECT)).map((m) => m.decryptedText)).toEqual(['другое']);
  });
});
