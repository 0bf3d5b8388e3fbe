// Every socket listener of the server runs through `listen`: a payload the
// protocol does not allow is answered with the reader's code ("invalid_payload",
// which the app never retries), and any other failure of a handler with
// "internal_error", retryable, so that the phone sends the same operation
// again; both are dropped when no acknowledgement was asked for, logged, and
// never reach the process. An event from a socket whose session has ended is
// not handled; that socket is closed.
import type { Socket } from 'socket.io';
import { reject } from './json_values';
import { InvalidPayload } from './payload_readers';

export type Ack = (value: unknown) => void;
export type EventHandler = (payload: unknown, ack: Ack | null) => void;

/** What the guard asks of the hub. */
export interface EventGate {
  /** Whether the socket's session is still live. */
  live(socket: Socket): boolean;
  /** Every event name that has a listener, for the record of what the server handles. */
  registered(event: string): void;
  /** A refused payload or a failed handler, for the log. */
  failed(event: string, error: unknown): void;
}

/** A failure kept for tests and logs: never the payload, which may hold message texts. */
export interface HandlerFailure {
  event: string;
  kind: 'invalid_payload' | 'handler_failed';
  detail: string;
}

/** Not among the codes the app takes as final: its outbox tries the operation again. */
const INTERNAL = reject('internal_error', true);
const MAX_FAILURES = 200;

/** Keeps the newest failures only, so that a flood of bad payloads cannot grow memory. */
export class FailureLog {
  readonly entries: HandlerFailure[] = [];

  record(event: string, error: unknown): void {
    const invalid = error instanceof InvalidPayload;
    const detail = error instanceof Error ? `${error.name}: ${error.message}`.slice(0, 200) : typeof error;
    this.entries.push({ event: event.slice(0, 100), kind: invalid ? 'invalid_payload' : 'handler_failed', detail });
    if (this.entries.length > MAX_FAILURES) this.entries.splice(0, this.entries.length - MAX_FAILURES);
    if (!invalid) console.error(`devserver: socket handler for "${event.slice(0, 100)}" failed: ${detail}`);
  }
}

/** What a phone is answered when a handler fails: the reader's code for bad input, else "internal_error" (retryable). */
export function failureAnswer(error: unknown): unknown {
  return error instanceof InvalidPayload ? reject(error.code) : INTERNAL;
}

/** Runs a callback of ours (an acknowledgement's, a disconnect's) so that its failure is logged, not thrown. */
export function guarded(gate: EventGate, event: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    gate.failed(event, error);
  }
}

/** Registers a handler that can never throw out of socket.io. */
export function listen(socket: Socket, gate: EventGate, event: string, handler: EventHandler): void {
  gate.registered(event);
  socket.on(event, (...args: unknown[]) => {
    // The acknowledgement, when one is asked for, is always the last argument.
    const last = args.at(-1);
    const ack = typeof last === 'function' ? answerOnce(last as Ack) : null;
    const payload = ack && args.length === 1 ? undefined : args[0];
    try {
      if (!gate.live(socket)) return;
      handler(payload, ack);
    } catch (error) {
      gate.failed(event, error);
      if (ack && !ack.answered) guarded(gate, event, () => ack(failureAnswer(error)));
    }
  });
}

/** An acknowledgement that sends its first answer only. */
function answerOnce(ack: Ack): Ack & { answered: boolean } {
  const once = (value: unknown) => {
    if (once.answered) return;
    once.answered = true;
    ack(value);
  };
  once.answered = false;
  return once;
}

/** The socket went: cleanup runs whatever the state of its session. */
export function onDisconnect(socket: Socket, gate: EventGate, run: () => void): void {
  socket.on('disconnect', () => guarded(gate, 'disconnect', run));
}
