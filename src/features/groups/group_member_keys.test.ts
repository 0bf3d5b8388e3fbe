// A member's new key, announced by the server for their direct chat, reaches the groups
// they are in: the group's next texts are sealed for the key the member's phone holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ChatService } from '../../core/services/chat_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { PeerKeySocketLink } from '../../core/services/realtime/peer_key_socket_link';
import { SocketService } from '../../core/services/realtime/socket_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { groupBy, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';
import { ChatsProvider } from '../chats/providers/chats_provider';
import { GroupOutbox } from './group_outbox';

const dev = withDevServer();
let me: AppUser;
let anna: ScriptedPhone;
let list: ChatsProvider;

// The list takes the user id, listens to the socket and loads its chats before the socket
// connects. PeerKeySocketLink gets a function instead of an id, so it reads `me` at the moment it
// needs it.
beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  anna = await ScriptedPhone.create(dev.server);
  await anna.connect();
  list = new ChatsProvider();
  list.setCurrentUser(me.userId);
  list.listenToSocket();
  await list.loadChats();
  await SocketService.connect();
  await until(() => SocketService.isConnected);
  PeerKeySocketLink.start(() => me.userId);
});

afterEach(async () => {
  PeerKeySocketLink.stop();
  list.dispose();
  GroupOutbox.instance.resetForTests();
  anna.close();
  await signOutApp();
});

/**
 * Reads the member's key from local storage, so the list's copy in memory can't satisfy the check.
 * A member not stored gives undefined, which matches no expected key.
 */
const keyIn = async (groupId: string, userId: string) => (await LocalDbService.getGroupMembers(groupId)).find((m) => m.userId === userId)?.publicKey;

describe('a member\'s new key', () => {
  it('is taken into every group the member shares with me once the server announces it', async () => {
    // The direct chat has to be in the list first: a key change names a chat, and the peer is
    // looked up through that chat's row. Without the row the peer is empty and no group is synced.
    const chatId = ChatService.chatIdFor(me.userId, anna.userId);
    await anna.sendText(chatId, me.userId, me.publicKey, 'Привет');
    await until(() => list.chats.some((c) => c.chatId === chatId));
    // Two groups, so that the resync must go on after the first one it finds.
    const groups = [(await groupBy(anna, [me.userId], 'Семья')).id as string, (await groupBy(anna, [me.userId], 'Дача')).id as string];
    for (const groupId of groups) expect(await list.syncGroup(groupId)).toBe('synced');
    // Kept aside now, because `anna.publicKey` gives the new key after the rotation.
    const old = anna.publicKey;
    for (const groupId of groups) expect(await keyIn(groupId, anna.userId)).toBe(old);

    // Анна signs in on a new phone: a new key, published.
    anna.rotateKey();
    await anna.publishKey();
    // The key listener doesn't wait for its syncs, and they run one group after another, so both
    // rows are polled.
    await vi.waitFor(async () => {
      for (const groupId of groups) expect(await keyIn(groupId, anna.userId)).toBe(anna.publicKey);
    });
    expect(list.membersOf(groups[0]!).find((m) => m.userId === anna.userId)?.publicKey).toBe(anna.publicKey);
  });
});
