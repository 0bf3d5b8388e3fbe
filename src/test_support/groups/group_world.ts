// The app's account signed in against the local server, with its real store
// and key pair, beside scripted phones that seal group texts on their own.
import type { DevServer } from '../../../devserver/server';
import { AccountScope } from '../../core/services/account_scope';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { setKeyAccount, setPublicKeySender } from '../../core/services/crypto/key_account';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { NotificationService } from '../../core/services/notification_service';
import { signInPhone } from '../realtime/realtime_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import { until } from '../realtime/realtime_test_support';
import { ChatsProvider } from '../../features/chats/providers/chats_provider';
import { GroupMessagesProvider } from '../../features/groups/group_messages_provider';
import { wireServices } from '../../core/services/service_wiring';
import { resetDrainedForTests } from '../../features/chats/providers/chat_receipt_link';
import { randomMessageId, type ScriptedPhone } from '../chats/scripted_phone';
import { GroupSync } from '../../features/groups/group_sync';

export interface AppUser {
  userId: string;
  publicKey: string;
}

export async function signInApp(server: DevServer): Promise<AppUser> {
  SocketService.resetForTests();
  AccountScope.resetForTests();
  CryptoService.resetForTests();
  NotificationService.instance.resetForTests();
  GroupSync.resetForTests();
  resetDrainedForTests();
  wireServices();
  const me = await signInPhone(server);
  await AccountScope.bind(me.userId, false, null);
  const publicKey = await CryptoService.getPublicKeyHex();
  await CryptoService.uploadPublicKey();
  return { userId: me.userId, publicKey };
}

export async function signOutApp(): Promise<void> {
  SocketService.resetForTests();
  await LocalDbService.resetForTests();
  setKeyAccount(null);
  setPublicKeySender(null);
}

/** The number the server holds for a scripted phone. */
export async function phoneOf(p: ScriptedPhone): Promise<string> {
  return ((await (await p.call('GET', '/users/me')).json()) as { phone: string }).phone;
}

/** A group made on the server by a scripted phone; the map as the server answered it. */
export async function groupBy(owner: ScriptedPhone, memberIds: string[], name = 'Семья'): Promise<Record<string, unknown>> {
  const res = await owner.call('POST', '/groups', { name, memberIds });
  if (!res.ok) throw new Error(`group not made: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A text sealed by a scripted phone for the given members and sent; the server's acknowledgement. */
export async function sendGroupText(
  phone: ScriptedPhone,
  groupId: string,
  version: number,
  text: string,
  recipients: Record<string, string>,
  extra: Record<string, unknown> = {},
): Promise<{ status: string; data?: { messageId: string; ownershipCapability: string }; error?: { code: string } }> {
  const messageId = randomMessageId();
  const { ciphertext, keys } = phone.sealGroup(text, recipients);
  return (await phone.emitWithAck('v2:group:message', {
    schemaVersion: 2,
    operationId: `op-v2-g-${messageId}`,
    groupId,
    membershipVersion: version,
    messageId,
    envelope: { version: 2, ciphertext, msgType: 'text' },
    keys,
    occurredAt: new Date().toISOString(),
    ...extra,
  })) as { status: string; data?: { messageId: string; ownershipCapability: string } };
}

/** The app's chat list connected, a group made by the app with these members, and that group opened. */
export async function openedGroupOf(
  me: AppUser,
  memberIds: string[],
  name = 'Семья',
): Promise<{ list: ChatsProvider; open: GroupMessagesProvider; groupId: string; errors: string[] }> {
  const list = new ChatsProvider();
  list.setCurrentUser(me.userId);
  list.listenToSocket();
  await list.loadChats();
  await SocketService.connect();
  await until(() => SocketService.isConnected);
  const groupId = (await list.createGroup(name, memberIds))!.chatId;
  const open = new GroupMessagesProvider(me.userId, groupId, list.previewHook);
  const errors: string[] = [];
  open.onError = (t) => errors.push(t);
  await open.ready;
  return { list, open, groupId, errors };
}
