// The typed senders of the outgoing realtime events. Each fills in what it
// owns (operation id, time, derived event id), builds the payload to its
// contract and hands it to the link.
import { DateTime, nowMicros } from '../../../shared/utils/time';
import { ApiClient } from '../../api/api_client';
import { RealtimeV2Contract } from './realtime_v2_contract';
import { RealtimeV3Contract } from './realtime_v3_contract';

type AckCallback = (ack: unknown) => void;

/**
 * The two ways out for a payload. The senders pass onAck on untouched and never call it
 * themselves.
 */
export interface SenderLink {
  emit(event: string, payload?: unknown): void;
  emitWithAck(event: string, payload: unknown, onAck: AckCallback): void;
}

/**
 * In milliseconds, while the stored times are microseconds, hence the factor 1000 in the
 * comparison.
 */
const TYPING_INTERVAL_MS = 2000;

/**
 * Until bindSenderLink runs, both functions do nothing: a payload sent earlier is dropped, not
 * queued, and its onAck is never called.
 */
let link: SenderLink = { emit: () => undefined, emitWithAck: () => undefined };
/**
 * Maps a prefixed key to the microsecond time of the last signal that was let through. Refused
 * attempts are not recorded.
 */
const _typingSentAt = new Map<string, number>();

/**
 * The senders read `link` at the moment of each call, so a new binding takes effect from the next
 * send on.
 */
export function bindSenderLink(next: SenderLink): void {
  link = next;
}

export function resetTypingForTests(): void {
  _typingSentAt.clear();
}

/** Whether a typing signal may go out now under the key ("d:" + chat id, "g:" + group id). */
export function typingDue(key: string, time: DateTime): boolean {
  const at = time.microsecondsSinceEpoch;
  const last = _typingSentAt.get(key);
  // With a last signal at 5,000,000 µs, a call at 6,999,999 is refused and one at 7,000,000
  // passes. A key seen for the first time passes at once.
  if (last !== undefined && at - last < TYPING_INTERVAL_MS * 1000) return false;
  // Asking uses up the slot, so call this once per signal and only when the signal will really be
  // sent.
  _typingSentAt.set(key, at);
  return true;
}

/**
 * Stamps the message with the current time, builds the schema 2 payload and sends it under the
 * same event name with or without an acknowledgement.
 */
export function sendMessage(
  chatId: string,
  messageId: string,
  msgType: string,
  ciphertext: string,
  toUserId: string,
  named: {
    durationMs?: number | null;
    mediaData?: string | null;
    onAck?: AckCallback | null;
    /**
     * Null, undefined and an empty string all lead to a generated id. Pass one to keep the same id
     * when a message is sent again.
     */
    operationId?: string | null;
    replyToId?: string | null;
  } = {},
): void {
  const payload = RealtimeV2Contract.directMessage({
    chatId,
    ciphertext,
    durationMs: named.durationMs,
    mediaData: named.mediaData,
    messageId,
    msgType,
    time: DateTime.now(),
    operationId: named.operationId || ApiClient.operationId(),
    replyToId: named.replyToId,
    toUserId,
  });
  // Without a callback the plain emit is used, and the caller learns nothing about the outcome.
  if (named.onAck) link.emitWithAck('v2:direct:message', payload, named.onAck);
  else link.emit('v2:direct:message', payload);
}

/**
 * The caller must supply the operation id and the callback. The whole argument goes to the
 * contract, which copies named fields only, so onAck stays out of the payload.
 */
export function sendDirectTextMessageV3(a: {
  chatId: string;
  ciphertext: string;
  messageId: string;
  onAck: AckCallback;
  operationId: string;
  replyToId?: string | null;
  toUserId: string;
}): void {
  link.emitWithAck('v3:direct:message', RealtimeV3Contract.directTextMessage(a), a.onAck);
}

/**
 * The edit is an event with its own id, made of the target and the operation: m and edit-abc give
 * m_edit-abc. Repeating the call with the same operation id gives the same event id, though
 * occurredAt is new. An empty ciphertext throws in the contract before anything is emitted.
 */
export function sendEditMessage(a: {
  chatId: string;
  ciphertext: string;
  messageId: string;
  onAck: AckCallback;
  operationId: string;
  ownershipCapability?: string | null;
  toUserId: string;
}): void {
  const payload = RealtimeV2Contract.directMutation({
    chatId: a.chatId,
    messageId: `${a.messageId}_${a.operationId}`,
    time: DateTime.now(),
    operationId: a.operationId,
    ownershipCapability: a.ownershipCapability,
    targetMessageId: a.messageId,
    toUserId: a.toUserId,
    type: 'edit',
    ciphertext: a.ciphertext,
  });
  link.emitWithAck('v2:direct:edit', payload, a.onAck);
}

/**
 * Unlike the schema 2 edit, this derives no event id and adds no time; the payload names the
 * target directly and carries the capability.
 */
export function sendDirectEditV3(a: {
  chatId: string;
  ciphertext: string;
  messageControlCapability: string;
  onAck: AckCallback;
  operationId: string;
  targetMessageId: string;
  toUserId: string;
}): void {
  link.emitWithAck('v3:direct:edit', RealtimeV3Contract.directEdit(a), a.onAck);
}

export function sendDeleteMessage(a: {
  chatId: string;
  messageId: string;
  ownershipCapability?: string | null;
  toUserId: string;
}): void {
  // Read once, because the event id and occurredAt must show the same instant. For message m and t
  // = 1700000000000000 the id is m_delete_1700000000000000.
  const t = nowMicros();
  const payload = RealtimeV2Contract.directMutation({
    chatId: a.chatId,
    messageId: `${a.messageId}_delete_${t}`,
    time: DateTime.fromMicroseconds(t),
    operationId: ApiClient.operationId(),
    ownershipCapability: a.ownershipCapability,
    targetMessageId: a.messageId,
    toUserId: a.toUserId,
    type: 'delete',
  });
  // Sent without an acknowledgement, unlike the group delete.
  link.emit('v2:direct:delete', payload);
}

export function requestDeleteEverywhere(a: {
  messageControlCapability: string;
  onAck: AckCallback;
  operationId: string;
  targetMessageId: string;
}): void {
  link.emitWithAck('v3:message:delete', RealtimeV3Contract.deleteEverywhere(a), a.onAck);
}

/**
 * The payload is built here, without a contract and without a schemaVersion. Its fields are copied
 * one by one because the argument also holds the callback.
 */
export function acknowledgeMessageDeletion(a: {
  deletionCursor: number;
  localPurgeVersion: number;
  onAck: AckCallback;
  operationId: string;
}): void {
  link.emitWithAck(
    'v3:message:delete:ack',
    { operationId: a.operationId, deletionCursor: a.deletionCursor, localPurgeVersion: a.localPurgeVersion },
    a.onAck,
  );
}

export function sendRead(chatId: string, throughMessageId: string, toUserId: string): void {
  link.emit(
    'v2:direct:read',
    RealtimeV2Contract.directSignal({ chatId, operationId: ApiClient.operationId(), toUserId, type: 'read', throughMessageId }),
  );
}

export function sendTyping(chatId: string, toUserId: string): void {
  // The check comes before the payload is built, so a refused signal costs no operation id. Group
  // typing leaves this check to its caller.
  if (!typingDue(`d:${chatId}`, DateTime.now())) return;
  link.emit(
    'v2:direct:typing',
    RealtimeV2Contract.directSignal({ chatId, operationId: ApiClient.operationId(), toUserId, type: 'typing' }),
  );
}

/**
 * Shared by group edits and deletes. onAck is required, so both go out with an acknowledgement.
 */
interface GroupMutationSend {
  groupId: string;
  membershipVersion: number | null;
  messageId: string;
  onAck: AckCallback;
  ownershipCapability?: string | null;
}

/** A group mutation carries its own event id: the target, the kind and the instant of `occurredAt`. */
function sendGroupMutation(
  event: string,
  type: 'edit' | 'delete',
  a: GroupMutationSend,
  edit: { ciphertext?: string; keys?: Record<string, string> } = {},
): void {
  // One reading serves both the event id and occurredAt; two readings could differ.
  const t = nowMicros();
  const payload = RealtimeV2Contract.groupMutation({
    groupId: a.groupId,
    membershipVersion: a.membershipVersion,
    messageId: `${a.messageId}_${type}_${t}`,
    time: DateTime.fromMicroseconds(t),
    operationId: ApiClient.operationId(),
    ownershipCapability: a.ownershipCapability,
    targetMessageId: a.messageId,
    type,
    ...edit,
  });
  link.emitWithAck(event, payload, a.onAck);
}

export function sendGroupDelete(a: GroupMutationSend): void {
  sendGroupMutation('v2:group:delete', 'delete', a);
}

/**
 * The contract throws on an empty ciphertext or an empty key map, and then nothing is emitted.
 */
export function sendGroupEdit(a: GroupMutationSend & { ciphertext: string; keys: Record<string, string> }): void {
  sendGroupMutation('v2:group:edit', 'edit', a, { ciphertext: a.ciphertext, keys: a.keys });
}

export function sendGroupRead(groupId: string, membershipVersion: number | null, throughMessageId: string): void {
  link.emit(
    'v2:group:read',
    RealtimeV2Contract.groupSignal({ groupId, membershipVersion, operationId: ApiClient.operationId(), type: 'read', throughMessageId }),
  );
}

/** The caller throttles with `typingDue("g:" + group id, now)`. */
export function sendGroupTyping(groupId: string, membershipVersion: number | null): void {
  link.emit(
    'v2:group:typing',
    RealtimeV2Contract.groupSignal({ groupId, membershipVersion, operationId: ApiClient.operationId(), type: 'typing' }),
  );
}

export function sendGroupReaction(
  action: string,
  groupId: string,
  membershipVersion: number | null,
  targetMessageId: string,
  named: { emoji?: string | null } = {},
): void {
  // Only the exact text 'remove' removes; every other action is sent as an add.
  const event = action === 'remove' ? 'v2:group:reaction:remove' : 'v2:group:reaction:add';
  link.emit(
    event,
    RealtimeV2Contract.groupSignal({
      groupId,
      membershipVersion,
      operationId: ApiClient.operationId(),
      type: 'reaction',
      targetMessageId,
      emoji: named.emoji,
    }),
  );
}

export function sendDeleteHistory(chatId: string, to: string): void {
  link.emit('delete_history', { to, chatId });
}

export function sendSyncData(contacts: readonly unknown[], replyTo?: string | null): void {
  // The list is copied, so adding or removing contacts later does not change this payload; the
  // entries themselves are shared.
  const payload: Record<string, unknown> = { contacts: [...contacts] };
  if (replyTo != null) payload.replyTo = replyTo;
  link.emit('sync_data', payload);
}

export function respondWithAvatar(to: string, avatarB64: string): void {
  link.emit('send_avatar', { to, avatarB64 });
}
