/*
 * Decides from pongs, socket events and timers whether the realtime link counts as good or
 * offline, and tells listeners when that changes. Offline is reached by two missed pongs in a row,
 * by a reported drop, or by a grace that ends with the socket still down; a pong, a new connection
 * or a resume leads back to good. start() attaches the hooks and the ping interval and stop()
 * removes them. Pausing leaves them attached and relies on the paused flag, which makes pings,
 * give-ups and drops do nothing.
 */
import { Platform } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { TokenKeeper } from '../token_keeper';
import { SocketService } from './socket_service';

/**
 * The value and the type share one name: code writes ConnectionQuality.good, and the type is the
 * union 'good' | 'offline'.
 */
export const ConnectionQuality = { good: 'good', offline: 'offline' } as const;
export type ConnectionQuality = (typeof ConnectionQuality)[keyof typeof ConnectionQuality];

type Timer = ReturnType<typeof setTimeout>;

const PING_EVERY_MS = 10_000;
/**
 * Shorter than the ping interval, so a ping is settled before the next is due. Unanswered pings at
 * 0 s and 10 s are given up at 6 s and 16 s, so a silent link turns offline after 16 s.
 */
const PONG_WAIT_MS = 6000;
const OFFLINE_GRACE_MS = 6000;
const RESUME_GRACE_MS = 10_000;
const OFFLINE_AFTER_MISSES = 2;

/**
 * Measures the realtime link with an application ping and publishes good or
 * offline. A link that drops is offline at once: the banner must not tell a
 * writer that all is well while nothing can go out. Only a link still opening
 * (at start, on return from the background) has a grace. When the network
 * returns the link opens at once instead of waiting out its back-off.
 */
export class ConnectionService extends ChangeNotifier {
  private static _instance: ConnectionService | null = null;

  static get instance(): ConnectionService {
    ConnectionService._instance ??= new ConnectionService();
    return ConnectionService._instance;
  }

  quality: ConnectionQuality = ConnectionQuality.good;
  lastRttMs = 0;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private pingSentAt: number | null = null;
  // Identifies a ping for its give-up timer; two pings may share a millisecond.
  private pingSeq = 0;
  private awaitingPong = false;
  private missedPongs = 0;
  private offlineTimer: Timer | null = null;
  private paused = false;
  private started = false;
  private connectedHook: (() => void) | null = null;
  private disconnectedHook: (() => void) | null = null;
  private stopNetwork: (() => void) | null = null;

  /**
   * An arrow function in a field, so that on() and off() get the same function and "this" stays
   * bound.
   */
  private readonly onPong = (): void => {
    // Ignores a pong before the first ping. The send time is not cleared afterwards, so a pong
    // that arrives after its give-up still clears the misses and restores good.
    if (this.pingSentAt === null) return;
    this.awaitingPong = false;
    this.missedPongs = 0;
    this.cancelOffline();
    this.lastRttMs = Math.round(Date.now() - this.pingSentAt);
    this._setQuality(ConnectionQuality.good);
  };

  private get socketUp(): boolean {
    return SocketService.socket?.connected === true;
  }

  start(): void {
    this.paused = false;
    SocketService.on('app_pong', this.onPong);
    // Each start makes new closures, so the old ones have to be removed while the fields still
    // refer to them.
    this.removeHooks();
    this.connectedHook = () => {
      this.cancelOffline();
      this.missedPongs = 0;
      this._setQuality(ConnectionQuality.good);
    };
    this.disconnectedHook = () => this._linkDropped();
    SocketService.addOnConnected(this.connectedHook);
    SocketService.addOnDisconnected(this.disconnectedHook);
    // Without a network status there is nothing to listen to; the service then only lacks the
    // early reconnection.
    this.stopNetwork = Platform.network?.listenOnline(() => this._networkBack()) ?? null;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this._doPing(), PING_EVERY_MS);
    // The interval fires for the first time after 10 s, so the first check is made here. With the
    // socket still down it starts the grace instead of a ping.
    this._doPing();
    this.started = true;
    void TokenKeeper.start().catch(() => undefined);
  }

  /**
   * The last quality stays as it is, and listeners are not told.
   */
  stop(): void {
    this.started = false;
    TokenKeeper.stop();
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.cancelOffline();
    this.missedPongs = 0;
    SocketService.off('app_pong', this.onPong);
    this.removeHooks();
  }

  appPaused(): void {
    this.paused = true;
    TokenKeeper.stop();
    this.cancelOffline();
    // Forgets the open ping, so that the time in the background does not count as a miss.
    this.awaitingPong = false;
    this.missedPongs = 0;
  }

  appResumed(): void {
    this.paused = false;
    this.cancelOffline();
    this.awaitingPong = false;
    this.missedPongs = 0;
    // Optimistic: the link is checked right after.
    if (this.quality === ConnectionQuality.offline) this._setQuality(ConnectionQuality.good);
    // Only after start(): a resume must not wake the token keeper of a stopped service.
    if (this.started) void TokenKeeper.start().catch(() => undefined);
    if (!this.socketUp) {
      void SocketService.reconnectNow().catch(() => undefined);
      // The grace runs beside the reconnection attempt; if that succeeds, the connected hook
      // cancels the timer.
      this._scheduleOffline(RESUME_GRACE_MS);
    } else {
      // Checks the link now instead of up to 10 s later. This works because awaitingPong was
      // cleared above; otherwise _doPing() would return early.
      this._doPing();
    }
  }

  private removeHooks(): void {
    if (this.connectedHook) SocketService.removeOnConnected(this.connectedHook);
    if (this.disconnectedHook) SocketService.removeOnDisconnected(this.disconnectedHook);
    this.stopNetwork?.();
    this.connectedHook = null;
    this.disconnectedHook = null;
    this.stopNetwork = null;
  }

  private _linkDropped(): void {
    // Does nothing if the socket is already up again when the event is handled.
    if (this.paused || this.socketUp) return;
    this.cancelOffline();
    this._setQuality(ConnectionQuality.offline);
  }

  private _networkBack(): void {
    if (this.paused || this.socketUp) return;
    debugLog('🔄 сеть вернулась — подключаемся сразу');
    void SocketService.reconnectNow().catch(() => undefined);
  }

  private cancelOffline(): void {
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
  }

  private _doPing(): void {
    if (this.paused) return;
    // A closed socket is not a missed pong: it starts the grace and leaves the miss count alone.
    if (!this.socketUp) {
      this._scheduleOffline();
      return;
    }
    // One open ping at a time, since onPong() cannot tell which ping a pong belongs to.
    if (this.awaitingPong) return;
    const seq = ++this.pingSeq;
    this.pingSentAt = Date.now();
    this.awaitingPong = true;
    SocketService.emit('app_ping');
    // This timer is not kept or cancelled; giveUp() finds out for itself whether it still matters.
    setTimeout(() => this.giveUp(seq), PONG_WAIT_MS);
  }

  private giveUp(seq: number): void {
    // The number guards against an old timer. If ping 1 leaves at 0 s and a pause and resume at 3
    // s sends ping 2, the timer of ping 1 fires at 6 s and would otherwise give up ping 2 after
    // only 3 s.
    if (this.paused || !this.awaitingPong || this.pingSeq !== seq) return;
    this.awaitingPong = false;
    this.missedPongs += 1;
    if (this.missedPongs >= OFFLINE_AFTER_MISSES) this._setQuality(ConnectionQuality.offline);
  }

  /** The first grace counts: a running timer is never restarted. */
  private _scheduleOffline(graceMs = OFFLINE_GRACE_MS): void {
    // Ping ticks during an outage come through here too; restarting the timer each time would put
    // off the offline state.
    if (this.paused || this.offlineTimer) return;
    this.offlineTimer = setTimeout(() => {
      // Cleared first, so that a later outage can start a new grace.
      this.offlineTimer = null;
      if (!this.paused && !this.socketUp) this._setQuality(ConnectionQuality.offline);
    }, graceMs);
  }

  private _setQuality(next: ConnectionQuality): void {
    // Repeated results stop here, so listeners and the log see real changes only.
    if (next === this.quality) return;
    this.quality = next;
    debugLog(`📶 Connection: ConnectionQuality.${next} (${this.lastRttMs}ms)`);
    this.notifyListeners();
  }

  static resetForTests(): void {
    // Stopping comes before disposing, so that the interval and the hooks are gone before the
    // instance is given up; the next access to instance builds a new one.
    ConnectionService._instance?.stop();
    ConnectionService._instance?.dispose();
    ConnectionService._instance = null;
  }
}
