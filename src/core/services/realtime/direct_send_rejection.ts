import { ApiClient } from '../../api/api_client';
import { ServerClock } from '../server_clock';
import { OPERATION_ID_CONFLICT, ServerRejection } from './server_rejection';
import type { DateTime } from '../../../shared/utils/time';

/** What a rejected direct message turns into. */
export class DirectSendFate {
  constructor(
    /** The outbox keeps the message and sends it again soon. */
    readonly retry: boolean,
    /** A text for the user when the message was marked as failed. */
    readonly message: string | null,
  ) {}

  static readonly retryQuietly = new DirectSendFate(true, null);
  static readonly closedQuietly = new DirectSendFate(false, null);
}

/** The store and block-list operations the rule needs; the chat layer installs them. */
export interface DirectSendLinks {
  /** The live (not deleted) message, or null. */
  getMessageById(id: string): Promise<{ chatId: string; createdAt: DateTime } | null>;
  removeFromOutbox(messageId: string): Promise<void>;
  /** Gives the outbox entry the operation id it is sent under from now on. */
  renewOperationId(messageId: string, operationId: string): Promise<void>;
  /** The peer of a chat, or null when there is no contact row. */
  peerOfChat(chatId: string): Promise<string | null>;
  /** Removes the entry and marks a sending message sent, in one commit. */
  settleSent(messageId: string): Promise<void>;
  setSendFailed(messageId: string, failed: boolean): Promise<void>;
  /** Reloads the block list; false when it could not be loaded. */
  loadBlockList(): Promise<boolean>;
  isBlocked(userId: string): boolean;
}

const MAX_RETRY_AGE_MS = 82_800_000;

export const TEXT_BLOCKED_BY_ME = 'Вы заблокировали этого человека';
export const TEXT_TOO_LARGE = 'Сообщение не отправлено: слишком большое.';
export const TEXT_NOT_SENT = 'Сообщение не отправлено. Попробуйте отправить заново.';

let links: DirectSendLinks | null = null;

function requireLinks(): DirectSendLinks {
  if (!links) throw new Error('direct send links not installed');
  return links;
}

/** The shared rule for a rejected direct message: send again, show as sent, or mark as failed. */
export class DirectSendRejection {
  static install(next: DirectSendLinks | null): void {
    links = next;
  }

  static async apply(messageId: string, code: string): Promise<DirectSendFate> {
    const l = requireLinks();
    const message = await l.getMessageById(messageId);
    if (!message) {
      await l.removeFromOutbox(messageId);
      return DirectSendFate.closedQuietly;
    }
    if (code === OPERATION_ID_CONFLICT) {
      // The server holds another message under this id: the same message goes again under a fresh one.
      await l.renewOperationId(messageId, ApiClient.operationId());
      return DirectSendFate.retryQuietly;
    }
    if (ServerRejection.isPermanent(code)) {
      if (code === 'relationship_blocked') {
        const peer = await l.peerOfChat(message.chatId);
        const mine = peer ? await DirectSendRejection.blockedByMe(peer) : false;
        if (mine === null) return DirectSendFate.retryQuietly;
        if (!mine) {
          // The peer blocks the user: the sender sees an ordinary sent message.
          await l.settleSent(messageId);
          return DirectSendFate.closedQuietly;
        }
      }
    } else if (ServerClock.now().microsecondsSinceEpoch - message.createdAt.microsecondsSinceEpoch <= MAX_RETRY_AGE_MS * 1000) {
      return DirectSendFate.retryQuietly;
    }
    await l.setSendFailed(messageId, true);
    return new DirectSendFate(false, DirectSendRejection.userText(code));
  }

  private static userText(code: string): string {
    if (code === 'relationship_blocked') return TEXT_BLOCKED_BY_ME;
    if (code === 'payload_too_large' || code === 'offline_packet_too_large') return TEXT_TOO_LARGE;
    return TEXT_NOT_SENT;
  }

  /** Whether the user blocked the peer; null when the block list could not be loaded. */
  static async blockedByMe(peerId: string): Promise<boolean | null> {
    const l = requireLinks();
    let loaded = false;
    try {
      loaded = await l.loadBlockList();
    } catch {
      loaded = false;
    }
    return loaded ? l.isBlocked(peerId) : null;
  }
}
