// Sending from the open conversation: the text send, the persistent outbox
// shared by every kind, the flush, acknowledgements, rejections, back-off,
// the stale check and the manual retry.
import { Message } from '../../../core/models/message';
import { CryptoErrorCode, CryptoException, CryptoService, DECRYPT_FAILED_TEXT } from '../../../core/services/crypto/crypto_service';
import { CryptoRandom } from '../../../core/services/crypto/crypto_random';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { DirectSendFate } from '../../../core/services/realtime/direct_send_rejection';
import { RealtimeV3Contract } from '../../../core/services/realtime/realtime_v3_contract';
import { ServerRejection } from '../../../core/services/realtime/server_rejection';
import { SocketService, type AckCallback } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { depthSafeText } from '../../../core/utils/depth_caption';
import { debugLog } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { conversationLinks } from './chat_messages_links';
import { mergedStatus, type ConversationState } from './chat_messages_state';
import { applyDirectSendRule } from './direct_send_links';
import { otherKindOperationId, outboxOperationId, textOperationId } from './outbox_operation_ids';

export const TEXT_NO_PEER_KEY = 'Нет ключа шифрования собеседника. Повторите отправку после обновления ключей.';
export const TEXT_ENCRYPT_FAILED = 'Не удалось зашифровать сообщение. Повторите отправку.';
/**
 * Shown when a failed message has no usable outbox entry left and its content cannot be rebuilt
 * from the listed copy.
 */
export const TEXT_RETRY_IMPOSSIBLE = 'Сообщение не отправлено. Отправьте его заново.';

/** Open-chat back-off, seconds; the fifth and later retries wait 30 s. */
export const OUTBOX_BACKOFF_S = [2, 5, 10, 20, 30] as const;
/**
 * In microseconds, like the clock values it is compared with: 10,000,000 is 10 s.
 */
const STALE_AFTER_US = 10_000_000;
/**
 * Also microseconds: 82,800,000,000 is 82,800 s, or 23 hours. An older entry is not flushed again
 * by a manual retry; the content is sent as a new message instead.
 */
const MAX_RETRY_AGE_US = 82_800_000_000;
/**
 * `duplicate` counts as success: the server already has the operation, so a repeat after a lost
 * answer settles the message instead of failing it.
 */
const ACCEPTED = new Set(['accepted', 'queued', 'duplicate']);

type Row = Record<string, unknown>;

/**
 * Null and arrays also have the type `object`, so both are ruled out before fields are read.
 */
function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a missing or wrongly typed field into an empty string, which the checks below then reject
 * without throwing.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function generateId(): string {
  // Padding keeps each byte two digits wide: 5 becomes `05`. Without it ids would vary in length
  // and different bytes could give the same text.
  return [...CryptoRandom.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export { otherKindOperationId, textOperationId };

/** A text still sealed (its key not yet here) is quoted as the marker, never as its ciphertext. */
export function quoteOf(replyTo: Message | null | undefined): { replyToId: string; replyToText: string } | null {
  if (!replyTo) return null;
  // An opened text wins even when it is empty; the payload is used only when the opened text is
  // null or undefined.
  const body = replyTo.decryptedText ?? replyTo.encryptedPayload;
  return { replyToId: replyTo.id, replyToText: CryptoService.isEncrypted(body) ? DECRYPT_FAILED_TEXT : depthSafeText(body) };
}

/**
 * Swallows failures on purpose: it runs inside the durable write of an acknowledgement, and an
 * error here would make that write reject after the message was settled.
 */
export async function markAutonomousFallbackSubmitted(messageId: string): Promise<void> {
  try {
    await conversationLinks().markSubmitted(messageId);
  } catch (error) {
    debugLog(`⚠️ autonomous fallback completion skipped: ${errorText(error)}`);
  }
}

export async function sendMessage(s: ConversationState, text: string, replyTo: Message | null = null): Promise<void> {
  const body = text.trim();
  if (body === '') return;
  // The id and the time are taken before encryption is awaited, so `createdAt` is the moment of
  // sending however long the sealing takes.
  const id = generateId();
  const time = ServerClock.now();
  // Checked before anything is stored, so a missing key leaves no bubble and no entry. The user
  // gets the text through `error` and the caller gets the exception.
  if (!CryptoService.hasUsablePublicKey(s.otherPublicKey)) {
    s.error(TEXT_NO_PEER_KEY);
    throw new CryptoException(CryptoErrorCode.missingRecipientPublicKey);
  }
  let ciphertext: string;
  try {
    ciphertext = await CryptoService.encrypt(body, s.otherPublicKey);
  } catch (error) {
    // The text is reported for crypto failures; any other error reaches the caller without one.
    if (error instanceof CryptoException) s.error(TEXT_ENCRYPT_FAILED);
    throw error;
  }
  const quote = quoteOf(replyTo);
  // Holds both forms of the text: the ciphertext that goes into the outbox and the opened text the
  // bubble shows.
  const message = new Message({
    id,
    chatId: s.chatId,
    fromUserId: s.myUserId,
    encryptedPayload: ciphertext,
    decryptedText: body,
    type: 'text',
    status: 'sending',
    createdAt: time,
    replyToId: quote?.replyToId ?? null,
    replyToText: quote?.replyToText ?? null,
  });
  // The entry gets the id of the quoted message but not its text; the quoted text stays on the
  // message object.
  await enqueueAndSend(s, message, 'text', ciphertext, { replyToId: quote?.replyToId ?? null });
  await conversationLinks().relayMessageToWeb({
    chatId: s.chatId,
    fromMe: true,
    id,
    text: body,
    time: time.toUtcIso(),
    type: 'text',
  });
}

export interface EnqueueExtras {
  durationMs?: number | null;
  mediaData?: string | null;
  replyToId?: string | null;
}

/**
 * Stores the message with its outbox entry in one commit, then shows it and
 * emits it when the link is up: a bubble is drawn only for a message that a
 * restart will still find, and send again.
 */
export async function enqueueAndSend(
  s: ConversationState,
  message: Message,
  wireType: string,
  payload: string,
  extras: EnqueueExtras = {},
): Promise<void> {
  const id = message.id;
  // An id the stale check had given up on is being sent again, so it has to be watched again.
  s.staleIgnoredIds.delete(id);
  const stored = await LocalDbService.insertQueuedMessage(message, {
    messageType: wireType,
    payload,
    toUserId: s.otherUserId,
    operationId: textOperationId(id),
    mediaData: extras.mediaData ?? null,
    durationMs: extras.durationMs ?? null,
    replyToId: extras.replyToId ?? null,
  });
  // Nothing was queued, so nothing may be shown or emitted.
  if (!stored) return;
  s.pendingIds.add(id);
  // A message already listed under this id is replaced in place, so sending it again does not draw
  // a second bubble.
  if (!s.replace(id, message)) s.insertSorted(message);
  s.notify();
  // With the link down nothing more is needed: the entry is committed, and a later flush picks it
  // up.
  if (SocketService.isConnected) {
    if (wireType === 'text') {
      SocketService.sendDirectTextMessageV3({
        chatId: s.chatId,
        ciphertext: payload,
        messageId: id,
        onAck: v3AckHandler(s, id),
        operationId: textOperationId(id),
        toUserId: s.otherUserId,
        replyToId: extras.replyToId ?? null,
      });
    } else {
      SocketService.sendMessage(s.chatId, id, wireType, payload, s.otherUserId, {
        mediaData: extras.mediaData ?? null,
        durationMs: extras.durationMs ?? null,
        replyToId: extras.replyToId ?? null,
        operationId: otherKindOperationId(id),
        onAck: v2AckHandler(s, id),
      });
    }
  }
  // Not awaited: a slow or failing chat list must not hold up or fail a send that is already
  // stored.
  void notifyList(s, message);
}

/**
 * Handles its own errors because nobody awaits it; a chat without a stored contact is passed over.
 */
async function notifyList(s: ConversationState, message: Message): Promise<void> {
  try {
    const chat = await LocalDbService.getContact(s.chatId);
    if (chat) await s.onNewMessage(chat, message, true);
  } catch (error) {
    debugLog(`⚠️ список чатов не узнал о сообщении: ${errorText(error)}`);
  }
}

/** Sends every pending entry of the account once, without waiting for answers. */
export async function flushOutbox(s: ConversationState): Promise<void> {
  // A second flush while one is running would read the same rows and emit them twice. The flag is
  // set before the first await, so two calls cannot both get past this check.
  if (s.flushing) return;
  s.flushing = true;
  try {
    // Rows of other chats come along too. Their answers still settle the store through the same
    // handlers, while the list step ends quietly because this chat does not hold the id.
    const rows = await LocalDbService.getPendingOutbox();
    for (const row of rows) {
      const id = str(row.id);
      const type = str(row.msg_type) || 'text';
      if (type === 'text') {
        // The stored operation id is taken into account so that a repeat can be recognised as the
        // same operation. A fresh id written to the row after a conflict is picked up here as
        // well.
        const payload = RealtimeV3Contract.directTextMessage({
          chatId: str(row.chat_id),
          ciphertext: str(row.payload),
          messageId: id,
          operationId: outboxOperationId(id, type, str(row.operation_id)),
          replyToId: typeof row.reply_to_id === 'string' ? row.reply_to_id : null,
          toUserId: str(row.to_user_id),
        });
        SocketService.emitWithAck('v3:direct:message', payload, v3AckHandler(s, id));
      } else {
        // `Number(null)` is 0, so null is tested on the row itself below; otherwise an entry
        // without a duration would be sent with 0. A value such as 1500.7 becomes 1500, and text
        // that is no number becomes null.
        const duration = Number(row.duration_ms);
        SocketService.sendMessage(str(row.chat_id), id, type, str(row.payload), str(row.to_user_id), {
          mediaData: typeof row.media_data === 'string' ? row.media_data : null,
          durationMs: row.duration_ms == null || !Number.isFinite(duration) ? null : Math.trunc(duration),
          replyToId: typeof row.reply_to_id === 'string' ? row.reply_to_id : null,
          operationId: outboxOperationId(id, type, str(row.operation_id)),
          onAck: v2AckHandler(s, id),
        });
      }
    }
    if (rows.length > 0) s.notify();
  } finally {
    // Reset even when a read or an emission throws, or no later flush of this chat could run.
    s.flushing = false;
  }
}

/**
 * The socket calls the handler without waiting for it, so a rejected promise has to be caught here
 * and logged.
 */
function guarded(run: () => Promise<void>): void {
  run().catch((error: unknown) => debugLog(`⚠️ ответ сервера на отправку не обработан: ${errorText(error)}`));
}

export function v3AckHandler(s: ConversationState, messageId: string): AckCallback {
  // Read when the handler is made, not when the answer comes: an answer from an ended session then
  // carries an old generation and is dropped.
  const g = SocketService.receiptGeneration;
  return (ack) => guarded(() => handleV3SendAck(s, ack, messageId, g));
}

export function v2AckHandler(s: ConversationState, messageId: string): AckCallback {
  const g = SocketService.receiptGeneration;
  return (ack) => guarded(() => handleV2SendAck(s, ack, messageId, g));
}

/**
 * Both conditions are needed: receipts may be suspended while the generation is still the same
 * one.
 */
function sessionCurrent(g: number): boolean {
  return !SocketService.receiptsSuspended && SocketService.receiptGenerationIsCurrent(g);
}

/** Runs a durable write of an acknowledgement; false when its session has ended. */
async function commit(g: number, write: (stillAllowed: () => boolean) => Promise<void>): Promise<boolean> {
  try {
    await SocketService.commitInbound(g, () => true, write);
    return true;
  } catch (error) {
    // The end of the session is an expected outcome and becomes false; other errors go on to
    // `guarded`.
    if ((error as { code?: unknown }).code === 'receipt_session_changed') return false;
    throw error;
  }
}

export async function handleV3SendAck(s: ConversationState, ack: unknown, id: string, g: number): Promise<void> {
  if (!sessionCurrent(g)) return;
  // Rejections are taken first, as they carry a code and would otherwise be dropped by the status
  // check below.
  if (await handleReject(s, ack, id, g)) return;
  if (!isMap(ack) || !ACCEPTED.has(str(ack.status))) return;
  const data = ack.data;
  if (!isMap(data)) return;
  const messageId = str(data.messageId);
  // An answer naming another message settles nothing. As with the other early returns here, the
  // entry stays queued and the message stays sending, so it can be sent again.
  if (messageId === '' || messageId !== id) return;
  const capability = str(data.messageControlCapability);
  if (capability === '' || !RealtimeV3Contract.isMessageControlCapability(capability)) return;
  const acceptedAt = DateTime.tryParse(str(data.acceptedAt));
  // The server is accepting again, so the next transient rejection starts over at 2 s.
  s.retryAttempt = 0;
  let settled: Message | null = null;
  const committed = await commit(g, async (stillAllowed) => {
    settled = await LocalDbService.settleSent(id, { serverTime: acceptedAt?.toLocal() ?? null, capability });
    // The session may have ended while settling was awaited, so it is asked again before the next
    // write.
    if (stillAllowed()) await markAutonomousFallbackSubmitted(id);
  });
  if (!committed) return;
  // The server's acceptance time may move the message in the list.
  if (!(await showAcknowledged(s, id, g, settled, (stored) => ({ createdAt: stored.createdAt, ownershipCapability: capability })))) return;
  // `replace` keeps the old position, so a changed `createdAt` needs a new sort before listeners
  // are told.
  s.resort();
  s.notify();
}

export async function handleV2SendAck(s: ConversationState, ack: unknown, id: string, g: number): Promise<void> {
  if (!sessionCurrent(g)) return;
  if (await handleReject(s, ack, id, g)) return;
  if (!isMap(ack) || !ACCEPTED.has(str(ack.status))) return;
  const data = ack.data;
  let capability = '';
  if (isMap(data)) {
    if (str(data.messageId) !== id) return;
    capability = str(data.ownershipCapability);
  } else if (ack.status !== 'duplicate') {
    return;
  }
  s.retryAttempt = 0;
  let settled: Message | null = null;
  const committed = await commit(g, async (stillAllowed) => {
    settled = await LocalDbService.settleSent(id, { capability });
    if (stillAllowed()) await markAutonomousFallbackSubmitted(id);
  });
  if (!committed) return;
  // With an empty capability the one already listed is kept, so a bare `duplicate` cannot erase
  // it.
  const shown = await showAcknowledged(s, id, g, settled, (_stored, listed) => ({
    ownershipCapability: capability !== '' ? capability : listed.ownershipCapability,
  }));
  if (shown) s.notify();
}

/**
 * Puts an acknowledged send in the list as the store now has it (as its settling returned it,
 * else read again); false when there is nothing to show.
 */
async function showAcknowledged(
  s: ConversationState,
  id: string,
  g: number,
  settled: Message | null,
  fields: (stored: Message, listed: Message) => Partial<ConstructorParameters<typeof Message>[0]>,
): Promise<boolean> {
  if (!sessionCurrent(g)) return false;
  const stored = settled ?? (await LocalDbService.getMessageById(id));
  if (!stored || s.disposed) return false;
  // Looked up after the await, because the list may have changed while the store was read.
  const listed = s.find(id);
  if (!listed) return false;
  // Starts from the listed copy to keep its opened text and other fields. The merged status never
  // lowers a higher-ranked one already listed, and `fields` is spread last so that its values win.
  s.replace(
    id,
    new Message({
      ...listed,
      status: mergedStatus(listed.status, stored.status),
      sendFailed: false,
      ...fields(stored, listed),
    }),
  );
  return true;
}

/** True when the acknowledgement was a rejection (handled here). */
export async function handleReject(s: ConversationState, ack: unknown, id: string, g: number): Promise<boolean> {
  const code = ServerRejection.codeOf(ack);
  if (code === null) return false;
  let fate = DirectSendFate.closedQuietly;
  try {
    fate = await SocketService.commitInbound(g, () => true, () => applyDirectSendRule(id, code));
  } catch (error) {
    // When the session has ended the rule is not applied and the quiet fate stays. The function
    // still returns true, so the caller does not go on to read the rejection as an acceptance.
    if ((error as { code?: unknown }).code !== 'receipt_session_changed') throw error;
  }
  if (fate.retry) {
    scheduleOutboxRetry(s);
  } else if (!s.disposed && fate.message) {
    const listed = s.find(id);
    // A late rejection must not mark a message failed once it is listed with another status. The
    // user is told the reason in either case.
    if (listed && listed.status === 'sending') {
      s.replace(id, new Message({ ...listed, sendFailed: true }));
      s.notify();
    }
    s.error(fate.message);
  }
  return true;
}

export function scheduleOutboxRetry(s: ConversationState): void {
  // One timer serves the whole outbox, so several rejections in a row cause one flush and move the
  // back-off by one step.
  if (s.disposed || s.retryTimer !== null) return;
  // Attempts 0, 1, 2, 3 and 4 wait 2, 5, 10, 20 and 30 s; attempt 7 is capped to index 4 and waits
  // 30 s again.
  const step = Math.min(Math.max(s.retryAttempt, 0), OUTBOX_BACKOFF_S.length - 1);
  const delayMs = OUTBOX_BACKOFF_S[step]! * 1000;
  s.retryAttempt += 1;
  s.retryTimer = setTimeout(() => {
    // Cleared before the flush, so a rejection of that flush can schedule the next step.
    s.retryTimer = null;
    if (s.disposed || !SocketService.isConnected) return;
    flushOutbox(s).catch((error: unknown) => debugLog(`⚠️ очередь не отправлена: ${errorText(error)}`));
  }, delayMs);
}

/** Own messages sending for more than 10 s: re-sent when still queued, else reconciled with the store. */
export async function checkStaleOutbox(s: ConversationState): Promise<void> {
  // Being offline explains a waiting message, so nothing counts as stale until the link is up.
  if (s.disposed || s.staleCheckBusy || !SocketService.isConnected) return;
  const now = ServerClock.now().microsecondsSinceEpoch;
  const candidates = s.messages.filter(
    (m) =>
      m.fromUserId === s.myUserId &&
      m.status === 'sending' &&
      !m.sendFailed &&
      !s.staleIgnoredIds.has(m.id) &&
      now - m.createdAt.microsecondsSinceEpoch > STALE_AFTER_US,
  );
  if (candidates.length === 0) return;
  s.staleCheckBusy = true;
  try {
    const queued = new Set((await LocalDbService.getPendingOutbox()).map((row) => str(row.id)));
    // One queued candidate is enough, as the flush covers every pending entry. Candidates without
    // an entry are left for a later check.
    if (candidates.some((m) => queued.has(m.id))) {
      scheduleOutboxRetry(s);
      return;
    }
    s.retryAttempt = 0;
    let changed = false;
    for (const candidate of candidates) {
      const stored = await LocalDbService.getMessageById(candidate.id);
      // Looked up anew for each candidate, since the message may have left the list during the
      // read.
      const listed = s.find(candidate.id);
      if (!stored || !listed) continue;
      if (stored.status === 'sending') {
        // Neither the outbox nor the stored status offers a way forward, so the id is skipped in
        // later checks until `enqueueAndSend` removes it from the set.
        s.staleIgnoredIds.add(candidate.id);
      } else {
        // The store is ahead of the list, for instance because the send was settled elsewhere; its
        // time is taken along with its status, hence the sort below.
        s.replace(candidate.id, new Message({ ...listed, status: stored.status, createdAt: stored.createdAt }));
        changed = true;
      }
    }
    if (changed && !s.disposed) {
      s.resort();
      s.notify();
    }
  } finally {
    s.staleCheckBusy = false;
  }
}

/**
 * The steps a retry needs from its caller when the old entry cannot be used and the content goes
 * out as a new message.
 */
export interface RetryResend {
  deleteMessageLocally(id: string): Promise<void>;
  sendMessage(text: string, replyTo: Message | null): Promise<void>;
  /** Absent until stickers can be sent from the conversation. */
  sendSticker?: (stickerText: string) => Promise<void>;
}

/** The retry action of a failed message. */
export async function retry(s: ConversationState, id: string, resend: RetryResend): Promise<void> {
  const listed = s.find(id);
  if (!listed || !listed.sendFailed || listed.isDeleted) return;
  const entry = await LocalDbService.getOutboxItem(id);
  const queuedAt = entry ? DateTime.tryParse(str(entry.created_at)) : null;
  // Stays null when there is no entry or its date cannot be parsed; both cases lead to a new send.
  const age = queuedAt ? ServerClock.now().microsecondsSinceEpoch - queuedAt.microsecondsSinceEpoch : null;
  if (entry && age !== null && age <= MAX_RETRY_AGE_US) {
    // The stored flag is cleared before the flush, because a failed entry is not among the pending
    // ones and would be passed over.
    await LocalDbService.setSendFailed(id, false);
    const current = s.find(id);
    if (current) s.replace(id, new Message({ ...current, sendFailed: false }));
    s.retryAttempt = 0;
    s.notify();
    // When offline the entry simply stays pending, with the bubble shown as sending again.
    if (SocketService.isConnected) await flushOutbox(s);
    return;
  }
  const body = listed.decryptedText ?? '';
  // What can be rebuilt from the listed copy: a non-empty text or sticker without media. Anything
  // else would need data that the message does not carry.
  const resendable =
    body !== '' &&
    listed.mediaData === null &&
    (listed.type === 'text' || (listed.type === 'sticker' && resend.sendSticker !== undefined));
  if (!resendable) {
    s.error(TEXT_RETRY_IMPOSSIBLE);
    return;
  }
  // The quote is restored if the quoted message is still listed; otherwise the text goes out
  // without one.
  const target = listed.replyToId ? (s.find(listed.replyToId) ?? null) : null;
  // The new send gets a new id, so the failed message is removed first; otherwise the same text
  // would stand in the chat twice.
  await resend.deleteMessageLocally(id);
  if (listed.type === 'sticker') await resend.sendSticker!(body);
  else await resend.sendMessage(body, target);
}
