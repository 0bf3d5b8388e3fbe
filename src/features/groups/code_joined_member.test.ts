// A member who joined a group by its code gets the members without their
// phone numbers: the group still names them (the server name with "~", or
// "Участник"), in the member list, the feed, mentions and previews, and once
// an admin adds the member the phone book's names come back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { ContactsService } from '../../core/services/contacts_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { eventually } from '../../test_support/chats/chat_messages_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { Platform } from '../../platform/platform';
import { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { groupBy, phoneOf, sendGroupText, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

/**
 * Each test gets its own signed-in app user and scripted phones on this server. The variables
 * below are filled again in `beforeEach`, so no test relies on what another left behind.
 */
const dev = withDevServer();
let me: AppUser;
let anna: ScriptedPhone;
let nameless: ScriptedPhone;
let list: ChatsProvider;
/**
 * Only `joinedByCode` fills this. The test in the second describe never opens a group, so
 * `afterEach` has to cope with null.
 */
let open: GroupMessagesProvider | null = null;

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  ContactsService.instance.resetForTests();
  me = await signInApp(dev.server);
  anna = await ScriptedPhone.create(dev.server);
  nameless = await ScriptedPhone.create(dev.server);
  // Only Анна gets a server name. That is what separates the two fallbacks below: "~Анна" for a
  // member with a server name, "Участник" for one without.
  await anna.call('PATCH', '/users/me', { name: 'Анна' });
  await Promise.all([anna.connect(), nameless.connect()]);
  // Both are in the phone book; only a phone number can find them there.
  (Platform.contacts as MemoryContacts).contacts = [
    { displayName: 'Аня соседка', phones: [await phoneOf(anna)], events: [] },
    { displayName: 'Племянник', phones: [await phoneOf(nameless)], events: [] },
  ];
  // Loaded after the contacts are set above, so that the service has both entries before the first
  // group is synced.
  await ContactsService.instance.load();
  list = new ChatsProvider();
  list.setCurrentUser(me.userId);
  list.listenToSocket();
  await list.loadChats();
  await SocketService.connect();
  // The later steps wait for notices from the server, so a test may start only once the socket is
  // up.
  await until(() => SocketService.isConnected);
});

afterEach(async () => {
  // The open group was given `list.previewHook`, so it is disposed of before the list it reports
  // to.
  open?.dispose();
  open = null;
  list.dispose();
  GroupOutbox.instance.resetForTests();
  anna.close();
  nameless.close();
  ContactsService.instance.resetForTests();
  await signOutApp();
});

/** Joins Анна's group by her code as the app does, and opens it. */
async function joinedByCode(): Promise<{ groupId: string; version: number }> {
  // The group starts with Анна and the nameless member only; the app's user is outside it until
  // the join below.
  const group = await groupBy(anna, [nameless.userId]);
  const groupId = group.id as string;
  const made = (await (await anna.call('POST', `/codes/group/${groupId}`)).json()) as { url: string };
  // The code is the last path segment of the URL. The join goes through the app's own `ApiClient`,
  // so it is the signed-in user who joins, not a scripted phone.
  await ApiClient.dio.post(`/codes/${made.url.split('/').pop()!}/join`);
  expect(await list.syncGroup(groupId)).toBe('synced');
  open = new GroupMessagesProvider(me.userId, groupId, list.previewHook);
  await open.ready;
  // `group` was read before the join, and the join raises the membership version by one: a group
  // made at version 1 gives 2 here. Анна's later requests must carry the raised number.
  return { groupId, version: (group.membership_version as number) + 1 };
}

describe('a member in by a group code', () => {
  it('names the members without their phones: "~" and the server name, else "Участник", in names, mentions and previews', async () => {
    const { groupId, version } = await joinedByCode();
    const members = await LocalDbService.getGroupMembers(groupId);
    // The map holds whether a phone is stored, not the phone itself: the two others have an empty
    // string, and only the user's own number is known.
    expect(Object.fromEntries(members.map((m) => [m.userId, m.phone !== '']))).toEqual({ [anna.userId]: false, [nameless.userId]: false, [me.userId]: true });
    expect([open!.nameOf(anna.userId), open!.nameOf(nameless.userId)]).toEqual(['~Анна', 'Участник']);
    // Three members are stored but two names are offered, as the user is not a candidate for his
    // own mention.
    expect(open!.mentionCandidates.map((c) => c.name)).toEqual(['~Анна', 'Участник']);

    const keys = Object.fromEntries(members.map((m) => [m.userId, m.publicKey]));
    await sendGroupText(anna, groupId, version, `@[${nameless.userId}] встречай`, keys);
    await until(() => open!.messages.some((m) => m.fromUserId === anna.userId));
    const got = open!.messages.find((m) => m.fromUserId === anna.userId)!;
    expect(open!.displayText(got.decryptedText ?? '')).toBe('@Участник встречай');
    // The preview joins both rules: the sender's name with "~", then the text with its mention
    // resolved. The chat row changes some time after the message arrives, hence the wait.
    await until(() => list.chats.find((c) => c.chatId === groupId)?.lastMessageText === '~Анна: @Участник встречай');
  });

  it('once Анна adds the member, the phones come and the phone book names the members again', async () => {
    const { groupId, version } = await joinedByCode();
    // The user is already a member by code, yet the request is accepted with 200. It is this add
    // by an admin that opens the phone numbers to him.
    const added = await anna.call('POST', `/groups/${groupId}/members`, { memberIds: [me.userId], membershipVersion: version });
    expect(added.status).toBe(200);
    // The server tells the member's phone, which syncs the group by itself.
    await until(() => open!.nameOf(anna.userId) === 'Аня соседка', 5000);
    // Checked without a second wait: the sync that brought Анна's number is expected to bring this
    // one as well.
    expect(open!.nameOf(nameless.userId)).toBe('Племянник');
  });
});

describe('a member already in the group', () => {
  it('learns of one who joins by the group code at once, with the join line', async () => {
    const group = await groupBy(anna, [me.userId]);
    const groupId = group.id as string;
    // Synced before the newcomer joins, so that the local database already holds a two-member list
    // and the join shows up as a change to it.
    expect(await list.syncGroup(groupId)).toBe('synced');
    const made = (await (await anna.call('POST', `/codes/group/${groupId}`)).json()) as { url: string };
    expect((await nameless.call('POST', `/codes/${made.url.split('/').pop()!}/join`)).status).toBe(200);
    // Nobody writes: the server's notice alone brings the newcomer in.
    const joinLines = async () =>
      (await LocalDbService.getMessages(groupId)).filter((m) => m.type === 'system' && (m.decryptedText ?? '').endsWith('теперь в группе'));
    // The count must reach exactly one: zero means that the notice has not been handled yet, and
    // two would be a repeated line.
    await eventually(async () => (await joinLines()).length === 1);
    expect((await LocalDbService.getGroupMembers(groupId)).map((m) => m.userId).sort()).toEqual([anna.userId, me.userId, nameless.userId].sort());
  });
});
