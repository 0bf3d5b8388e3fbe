// What every group send is built from: message ids, the "v2:group:message"
// packet sealed once for every current member, the check that a file's keys
// still cover the members, and the wording of members who cannot be sealed for.
import { CryptoRandom } from '../../core/services/crypto/crypto_random';
import { bytesToHex } from '../../core/services/crypto/crypto_codec';
import { CryptoErrorCode, CryptoException, CryptoService } from '../../core/services/crypto/crypto_service';
import { GroupRecipientKeysService } from '../../core/services/crypto/group_recipient_keys_service';
import { RealtimeV2Contract, type Payload } from '../../core/services/realtime/realtime_v2_contract';
import type { GroupMember } from '../../core/models/group_member';
import type { MessageType } from '../../core/models/message';
import { mentionedIds } from '../../core/utils/mentions';
import { DateTime } from '../../shared/utils/time';

export const REENCRYPT_MARKER = '{"reencrypt":true}';

export interface PacketArgs {
  durationMs: number | null;
  groupId: string;
  myUserId: string;
  mediaData: string | null;
  members: readonly GroupMember[];
  membershipVersion: number | null;
  messageId: string;
  text: string;
  replyToId: string | null;
  type: MessageType;
}

export function newMessageId(): string {
  return bytesToHex(CryptoRandom.bytes(16));
}

export function memberIdsOf(members: readonly GroupMember[]): string[] {
  return members.map((m) => m.userId.trim()).filter((id) => id !== '');
}

/** Member id to key for every member, or `CryptoException` when any member (the sender too) has no usable key. */
export function completeMemberKeys(members: readonly GroupMember[]): Record<string, string> {
  const ids = new Set(memberIdsOf(members));
  const keys = GroupRecipientKeysService.currentRecipientKeys(members);
  if (ids.size === 0 || Object.keys(keys).length !== ids.size) throw new CryptoException(CryptoErrorCode.missingGroupRecipientKeys);
  return keys;
}

export async function buildPacket(a: PacketArgs): Promise<Payload> {
  const ids = memberIdsOf(a.members);
  const keys = completeMemberKeys(a.members);
  const sealed = await CryptoService.encryptGroup(a.text, keys);
  const members = new Set(ids.map((id) => id.toLowerCase()));
  const mentions =
    a.type === 'text' ? [...new Set(mentionedIds(a.text).map((id) => id.toLowerCase()))].filter((id) => id !== a.myUserId.toLowerCase() && members.has(id)) : [];
  return RealtimeV2Contract.groupMessage({
    ciphertext: sealed.ciphertext,
    durationMs: a.durationMs,
    groupId: a.groupId,
    keys: sealed.keys,
    mediaData: a.mediaData,
    membershipVersion: a.membershipVersion,
    mentions,
    messageId: a.messageId,
    msgType: a.type,
    time: DateTime.now(),
    operationId: `op-v2-g-${a.messageId}`,
    replyToId: a.replyToId,
  });
}

/** Whether the wrapped keys of a file name every member; media data that holds no key map is not checked. */
export function fileKeysCover(mediaData: string | null, members: readonly GroupMember[]): boolean {
  if (mediaData === null) return true;
  let decoded: unknown;
  try {
    decoded = JSON.parse(mediaData);
  } catch {
    return true;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return true;
  const keys = (decoded as Record<string, unknown>).keys;
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) return true;
  return memberIdsOf(members).every((id) => Object.hasOwn(keys, id));
}

export function missingKeysText(members: readonly GroupMember[], myUserId: string, prefix: string): string {
  const names = members
    .filter((m) => m.userId.trim() !== '' && m.userId !== myUserId && !CryptoService.hasUsablePublicKey(m.publicKey.trim()))
    .map((m) => m.displayName);
  if (names.length === 0) return `${prefix}: не удалось зашифровать для группы. Откройте группу заново и повторите.`;
  const verb = names.length === 1 ? ' ещё не входил(а) в Тарнвик' : ' ещё не входили в Тарнвик';
  return `${prefix}: ${names.join(', ')}${verb}. Уберите из группы или дождитесь первого входа.`;
}
