// Group events on the socket: messages accepted only from members at the
// current membership version with a key for every member, fanned out to each
// other member's phones with that member's key alone and kept until each phone
// acknowledges; edits and deletions only by the author holding the message's
// capability and, like reactions, kept in each phone's queue beside the
// messages they change; reads and typing relayed among members only. Nothing
// of a member passes to a member of whom either blocks the other.
import type { Socket } from 'socket.io';
import type { ServerContext } from '../context';
import { reject, type Json } from '../socket/json_values';
import { readPayload } from '../socket/payload_readers';
import type { Ack } from '../socket/socket_guard';
import type { SocketHub } from '../socket/socket_hub';
import type { StagedRows } from '../socket/message_queue';
import { failMidSend, repeatedAnswer, sendDigest } from '../socket/message_operations';
import { groupDelete, groupEdit, groupMessage, groupReaction, groupRead, groupTyping } from './group_payloads';
import type { GroupNotices } from './group_routes';
import type { GroupRow, GroupStore } from './group_store';

interface SocketData {
  userId: string;
  sessionId: string;
}

const MESSAGE_EVENT = 'v2:group:message';

type GroupMessage = ReturnType<typeof groupMessage>;

export class GroupRelays implements GroupNotices {
  /** Recipients the next accepted message reports as undelivered (a test control). */
  undeliveredNext: string[] = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly hub: SocketHub,
    private readonly store: GroupStore,
  ) {}

  update(userId: string, groupId: string, action: string): void {
    this.hub.pushTo(userId, 'group_update', { groupId, action, ts: this.ctx.nowIso() });
  }

  attach(socket: Socket): void {
    const on = (event: string, handler: (p: unknown, ack: Ack | null) => void) => this.hub.on(socket, event, handler);
    on(MESSAGE_EVENT, (p, ack) => this.onMessage(socket, p, ack));
    on('v2:group:edit', (p, ack) => this.onEdit(socket, p, ack));
    on('v2:group:delete', (p, ack) => this.onDelete(socket, p, ack));
    on('v2:group:read', (p) => this.onRead(socket, p));
    on('v2:group:typing', (p) => this.onTyping(socket, p));
    on('v2:group:reaction:add', (p) => this.onReaction(socket, 'add', p));
    on('v2:group:reaction:remove', (p) => this.onReaction(socket, 'remove', p));
  }

  private answerer(event: string, ack: Ack | null): (value: Json) => void {
    return (value) => {
      if (!ack) return;
      const hold = this.hub.controls.takeAckHold(event);
      if (hold?.withhold) return;
      if (hold?.delayMs) setTimeout(() => ack(value), hold.delayMs);
      else ack(value);
    };
  }

  /** The group when the user is one of its members. */
  private groupOf(groupId: string, userId: string): GroupRow | null {
    const group = this.store.group(groupId);
    return group && this.store.member(groupId, userId) ? group : null;
  }

  private othersOf(groupId: string, userId: string): string[] {
    return this.store.memberIds(groupId).filter((id) => id !== userId);
  }

  /** The other members that the user may reach: neither blocks the other. */
  private audienceOf(groupId: string, userId: string): string[] {
    return this.othersOf(groupId, userId).filter((id) => !this.hub.blockedBetween(userId, id));
  }

  /**
   * A change of a message kept like a message event: for every phone of each
   * member the sender may reach (with that member's payload) and, marked as an
   * echo, for the sender's other phones, each until it acknowledges.
   */
  private keep(socket: Socket, groupId: string, event: string, target: string, payloadFor: (userId: string) => Json): void {
    const { userId, sessionId } = socket.data as SocketData;
    for (const memberId of this.audienceOf(groupId, userId)) this.hub.enqueueMessage(memberId, event, target, payloadFor(memberId));
    this.hub.enqueueMessage(userId, event, target, { ...payloadFor(userId), echo: true }, sessionId);
  }

  /** To the user's other phones that are open, marked as an echo. */
  private echo(socket: Socket, event: string, payload: Json): void {
    const { userId } = socket.data as SocketData;
    for (const other of this.hub.socketsOf(userId)) if (other !== socket) other.emit(event, { ...payload, echo: true });
  }

  private onMessage(socket: Socket, raw: unknown, ack: Ack | null): void {
    const answer = this.answerer(MESSAGE_EVENT, ack);
    const injected = this.hub.controls.takeRejection(MESSAGE_EVENT);
    if (injected) return answer(reject(injected.code, injected.retryable));
    const { userId, sessionId } = socket.data as SocketData;
    const p = readPayload(groupMessage, raw);
    // The message id, every recipient's queue rows and the kept answer commit together, before anything goes out.
    const outcome = this.ctx.db.transaction(() => this.acceptMessage(userId, sessionId, p))();
    if (outcome.staged) this.hub.deliver(outcome.staged);
    answer(outcome.reply);
  }

  private acceptMessage(userId: string, sessionId: string, p: GroupMessage): { reply: Json; staged: StagedRows | null } {
    const refused = (code: string) => ({ reply: reject(code), staged: null });
    const digest = sendDigest(p);
    const stored = this.store.operation(userId, p.operationId);
    if (stored) return { reply: repeatedAnswer(stored, p.messageId, digest), staged: null };
    const group = this.groupOf(p.groupId, userId);
    if (!group) return refused('not_group_member');
    if (p.membershipVersion !== group.membership_version) return refused('stale_membership_version');
    const members = this.store.memberIds(group.id);
    if (members.some((id) => !p.keys[id])) return refused('missing_recipient_key');
    if (this.store.message(p.messageId)) return refused('duplicate');
    // A member who blocked the sender, or whom the sender blocked, gets nothing of it; the others do.
    const recipients = members.filter((id) => id !== userId && !this.hub.blockedBetween(userId, id));
    if (!this.hub.spend(userId, Buffer.byteLength(JSON.stringify(p.envelope)) * recipients.length)) return refused('payload_too_large');
    this.store.messageAccepted(group.id, p.messageId, userId, members);

    const ts = this.ctx.nowIso();
    const capability = this.hub.ownership(userId, p.messageId);
    const base: Json = {
      groupId: group.id,
      messageId: p.messageId,
      envelope: p.envelope,
      from: userId,
      ts,
      ...(p.occurredAt ? { occurredAt: p.occurredAt } : {}),
      ...(p.replyToId ? { replyToId: p.replyToId } : {}),
      ...(p.mentions ? { mentions: p.mentions.filter((id) => members.includes(id)) } : {}),
    };
    const staged = this.hub.stageMessage(MESSAGE_EVENT, p.messageId, base, [
      ...recipients.map((id) => ({ userId: id, own: { wrappedKey: p.keys[id] } })),
      { userId, own: { wrappedKey: p.keys[userId], ownershipCapability: capability, echo: true }, exceptSession: sessionId },
    ]);
    failMidSend(this.hub.controls.takeMidSendFailure(MESSAGE_EVENT), MESSAGE_EVENT);
    const undelivered = this.undeliveredNext.filter((id) => recipients.includes(id));
    this.undeliveredNext = [];
    const online = recipients.some((id) => this.hub.isOpenFor(id));
    const reply: Json = {
      status: online || recipients.length === 0 ? 'accepted' : 'queued',
      data: { messageId: p.messageId, ownershipCapability: capability, acceptedAt: ts, undeliveredRecipients: undelivered },
    };
    this.store.storeOperation(userId, p.operationId, JSON.stringify(reply), { messageId: p.messageId, digest });
    return { reply, staged };
  }

  /** The author of a live message of this group, holding the capability issued for it. */
  private mayChange(userId: string, groupId: string, target: string, capability: string | undefined): string | null {
    const message = this.store.message(target);
    if (!message || message.group_id !== groupId || message.sender_id !== userId) return 'invalid_capability';
    if (!capability || capability !== this.hub.ownership(userId, target)) return 'invalid_capability';
    if (message.deleted) return 'message_deleted';
    return null;
  }

  private onEdit(socket: Socket, raw: unknown, ack: Ack | null): void {
    const answer = this.answerer('v2:group:edit', ack);
    const injected = this.hub.controls.takeRejection('v2:group:edit');
    if (injected) return answer(reject(injected.code, injected.retryable));
    const { userId } = socket.data as SocketData;
    const p = readPayload(groupEdit, raw);
    const group = this.groupOf(p.groupId, userId);
    if (!group) return answer(reject('not_group_member'));
    if (p.membershipVersion !== group.membership_version) return answer(reject('stale_membership_version'));
    const refusal = this.mayChange(userId, group.id, p.targetMessageId, p.ownershipCapability);
    if (refusal) return answer(reject(refusal));
    const members = this.store.memberIds(group.id);
    if (members.some((id) => !p.keys[id])) return answer(reject('missing_recipient_key'));
    if (this.store.storedOperation(userId, p.operationId)) return answer({ status: 'duplicate', data: { targetMessageId: p.targetMessageId } });
    const base: Json = { groupId: group.id, targetMessageId: p.targetMessageId, envelope: p.envelope, from: userId, ts: this.ctx.nowIso() };
    // The operation is taken only together with the copies it owes: a retry after a failure is not a duplicate.
    this.ctx.db.transaction(() => {
      this.store.storeOperation(userId, p.operationId, '{}');
      this.keep(socket, group.id, 'v2:group:edit', p.targetMessageId, (memberId) => ({ ...base, wrappedKey: p.keys[memberId] }));
    })();
    answer({ status: 'accepted', data: { targetMessageId: p.targetMessageId } });
  }

  private onDelete(socket: Socket, raw: unknown, ack: Ack | null): void {
    const answer = this.answerer('v2:group:delete', ack);
    const injected = this.hub.controls.takeRejection('v2:group:delete');
    if (injected) return answer(reject(injected.code, injected.retryable));
    const { userId } = socket.data as SocketData;
    const p = readPayload(groupDelete, raw);
    const group = this.groupOf(p.groupId, userId);
    if (!group) return answer(reject('not_group_member'));
    if (p.membershipVersion !== group.membership_version) return answer(reject('stale_membership_version'));
    if (this.store.storedOperation(userId, p.operationId)) return answer({ status: 'duplicate', data: { targetMessageId: p.targetMessageId } });
    const refusal = this.mayChange(userId, group.id, p.targetMessageId, p.ownershipCapability);
    if (refusal) return answer(reject(refusal));
    const payload: Json = { groupId: group.id, targetMessageId: p.targetMessageId, from: userId, ts: this.ctx.nowIso() };
    this.ctx.db.transaction(() => {
      this.store.storeOperation(userId, p.operationId, '{}');
      this.store.markMessageDeleted(p.targetMessageId);
      this.keep(socket, group.id, 'v2:group:delete', p.targetMessageId, () => payload);
    })();
    answer({ status: 'accepted', data: { targetMessageId: p.targetMessageId } });
  }

  private onRead(socket: Socket, raw: unknown): void {
    const { userId } = socket.data as SocketData;
    const p = readPayload(groupRead, raw);
    if (!this.groupOf(p.groupId, userId)) return;
    const payload: Json = { groupId: p.groupId, throughMessageId: p.throughMessageId, from: userId, ts: this.ctx.nowIso() };
    for (const memberId of this.audienceOf(p.groupId, userId)) this.hub.pushTo(memberId, 'v2:group:read', payload);
    this.echo(socket, 'v2:group:read', payload);
  }

  private onTyping(socket: Socket, raw: unknown): void {
    const { userId } = socket.data as SocketData;
    const p = readPayload(groupTyping, raw);
    if (!this.groupOf(p.groupId, userId)) return;
    for (const memberId of this.audienceOf(p.groupId, userId)) {
      this.hub.pushTo(memberId, 'v2:group:typing', { groupId: p.groupId, from: userId, state: 'typing' });
    }
  }

  private onReaction(socket: Socket, action: 'add' | 'remove', raw: unknown): void {
    const { userId } = socket.data as SocketData;
    const p = readPayload(groupReaction, raw);
    if (!this.groupOf(p.groupId, userId)) return;
    if (action === 'add' && !p.emoji) return;
    const event = `v2:group:reaction:${action}`;
    const payload: Json = {
      groupId: p.groupId,
      targetMessageId: p.targetMessageId,
      ...(p.emoji ? { emoji: p.emoji } : {}),
      action,
      from: userId,
      ts: this.ctx.nowIso(),
    };
    this.keep(socket, p.groupId, event, p.targetMessageId, () => payload);
  }
}
