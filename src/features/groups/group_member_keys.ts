// A peer's new key reaches the groups they are in. The key of a direct chat's
// peer is re-read when the server says it changed; a group keeps its members'
// keys from its own sync, so without this a group went on sealing for the old
// key, which the peer's phone no longer holds.
import { PeerKeyService } from '../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import type { Unsubscribe } from '../../shared/utils/broadcast';
import type { GroupListHost } from './group_list_host';

/** Syncs every stored group in which the chat's peer is a member under another key. */
async function resyncGroupsOfPeer(host: GroupListHost, chatId: string, publicKey: string): Promise<void> {
  const peer = host.chats.find((c) => c.chatId === chatId && !c.isGroup)?.otherUserId ?? '';
  if (peer === '') return;
  for (const groupId of await LocalDbService.getGroupChatIds()) {
    if (host.wasDisposed) break;
    const members = host.groupMembers.get(groupId) ?? (await LocalDbService.getGroupMembers(groupId));
    const member = members.find((m) => m.userId === peer);
    if (!member || member.publicKey.trim() === publicKey.trim()) continue;
    await host.syncGroup(groupId);
  }
}

export function listenForGroupMemberKeys(host: GroupListHost): Unsubscribe {
  return PeerKeyService.changes.listen((change) => {
    resyncGroupsOfPeer(host, change.chatId, change.publicKey).catch((error: unknown) => debugLog(`⚠️ ключи группы не перечитаны: ${errorText(error)}`));
  });
}
