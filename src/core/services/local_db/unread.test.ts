import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDbService } from './local_db_service';
import { DIRECT, ME, at, chatRow, directChat, freshStore, msg, rows, run } from '../../../test_support/local_db/store_fixture';

beforeEach(async () => {
  await freshStore();
  await LocalDbService.saveContact(directChat());
});

describe('unread counters', () => {
  it('adds, limits, totals and resets', async () => {
    await LocalDbService.saveContact(directChat('b', 'pb'));
    for (let i = 0; i < 3; i++) await LocalDbService.incrementUnread(DIRECT);
    await LocalDbService.incrementUnread('b');
    await LocalDbService.markUnreadMention(DIRECT);
    expect(await LocalDbService.totalUnread()).toBe(4);
    await LocalDbService.limitUnread(DIRECT, 5);
    expect((await chatRow())?.unread_count).toBe(3);
    await LocalDbService.limitUnread(DIRECT, 1);
    expect((await chatRow())?.unread_count).toBe(1);
    await LocalDbService.resetUnread(DIRECT);
    expect(await chatRow()).toMatchObject({ unread_count: 0, unread_mention: 0 });
  });

  it('moves the read mark to the newest message on reset, and leaves it without messages', async () => {
    const before = await LocalDbService.readUpto(DIRECT);
    await LocalDbService.resetUnread(DIRECT);
    expect(await LocalDbService.readUpto(DIRECT)).toBe(before);
    await LocalDbService.insertMessage(msg('m1'));
    await LocalDbService.insertMessage(msg('m2'));
    await LocalDbService.resetUnread(DIRECT);
    const [{ top }] = (await rows('SELECT MAX(rowid) AS top FROM messages')) as [{ top: number }];
    expect(await LocalDbService.readUpto(DIRECT)).toBe(top);
  });

  it('counts incoming messages after a time, calls only where they count', async () => {
    await LocalDbService.insertMessage(msg('old', { seconds: 1 }));
    await LocalDbService.insertMessage(msg('new', { seconds: 3 }));
    await LocalDbService.insertMessage(msg('call', { seconds: 4, type: 'call' }));
    await LocalDbService.insertMessage(msg('mine', { seconds: 5, fromUserId: ME }));
    await LocalDbService.insertMessage(msg('bad', { seconds: 6 }));
    await run("UPDATE messages SET created_at = 'junk' WHERE id = 'bad'");
    // A time SQLite cannot read but the app can (12:00:07Z) still counts.
    await LocalDbService.insertMessage(msg('odd', { seconds: 7 }));
    await run("UPDATE messages SET created_at = '2024-05-01T15:00:07.000+0300' WHERE id = 'odd'");
    expect(await LocalDbService.incomingCountAfter(DIRECT, ME, at(2))).toBe(2);
    expect(await LocalDbService.incomingCountAfter(DIRECT, ME, at(7))).toBe(0);
    expect(await LocalDbService.hasIncomingAfter(DIRECT, ME, at(3.5))).toBe(true);
    expect(await LocalDbService.incomingCountAfter(DIRECT, ME, at(3.5))).toBe(1);
  });

  it('lists unread incoming ids after a row, skipping read ones, calls and system lines', async () => {
    await LocalDbService.insertMessage(msg('a', { seconds: 1 }));
    const [{ mark }] = (await rows('SELECT MAX(rowid) AS mark FROM messages')) as [{ mark: number }];
    await LocalDbService.insertMessage(msg('b', { seconds: 3 }));
    await LocalDbService.insertMessage(msg('c', { seconds: 2, status: 'read' }));
    await LocalDbService.insertMessage(msg('d', { seconds: 4, type: 'call' }));
    await LocalDbService.insertSystemMessage(at(5), DIRECT, 'line');
    await LocalDbService.insertMessage(msg('e', { seconds: 2.5 }));
    expect(await LocalDbService.incomingIdsAfter(DIRECT, mark, ME)).toEqual(['e', 'b']);
  });
});

describe('reading position', () => {
  it.each([
    [{ id: 'm1', alignment: 0.33333 }, { id: 'm1', alignment: 0.3333 }],
    [{ id: 'm1', alignment: 1.5 }, { id: 'm1', alignment: 1 }],
    [{ id: 'a|b', alignment: 0.25 }, { id: 'a|b', alignment: 0.25 }],
  ])('stores %o and reads back %o', async (place, expected) => {
    await LocalDbService.saveFeedPlace(DIRECT, place);
    expect(await LocalDbService.feedPlace(DIRECT)).toEqual(expected);
  });

  it.each(['no-bar', '|0.5', 'id|x'])('reads %s back as none', async (value) => {
    await run('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', [`feed_place:${DIRECT}`, value]);
    expect(await LocalDbService.feedPlace(DIRECT)).toBeNull();
  });

  it('forgets the position when given none and when the history is cleared', async () => {
    await LocalDbService.saveFeedPlace(DIRECT, { id: 'm1', alignment: 0.5 });
    await LocalDbService.saveFeedPlace(DIRECT, null);
    expect(await LocalDbService.feedPlace(DIRECT)).toBeNull();
    await LocalDbService.saveFeedPlace(DIRECT, { id: 'm1', alignment: 0.5 });
    await LocalDbService.deleteMessages(DIRECT);
    expect(await LocalDbService.feedPlace(DIRECT)).toBeNull();
  });
});
