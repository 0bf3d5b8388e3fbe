// Durable queue of edits of own direct messages: stored first, sent when the
// link is up, removed on acceptance, retried on a transient rejection and
// rolled back on a final one.
import type { SqlRow } from '../../platform/sql_database';
import { Broadcast } from '../../shared/utils/broadcast';
import { debugLog } from '../../shared/utils/debug_log';
import { DateTime } from '../../shared/utils/time';
import { LocalDbService } from './local_db/local_db_service';
import { DirectSendRejection } from './realtime/direct_send_rejection';
import { RealtimeV3Contract } from './realtime/realtime_v3_contract';
import { isPlainMap } from './realtime/receipt_envelope';
import { ServerRejection } from './realtime/server_rejection';
import { SocketService } from './realtime/socket_service';
import { ServerClock } from './server_clock';

/**
 * 23 hours in milliseconds. Up to and including this age a transient rejection is retried; past it
 * the same code counts as final.
 */
const FRESH_FOR_MS = 82_800_000;
const SUCCESS = new Set(['accepted', 'queued', 'duplicate']);

export function editRejectionText(code: string): string {
  if (code === 'relationship_blocked') return 'Вы заблокировали этого человека';
  if (code === 'message_deleted') return 'Сообщение уже удалено — изменить его нельзя.';
  if (['forbidden', 'invalid_capability', 'wrong_chat', 'not_found'].includes(code) || code.startsWith('capability_')) {
    return 'Это сообщение больше нельзя изменить.';
  }
  if (code === 'payload_too_large') return 'Слишком длинный текст — изменение не сохранено.';
  return 'Не удалось изменить сообщение. Повторите позже.';
}

export class DirectEditRejection {
  constructor(
    readonly chatId: string,
    readonly msgId: string,
    readonly code: string,
  ) {}

  get text(): string {
    return editRejectionText(this.code);
  }
}

export interface EditSubmit {
  ownershipCapability: string;
  chatId: string;
  ciphertext: string;
  msgId: string;
  previousEdited: boolean | null;
  /**
   * Null when there is no text to go back to; a final rejection is then reported without a
   * rollback.
   */
  previousText: string | null;
  text: string;
  toUserId: string;
}

function str(row: SqlRow, key: string): string | null {
  const v = row[key];
  return typeof v === 'string' ? v : null;
}

/**
 * One row per message holds the newest edit, and its operation id ties an answer to it. A newer
 * edit takes over the row under a new id, so whatever acts on a late answer must compare the ids
 * first.
 */
export class DirectEditOutbox {
  /**
   * Counts transient rejections by event id. Held in memory only, so after a restart the delays
   * start from the shortest again.
   */
  private static _attempts = new Map<string, number>();
  private static _rejections = new Broadcast<DirectEditRejection>();
  private static _rng: (length: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));
  static retryDelay = 10_000;

  static get rejections(): Broadcast<DirectEditRejection> {
    return DirectEditOutbox._rejections;
  }

  static eventId(msgId: string): string {
    return `${msgId}_edit`;
  }

  static rejectionText(code: string): string {
    return editRejectionText(code);
  }

  static _newOperationId(): string {
    // 12 bytes give 24 hex digits; the padding keeps a byte such as 5 at two digits, '05'.
    const bytes = DirectEditOutbox._rng(12);
    return `edit-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  }

  static async submit(a: EditSubmit): Promise<void> {
    const id = DirectEditOutbox.eventId(a.msgId);
    const stored = await LocalDbService.getEvent(id);
    let previousText = a.previousText;
    let previousEdited = a.previousEdited;
    const storedPrevious = stored ? str(stored, 'previous_text') : null;
    // An unconfirmed edit already waits: its previous text is kept, since the text the caller
    // gives as previous is not confirmed yet. With original, first, second, a rejection of second
    // goes back to original.
    if (stored && storedPrevious !== null) {
      previousText = storedPrevious;
      previousEdited = stored.previous_edited === 1;
    }
    await LocalDbService.enqueueEvent(a.chatId, id, a.msgId, a.ownershipCapability, a.toUserId, 'edit_msg', {
      operationId: DirectEditOutbox._newOperationId(),
      ciphertext: a.ciphertext,
      editText: a.text,
      previousText,
      previousEdited,
    });
    if (!SocketService.isConnected) return;
    const row = await LocalDbService.getEvent(id);
    if (row) DirectEditOutbox.dispatch(row);
  }

  static dispatch(row: SqlRow): void {
    const id = str(row, 'id') ?? '';
    const msgId = str(row, 'msg_id');
    const ciphertext = str(row, 'new_text');
    const capability = str(row, 'ownership_capability');
    // A row that lacks one of these could not be sent later either, so it is dropped without a
    // report.
    if (!msgId || ciphertext === null || !capability) {
      void LocalDbService.removeEvent(id).catch(() => undefined);
      return;
    }
    const operationId = str(row, 'operation_id') || `edit-${msgId}`;
    const onAck = (ack: unknown) => {
      DirectEditOutbox._onAck(ack, row, operationId).catch((error: unknown) => {
        debugLog(`Ответ на правку не разобран: ${error instanceof Error ? error.message : String(error)}`);
      });
    };
    const common = { chatId: str(row, 'chat_id') ?? '', ciphertext, operationId, toUserId: str(row, 'to_user_id') ?? '', onAck };
    if (RealtimeV3Contract.isMessageControlCapability(capability)) {
      SocketService.sendDirectEditV3({ ...common, messageControlCapability: capability, targetMessageId: msgId });
    } else {
      SocketService.sendEditMessage({ ...common, messageId: msgId, ownershipCapability: capability });
    }
  }

  private static async _onAck(ack: unknown, sent: SqlRow, operationId: string): Promise<void> {
    if (!isPlainMap(ack)) return;
    const id = str(sent, 'id') ?? '';
    if (SUCCESS.has(String(ack.status))) {
      DirectEditOutbox._attempts.delete(id);
      const removed = await LocalDbService.removeEventIfOperation(id, operationId);
      const accepted = str(sent, 'edit_text');
      // If the row stayed, a newer edit holds it, and the text accepted now becomes what that edit
      // would roll back to.
      if (!removed && accepted !== null) await LocalDbService.setEventPrevious(id, accepted);
      return;
    }
    const code = ServerRejection.codeOf(ack);
    if (code === null) return;
    const created = DateTime.tryParse(str(sent, 'created_at'));
    // Without a readable creation time the edit counts as fresh, so only a permanent code makes
    // its rejection final.
    const fresh = !created || ServerClock.now().differenceMs(created) <= FRESH_FOR_MS;
    if (ServerRejection.isPermanent(code) || !fresh) {
      DirectEditOutbox._attempts.delete(id);
      // Read before the removal, which would take the previous text with it. The row as sent will
      // not do, since an acceptance in between may have moved that text on.
      const stored = await LocalDbService.getEvent(id);
      if (!stored) return;
      // A newer edit owns the row: its own answer decides, so here the text is neither restored
      // nor reported.
      if (!(await LocalDbService.removeEventIfOperation(id, operationId))) return;
      if (code === 'relationship_blocked') {
        const peer = str(sent, 'to_user_id') ?? '';
        // Only a certain yes goes on. When the peer is not known to be blocked by the user, or the
        // lookup fails, the new text stays and nothing is reported.
        if ((await DirectSendRejection.blockedByMe(peer).catch(() => null)) !== true) return;
      }
      const previous = str(stored, 'previous_text');
      const msgId = str(sent, 'msg_id') ?? '';
      if (previous !== null) await LocalDbService.restoreMessageText(msgId, previous, stored.previous_edited === 1);
      debugLog(`Правка отклонена сервером: ${code}`);
      DirectEditOutbox._rejections.emit(new DirectEditRejection(str(sent, 'chat_id') ?? '', msgId, code));
      return;
    }
    const n = DirectEditOutbox._attempts.get(id) ?? 0;
    DirectEditOutbox._attempts.set(id, n + 1);
    // With n from 0 the waits are 10, 20, 40, 80, 160 and then 320 s, as the exponent stops at 5.
    setTimeout(() => {
      if (!SocketService.isConnected) return;
      void LocalDbService.getEvent(id)
        .then((row) => {
          // An edit submitted during the wait has its own operation id, so this timer leaves it
          // alone.
          if (row && str(row, 'operation_id') === operationId) DirectEditOutbox.dispatch(row);
        })
        .catch(() => undefined);
    }, DirectEditOutbox.retryDelay * 2 ** Math.min(n, 5));
  }

  static resetForTests(): void {
    DirectEditOutbox._attempts = new Map();
    DirectEditOutbox._rejections = new Broadcast();
    DirectEditOutbox.retryDelay = 10_000;
    DirectEditOutbox._rng = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));
  }
}
