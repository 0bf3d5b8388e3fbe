// The receipt session of the realtime link: received message events are
// acknowledged only once the store has committed them, and no write of an
// ended session (sign-out, a new connect) may still land.
import { debugLog } from '../../../shared/utils/debug_log';
import { StateError } from '../../../shared/utils/errors';
import { isPlainMap, normalizeReceipt } from './receipt_envelope';
import { receiptStore } from './receipt_store';

export type ReceiptHandler = (payload: unknown) => unknown;

const RECEIPT_WAIT_MS = 3000;
const DISCARDED_LIMIT = 1000;

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Why a message event can never be handled, or null when it can. */
function unhandleableReason(payload: unknown, envelope: string | null): string | null {
  if (!isPlainMap(payload)) return 'payload_not_object';
  const id = payload.msgId ?? payload.messageId;
  if (typeof id !== 'string' || id === '') return 'no_message_id';
  const chat = payload.chatId ?? payload.groupId;
  if (typeof chat !== 'string' || chat === '') return 'no_chat_id';
  if (typeof payload.from !== 'string' || payload.from === '') return 'no_sender';
  if (envelope === null) return 'invalid_envelope';
  const ciphertext = (JSON.parse(envelope) as { envelope: { ciphertext: unknown } }).envelope.ciphertext;
  if (typeof ciphertext !== 'string' || ciphertext === '') return 'nothing_to_decrypt';
  return null;
}

export class ReceiptSession {
  generation = 0;
  suspended = false;
  private readonly handlers = new Map<string, ReceiptHandler>();
  private readonly tasks = new Map<string, Promise<void>>();
  private readonly taskEnvelopes = new Map<string, string>();
  private readonly writes = new Set<Promise<unknown>>();
  private readonly discarded = new Set<string>();

  /** A new session at the start of a connect; answers its generation. */
  begin(): number {
    this.suspended = false;
    this.clearTasks();
    this.generation += 1;
    return this.generation;
  }

  /** Ends the session without waiting for its writes. */
  end(): void {
    this.suspended = true;
    this.generation += 1;
    this.clearTasks();
  }

  private clearTasks(): void {
    this.tasks.clear();
    this.taskEnvelopes.clear();
  }

  /** Completes when every write that runs now has ended, whatever its outcome. */
  async settleWrites(): Promise<void> {
    for (const write of [...this.writes]) {
      await write.catch(() => undefined);
    }
  }

  setHandler(event: string, handler: ReceiptHandler): void {
    this.handlers.set(event, handler);
  }

  hasHandler(event: string): boolean {
    return this.handlers.has(event);
  }

  /** Removes the event's handler when it is that same function. */
  removeHandler(event: string, fn: unknown): void {
    if (this.handlers.get(event) === fn) this.handlers.delete(event);
  }

  isCurrent(generation: number): boolean {
    return !this.suspended && generation === this.generation;
  }

  async commitInbound<T>(
    generation: number,
    allowed: () => boolean,
    write: (stillAllowed: () => boolean) => Promise<T>,
  ): Promise<T> {
    const stillAllowed = () => this.isCurrent(generation) && allowed();
    if (!stillAllowed()) throw new StateError('receipt_session_changed');
    const pending = write(stillAllowed);
    this.writes.add(pending);
    try {
      return await pending;
    } finally {
      this.writes.delete(pending);
    }
  }

  /** Runs the event's receipt handler; true once the message's receipt is committed. */
  async dispatch(event: string, payload: unknown): Promise<boolean> {
    const handler = this.handlers.get(event);
    if (!handler) return false;
    let stopListening: (() => void) | null = null;
    try {
      const envelope = normalizeReceipt(payload);
      const g = this.generation;
      if (this.suspended) return false;
      const current = () => this.isCurrent(g) && this.handlers.get(event) === handler;

      const reason = unhandleableReason(payload, envelope);
      if (reason !== null) return this.discardUnhandleable(event, payload, reason);
      const p = payload as Record<string, unknown>;
      const msgId = (p.msgId ?? p.messageId) as string;
      const chatId = (p.chatId ?? p.groupId) as string;
      const from = p.from as string;
      const store = receiptStore();

      // Already stored: acknowledged again, without a second handler call.
      if (await store.hasCommittedReceipt(chatId, envelope, msgId, from)) return current();

      let written = false;
      let wake: (() => void) | null = null;
      stopListening = store.messageWrites.listen((id) => {
        if (id !== msgId) return;
        written = true;
        wake?.();
      });

      let task = this.tasks.get(msgId);
      // A conflicting delivery of the same id is neither handled nor acknowledged while the first runs.
      if (task && this.taskEnvelopes.get(msgId) !== envelope) return false;
      if (!task) task = this.startTask(msgId, envelope!, handler, payload, current);

      let timer: ReturnType<typeof setTimeout> | null = null;
      await Promise.race([
        task,
        new Promise<void>((resolve) => {
          wake = resolve;
          if (written) resolve();
        }),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, RECEIPT_WAIT_MS);
        }),
      ]);
      if (timer) clearTimeout(timer);
      if (!current()) return false;
      return (await store.hasCommittedReceipt(chatId, envelope, msgId, from)) && current();
    } catch (error) {
      debugLog(`Не удалось проверить сохранение сообщения: ${errorText(error)}`);
      return false;
    } finally {
      stopListening?.();
    }
  }

  private startTask(
    msgId: string,
    envelope: string,
    handler: ReceiptHandler,
    payload: unknown,
    current: () => boolean,
  ): Promise<void> {
    const run: Promise<void> = new Promise<void>((resolve) => queueMicrotask(resolve)).then(async () => {
      if (!current()) return;
      try {
        await handler(payload);
      } catch (error) {
        debugLog(`Ошибка сохранения сообщения: ${errorText(error)}`);
      }
    });
    this.tasks.set(msgId, run);
    this.taskEnvelopes.set(msgId, envelope);
    void run.finally(() => {
      if (this.tasks.get(msgId) === run) {
        this.tasks.delete(msgId);
        this.taskEnvelopes.delete(msgId);
      }
    });
    return run;
  }

  /**
   * An event that no delivery can ever make storable (no text message id, no
   * chat, no sender, nothing to decrypt) is acknowledged, so that the server
   * stops redelivering it; it is noted once per delivery identity.
   */
  private discardUnhandleable(event: string, payload: unknown, reason: string): boolean {
    let key = `${event}|${reason}`;
    if (isPlainMap(payload)) {
      const id = payload.msgId ?? payload.messageId;
      if (typeof id === 'string' || typeof id === 'number') key += `|${String(id)}`;
    }
    if (!this.discarded.has(key)) {
      if (this.discarded.size >= DISCARDED_LIMIT) this.discarded.clear();
      this.discarded.add(key);
      debugLog(`⚠️ ${event}: сообщение нельзя обработать (${reason}) — подтверждаем без сохранения`);
    }
    return true;
  }
}
