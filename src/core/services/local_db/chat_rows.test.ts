/*
 * Checks how chat rows in the local database are saved, ordered, previewed and deleted, through
 * the LocalDbService calls and through raw SQL that plants states or reads columns. The contrast
 * running through it is between direct chats, whose preview is derived from their stored messages,
 * and groups, whose preview text is handed in and kept. Several tests also record the events a
 * change sends out, to pin their number and order. The last group compares deriving the direct
 * previews one by one with the chat list's read of all of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { GroupMember } from '../../models/group_member';
import { LocalDbService } from './local_db_service';
import { syncDirectPreview } from './message_internal';
import { FAILED_PREVIEW_PREFIX } from './migrations';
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
  msg,
  recordStreams,
  rows,
  run,
} from '../../../test_support/local_db/store_fixture';

/**
 * A label line followed by a line of data; a preview may show the label and nothing after the line
 * break.
 */
const DEPTH_CAPTION = '🖼 Объёмное фото\ntarnwick-depth/1 abc';

beforeEach(async () => {
  await freshStore();
});

function member(userId: string, name: string) {
  return new GroupMember({ groupId: GROUP, userId, name, phone: '' });
}

describe('saving chats', () => {
  it('keeps the preview, unread count and creation time of a stored direct chat', async () => {
    await LocalDbService.saveContact(directChat());
    await LocalDbService.insertMessage(msg('m1', { text: 'hi' }));
    // Plants a count that neither save carries, so that a 3 at the end can only be the stored one.
    await run('UPDATE contacts SET unread_count = 3');
    // Of this second save just the name may win: the 2030 creation time and the zero unread count
    // must both lose to the stored row, and the preview stays with the message.
    await LocalDbService.saveContact(
      directChat(DIRECT, PEER, { displayName: 'Анна', createdAt: DateTime.local(2030, 1, 1), unreadCount: 0 }),
    );
    expect(await chatRow()).toMatchObject({
      display_name: 'Анна',
      last_message_text: 'hi',
      unread_count: 3,
      created_at: DateTime.local(2024, 1, 1, 10).toIso(),
    });
  });

  // The mark is a row id of the messages table, not a time. With m1 to m3 stored, the first save
  // puts it at the highest row id; m4 then gets a higher one, and the second save must leave the
  // mark below it, or an unread message would count as read.
  it('starts a new chat read up to its stored messages and never moves that mark on a later save', async () => {
    for (const id of ['m1', 'm2', 'm3']) await LocalDbService.insertMessage(msg(id));
    const [{ top }] = (await rows('SELECT MAX(rowid) AS top FROM messages')) as [{ top: number }];
    await LocalDbService.saveContact(directChat());
    expect(await LocalDbService.readUpto(DIRECT)).toBe(top);
    await LocalDbService.insertMessage(msg('m4'));
    await LocalDbService.saveContact(directChat());
    expect(await LocalDbService.readUpto(DIRECT)).toBe(top);
  });

  it('replaces a stored group row whole and undoes a local deletion of the chat', async () => {
    await LocalDbService.saveContact(groupChat(GROUP, { lastMessageText: 'old' }));
    await LocalDbService.markChatDeleted(GROUP, at(0));
    // Unlike a direct chat, a group takes its preview from the save itself, so old gives way to
    // new. The same save also clears the deletion mark set just before.
    await LocalDbService.saveContact(groupChat(GROUP, { lastMessageText: 'new', displayName: 'Дом' }));
    expect(await chatRow(GROUP)).toMatchObject({ last_message_text: 'new', display_name: 'Дом' });
    expect(await LocalDbService.chatDeletedAt(GROUP)).toBeNull();
  });

  it('lists chats by their activity, a chat without messages by its creation time', async () => {
    await LocalDbService.saveContact(directChat('a', 'pa', { createdAt: DateTime.local(2024, 5, 1, 15, 0) }));
    await LocalDbService.saveContact(directChat('b', 'pb'));
    await LocalDbService.insertMessage(msg('m1', { chatId: 'b', fromUserId: 'pb', seconds: 0 }));
    await LocalDbService.saveContact(directChat('c', 'pc'));
    // Compared as bare digits, the 15:00 of chat a would beat this 13:00. As instants 13:00Z is an
    // hour later than a's creation, so c ahead of a shows that the order is taken on instants.
    await LocalDbService.insertMessage(msg('m2', { chatId: 'c', fromUserId: 'pc', createdAt: DateTime.utc(2024, 5, 1, 13) }));
    // 12:00Z is 15:00 in Moscow: chat a was created after b's message and before c's.
    expect((await LocalDbService.getContacts()).map((c) => c.chatId)).toEqual(['c', 'a', 'b']);
  });
});

describe('group previews', () => {
  it('stores a depth caption by its label, and re-derives a direct chat instead', async () => {
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.saveContact(directChat());
    await LocalDbService.insertMessage(msg('m1', { text: 'real' }));
    await LocalDbService.updateContactLastMessage(at(1).toUtcIso(), GROUP, true, DEPTH_CAPTION);
    // For the direct chat the passed text and the from-me flag are both dropped: the row is
    // derived from m1 again, which gives real and 0.
    await LocalDbService.updateContactLastMessage(at(1).toUtcIso(), DIRECT, true, 'ignored');
    expect((await chatRow(GROUP))?.last_message_text).toBe('🖼 Объёмное фото');
    expect(await chatRow(DIRECT)).toMatchObject({ last_message_text: 'real', last_message_from_me: 0 });
  });

  it('follows an edit of the newest group message, keeping the sender name, through the callback alone', async () => {
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.insertMessage(msg('g1', { chatId: GROUP, text: 'hi', seconds: 1 }));
    await LocalDbService.updateContactLastMessage(at(1).toUtcIso(), GROUP, false, 'Аня: hi');
    // Recording starts after the set-up, so the list below holds just what the edit sends.
    const streams = recordStreams();
    await LocalDbService.updateMessageText('g1', 'hello');
    expect((await chatRow(GROUP))?.last_message_text).toBe('Аня: hello');
    // One preview event, then the callback twice, and no group event: a changed preview must not
    // look like changed group data.
    expect(streams.events).toEqual([`preview:${GROUP}`, `callback:${GROUP}`, `callback:${GROUP}`]);
    streams.stop();
  });

  it.each([
    ['edited message 10 s older than the preview is repaired', 10, 'Аня: newest'],
    ['edited message 1 s older is left alone', 1, 'Аня: edited'],
  ])('%s', async (_what, olderBy, expected) => {
    // The old message lies at second 10 or 19 and the new one at 20, while the preview is set to
    // the edited text at second 20, as if the edit had moved the old message to the top. A gap of
    // 10 seconds is repaired to the newest message; a gap of 1 second is too close to call and
    // stays.
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.saveGroupMembers(GROUP, [member(PEER, 'Аня')]);
    await LocalDbService.insertMessage(msg('old', { chatId: GROUP, text: 'x', seconds: 20 - olderBy }));
    await LocalDbService.insertMessage(msg('new', { chatId: GROUP, text: 'newest', seconds: 20 }));
    // Edited by SQL, since updateMessageText could touch the preview itself and spoil the planted
    // state.
    await run("UPDATE messages SET text = 'edited', is_edited = 1 WHERE id = 'old'");
    await LocalDbService.updateContactLastMessage(at(20).toUtcIso(), GROUP, false, 'Аня: edited');
    await LocalDbService.repairEditedPreviews();
    expect((await chatRow(GROUP))?.last_message_text).toBe(expected);
    // Zero in both cases: the repaired row needs no second repair, and the one left alone is still
    // left alone.
    expect(await LocalDbService.repairEditedPreviews()).toBe(0);
  });

  it('repairs stored depth captions once per opened database', async () => {
    await LocalDbService.saveContact(groupChat());
    await run('UPDATE contacts SET last_message_text = ?', [DEPTH_CAPTION]);
    expect(await LocalDbService.repairDepthPreviews()).toBe(1);
    expect((await rows('SELECT last_message_text FROM contacts'))[0]?.last_message_text).toBe('🖼 Объёмное фото');
    // Puts the bad caption back, so that the 0 that follows means the repair did not run again,
    // not that it found no work.
    await run('UPDATE contacts SET last_message_text = ?', [DEPTH_CAPTION]);
    expect(await LocalDbService.repairDepthPreviews()).toBe(0);
    // Closing ends the once-only mark but keeps the rows, so the caption planted above is repaired
    // at the next opening.
    await LocalDbService.closeForAccountSwitch();
    expect(await LocalDbService.repairDepthPreviews()).toBe(1);
  });

  it('clears a preview only when no live message is left', async () => {
    await LocalDbService.saveContact(groupChat(GROUP, { lastMessageText: 'x' }));
    await LocalDbService.insertMessage(msg('g1', { chatId: GROUP }));
    await LocalDbService.fixStalePreviews();
    // The preview x is no longer checked against the message: one live message is enough for it to
    // stay.
    expect((await chatRow(GROUP))?.last_message_text).toBe('x');
    await LocalDbService.markMessageDeleted('g1');
    await LocalDbService.fixStalePreviews();
    // With its last live message deleted, the text is emptied and the from-me flag goes to 0.
    expect(await chatRow(GROUP)).toMatchObject({ last_message_text: '', last_message_from_me: 0 });
  });
});

describe('setting a group preview for the message it shows', () => {
  const stored = (id: string, seconds: number, deleted = false) => ({ id, seconds, deleted });
  // The columns are the stored messages, the message the preview would show, its second, and
  // whether the preview is set. It is set when that message is the newest live one, or is not
  // stored yet but newer than the stored ones. For example g9 at second 5 passes beside g1 at 1,
  // but g9 at 1 fails beside g1 at 5. An empty preview is accepted just when no live message is
  // left.
  it.each([
    ['the newest stored message', [stored('g1', 1), stored('g2', 2)], 'g2', 2, true],
    ['an older message once a newer one is stored', [stored('g1', 1), stored('g2', 2)], 'g1', 1, false],
    ['a message not stored yet, newer than every stored one', [stored('g1', 1)], 'g9', 5, true],
    ['a message not stored yet, older than a stored one', [stored('g1', 5)], 'g9', 1, false],
    ['a message deleted since', [stored('g1', 1), stored('g2', 2, true)], 'g2', 2, false],
    ['no message, while the group has one', [stored('g1', 1)], null, 0, false],
    ['no message, when the group has none left', [stored('g1', 1, true)], null, 0, true],
  ] as const)('%s: set %s', async (_name, messages, shows, seconds, set) => {
    // The old preview sits at second 0, no later than the times offered, so a refusal comes from
    // the stored messages and not from the preview's own time.
    await LocalDbService.saveContact(groupChat(GROUP, { lastMessageText: 'было', lastMessageAt: at(0) }));
    for (const m of messages) {
      await LocalDbService.insertMessage(msg(m.id, { chatId: GROUP, seconds: m.seconds }));
      if (m.deleted) await LocalDbService.markMessageDeleted(m.id);
    }
    const shown = shows === null ? null : { id: shows, at: at(seconds) };
    const done = await LocalDbService.setGroupPreview(GROUP, shown, { at: at(seconds).toUtcIso(), fromMe: false, body: 'стало' });
    expect(done).toBe(set);
    // The returned flag and the row must agree: a refused call leaves the old text in place.
    expect((await chatRow(GROUP))?.last_message_text).toBe(set ? 'стало' : 'было');
  });
});

describe('deleting chats', () => {
  it('removes the chat with its members and scheduled messages and answers those for their reminders', async () => {
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.saveGroupMembers(GROUP, [member('u1', 'A')]);
    await LocalDbService.insertMessage(msg('g1', { chatId: GROUP }));
    await LocalDbService.insertScheduled(GROUP, 's1', 41, at(100), 'later', 'u1');
    // Belongs to another chat and has to survive the deletion, still pending and missing from the
    // answer.
    await LocalDbService.insertScheduled('other', 's2', 42, at(100), 'later', 'u1');
    await LocalDbService.saveFeedPlace(GROUP, { id: 'g1', alignment: 0.5 });
    const streams = recordStreams();
    // The answer carries the notification id 41 of the group's own scheduled message, because the
    // caller can no longer read it from the database once the row is gone.
    expect(await LocalDbService.deleteContact(GROUP)).toEqual([{ id: 's1', notifId: 41 }]);
    expect(streams.events).toEqual([`group:${GROUP}`]);
    streams.stop();
    expect(await LocalDbService.getContact(GROUP)).toBeNull();
    expect(await LocalDbService.getGroupMembers(GROUP)).toEqual([]);
    expect(await rows('SELECT id FROM messages')).toEqual([]);
    expect((await LocalDbService.getPendingScheduled()).map((r) => r.id)).toEqual(['s2']);
    // The read mark and the feed place go too, so a chat saved later under the same id does not
    // inherit them.
    expect(await LocalDbService.readUpto(GROUP)).toBeNull();
    expect(await LocalDbService.feedPlace(GROUP)).toBeNull();
  });
});

describe('group columns', () => {
  it('sets group times and meta on group rows only', async () => {
    await LocalDbService.saveContact(groupChat());
    await LocalDbService.saveContact(directChat());
    const streams = recordStreams();
    await LocalDbService.setGroupMutedUntil(GROUP, DateTime.local(2024, 6, 1, 12));
    // Aimed at a direct chat on purpose: the column stays null there, although the event is still
    // sent, as the recorded list shows.
    await LocalDbService.setGroupLeftAt(DIRECT, at(0));
    await LocalDbService.updateGroupMeta(GROUP, { displayName: 'Дом', role: 'admin', ownerId: ME, avatarB64: 'AAA' });
    // The first call stored a picture, this one takes it away by the flag; that is why the column
    // ends as null.
    await LocalDbService.updateGroupMeta(GROUP, { displayName: 'Дом', role: 'admin', clearAvatar: true });
    // The mute time goes in as 12:00 local and is stored in UTC; with Moscow three hours ahead
    // that is 09:00Z.
    expect(await chatRow(GROUP)).toMatchObject({
      muted_until: '2024-06-01T09:00:00.000Z',
      display_name: 'Дом',
      group_role: 'admin',
      group_owner_id: ME,
      avatar_b64: null,
    });
    expect((await chatRow(DIRECT))?.group_left_at).toBeNull();
    expect(streams.events).toEqual([`group:${GROUP}`, `group:${DIRECT}`, `group:${GROUP}`, `group:${GROUP}`]);
    streams.stop();
    expect(await LocalDbService.getGroupChatIds()).toEqual([GROUP]);
  });

  it('remembers that the direct chats were restored', async () => {
    expect(await LocalDbService.directChatsRestored()).toBe(false);
    await LocalDbService.markDirectChatsRestored();
    // Marking twice must do no harm, as the mark is a state and not a count.
    await LocalDbService.markDirectChatsRestored();
    expect(await LocalDbService.directChatsRestored()).toBe(true);
  });

  it('purges placeholders older than 30 days', async () => {
    // Neither id is stored, so the edit leaves a placeholder together with an edit_origin entry
    // naming where it came from.
    await LocalDbService.updateMessageText('p-old', 'x', { fromUserId: PEER, chatId: DIRECT });
    await LocalDbService.updateMessageText('p-new', 'x', { fromUserId: PEER, chatId: DIRECT });
    // Ages one placeholder to 31 days, a day past the limit; the other keeps the present time. The
    // purge must take the old one along with its edit_origin entry and leave p-new whole.
    await run("UPDATE messages SET created_at = ? WHERE id = 'p-old'", [DateTime.now().toUtc().add(-31 * 86_400_000).toIso()]);
    expect(await LocalDbService.purgeStalePlaceholders()).toBe(1);
    expect(await rows("SELECT key FROM local_meta WHERE key LIKE 'edit_origin:%'")).toEqual([{ key: 'edit_origin:p-new' }]);
  });
});

describe('the chat list with every direct preview derived again', () => {
  // Each chat as one of its own derivations leaves it: the list's read of all of them
  // together has to leave every row the same.
  const cases: { chatId: string; messages: Parameters<typeof msg>[1][] }[] = [
    { chatId: 'none', messages: [] },
    { chatId: 'peer', messages: [{ text: 'первое', seconds: 1 }, { text: 'второе', seconds: 2 }] },
    { chatId: 'mine', messages: [{ text: 'от пира', seconds: 1 }, { text: 'моё', seconds: 3, fromUserId: ME }] },
    { chatId: 'failed', messages: [{ text: 'не ушло', seconds: 4, fromUserId: ME, sendFailed: true }] },
  ];

  // Gives each direct chat its own peer and then makes every preview stale, so a row that the
  // derivation skips shows up as a difference.
  async function seed(): Promise<void> {
    await LocalDbService.saveContact(groupChat(GROUP, { lastMessageText: 'Маша: привет' }));
    for (const { chatId, messages } of cases) {
      await LocalDbService.saveContact(directChat(chatId, `${PEER}-${chatId}`));
      for (const [i, init] of messages.entries()) {
        // The sender is set after the spread, so it falls back to the chat's own peer when the
        // case names none: the first message of mine comes from the peer, the second keeps ME.
        await LocalDbService.insertMessage(msg(`${chatId}-${i}`, { chatId, ...init, fromUserId: init?.fromUserId ?? `${PEER}-${chatId}` }));
      }
    }
    // Every stored preview stale, so that each row has something to derive again.
    await run("UPDATE contacts SET last_message_text = 'устарело', last_message_at = '2020-01-01T00:00:00.000Z', last_message_from_me = 1");
  }

  // Sorted by chat id, so that two stores can be compared row by row; the unread count is read
  // too, since both ways must leave it alike.
  const previews = () => rows('SELECT chat_id, last_message_text, last_message_at, last_message_from_me, unread_count FROM contacts ORDER BY chat_id');

  it('leaves every row as deriving each chat on its own does', async () => {
    await seed();
    const db = await LocalDbService.db;
    await db.transaction(async (tx) => {
      // The group is not among the cases, so its stale preview stays here just as it must in the
      // list's read.
      for (const { chatId } of cases) await syncDirectPreview(tx, chatId);
    });
    const oneByOne = await previews();

    // The second way starts from an empty store and the same seed; on the rows already derived
    // above it would have nothing left to prove.
    await freshStore();
    await seed();
    // This read also writes the derived previews back, which is why the stored rows are compared
    // after it. The messages at seconds 4, 3 and 2 order the first three chats, the empty chat
    // falls back to its creation time, and the group stays last with its planted 2020 time.
    const listed = await LocalDbService.getContacts();
    expect(await previews()).toEqual(oneByOne);
    // Newest activity first; the group keeps its own preview.
    expect(listed.map((c) => [c.chatId, c.lastMessageText])).toEqual([
      ['failed', `${FAILED_PREVIEW_PREFIX}не ушло`],
      ['mine', 'моё'],
      ['peer', 'второе'],
      ['none', ''],
      ['group-1', 'устарело'],
    ]);
  });
});
