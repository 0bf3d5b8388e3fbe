// A message send is one operation of its sender, keyed by its operation id:
// the first answer is kept together with the message's id and a digest of
// what was sent. The same operation again (a retry after a lost answer or a
// crash) gets that answer as "duplicate"; the same operation id with another
// message is refused as "operation_id_conflict", and the app sends that
// message again under a new id.
import { bodyDigest } from '../json_limits';
import { isMap, reject, type Json } from './json_values';

/** A kept operation; rows kept before digests were stored have none. */
export interface StoredSend {
  ack: string;
  message_id: string | null;
  body_digest: string | null;
}

/** What a retry may change: its operation id and sending time. */
const RETRY_MAY_CHANGE = new Set(['operationId', 'occurredAt']);

/** What identifies a message as sent: everything but what a retry may change. */
export function sendDigest(message: Record<string, unknown>): string {
  return bodyDigest(message, RETRY_MAY_CHANGE);
}

/** The answer to an operation id this sender used before. */
export function repeatedAnswer(stored: StoredSend, messageId: string, digest: string): Json {
  const first = JSON.parse(stored.ack) as Json;
  const firstId = stored.message_id ?? (isMap(first.data) && typeof first.data.messageId === 'string' ? first.data.messageId : null);
  const same = firstId === messageId && (stored.body_digest === null || stored.body_digest === digest);
  return same ? { ...first, status: 'duplicate' } : reject('operation_id_conflict');
}

/** A failure a test injects between the steps of a send (see `SocketControls.failMidSend`). */
export class InjectedFailure extends Error {
  constructor(event: string) {
    super(`injected failure in the middle of "${event}"`);
    this.name = 'InjectedFailure';
  }
}

/** Ends a send in its middle, as a test asked: a throw, or the process killed outright. */
export function failMidSend(how: 'throw' | 'crash' | null, event: string): void {
  if (how === null) return;
  if (how === 'crash') process.kill(process.pid, 'SIGKILL');
  throw new InjectedFailure(event);
}
