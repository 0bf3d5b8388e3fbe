// A member removed from a group keeps his name on the messages he sent before:
// the phone book's name for his number first, else his server name, as long as
// the group is read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ContactsService } from '../../core/services/contacts_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { Platform } from '../../platform/platform';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { openedGroupOf, phoneOf, sendGroupText, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

/**
 * The two scripted members differ in where their names come from: `brother` is found in the phone
 * book by his number, `stranger` only has a server name.
 */
const dev = withDevServer();
let me: AppUser;
let brother: ScriptedPhone;
let stranger: ScriptedPhone;
let list: ChatsProvider;
let open: GroupMessagesProvider;
let groupId: string;

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  ContactsService.instance.resetForTests();
  me = await signInApp(dev.server);
  brother = await ScriptedPhone.create(dev.server);
  stranger = await ScriptedPhone.create(dev.server);
  await stranger.call('PATCH', '/users/me', { name: 'Гена' });
  await Promise.all([brother.connect(), stranger.connect()]);
  (Platform.contacts as MemoryContacts).contacts = [{ displayName: 'Брат', phones: [await phoneOf(brother)], events: [] }];
  await ContactsService.instance.load();
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the three outer variables.
  ({ list, open, groupId } = await openedGroupOf(me, [brother.userId, stranger.userId]));
});

afterEach(async () => {
  open.dispose();
  list.dispose();
  GroupOutbox.instance.resetForTests();
  brother.close();
  stranger.close();
  ContactsService.instance.resetForTests();
  await signOutApp();
});

describe('a removed member', () => {
  it('keeps the phone book name, else "~" and the server name, on what he wrote before', async () => {
    // Keys and version are read while both are still members; after the removal the member list no
    // longer holds them.
    const keys = Object.fromEntries((await LocalDbService.getGroupMembers(groupId)).map((m) => [m.userId, m.publicKey]));
    const version = list.chats.find((c) => c.chatId === groupId)!.groupMembershipVersion!;
    // Sent one after the other, so the brother's message comes first. The order of names expected
    // below rests on this.
    for (const phone of [brother, stranger]) await sendGroupText(phone, groupId, version, 'привет', keys);
    await until(() => open.messages.filter((m) => m.decryptedText === 'привет').length === 2);

    // One at a time, because each removal sends the membership version known at that moment, and
    // two at once would send the same number.
    for (const phone of [brother, stranger]) expect(await list.removeGroupMember(groupId, phone.userId)).toBe(true);
    // Once only the user is left, the names below can no longer come from the current member list.
    await until(() => open.members.length === 1);

    const names = open.messages.filter((m) => m.decryptedText === 'привет').map((m) => open.nameOf(m.fromUserId));
    expect(names).toEqual(['Брат', '~Гена']);
    expect(open.displayText(`@[${brother.userId}] ушёл`)).toBe('@Брат ушёл');

    // A freshly opened group names them the same way.
    open.dispose();
    // A new provider has nothing remembered from the one before it, so the former members' names
    // must come from what is stored.
    open = new GroupMessagesProvider(me.userId, groupId, list.previewHook);
    await open.ready;
    // An id that was never in the group shows the last fallback, which tells a kept name from a
    // missing one.
    expect([open.nameOf(brother.userId), open.nameOf(stranger.userId), open.nameOf('someone-else')]).toEqual(['Брат', '~Гена', 'Участник']);
  });
});
