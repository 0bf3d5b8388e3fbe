import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { debugLog } from '../../../shared/utils/debug_log';
import { ApiClient, CLIENT_BUILD, CLIENT_VERSION } from '../../api/api_client';
import { DirectReadMarks } from './direct_read_marks';
import { InboundOrder, applyAll } from './inbound_order';
import { isPlainMap, normalizeReceipt } from './receipt_envelope';
import { ReceiptSession, errorText, type ReceiptHandler } from './receipt_session';
import { receiptStore } from './receipt_store';
import { BUFFERABLE_EVENTS, DELETION_BARRIER_EVENT, isBufferableEvent, isMessageEvent } from './realtime_events';
import * as senders from './realtime_senders';

/** A listener may answer a promise: an event kept for this phone is acknowledged once it has settled without an error. */
export type SocketListener = (payload: unknown) => unknown;
export type { ReceiptHandler } from './receipt_session';
export type AckCallback = (ack: unknown) => void;
type SocketCallback = (...args: unknown[]) => void;
type Timer = ReturnType<typeof setTimeout>;
/** A buffered event, with the acknowledgement the server asked for, if any. */
type EarlyEvent = [event: string, payload: unknown, answer?: () => void];

export type SocketFactory = (url: string | undefined, options: Partial<ManagerOptions & SocketOptions>) => Socket;

async function loadSocketFactory(): Promise<SocketFactory> {
  const { io } = await import('socket.io-client');
  return (url, options) => (url ? io(url, options) : io(options));
}

const EARLY_LIMIT = 2000;
const BARRIER_RESET_MS = 10_000;
const BARRIER_MAX_RETRIES = 4;
const AUTH_ERROR_MARKS = ['invalid_token', 'no_token', 'jwt expired', 'token_expired'];
/** The reason the client gives when the server ended the link itself (a clean restart, for one). */
const SERVER_CLOSE = 'io server disconnect';

/** The parts of the connection manager that an immediate reconnect needs; not in its public types. */
interface ManagerInternals {
  _readyState: 'opening' | 'open' | 'closed';
  _reconnecting: boolean;
  cleanup(): void;
  open(fn?: (err?: Error) => void): unknown;
  onreconnect(): void;
  reconnect(): unknown;
}


/**
 * The one realtime link of the app and its event bus: listeners per event,
 * connected and disconnected callbacks, one receipt handler per message event,
 * and the typed senders of the outgoing events.
 */
export class SocketService {
  static socket: Socket | null = null;
  private static connectInFlight: Promise<void> | null = null;
  static handshakeToken: string | null = null;
  private static receipts = new ReceiptSession();
  private static order = new InboundOrder();
  private static _disconnectEpoch = 0;
  private static _listeners = new Map<string, SocketListener[]>();
  private static _socketCbs = new Map<string, SocketCallback>();
  private static _early: EarlyEvent[] = [];
  private static earlyReplayScheduled = false;
  private static _connectedListeners: (() => void)[] = [];
  private static _disconnectedListeners: (() => void)[] = [];
  private static authRecoveryRunning = false;
  private static authRetries = 0;
  private static authRetryTimer: Timer | null = null;
  private static barrierBlocked = false;
  private static barrierRetries = 0;
  private static barrierResetTimer: Timer | null = null;
  private static serverCloseTimer: Timer | null = null;

  /** The server origin; undefined means the REST base, or the page's own origin when that is empty. */
  static serverUrl: string | undefined = undefined;
  /** Null until the first link: the client library then loads (it is not needed before the first page is drawn). */
  static socketFactory: SocketFactory | null = null;

  static get receiptGeneration(): number {
    return SocketService.receipts.generation;
  }
  static get receiptsSuspended(): boolean {
    return SocketService.receipts.suspended;
  }
  static get disconnectEpoch(): number {
    return SocketService._disconnectEpoch;
  }
  static get isConnected(): boolean {
    return SocketService.socket?.connected === true;
  }
  static get earlyCount(): number {
    return SocketService._early.length;
  }

  // ---- connect and disconnect ----

  static connect(options: { token?: string | null } = {}): Promise<void> {
    const token = options.token ?? null;
    if (token === null) {
      if (SocketService.connectInFlight) return SocketService.connectInFlight;
      const s = SocketService.socket;
      if (s && !SocketService.receipts.suspended && (s.connected || s.active)) return Promise.resolve();
    }
    return SocketService._start(token);
  }

  private static _start(token: string | null): Promise<void> {
    const g = SocketService.receipts.begin();
    const run: Promise<void> = SocketService._connect(g, token).finally(() => {
      if (SocketService.connectInFlight === run) SocketService.connectInFlight = null;
    });
    SocketService.connectInFlight = run;
    return run;
  }

  private static async _connect(g: number, given: string | null): Promise<void> {
    // A write the previous session began ends before the new socket can deliver anything.
    await SocketService.receipts.settleWrites();
    let token = given;
    if (token === null || token === '') token = await ApiClient.getToken();
    if (!token) return;
    if (ApiClient.expiresWithin(token) && (await ApiClient.refresh())) {
      token = (await ApiClient.getToken()) || token;
    }
    const deletionCursor = await receiptStore().getDeletionCursor();
    await DirectReadMarks.load();
    const factory = (SocketService.socketFactory ??= await loadSocketFactory());
    if (SocketService.receipts.suspended || SocketService.receipts.generation !== g) return;

    SocketService.disposeSocket();
    SocketService.handshakeToken = token;
    const socket = factory(SocketService.serverUrl ?? (ApiClient.dio.defaults.baseURL || undefined), {
      transports: ['websocket', 'polling'],
      forceNew: true,
      auth: (cb: (data: object) => void) => {
        void SocketService.handshake(deletionCursor).then(cb);
      },
      autoConnect: true,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 10_000,
      reconnectionAttempts: Infinity,
      timeout: 10_000,
    });
    SocketService.socket = socket;
    socket.on('connect', () => SocketService.onConnected());
    socket.on(DELETION_BARRIER_EVENT, (payload: unknown) => SocketService.onBarrier(payload));
    socket.on('disconnect', (reason: string) => {
      debugLog('🔴 WebSocket disconnected');
      SocketService._fireDisconnected();
      if (reason === SERVER_CLOSE) SocketService._reconnectAfterServerClose(socket);
    });
    socket.on('connect_error', (error: unknown) => {
      debugLog(`❌ WebSocket error: ${errorText(error)}`);
      SocketService._fireDisconnected();
      SocketService._recoverFromAuthError(error).catch(() => undefined);
    });
    for (const event of SocketService._listeners.keys()) SocketService._bindSocket(event);
    for (const event of BUFFERABLE_EVENTS) SocketService._bindSocket(event);
  }

  /** The handshake `auth` map; its key order is part of the protocol. */
  private static async handshake(deletionCursor: number): Promise<Record<string, unknown>> {
    let stored: string | null = null;
    try {
      stored = await ApiClient.getToken();
    } catch {
      stored = null;
    }
    if (typeof stored === 'string' && stored !== '') SocketService.handshakeToken = stored;
    return {
      token: SocketService.handshakeToken,
      ackv: 1,
      clientBuild: Number(CLIENT_BUILD),
      clientVersion: CLIENT_VERSION,
      deletionCursor,
      readMarksSince: DirectReadMarks.current,
    };
  }

  private static disposeSocket(): void {
    SocketService.cancelServerCloseRetry();
    const old = SocketService.socket;
    if (old) {
      old.removeAllListeners();
      old.disconnect();
    }
    SocketService.socket = null;
    SocketService._socketCbs.clear();
  }

  private static onConnected(): void {
    debugLog('🟢 WebSocket connected');
    SocketService.authRetries = 0;
    SocketService.cancelAuthRetry();
    SocketService.barrierBlocked = false;
    if (SocketService.barrierResetTimer) clearTimeout(SocketService.barrierResetTimer);
    SocketService.barrierResetTimer = setTimeout(() => {
      SocketService.barrierResetTimer = null;
      if (!SocketService.barrierBlocked) SocketService.barrierRetries = 0;
    }, BARRIER_RESET_MS);
    SocketService._fireConnected();
  }

  private static onBarrier(raw: unknown): void {
    const payload = isPlainMap(raw) ? raw : {};
    if (payload.status !== 'blocked') return;
    SocketService.barrierBlocked = true;
    const error = isPlainMap(payload.error) ? payload.error : {};
    debugLog(`⛔ очередь не доставлена: ${String(error.code)}`);
    SocketService._fireDisconnected();
    if (error.retryable === true) SocketService._retryAfterBarrier().catch(() => undefined);
  }

  private static async _retryAfterBarrier(): Promise<void> {
    if (SocketService.barrierRetries >= BARRIER_MAX_RETRIES) {
      debugLog('⛔ барьер удалений не пропускает очередь — прекращаем попытки');
      return;
    }
    SocketService.barrierRetries += 1;
    const n = SocketService.barrierRetries;
    const delaySeconds = n * 5;
    debugLog(`⏳ повтор подключения через ${delaySeconds} с (попытка ${n})`);
    const g = SocketService.receipts.generation;
    await new Promise((resolve) => setTimeout(resolve, delaySeconds * 1000));
    const still = () => !SocketService.receipts.suspended && SocketService.receipts.generation === g;
    if (!still()) return;
    const token = await ApiClient.getToken();
    if (token && still()) await SocketService.connect({ token });
  }

  /**
   * The client gives up on a link the server closed itself, while it retries a
   * dropped one: both are retried here with the same back-off. The first
   * attempt waits one jittered step as after a drop; when it fails, the
   * manager's own back-off (1 s growing to 10 s, unlimited) goes on.
   */
  private static _reconnectAfterServerClose(socket: Socket): void {
    SocketService.cancelServerCloseRetry();
    const g = SocketService.receipts.generation;
    const manager = socket.io;
    const jitter = manager.randomizationFactor();
    const delay = manager.reconnectionDelay() * (1 + (Math.random() * 2 - 1) * jitter);
    SocketService.serverCloseTimer = setTimeout(() => {
      SocketService.serverCloseTimer = null;
      if (!SocketService.mayReopen(socket, g)) return;
      debugLog('🔄 сервер закрыл связь — подключаемся снова');
      socket.connect();
    }, delay);
  }

  /** Still this session's socket, closed and left alone by the client. */
  private static mayReopen(socket: Socket, generation: number): boolean {
    return (
      !SocketService.receipts.suspended &&
      SocketService.receipts.generation === generation &&
      SocketService.socket === socket &&
      !socket.connected &&
      !socket.active
    );
  }

  private static cancelServerCloseRetry(): void {
    if (SocketService.serverCloseTimer) clearTimeout(SocketService.serverCloseTimer);
    SocketService.serverCloseTimer = null;
  }

  /** Retry delay of the n-th auth retry (n from 0): 3, 6, 12, 24, then 30 s. */
  static authRetryDelay(n: number): number {
    if (n < 0) throw new RangeError(`authRetryDelay: negative retry count ${n}`);
    return Math.min(3 * 2 ** Math.min(n, 4), 30) * 1000;
  }

  private static cancelAuthRetry(): void {
    if (SocketService.authRetryTimer) clearTimeout(SocketService.authRetryTimer);
    SocketService.authRetryTimer = null;
  }

  private static async _recoverFromAuthError(error: unknown): Promise<void> {
    const text = errorText(error).toLowerCase();
    if (!AUTH_ERROR_MARKS.some((mark) => text.includes(mark))) return;
    if (SocketService.authRecoveryRunning || SocketService.receipts.suspended) return;
    SocketService.authRecoveryRunning = true;
    const e = SocketService._disconnectEpoch;
    try {
      let token: string | null = null;
      if (await ApiClient.refresh()) token = await ApiClient.getToken();
      if (!token) {
        SocketService._scheduleAuthRetry();
        return;
      }
      if (SocketService.receipts.suspended || SocketService._disconnectEpoch !== e) return;
      if (SocketService.socket?.connected) return;
      debugLog('🔑 Токен обновлён, переподключаем сокет');
      await SocketService.connect({ token });
    } finally {
      SocketService.authRecoveryRunning = false;
    }
  }

  private static _scheduleAuthRetry(): void {
    SocketService.cancelAuthRetry();
    const delay = SocketService.authRetryDelay(SocketService.authRetries);
    SocketService.authRetries += 1;
    debugLog(`⏳ повтор восстановления связи через ${Math.round(delay / 1000)} с`);
    SocketService.authRetryTimer = setTimeout(() => {
      SocketService.authRetryTimer = null;
      const s = SocketService.socket;
      if (SocketService.receipts.suspended || !s || s.connected) return;
      SocketService._recoverFromAuthError(new Error('invalid_token')).catch(() => undefined);
    }, delay);
  }

  /** On return from the background: open a closed socket at once instead of waiting for its back-off. */
  static async reconnectNow(): Promise<void> {
    if (SocketService.connectInFlight) {
      await SocketService.connectInFlight.catch(() => undefined);
      return;
    }
    const closedSocket = (): Socket | null => {
      const s = SocketService.socket;
      if (SocketService.receipts.suspended || !s || s.connected) return null;
      return (s.io as unknown as ManagerInternals)._readyState === 'closed' ? s : null;
    };
    if (!closedSocket()) return;
    const g = SocketService.receipts.generation;
    try {
      await ApiClient.freshToken();
    } catch {
      // The handshake reads whatever token is stored.
    }
    const s = closedSocket();
    if (!s || SocketService.receipts.generation !== g || SocketService.connectInFlight) return;
    debugLog('🔄 переподключение сразу после возврата из фона');
    if (!s.active) {
      // Closed by the server: nothing retries it by itself, the socket opens anew.
      SocketService.cancelServerCloseRetry();
      s.connect();
      return;
    }
    const manager = s.io as unknown as ManagerInternals;
    manager.cleanup();
    manager._reconnecting = true;
    manager.open((err) => {
      if (err) {
        manager._reconnecting = false;
        manager.reconnect();
      } else {
        manager.onreconnect();
      }
    });
  }

  /** Ends the link and the receipt session at sign-out; the registry survives. */
  static disconnect(): void {
    SocketService.receipts.end();
    SocketService._disconnectEpoch += 1;
    SocketService.cancelAuthRetry();
    SocketService.cancelServerCloseRetry();
    if (SocketService.barrierResetTimer) clearTimeout(SocketService.barrierResetTimer);
    SocketService.barrierResetTimer = null;
    SocketService.authRetries = 0;
    const s = SocketService.socket;
    SocketService.socket = null;
    SocketService._socketCbs.clear();
    SocketService._early = [];
    s?.disconnect();
  }

  // ---- registry ----

  static on(event: string, listener: SocketListener): void {
    let list = SocketService._listeners.get(event);
    if (!list) {
      list = [];
      SocketService._listeners.set(event, list);
    }
    if (!list.includes(listener)) list.push(listener);
    SocketService._bindSocket(event);
    SocketService._scheduleEarlyReplay();
  }

  static off(event: string, listener: SocketListener): void {
    const list = SocketService._listeners.get(event);
    if (list) {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    }
    SocketService.receipts.removeHandler(event, listener);
  }

  static addOnConnected(cb: () => void): void {
    if (!SocketService._connectedListeners.includes(cb)) SocketService._connectedListeners.push(cb);
  }
  static removeOnConnected(cb: () => void): void {
    SocketService._connectedListeners = SocketService._connectedListeners.filter((x) => x !== cb);
  }
  static addOnDisconnected(cb: () => void): void {
    if (!SocketService._disconnectedListeners.includes(cb)) SocketService._disconnectedListeners.push(cb);
  }
  static removeOnDisconnected(cb: () => void): void {
    SocketService._disconnectedListeners = SocketService._disconnectedListeners.filter((x) => x !== cb);
  }

  private static _fireConnected(): void {
    for (const cb of [...SocketService._connectedListeners]) SocketService.callSafely(cb);
  }
  private static _fireDisconnected(): void {
    for (const cb of [...SocketService._disconnectedListeners]) SocketService.callSafely(cb);
  }
  private static callSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      debugLog(`❌ socket callback failed: ${errorText(error)}`);
    }
  }

  static emit(event: string, payload?: unknown): void {
    const s = SocketService.socket;
    if (!s) return;
    if (payload === undefined || payload === null) s.emit(event);
    else s.emit(event, payload);
  }

  /** Without a socket nothing is sent and the callback never runs; the caller's outbox keeps the item. */
  static emitWithAck(event: string, payload: unknown, onAck: AckCallback): void {
    const s = SocketService.socket;
    if (!s) return;
    s.emit(event, payload, (ack: unknown) => onAck(ack));
  }

  private static _bindSocket(event: string): void {
    const s = SocketService.socket;
    if (!s || SocketService._socketCbs.has(event)) return;
    const cb: SocketCallback = (...args) => SocketService.onSocketEvent(event, args);
    SocketService._socketCbs.set(event, cb);
    s.on(event, cb);
  }

  private static onSocketEvent(event: string, args: unknown[]): void {
    let payload: unknown = args[0];
    let ack: ((value: unknown) => void) | null = typeof args[1] === 'function' ? (args[1] as (v: unknown) => void) : null;
    if (!ack && typeof payload === 'function') {
      // An acknowledgement request without a payload.
      ack = payload as (v: unknown) => void;
      payload = undefined;
    } else if (!ack && Array.isArray(payload) && payload.length > 0 && typeof payload[payload.length - 1] === 'function') {
      ack = payload[payload.length - 1] as (v: unknown) => void;
      payload = payload.length >= 2 ? payload[payload.length - 2] : undefined;
    }
    const answer = () => {
      try {
        ack?.(null);
      } catch {
        // The server redelivers what it did not hear about.
      }
    };
    if (!isMessageEvent(event)) {
      if (ack) SocketService.applyKept(event, payload, answer);
      else SocketService.dispatch(event, payload);
      return;
    }
    if (SocketService.receipts.hasHandler(event)) {
      SocketService.order.message(
        SocketService.dispatchForReceipt(event, payload).then((ok) => {
          if (ok) answer();
        }),
      );
      return;
    }
    // No handler yet: an event without an acknowledgement request waits for one;
    // one with a request is left to the server's redelivery.
    if (!ack && SocketService._early.length < EARLY_LIMIT) SocketService._early.push([event, payload]);
  }

  /** Delivers a non-message event to its listeners, or keeps it while nobody listens. */
  static dispatch(event: string, payload: unknown): void {
    if (SocketService.runListeners(event, payload) === null) SocketService.keepEarly(event, payload);
  }

  /**
   * An event the server keeps until this phone acknowledges it (an edit, a
   * deletion, a reaction): applied after the messages and kept events that came
   * before it, and acknowledged only once every listener has applied it. While
   * nobody listens it waits in the early buffer with its acknowledgement; one
   * that nothing can ever apply is acknowledged, so that it is not sent again.
   */
  private static applyKept(event: string, payload: unknown, answer: () => void): void {
    const g = SocketService.receipts.generation;
    void SocketService.order
      .after(async () => {
        if (!SocketService.receipts.isCurrent(g)) return false;
        const applied = SocketService.runListeners(event, payload);
        if (applied) return applied;
        if (!isBufferableEvent(event)) return true;
        SocketService.keepEarly(event, payload, answer);
        return false;
      })
      .then((ok) => {
        if (ok && SocketService.receipts.isCurrent(g)) answer();
      });
  }

  /** Calls the event's listeners; answers whether all of them applied it, or null when nobody listens. */
  private static runListeners(event: string, payload: unknown): Promise<boolean> | null {
    const list = [...(SocketService._listeners.get(event) ?? [])];
    if (list.length === 0) return null;
    return applyAll(list, payload, (error) => debugLog(`❌ listener of ${event} failed: ${errorText(error)}`));
  }

  private static keepEarly(event: string, payload: unknown, answer?: () => void): void {
    if (!isBufferableEvent(event)) return;
    if (SocketService._early.length >= EARLY_LIMIT) {
      debugLog(`⚠️ отложенных событий больше ${EARLY_LIMIT} — ${event} отброшено`);
      return;
    }
    SocketService._early.push(answer ? [event, payload, answer] : [event, payload]);
  }

  private static _scheduleEarlyReplay(): void {
    if (SocketService._early.length === 0 || SocketService.earlyReplayScheduled) return;
    SocketService.earlyReplayScheduled = true;
    queueMicrotask(() => SocketService.replayEarly());
  }

  private static replayEarly(): void {
    SocketService.earlyReplayScheduled = false;
    const pending = SocketService._early;
    SocketService._early = [];
    for (const entry of pending) {
      const [event, payload, answer] = entry;
      if (isMessageEvent(event)) {
        if (SocketService.receipts.hasHandler(event)) SocketService.order.message(SocketService.dispatchForReceipt(event, payload));
        else SocketService._early.push(entry);
      } else if (answer) {
        SocketService.applyKept(event, payload, answer);
      } else {
        SocketService.dispatch(event, payload);
      }
    }
  }

  // ---- receipts ----

  static requireReceiptHandler(event: string, handler: ReceiptHandler): void {
    if (!isMessageEvent(event)) throw new TypeError(`requireReceiptHandler: ${event} is not a message event`);
    SocketService.receipts.setHandler(event, handler);
    SocketService._scheduleEarlyReplay();
  }

  static receiptGenerationIsCurrent(generation: number): boolean {
    return SocketService.receipts.isCurrent(generation);
  }

  /** Runs a local write caused by the server only inside the receipt session it belongs to. */
  static commitInbound<T>(
    generation: number,
    allowed: () => boolean,
    write: (stillAllowed: () => boolean) => Promise<T>,
  ): Promise<T> {
    return SocketService.receipts.commitInbound(generation, allowed, write);
  }

  /** Stops the receipt session at sign-out; completes when no write of it still runs. */
  static async suspendReceipts(): Promise<void> {
    SocketService.receipts.end();
    await SocketService.receipts.settleWrites();
  }

  static normalizeReceipt(payload: unknown): string | null {
    return normalizeReceipt(payload);
  }

  /** Runs the event's receipt handler; true once the message's receipt is committed. */
  static dispatchForReceipt(event: string, payload: unknown): Promise<boolean> {
    return SocketService.receipts.dispatch(event, payload);
  }


  // ---- typed senders ----

  static {
    senders.bindSenderLink({
      emit: (event, payload) => SocketService.emit(event, payload),
      emitWithAck: (event, payload, onAck) => SocketService.emitWithAck(event, payload, onAck),
    });
  }

  static readonly sendMessage = senders.sendMessage;
  static readonly sendDirectTextMessageV3 = senders.sendDirectTextMessageV3;
  static readonly sendEditMessage = senders.sendEditMessage;
  static readonly sendDirectEditV3 = senders.sendDirectEditV3;
  static readonly sendDeleteMessage = senders.sendDeleteMessage;
  static readonly requestDeleteEverywhere = senders.requestDeleteEverywhere;
  static readonly acknowledgeMessageDeletion = senders.acknowledgeMessageDeletion;
  static readonly sendRead = senders.sendRead;
  static readonly sendTyping = senders.sendTyping;
  static readonly sendGroupDelete = senders.sendGroupDelete;
  static readonly sendGroupEdit = senders.sendGroupEdit;
  static readonly sendGroupRead = senders.sendGroupRead;
  static readonly sendGroupTyping = senders.sendGroupTyping;
  static readonly sendGroupReaction = senders.sendGroupReaction;
  static readonly sendDeleteHistory = senders.sendDeleteHistory;
  static readonly sendSyncData = senders.sendSyncData;
  static readonly respondWithAvatar = senders.respondWithAvatar;
  static readonly typingDue = senders.typingDue;

  static resetForTests(): void {
    SocketService.disposeSocket();
    SocketService.connectInFlight = null;
    SocketService.handshakeToken = null;
    SocketService.receipts = new ReceiptSession();
    SocketService.order = new InboundOrder();
    SocketService._disconnectEpoch = 0;
    SocketService._listeners = new Map();
    SocketService._early = [];
    SocketService.earlyReplayScheduled = false;
    SocketService._connectedListeners = [];
    SocketService._disconnectedListeners = [];
    SocketService.authRecoveryRunning = false;
    SocketService.authRetries = 0;
    SocketService.cancelAuthRetry();
    SocketService.barrierBlocked = false;
    SocketService.barrierRetries = 0;
    if (SocketService.barrierResetTimer) clearTimeout(SocketService.barrierResetTimer);
    SocketService.barrierResetTimer = null;
    SocketService.serverUrl = undefined;
    SocketService.socketFactory = null;
    senders.resetTypingForTests();
  }
}
