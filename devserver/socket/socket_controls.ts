// Test controls of the socket side: not part of the service's protocol.
import type { Socket } from 'socket.io';
import type { CallRelay } from './call_relay';
import type { DirectRelays } from './direct_relays';
import { keepNewest } from './bounded_log';
import type { Json } from './json_values';

export { DELIVERY_LOG_LIMIT } from './bounded_log';
import type { FailureLog } from './socket_guard';

interface Counted {
  left: number;
}

export interface InjectedRejection {
  event: string;
  code: string;
  retryable?: boolean;
  times?: number;
}

export interface AckHold {
  event: string;
  /** Never answer (an acknowledgement lost on the way back). */
  withhold?: boolean;
  /** Answer this much later. */
  delayMs?: number;
  times?: number;
}

export interface InjectedBarrier {
  /** The user whose next connects are blocked; every user when absent. */
  userId?: string;
  code: string;
  retryable: boolean;
  times?: number;
}

export interface MidSendFailure {
  event: string;
  /** Sends of the event that go through before the first one fails. */
  skip?: number;
  times?: number;
  /**
   * Kill the server's own process there (SIGKILL) instead of throwing: a crash
   * between the steps. Only for a server running as a process of its own.
   */
  crash?: boolean;
}

export interface Delivery {
  userId: string;
  event: string;
  messageId: string;
  withAck: boolean;
}

export interface Acknowledgement {
  userId: string;
  event: string;
  messageId: string;
}

function take<T extends Counted>(list: T[], test: (item: T) => boolean): T | null {
  const i = list.findIndex((item) => item.left > 0 && test(item));
  if (i < 0) return null;
  const item = list[i]!;
  item.left -= 1;
  if (item.left <= 0) list.splice(i, 1);
  return item;
}

/** What the controls reach into the socket hub for. */
export interface SocketControlsHost {
  readonly relays: DirectRelays;
  readonly calls: CallRelay;
  readonly failures: Pick<FailureLog, 'entries'>;
  readonly handledEvents: ReadonlySet<string>;
  socketsOf(userId: string): Socket[];
  enqueueMessage(userId: string, event: string, messageId: string, payload: Json): boolean;
  pendingFor(userId: string): { event: string; messageId: string }[];
  storedQueue(): { rows: number; payloads: number; bytes: number };
}

export class SocketControls {
  /** Every handshake `auth` as it arrived, with the user it proved (null when refused). */
  readonly handshakes: { auth: Record<string, unknown>; userId: string | null }[] = [];

  /** One accepted handshake; only the newest are kept, so a long run's reconnects cost nothing. */
  noteHandshake(entry: { auth: Record<string, unknown>; userId: string | null }): void {
    keepNewest(this.handshakes, entry);
  }
  /** Whether `deliveries` and `acks` are kept; off unless a test turns it on. */
  logging = false;
  /** Message events sent to a phone, first deliveries and redeliveries alike (while logging; the newest). */
  readonly deliveries: Delivery[] = [];
  /** Acknowledgements the phones gave for message events (while logging; the newest). */
  readonly acks: Acknowledgement[] = [];
  /** Whether "app_ping" is answered. */
  pongs = true;
  /** Whether "dev:relay" is passed on: a bare relay between two phones, the delivery benchmark's baseline. */
  devRelay = false;
  /** The latest direct message event as relayed to its recipient. */
  lastRelayedMessage: Record<string, unknown> | null = null;
  private rejections: (InjectedRejection & Counted)[] = [];
  private holds: (AckHold & Counted)[] = [];
  private barriers: (InjectedBarrier & Counted)[] = [];
  private midSend: (MidSendFailure & Counted & { skipped: number })[] = [];

  constructor(private readonly hub: SocketControlsHost) {}

  rejectNext(rejection: InjectedRejection): void {
    this.rejections.push({ ...rejection, left: rejection.times ?? 1 });
  }

  holdAck(hold: AckHold): void {
    this.holds.push({ ...hold, left: hold.times ?? 1 });
  }

  blockWithBarrier(barrier: InjectedBarrier): void {
    this.barriers.push({ ...barrier, left: barrier.times ?? 1 });
  }

  /**
   * The next sends of a message event ("v2:group:message", "v3:direct:message",
   * "v2:direct:message") fail inside their handler after the message and its
   * queue rows are written and before the answer is kept, as a fault between
   * those steps would; the sender gets the server's answer to a failed handler.
   */
  failMidSend(failure: MidSendFailure): void {
    this.midSend.push({ ...failure, left: failure.times ?? 1, skipped: 0 });
  }

  /** The failure due for this send of the event: "throw", "crash", or null to go on. */
  takeMidSendFailure(event: string): 'throw' | 'crash' | null {
    const due = take(this.midSend, (f) => f.event === event && f.skipped++ >= (f.skip ?? 0));
    return due ? (due.crash ? 'crash' : 'throw') : null;
  }

  noteDelivery(delivery: Delivery): void {
    if (this.logging) keepNewest(this.deliveries, delivery);
  }

  noteAck(ack: Acknowledgement): void {
    if (this.logging) keepNewest(this.acks, ack);
  }

  takeRejection(event: string): InjectedRejection | null {
    return take(this.rejections, (r) => r.event === event);
  }

  takeAckHold(event: string): AckHold | null {
    return take(this.holds, (h) => h.event === event);
  }

  takeBarrier(userId: string): InjectedBarrier | null {
    return take(this.barriers, (b) => b.userId === undefined || b.userId === userId);
  }

  /** Cuts the transport of every socket of the user, as a lost network would; the phone reconnects by itself. */
  dropSockets(userId: string): number {
    const sockets = this.hub.socketsOf(userId);
    for (const socket of sockets) socket.conn.close();
    return sockets.length;
  }

  /** Ends the link of every socket of the user from the server's side, as a clean restart does; the phone is told so. */
  closeSockets(userId: string): number {
    const sockets = this.hub.socketsOf(userId);
    for (const socket of sockets) socket.disconnect(true);
    return sockets.length;
  }

  /** Sends any event to the user's open sockets; resolves with the phone's acknowledgement when one is asked for. */
  push(userId: string, event: string, payload: unknown, options: { ack?: boolean } = {}): Promise<unknown[]> {
    const sockets = this.hub.socketsOf(userId);
    if (!options.ack) {
      for (const socket of sockets) socket.emit(event, payload);
      return Promise.resolve([]);
    }
    return Promise.all(
      sockets.map((socket) => new Promise<unknown>((resolve) => socket.emit(event, payload, (value: unknown) => resolve(value)))),
    );
  }

  /** Queues a message event for the user as if a peer had sent it, kept until acknowledged. */
  queueMessage(userId: string, event: string, messageId: string, payload: Record<string, unknown>): void {
    this.hub.enqueueMessage(userId, event, messageId, payload);
  }

  pending(userId: string): { event: string; messageId: string }[] {
    return this.hub.pendingFor(userId);
  }

  /** The message queue's rows, its shared payloads and the bytes of both. */
  storedQueue(): { rows: number; payloads: number; bytes: number } {
    return this.hub.storedQueue();
  }

  /** Edits, deletions, read marks and contact sync between phones. */
  get relays() {
    return this.hub.relays;
  }

  /** The call signalling: its log, faults and the ICE list handed out. */
  get calls() {
    return this.hub.calls;
  }

  /** Refused payloads and failed handlers, newest last (bounded). */
  get failures() {
    return this.hub.failures.entries;
  }

  /** Every client event the server listens to, as registered on the sockets so far. */
  get handledEvents(): string[] {
    return [...this.hub.handledEvents];
  }

  onlineCount(userId: string): number {
    return this.hub.socketsOf(userId).length;
  }
}
