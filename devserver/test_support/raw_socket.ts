// Test support: a socket that sends hand-written socket.io frames, so that a
// test can send what no well-behaved client would build (20,000 levels of
// nesting, which the client's own encoder cannot even walk), and reads the
// acknowledgement of each with a bound.
import { io, type Socket } from 'socket.io-client';

export type RawAnswer = { kind: 'ack'; value: unknown } | { kind: 'none' } | { kind: 'closed' };

/** Marks the place in a payload where `deep(levels)` goes into the frame as raw JSON. */
export const DEEP_MARK = '__deep_nesting__';

/** JSON text of arrays nested `levels` deep, built without recursion. */
export function deep(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

export class RawSocket {
  private nextAckId = 1_000_000;
  private readonly acks = new Map<number, unknown>();
  private closed = false;
  /** Called at the next pong or close. */
  private wake: (() => void) | null = null;

  private constructor(readonly socket: Socket) {
    socket.io.engine.on('message', (data: unknown) => {
      if (typeof data !== 'string') return;
      const m = /^3(\d+)(.*)$/s.exec(data);
      if (!m) return;
      const args = JSON.parse(m[2]!) as unknown[];
      this.acks.set(Number(m[1]), args[0]);
    });
    socket.on('app_pong', () => this.wake?.());
    socket.on('disconnect', () => {
      this.closed = true;
      this.wake?.();
    });
  }

  static async open(url: string, auth: Record<string, unknown>): Promise<RawSocket> {
    const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return new RawSocket(socket);
  }

  get connected(): boolean {
    return !this.closed && this.socket.connected;
  }

  /**
   * Sends the event with `payloadJson` as its argument (none when undefined) and
   * an acknowledgement request, then a ping: the server answers in order, so
   * once the pong is in, an acknowledgement that has not come never will.
   */
  async send(event: string, payloadJson: string | undefined, boundMs = 5_000): Promise<RawAnswer> {
    const ackId = this.nextAckId++;
    const args = payloadJson === undefined ? JSON.stringify([event]) : `[${JSON.stringify(event)},${payloadJson}]`;
    const answered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to "${event}" within ${boundMs} ms`)), boundMs);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
    });
    if (this.closed) this.wake?.();
    this.socket.io.engine.send(`2${ackId}${args}`);
    this.socket.emit('app_ping');
    await answered;
    if (this.acks.has(ackId)) return { kind: 'ack', value: this.acks.get(ackId) };
    return this.closed ? { kind: 'closed' } : { kind: 'none' };
  }

  close(): void {
    this.socket.disconnect();
  }
}

/** The JSON of a payload, with the deep-nesting mark replaced by `levels` of raw nesting. */
export function frameJson(payload: unknown, levels = 20_000): string | undefined {
  if (payload === undefined) return undefined;
  return JSON.stringify(payload).split(JSON.stringify(DEEP_MARK)).join(deep(levels));
}
