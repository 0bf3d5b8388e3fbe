/*
 * Checks reading a chat in pages by place, and picking out its card lines, against a store rebuilt
 * before each case. A place is a message's time and id, so a message read back by `place` serves
 * directly as the cursor for the next read. The fixture mixes equal times, a deleted row and an
 * insertion order unlike the time order. `ORDER` is the expected sequence of the direct chat that
 * the paging cases are measured against.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../shared/utils/time';
import { LocalDbService } from './local_db_service';
import { DIRECT, GROUP, at, directChat, freshStore, groupChat, msg } from '../../../test_support/local_db/store_fixture';

/** d0…d9 a second apart; t-a, t-b and t-c share one microsecond between d4 and d5; d7 deleted. */
beforeEach(async () => {
  await freshStore();
  await LocalDbService.saveContact(directChat());
  await LocalDbService.saveContact(groupChat());
  // Newest goes in first, so a read that fell back on insertion order would come out reversed and
  // fail.
  for (let i = 9; i >= 0; i--) await LocalDbService.insertMessage(msg(`d${i}`, { seconds: i }));
  // All three get the very same time, so only the id can order them. They are inserted as t-c,
  // t-a, t-b to differ from id order.
  const tie = DateTime.fromMicroseconds(at(4).microsecondsSinceEpoch + 500_123, true);
  for (const id of ['t-c', 't-a', 't-b']) await LocalDbService.insertMessage(msg(id, { createdAt: tie }));
  await LocalDbService.markMessageDeleted('d7');
});

const ORDER = ['d0', 'd1', 'd2', 'd3', 'd4', 't-a', 't-b', 't-c', 'd5', 'd6', 'd8', 'd9'];
const place = async (id: string) => (await LocalDbService.getMessageById(id))!;
/**
 * Null and 'unpaged' pass through unchanged, so a comparison with a list fails showing which of
 * them came back.
 */
const ids = (page: { messages: { id: string }[] } | null | 'unpaged') => (page && page !== 'unpaged' ? page.messages.map((m) => m.id) : page);

describe('pages of a direct chat by place', () => {
  // Limits sit at the edges: before d3 exactly three messages remain, so a limit of 3 fills the
  // page yet nothing older is reported.
  it.each([
    ['before the middle of a tie', 'before', 't-b', 3, ['d3', 'd4', 't-a'], true],
    ['before, a page reaching the first', 'before', 'd3', 3, ['d0', 'd1', 'd2'], false],
    ['before, more beyond', 'before', 'd5', 3, ['t-a', 't-b', 't-c'], true],
    ['after the middle of a tie', 'after', 't-b', 2, ['t-c', 'd5'], true],
    ['after, past a deleted message to the end', 'after', 'd6', 5, ['d8', 'd9'], false],
    ['from, with the place itself', 'from', 't-a', 3, ['t-a', 't-b', 't-c'], true],
  ] as const)('%s', async (_name, side, id, limit, expected, more) => {
    const at = await place(id);
    // The functions are called detached from the service, so they must not rely on `this`.
    const read = { before: LocalDbService.getMessagesBefore, after: LocalDbService.getMessagesAfter, from: LocalDbService.getMessagesFrom }[side];
    const page = await read(DIRECT, at, limit);
    expect(ids(page)).toEqual(expected);
    // Only the flag of the side read is computed; a one-sided page always reports true for the
    // other.
    expect(side === 'before' ? page!.hasOlder : page!.hasNewer).toBe(more);
  });

  it('around a message: its neighbours on both sides, in order', async () => {
    // A limit of 4 gives two neighbours on each side, and the middle message comes on top, so five
    // return.
    const page = await LocalDbService.getMessagesAround(DIRECT, 't-c', 4);
    expect(ids(page)).toEqual(['t-a', 't-b', 't-c', 'd5', 'd6']);
    expect(page).toMatchObject({ hasOlder: true, hasNewer: true });
    expect(await LocalDbService.getMessagesAround(DIRECT, 'd7', 4)).toBeNull();
    expect(await LocalDbService.getMessagesAround(DIRECT, 'elsewhere', 4)).toBeNull();
  });

  it('walking back page by page lists the chat once, in the order of the whole read', async () => {
    const whole = (await LocalDbService.getMessages(DIRECT)).map((m) => m.id);
    // The whole read breaks equal times by row order and pages break them by id, so the tied
    // messages are left out of this comparison.
    expect(whole.filter((id) => !id.startsWith('t-'))).toEqual(ORDER.filter((id) => !id.startsWith('t-')));
    // Second 99 lies past d9, so the walk starts at the end of the chat.
    let page = await LocalDbService.getMessagesBefore(DIRECT, { createdAt: at(99), id: '' }, 2);
    const walked: string[] = [];
    while (page && page.messages.length > 0) {
      walked.unshift(...page.messages.map((m) => m.id));
      // The oldest message of a page is the next cursor and is itself excluded, so nothing
      // repeats. Twelve messages make six pages, one boundary falling between t-a and t-b.
      page = page.hasOlder ? await LocalDbService.getMessagesBefore(DIRECT, page.messages[0]!, 2) : null;
    }
    expect(walked).toEqual(ORDER);
  });

  it('a group pages as a direct chat does; a chat with a row whose time does not parse is read whole only', async () => {
    for (const [id, seconds] of [['g1', 1], ['g2', 2], ['g3', 3]] as const) await LocalDbService.insertMessage(msg(id, { chatId: GROUP, seconds }));
    expect(ids(await LocalDbService.getMessagesBefore(GROUP, await place('g3'), 1))).toEqual(['g2']);
    expect(ids(await LocalDbService.getMessagesAround(GROUP, 'g2', 2))).toEqual(['g1', 'g2', 'g3']);
    // One unreadable time stops paging for the whole chat, even though d2 lies outside the page
    // asked for after d5.
    await (await LocalDbService.db).execute('UPDATE messages SET created_at = ? WHERE id = ?', ['когда-то', 'd2']);
    expect(await LocalDbService.getMessagesAfter(DIRECT, await place('d5'), 2)).toBeNull();
  });
});

describe('the card lines of a chat', () => {
  it.each([
    ['a meeting', '📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2027 18:00', true],
    ['an answer after spaces and a new line', ' \n\u00a0✅ #0a1b2c3d Приду', true],
    ['a symbol at the range start', '\u2600 x', true],
    ['a symbol at the range end', '\u27bf x', true],
    ['just below the range', '\u25ff x', false],
    ['a sealed text', 'e2e:abcdef', true],
    ['a plain text', 'привет', false],
    ['a text beginning with a digit', '1 ✅', false],
  ])('%s: %s', async (_name, text, line) => {
    await LocalDbService.insertMessage(msg('c1', { seconds: 50, text }));
    const lines = (await LocalDbService.getCardLines(DIRECT)).map((m) => m.id);
    expect(lines.includes('c1')).toBe(line);
    expect(lines.filter((id) => id !== 'c1')).toEqual([]);
  });

  it('leaves out deleted messages and other chats', async () => {
    await LocalDbService.insertMessage(msg('c1', { seconds: 50, text: '✅ #0a1b2c3d Приду' }));
    await LocalDbService.insertMessage(msg('c2', { seconds: 51, text: '✅ #0a1b2c3d Приду', chatId: GROUP }));
    await LocalDbService.insertMessage(msg('c3', { seconds: 52, text: '❌ #0a1b2c3d Не приду' }));
    await LocalDbService.markMessageDeleted('c3');
    expect((await LocalDbService.getCardLines(DIRECT)).map((m) => m.id)).toEqual(['c1']);
  });
});
