// Deletions for everyone pushed by the server: each control is journaled and
// applied in one transaction, the message's local traces are purged, and the
// control is acknowledged; acknowledgements the server did not confirm go out
// again after every reconnect, in cursor order.
import { FormatError } from '../../shared/utils/errors';
import { debugLog } from '../../shared/utils/debug_log';
import { DateTime } from '../../shared/utils/time';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { LocalDbService } from './local_db/local_db_service';
import { NotificationService } from './notification_service';
import { isPlainMap } from './realtime/receipt_envelope';
import { SocketService } from './realtime/socket_service';

/**
 * Sent with the acknowledgement of a control just applied; a repeated acknowledgement takes the
 * version from its stored row instead.
 */
const PURGE_VERSION = 1;

function invalid(): FormatError {
  return new FormatError('invalid_deletion_control');
}

/**
 * A checked control. The constructor verifies nothing, so the guarantees (non-empty ids, a
 * positive safe integer cursor, a UTC time) hold only for instances made by parse.
 */
export class MessageDeletionControl {
  constructor(
    readonly operationId: string,
    readonly targetMessageId: string,
    readonly deletionCursor: number,
    readonly authorizedAt: DateTime,
    readonly audienceId: string | null,
  ) {}

  /**
   * Throws the same FormatError for every refusal, whichever field caused it, and returns nothing
   * partial.
   */
  static parse(payload: unknown): MessageDeletionControl {
    if (!isPlainMap(payload)) throw invalid();
    const { operationId, targetMessageId, deletionCursor, authorizedAt, audienceId } = payload;
    if (typeof operationId !== 'string' || operationId === '') throw invalid();
    if (typeof targetMessageId !== 'string' || targetMessageId === '') throw invalid();
    let cursor: number;
    // Truncation goes towards zero: 7.9 becomes 7, while 0.5 becomes 0 and is refused by the range
    // check below.
    if (typeof deletionCursor === 'number' && Number.isFinite(deletionCursor)) cursor = Math.trunc(deletionCursor);
    else if (typeof deletionCursor === 'string' && /^\s*[+-]?\d+\s*$/.test(deletionCursor)) cursor = Number(deletionCursor.trim());
    else throw invalid();
    // Long digit strings lose precision as numbers; '9007199254740993' would be rounded to a
    // neighbouring cursor, so anything beyond the safe range is refused.
    if (!Number.isSafeInteger(cursor) || cursor <= 0) throw invalid();
    if (authorizedAt === undefined || authorizedAt === null) throw invalid();
    const at = DateTime.tryParse(String(authorizedAt));
    if (!at) throw invalid();
    // A missing or malformed audience is not an error, unlike the other fields; it becomes null.
    const audience = typeof audienceId === 'string' && audienceId !== '' ? audienceId : null;
    return new MessageDeletionControl(operationId, targetMessageId, cursor, at.toUtc(), audience);
  }
}

/** Local traces kept outside the store (media files, transcripts); filled in by their owners. */
export interface DeletionPurges {
  /**
   * Called only when the store returned media data for the deleted message. It is awaited before
   * the acknowledgement, so a rejection holds that back.
   */
  purgeLocalMessageMedia(mediaData: string): Promise<void>;
  /**
   * Called for every applied control, including those for messages this device never held, so an
   * unknown id must be acceptable.
   */
  removeTranscript(messageId: string): Promise<void>;
}

/**
 * Socket events and reconnects both go through one serial queue, so a retry never runs in the
 * middle of a control. Calling processControl or flushPendingAcknowledgements directly bypasses
 * that queue.
 */
export class MessageDeletionService {
  static readonly instance = new MessageDeletionService();

  initialized = false;
  private chain = new SerialQueue();
  purges: DeletionPurges = { purgeLocalMessageMedia: async () => undefined, removeTranscript: async () => undefined };

  /**
   * An arrow field, so that registering and removing use the same function reference. A malformed
   * payload or a failed step ends in the log.
   */
  private readonly onControl = (payload: unknown): void => {
    void this.chain.run(() => this.processControl(payload)).catch((error: unknown) => {
      debugLog(`D-013 local purge failed: ${describe(error)}`);
    });
  };

  private readonly onConnected = (): void => {
    void this.chain.run(() => this.flushPendingAcknowledgements()).catch((error: unknown) => {
      debugLog(`D-013 ack retry failed: ${describe(error)}`);
    });
  };

  /**
   * Later calls do nothing, which keeps the handlers registered once until resetForTests lowers
   * the flag.
   */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    SocketService.on('v3:message:delete', this.onControl);
    SocketService.addOnConnected(this.onConnected);
  }

  /**
   * The order matters: the store first, then the outside traces, and the acknowledgement last, so
   * the server is not told of a purge that threw halfway. Repeating a control is harmless and
   * acknowledges it again.
   */
  async processControl(payload: unknown): Promise<void> {
    const control = MessageDeletionControl.parse(payload);
    const result = await LocalDbService.applyMessageDeletion({
      authorizedAt: control.authorizedAt,
      audienceId: control.audienceId,
      deletionCursor: control.deletionCursor,
      operationId: control.operationId,
      targetMessageId: control.targetMessageId,
    });
    if (result.mediaData) await this.purges.purgeLocalMessageMedia(result.mediaData);
    await this.purges.removeTranscript(control.targetMessageId);
    // The store knows the chat only for a message it has seen; otherwise the control's audience is
    // used. With neither, notifications are left alone.
    const chatId = result.chatId || control.audienceId;
    if (chatId) {
      await NotificationService.instance.clearChat(chatId);
      // A badge failure is swallowed here so that it cannot hold back the acknowledgement below.
      try {
        await NotificationService.instance.updateBadge(await LocalDbService.totalUnread());
      } catch {
        // The badge follows at the next change.
      }
    }
    this._acknowledge(control.operationId, control.deletionCursor, PURGE_VERSION);
  }

  private _acknowledge(operationId: string, deletionCursor: number, localPurgeVersion: number): void {
    // Offline nothing is sent; the journaled control stays pending for the next flush.
    if (!SocketService.isConnected) return;
    SocketService.acknowledgeMessageDeletion({
      operationId,
      deletionCursor,
      localPurgeVersion,
      onAck: (ack) => {
        // Only an explicit 'accepted' settles the control. Any other answer, or none, leaves it to
        // be sent again.
        if (!isPlainMap(ack) || ack.status !== 'accepted') return;
        LocalDbService.markDeletionAcknowledged(operationId).catch((error: unknown) => {
          debugLog(`D-013 ack persistence failed: ${describe(error)}`);
        });
      },
    });
  }

  async flushPendingAcknowledgements(): Promise<void> {
    if (!SocketService.isConnected) return;
    const rows = await LocalDbService.getPendingDeletionAcks();
    for (const row of rows) {
      // The link can drop while the rows are being read, so it is checked again before each send;
      // rows not reached stay pending.
      if (!SocketService.isConnected) return;
      const operationId = typeof row.operation_id === 'string' ? row.operation_id : '';
      this._acknowledge(operationId, Math.trunc(Number(row.deletion_cursor)), Math.trunc(Number(row.local_purge_version)));
    }
  }

  /** Waits for everything queued so far. */
  idle(): Promise<void> {
    return this.chain.idle();
  }

  /**
   * The replacement queue starts empty, so idle() no longer waits for work queued before the
   * reset.
   */
  resetForTests(): void {
    SocketService.off('v3:message:delete', this.onControl);
    SocketService.removeOnConnected(this.onConnected);
    this.initialized = false;
    this.chain = new SerialQueue();
    this.purges = { purgeLocalMessageMedia: async () => undefined, removeTranscript: async () => undefined };
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
