// Who may change what in a group, one rule for the chat list and the open
// group alike. A deletion comes only from the stored sender of the message in
// that group (for a message not stored here, from a member); an edit only from
// the author, as an envelope that opens with the author's key (plain texts are
// never taken); reads and reactions count only from current members.
import type { GroupMember } from '../../core/models/group_member';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import type { Message } from '../../core/models/message';
import { isJsonObject, textOrEmpty } from '../../shared/utils/json_values';

type Json = Record<string, unknown>;

const UNDECRYPTABLE = '[🔒 не удалось расшифровать]';



/** The message id a group change names: "msgId", else "targetMessageId". */
export function targetOf(p: Json): string {
  return textOrEmpty(p.msgId) || textOrEmpty(p.targetMessageId);
}

async function membersOf(groupId: string, cached?: readonly GroupMember[]): Promise<readonly GroupMember[]> {
  return cached ?? (await LocalDbService.getGroupMembers(groupId));
}

export async function isCurrentMember(groupId: string, userId: string, cached?: readonly GroupMember[]): Promise<boolean> {
  return userId !== '' && (await membersOf(groupId, cached)).some((m) => m.userId === userId);
}

/** The stored message, when the change is its author's; a message not stored here is the change of any member. */
async function authorized(groupId: string, from: string, messageId: string, cached?: readonly GroupMember[]): Promise<{ ok: boolean; stored: Message | null }> {
  if (groupId === '' || from === '' || messageId === '') return { ok: false, stored: null };
  const stored = await LocalDbService.getMessageById(messageId);
  if (stored) return { ok: stored.chatId === groupId && stored.fromUserId === from, stored };
  return { ok: await isCurrentMember(groupId, from, cached), stored: null };
}

export async function deletionAllowed(groupId: string, from: string, messageId: string, cached?: readonly GroupMember[]): Promise<boolean> {
  return (await authorized(groupId, from, messageId, cached)).ok;
}

export interface GroupEditResult {
  text: string;
  stored: Message | null;
}

/**
 * The new text of an edit, or null when it is not the author's or does not
 * open. The content key is the envelope's, else the payload's, else this
 * member's entry of the key map.
 */
export async function openedEdit(
  p: Json,
  groupId: string,
  me: string,
  members: () => Promise<readonly GroupMember[]>,
): Promise<GroupEditResult | null> {
  const from = textOrEmpty(p.from);
  const messageId = targetOf(p);
  const envelope = isJsonObject(p.envelope) ? p.envelope : null;
  const ciphertext = textOrEmpty(envelope?.ciphertext);
  if (ciphertext === '') return null;
  const list = await members();
  const { ok, stored } = await authorized(groupId, from, messageId, list);
  if (!ok) return null;
  const keys = isJsonObject(p.keys) ? p.keys : null;
  const wrappedKey = textOrEmpty(envelope?.wrappedKey) || textOrEmpty(p.wrappedKey) || textOrEmpty(keys?.[me]);
  const senderKey = list.find((m) => m.userId === from)?.publicKey ?? (await LocalDbService.archivedGroupMembers(groupId)).find((m) => m.userId === from)?.publicKey ?? '';
  if (wrappedKey === '' || senderKey === '' || senderKey === 'pending') return null;
  const text = await CryptoService.decryptGroup(ciphertext, wrappedKey, senderKey);
  if (text === UNDECRYPTABLE || text === '') return null;
  return { text, stored };
}

export interface ReactionChange {
  action: 'add' | 'remove';
  emoji: string;
  from: string;
  messageId: string;
}

/** A reaction of a current member to a message of this group (or one not stored here); null otherwise. */
export async function allowedReaction(p: Json, groupId: string, cached?: readonly GroupMember[]): Promise<ReactionChange | null> {
  const from = textOrEmpty(p.from);
  const messageId = targetOf(p);
  const action = textOrEmpty(p.action);
  const emoji = textOrEmpty(p.emoji);
  if (groupId === '' || from === '' || messageId === '') return null;
  if (action !== 'add' && action !== 'remove') return null;
  if (action === 'add' && emoji === '') return null;
  if (!(await isCurrentMember(groupId, from, cached))) return null;
  const stored = await LocalDbService.getMessageById(messageId);
  if (stored && stored.chatId !== groupId) return null;
  return { action, emoji, from, messageId };
}
