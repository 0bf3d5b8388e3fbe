// Texts the user wrote to be sent later. A text waits in plain form and is
// encrypted only when it is due, under the peer key in force then; once due it
// is stored and queued in the one transaction of any own message, with the
// operation id it keeps for every retry, and the shared outbox sends it, so a
// flush after a reconnect is a duplicate for the server and the status only
// moves forward through the outbox's own acknowledgement rules.
import type { LocalChat } from '../models/local_chat';
import { Message } from '../models/message';
import type { SqlRow } from '../../platform/sql_database';
import { Broadcast } from '../../shared/utils/broadcast';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { jsonNumber, textOrEmpty } from '../../shared/utils/json_values';
import { DateTime } from '../../shared/utils/time';
import { CryptoException, CryptoService } from './crypto/crypto_service';
import { CryptoRandom } from './crypto/crypto_random';
import { LocalDbService } from './local_db/local_db_service';
import { NotificationService } from './notification_service';
import { ServerClock } from './server_clock';

export const scheduledTexts = {
  reminderTitle: 'Запланированное сообщение',
  reminderBody: (name: string) => (name === '' ? 'Сообщение готово к отправке' : `Готово к отправке — ${name}`),
} as const;

/** What the service needs of the chat list; installed at start-up. */
export interface ScheduledSendLinks {
  /** Sends what waits in the direct outbox (nothing while offline; the next connect does). */
  flushOutbox(): Promise<void>;
  /** The chat list's own-new-message update. */
  onSent(chat: LocalChat, message: Message): Promise<void>;
}

/** The reminder's notification id of a row id: a stable hash in [1,000,000, 1,000,000 + 2^30). */
export function notifIdFor(rowId: string): number {
  let h = 0;
  for (let i = 0; i < rowId.length; i++) h = (h * 31 + rowId.charCodeAt(i)) % 2 ** 30;
  return h + 1_000_000;
}

/** A new message or row id: 16 secure random bytes as 32 lower-case hex digits. */
export function newMessageId(): string {
  return [...CryptoRandom.bytes(16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The operation id the server deduplicates a direct text by; kept with its outbox row. */
export function directTextOperationId(messageId: string): string {
  return `op-v3-${messageId}`;
}

function notifOf(row: SqlRow): number | null {
  const n = jsonNumber(row.notif_id);
  return n === null ? null : Math.trunc(n);
}

export class ScheduledMessageService {
  private static current: ScheduledMessageService | null = null;
  static get instance(): ScheduledMessageService {
    return (ScheduledMessageService.current ??= new ScheduledMessageService());
  }
  static resetForTests(): void {
    ScheduledMessageService.current = null;
  }

  private flushing = false;
  links: ScheduledSendLinks | null = null;
  /** Fires after a pending text was stored, cancelled or sent, so that counts shown follow the store. */
  readonly changes = new Broadcast<void>();

  async schedule(chatId: string, chatName: string, sendAt: DateTime, text: string, toUserId: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const id = newMessageId();
    const notifId = notifIdFor(id);
    await LocalDbService.insertScheduled(chatId, id, notifId, sendAt, body, toUserId);
    this.changes.emit();
    await this.remind(sendAt, chatName, notifId, chatId);
  }

  async cancel(id: string, notifId?: number | null): Promise<void> {
    await LocalDbService.deleteScheduled(id);
    this.changes.emit();
    if (notifId != null) await this.unremind(notifId);
  }

  /** Sets again the reminders of the account's pending texts still ahead (after an account switch). */
  async rescheduleAll(): Promise<void> {
    const rows = await LocalDbService.getPendingScheduled();
    const now = DateTime.now();
    for (const row of rows) {
      const notifId = notifOf(row);
      const at = DateTime.tryParse(textOrEmpty(row.send_at));
      if (notifId === null || !at || !at.isAfter(now)) continue;
      const chatId = textOrEmpty(row.chat_id);
      const chat = await LocalDbService.getContact(chatId);
      await this.remind(at, chat?.displayName ?? '', notifId, chatId);
    }
  }

  /** Cancels the reminders of the account's pending texts (before the account is left). */
  async unscheduleAll(): Promise<void> {
    for (const row of await LocalDbService.getPendingScheduled()) {
      const notifId = notifOf(row);
      if (notifId !== null) await this.unremind(notifId);
    }
  }

  /** Sends every due text; the number sent. A flush that overlaps another returns 0 at once. */
  async flushDue(myUserId: string): Promise<number> {
    if (this.flushing || myUserId === '') return 0;
    this.flushing = true;
    let sent = 0;
    try {
      for (const row of await LocalDbService.getDueScheduled()) {
        if (await this.sendNow(row, myUserId)) sent++;
      }
    } finally {
      this.flushing = false;
    }
    if (sent > 0) await this.links?.flushOutbox();
    return sent;
  }

  private async sendNow(row: SqlRow, myUserId: string): Promise<boolean> {
    const rowId = textOrEmpty(row.id);
    const chatId = textOrEmpty(row.chat_id);
    const notifId = notifOf(row);
    const body = textOrEmpty(row.text).trim();
    if (body === '') {
      await this.cancel(rowId);
      return false;
    }
    const chat = await LocalDbService.getContact(chatId);
    if (!chat) {
      await this.cancel(rowId, notifId);
      return false;
    }
    if (!CryptoService.hasUsablePublicKey(chat.publicKey)) {
      debugLog(`❌ scheduled send blocked, missing recipient public key for ${chatId}`);
      return false;
    }
    let ciphertext: string;
    try {
      ciphertext = await CryptoService.encrypt(body, chat.publicKey);
    } catch (error) {
      if (!(error instanceof CryptoException)) throw error;
      debugLog(`❌ scheduled send blocked for ${chatId}: ${errorText(error)}`);
      return false;
    }
    const message = new Message({
      id: newMessageId(),
      chatId,
      fromUserId: myUserId,
      encryptedPayload: ciphertext,
      decryptedText: body,
      type: 'text',
      status: 'sending',
      createdAt: ServerClock.now(),
    });
    await LocalDbService.insertQueuedMessage(message, {
      messageType: 'text',
      payload: ciphertext,
      toUserId: textOrEmpty(row.to_user_id) || chat.otherUserId,
      operationId: directTextOperationId(message.id),
    });
    await this.cancel(rowId, notifId);
    try {
      await this.links?.onSent(chat, message);
    } catch (error) {
      debugLog(`⚠️ scheduled send: chat list not updated: ${errorText(error)}`);
    }
    return true;
  }

  private async remind(at: DateTime, chatName: string, notifId: number, chatId: string): Promise<void> {
    try {
      await NotificationService.instance.scheduleReminder(at, scheduledTexts.reminderBody(chatName), notifId, chatId, scheduledTexts.reminderTitle);
    } catch (error) {
      debugLog(`⚠️ scheduled reminder: ${errorText(error)}`);
    }
  }

  private async unremind(notifId: number): Promise<void> {
    try {
      await NotificationService.instance.cancelReminder(notifId);
    } catch {
      // A reminder that cannot be cancelled fires and finds nothing to send.
    }
  }
}
