// The app-wide flush of the two durable queues: direct messages not yet
// accepted by the server, and pending deletions and edits of direct messages.
import { DirectEditOutbox } from '../../../core/services/direct_edit_outbox';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DirectSendRejection } from '../../../core/services/realtime/direct_send_rejection';
import { RealtimeV3Contract } from '../../../core/services/realtime/realtime_v3_contract';
import { isPlainMap } from '../../../core/services/realtime/receipt_envelope';
import { ServerRejection } from '../../../core/services/realtime/server_rejection';
import { SocketService } from '../../../core/services/realtime/socket_service';
import type { SqlRow } from '../../../platform/sql_database';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { outboxOperationId } from './outbox_operation_ids';
import { BlockService } from '../../../core/services/block_service';

/**
 * Seconds to wait, indexed by the attempt count; the last value repeats once the count runs past
 * the end.
 */
const RETRY_DELAYS_S = [5, 10, 30, 60];
/**
 * Statuses that can settle a direct message. The handlers also check the ack's data before they
 * act on one.
 */
const SUCCESS = new Set(['accepted', 'queued', 'duplicate']);

/**
 * Throws on a missing or empty column, so no message is emitted with a blank id, recipient or
 * payload. The error ends the current pass and leaves `runMsgFlush` through its `finally`.
 */
function required(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string' || v === '') throw new TypeError(`outbox row without ${key}`);
  return v;
}

/**
 * Folds an empty string and a value of another type into null, so callers can supply a default
 * with `??`: an empty `msg_type` becomes 'text'.
 */
function optional(row: SqlRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Ack fields are untyped. Anything that is not a string turns into '', which then fails the
 * status, id and capability checks instead of throwing.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * What was true when the message was sent. The ack can come much later, so it is compared with
 * this snapshot and not with the state at that moment.
 */
interface SendNote {
  messageId: string;
  generation: number;
  userId: string;
}

/** The flush's own state, kept by the chat list across flushes. */
export interface MsgOutboxHost {
  readonly currentUserId: string;
  outboxFlushing: boolean;
  /**
   * Raised by a flush request that arrives during a flush; however many arrive, one extra pass
   * follows.
   */
  outboxFlushAgain: boolean;
  /**
   * Non-null while a retry is waiting, which also keeps a second one from being scheduled.
   */
  outboxRetryTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Grows with each scheduled retry and returns to 0 when an ack settles a message.
   */
  outboxRetryAttempt: number;
}

/**
 * An ack is dropped when the socket generation has moved on or another user has signed in since
 * the send.
 */
function guarded(provider: MsgOutboxHost, note: SendNote): boolean {
  return SocketService.receiptGenerationIsCurrent(note.generation) && note.userId === provider.currentUserId;
}

/**
 * Passes the user check as a function, so it reads the current user when it is called. The
 * handlers may await between `guarded` and this write, and the user can change in between.
 */
function write<T>(provider: MsgOutboxHost, note: SendNote, step: () => Promise<T>): Promise<T> {
  return SocketService.commitInbound(note.generation, () => note.userId === provider.currentUserId, step);
}

/** The store and block-list side of the rejection rule. */
export function installDirectSendLinks(): void {
  DirectSendRejection.install({
    getMessageById: (id) => LocalDbService.getMessageById(id),
    removeFromOutbox: (id) => LocalDbService.removeFromOutbox(id),
    renewOperationId: (id, operationId) => LocalDbService.setOutboxOperationId(id, operationId),
    // Gives null when the chat has no contact or the contact has no `otherUserId`.
    peerOfChat: async (chatId) => (await LocalDbService.getContact(chatId))?.otherUserId ?? null,
    settleSent: async (id) => {
      await LocalDbService.settleSent(id);
    },
    setSendFailed: (id, failed) => LocalDbService.setSendFailed(id, failed),
    loadBlockList: () => BlockService.instance.load({ force: true }),
    isBlocked: (userId) => BlockService.instance.isBlocked(userId),
  });
}

/**
 * Without a connection this resolves at once and the rows stay queued.
 */
export function flushMsgOutbox(provider: MsgOutboxHost): Promise<void> {
  if (!SocketService.isConnected) return Promise.resolve();
  return runMsgFlush(provider);
}

/**
 * One pass runs at a time. A call made during a pass returns immediately, before the repeat it
 * asked for has run. Finishing means the messages were handed to the socket, not that the server
 * accepted them: rows leave the outbox only through the ack handlers.
 */
export async function runMsgFlush(provider: MsgOutboxHost): Promise<void> {
  if (provider.outboxFlushing) {
    provider.outboxFlushAgain = true;
    return;
  }
  provider.outboxFlushing = true;
  try {
    const rows = await LocalDbService.getPendingOutbox();
    for (const row of rows) {
      const id = required(row, 'id');
      const chatId = required(row, 'chat_id');
      const to = required(row, 'to_user_id');
      const payload = required(row, 'payload');
      const type = optional(row, 'msg_type') ?? 'text';
      // Taken for each row before its send and captured by that row's ack callback.
      const note: SendNote = { messageId: id, generation: SocketService.receiptGeneration, userId: provider.currentUserId };
      // Text goes out as a v3 event, every other type through `sendMessage` with a v2 ack. Each
      // has its own handler because the two acks are judged by different rules.
      if (type === 'text') {
        const message = RealtimeV3Contract.directTextMessage({
          chatId,
          ciphertext: payload,
          messageId: id,
          operationId: outboxOperationId(id, type, optional(row, 'operation_id')),
          replyToId: optional(row, 'reply_to_id'),
          toUserId: to,
        });
        SocketService.emitWithAck('v3:direct:message', message, (ack) => void settle(handleV3SendAck(provider, ack, note)));
      } else {
        const duration = row.duration_ms;
        SocketService.sendMessage(chatId, id, type, payload, to, {
          mediaData: optional(row, 'media_data'),
          durationMs: typeof duration === 'number' ? Math.trunc(duration) : null,
          replyToId: optional(row, 'reply_to_id'),
          operationId: outboxOperationId(id, type, optional(row, 'operation_id')),
          onAck: (ack) => void settle(handleV2SendAck(provider, ack, note)),
        });
      }
    }
    if (rows.length > 0) debugLog(`📤 Flushed ${rows.length} pending msg(s) from outbox`);
  } finally {
    // Cleared on errors too; otherwise every later flush would only raise the repeat flag and send
    // nothing.
    provider.outboxFlushing = false;
  }
  // The flag is lowered before the repeat, so requests made during that pass are noted again. Rows
  // not yet acknowledged are read and sent once more, and a 'duplicate' answer to them counts as
  // success.
  if (provider.outboxFlushAgain) {
    provider.outboxFlushAgain = false;
    await runMsgFlush(provider);
  }
}

/**
 * The ack callbacks are not awaited by anyone, so a failure ends here in the log instead of as an
 * unhandled rejection.
 */
async function settle(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    debugLog(`Ответ на отправку не применён: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Returns true when the ack carried a rejection code, which tells the handler to stop. What
 * happens to the message is then up to `DirectSendRejection`, and a retry is scheduled only if its
 * verdict asks for one.
 */
async function applyReject(provider: MsgOutboxHost, ack: unknown, note: SendNote): Promise<boolean> {
  const code = ServerRejection.codeOf(ack);
  if (code === null) return false;
  const fate = await write(provider, note, () => DirectSendRejection.apply(note.messageId, code));
  if (fate.retry) retryMsgOutboxSoon(provider);
  return true;
}

/**
 * Rejections are dealt with before the success checks. Every early return after that leaves the
 * row queued, so a later flush sends it again. An ack for 'm1' whose data names 'm2', or has no
 * capability, changes nothing.
 */
export async function handleV3SendAck(provider: MsgOutboxHost, ack: unknown, note: SendNote): Promise<void> {
  if (!guarded(provider, note)) return;
  if (await applyReject(provider, ack, note)) return;
  if (!isPlainMap(ack) || !SUCCESS.has(textOf(ack.status)) || !isPlainMap(ack.data)) return;
  const data = ack.data;
  const capability = textOf(data.messageControlCapability);
  if (textOf(data.messageId) !== note.messageId || capability === '') return;
  provider.outboxRetryAttempt = 0;
  // When no time can be parsed, `serverTime` is null and the message is still settled.
  const accepted = DateTime.tryParse(textOf(data.acceptedAt))?.toLocal() ?? null;
  await write(provider, note, () => LocalDbService.settleSent(note.messageId, { serverTime: accepted, capability }));
}

export async function handleV2SendAck(provider: MsgOutboxHost, ack: unknown, note: SendNote): Promise<void> {
  if (!guarded(provider, note)) return;
  if (await applyReject(provider, ack, note)) return;
  if (!isPlainMap(ack) || !SUCCESS.has(textOf(ack.status))) return;
  const data = isPlainMap(ack.data) ? ack.data : null;
  // A 'duplicate' may come without data, and the noted id then stands in for the missing one. Any
  // other success status needs data that names the message. Unlike v3, a missing capability does
  // not stop the settling.
  if (!data && ack.status !== 'duplicate') return;
  const id = data ? textOf(data.messageId) : note.messageId;
  if (id !== note.messageId) return;
  provider.outboxRetryAttempt = 0;
  const capability = data ? textOf(data.ownershipCapability) : '';
  await write(provider, note, () => LocalDbService.settleSent(note.messageId, { capability }));
}

export function retryMsgOutboxSoon(provider: MsgOutboxHost): void {
  if (provider.outboxRetryTimer) return;
  // The attempt is clamped to the table: attempt 4 gives min(4, 3) = 3, which is 60 s.
  const index = Math.min(Math.max(provider.outboxRetryAttempt, 0), RETRY_DELAYS_S.length - 1);
  const delay = RETRY_DELAYS_S[index]! * 1000;
  provider.outboxRetryAttempt += 1;
  provider.outboxRetryTimer = setTimeout(() => {
    // Cleared before the flush, so that a rejection of this very resend can schedule the next
    // retry.
    provider.outboxRetryTimer = null;
    if (SocketService.isConnected) void runMsgFlush(provider).catch(() => undefined);
  }, delay);
}

/**
 * Each event type leaves the queue differently: 'delete_everywhere' waits for the server's answer,
 * 'delete_msg' is removed right after sending, and an edit is handed to `DirectEditOutbox`.
 */
export async function flushEventOutbox(_provider: MsgOutboxHost): Promise<void> {
  const rows = await LocalDbService.getPendingEvents();
  for (const row of rows) {
    const id = textOf(row.id);
    const msgId = optional(row, 'msg_id');
    const capability = optional(row, 'ownership_capability');
    switch (row.type) {
      case 'delete_everywhere':
        if (msgId && capability) {
          // The fallback operation id is built from the message id, so repeated sends carry the
          // same one: 'm2' gives 'delete-v3-m2'.
          const payload = RealtimeV3Contract.deleteEverywhere({
            messageControlCapability: capability,
            operationId: optional(row, 'operation_id') ?? `delete-v3-${msgId}`,
            targetMessageId: msgId,
          });
          SocketService.emitWithAck('v3:message:delete', payload, (ack) => {
            // Only these two answers remove the row. After any other answer, or none, it stays for
            // the next flush.
            if (isPlainMap(ack) && (ack.status === 'accepted' || ack.status === 'duplicate')) {
              void LocalDbService.removeEvent(id).catch(() => undefined);
            }
          });
        } else {
          // Without a message id or a capability the request cannot be built, so the row is
          // dropped instead of being read on every flush.
          await LocalDbService.removeEvent(id);
        }
        break;
      case 'delete_msg':
        if (msgId && capability) {
          SocketService.sendDeleteMessage({
            chatId: textOf(row.chat_id),
            messageId: msgId,
            ownershipCapability: capability,
            toUserId: textOf(row.to_user_id),
          });
        } else if (msgId) {
          debugLog('Discarding legacy delete event without v2 ownership capability');
        }
        // Runs whether or not something was sent; no ack is awaited for this type.
        await LocalDbService.removeEvent(id);
        break;
      case 'edit_msg':
        // The row is not removed here, so it is still in the queue after the dispatch.
        DirectEditOutbox.dispatch(row);
        break;
      default:
        // A type this switch does not know would otherwise come back on every flush.
        await LocalDbService.removeEvent(id);
    }
  }
  if (rows.length > 0) debugLog(`📤 Flushed ${rows.length} pending event(s) from outbox_events`);
}
