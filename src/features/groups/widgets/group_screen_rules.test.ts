/*
 * Checks the decision rules behind the group screen without rendering it: which sheet entries a
 * message gets, how mention rows are labelled, which tool format reads a text, where the first
 * unread message lies and what counts as plain text. Most cases are tables of input and expected
 * result. The tool tests register parsers in the shared GroupScreenHooks, so that state is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { GroupScreenHooks } from '../screens/group_screen_hooks';
import { firstUnreadByCount, firstUnreadInPage } from '../screens/group_session';
import { mentionRows } from './group_composer';
import { groupMessageOffer } from './group_message_sheet';
import { plainText } from '../screens/group_chat_screen';
import { GROUP_TOOL_ROWS, groupToolBuilder } from './group_tool_builder';

/**
 * The id doubles as the decrypted text, so msg('M1', 'b') is a message reading "M1". The init
 * fields are spread last and override any default.
 */
const msg = (id: string, from: string, init: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ id, chatId: 'g', fromUserId: from, encryptedPayload: '', decryptedText: id, type: 'text', status: 'sent', createdAt: DateTime.now(), ...init });

// Without this reset the parsers of one tool test would still be registered in the next, which
// begins by expecting that nothing reads "P1".
afterEach(() => GroupScreenHooks.resetForTests());

describe('message sheet offer', () => {
  it.each([
    ['own accepted text', { member: true, mine: true, failed: false, mutable: true, isText: true, plain: true }, ['react', 'reply', 'remind', 'copy', 'favorite', 'edit', 'deleteForAll', 'deleteLocally']],
    ['own photo', { member: true, mine: true, failed: false, mutable: true, isText: false, plain: false }, ['react', 'reply', 'remind', 'favorite', 'deleteForAll', 'deleteLocally']],
    ['own text still sending', { member: true, mine: true, failed: false, mutable: false, isText: true, plain: true }, ['react', 'reply', 'remind', 'copy', 'favorite', 'deleteLocally']],
    ['own failed text', { member: true, mine: true, failed: true, mutable: false, isText: true, plain: true }, ['react', 'retry', 'reply', 'remind', 'copy', 'favorite', 'deleteLocally']],
    ["another member's text", { member: true, mine: false, failed: false, mutable: false, isText: true, plain: true }, ['react', 'reply', 'pat', 'remind', 'copy', 'favorite', 'deleteLocally']],
    ['a card', { member: true, mine: false, failed: false, mutable: false, isText: true, plain: false }, ['react', 'reply', 'pat', 'remind', 'favorite', 'deleteLocally']],
    ['former member', { member: false, mine: false, failed: false, mutable: false, isText: true, plain: true }, ['copy', 'deleteLocally']],
  ])('%s', (_name, input, entries) => {
    const offer = groupMessageOffer(input);
    // Object.entries follows the order in which properties were written, so the expected lists
    // also fix the order of the fields groupMessageOffer returns.
    expect(Object.entries(offer).filter(([, on]) => on).map(([k]) => k)).toEqual(entries);
  });
});

describe('mention list rows', () => {
  it('adds the phone to a name two members share, not to a name that is the phone', () => {
    // Members 1 and 2 share a name, so the phone tells them apart. Members 3 and 4 also share one,
    // but it equals their phone, and adding it would only repeat it.
    const rows = mentionRows(
      [
        { name: 'Аня', userId: '1', phone: '+79160000001', photo: null },
        { name: 'Аня', userId: '2', phone: '+79160000002', photo: null },
        { name: '+79160000003', userId: '3', phone: '+79160000003', photo: null },
        { name: '+79160000003', userId: '4', phone: '+79160000003', photo: null },
      ],
      { query: '', start: 0 },
    );
    expect(rows.map((r) => r.line)).toEqual(['Аня · +79160000001', 'Аня · +79160000002', '+79160000003', '+79160000003']);
    // A null query means no mention is being typed, so no rows appear; an empty query, as above,
    // lists everyone.
    expect(mentionRows([{ name: 'Аня', userId: '1', phone: null, photo: null }], null)).toEqual([]);
  });
});

describe('tool builder', () => {
  // The message is left out because groupToolBuilder adds it to the context itself.
  const ctx = { messages: [], myId: 'me', nameOf: (id: string) => id, send: () => undefined };

  it('keeps sixteen formats with polls and lists last, and the first that reads a text decides', () => {
    expect(GROUP_TOOL_ROWS.length).toBe(16);
    expect(GROUP_TOOL_ROWS.slice(-2)).toEqual(['groupTool', 'groupToolEcho']);
    const tried: string[] = [];
    GroupScreenHooks.register({
      toolParsers: {
        // The comma expression records the attempt, then returns a view or null. Both parsers
        // accept a text starting with "M", so only the row order can decide between them.
        meeting: (text) => (tried.push('meeting'), text.startsWith('M') ? () => 'meeting' : null),
        groupTool: (text) => (tried.push('groupTool'), text.startsWith('M') || text.startsWith('P') ? () => 'poll' : null),
      },
    });
    expect(groupToolBuilder(msg('M1', 'b'), ctx)?.('#000')).toBe('meeting');
    // The loop stops at the first view, so the later groupTool parser is not even called.
    expect(tried).toEqual(['meeting']);
    expect(groupToolBuilder(msg('P1', 'b'), ctx)?.('#000')).toBe('poll');
  });

  it('gives nothing for a plain text, a deleted message or another kind, and nothing while no format is there', () => {
    expect(groupToolBuilder(msg('P1', 'b'), ctx)).toBeNull();
    // This parser accepts any text, so the two nulls below can only come from the checks on type
    // and deletion.
    GroupScreenHooks.register({ toolParsers: { groupTool: () => () => 'poll' } });
    expect(groupToolBuilder(msg('P1', 'b', { isDeleted: true }), ctx)).toBeNull();
    expect(groupToolBuilder(msg('P1', 'b', { type: 'image' }), ctx)).toBeNull();
  });
});

describe('first unread on opening', () => {
  it('counts back over incoming messages only', () => {
    // Counting from the end, 5, 3 and 1 are incoming; 4 is a system message and 2 is the user's
    // own, so both are passed over. The second unread is therefore 3.
    const list = [msg('1', 'b'), msg('2', 'me'), msg('3', 'b'), msg('4', 'c', { type: 'system' }), msg('5', 'c')];
    expect(firstUnreadByCount(list, 'me', 2)).toBe('3');
    // A count above the three incoming messages settles on the oldest of them.
    expect(firstUnreadByCount(list, 'me', 9)).toBe('1');
    expect(firstUnreadByCount(list, 'me', 0)).toBeNull();
  });

  it.each([
    [2, false, '3'],
    [3, false, '1'],
    [4, false, undefined],
    [4, true, '1'],
    [0, false, null],
  ])('with %i unread and the whole history listed: %s, the newest page gives %s', (unread, whole, expected) => {
    // The page holds three incoming messages. With four unread it cannot tell where the first one
    // is and gives undefined, unless the whole history is listed, when the oldest incoming one is
    // taken. Null means that nothing is unread.
    const page = [msg('1', 'b'), msg('2', 'me'), msg('3', 'b'), msg('4', 'c', { type: 'system' }), msg('5', 'c')];
    expect(firstUnreadInPage(page, 'me', unread, whole)).toBe(expected);
  });
});

describe('plainText', () => {
  it.each([
    ['an ordinary text', msg('t', 'u', { decryptedText: 'привет' }), false, true],
    ['a text a tool draws', msg('t', 'u', { decryptedText: 'опрос' }), true, false],
    ['a mini-app card', msg('t', 'u', { decryptedText: 'Коллекции · Ваза\nhttps://collect.test/vesch/5' }), false, false],
    ['a photo', msg('t', 'u', { type: 'image', decryptedText: '🖼 Фото' }), false, false],
  ])('%s', (_name, m, hasCard, plain) => {
    // The mini-app card and the photo come with hasCard false, so plainText has to recognise them
    // from the message itself.
    expect(plainText(m, hasCard)).toBe(plain);
  });
});
