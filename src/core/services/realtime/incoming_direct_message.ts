import { DateTime } from '../../../shared/utils/time';
import { isPlainMap } from './receipt_envelope';

type Map = Record<string, unknown>;

function textOr<T extends string | null>(value: unknown, field: string, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`incoming message: ${field} is not text`);
  return value;
}

function numberOr(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`incoming message: ${field} is not a number`);
  return Math.trunc(value);
}

function first(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

const KIND_FIELDS = ['msgType', 'mediaData', 'durationMs'] as const;

/**
 * Whether a delivery in the envelope form also names a kind of its own beside
 * the envelope (a top-level `msgType`, `mediaData` or `durationMs` that the
 * envelope does not carry as well). The app never sends one: it is how a peer
 * or the server would turn a sealed text into a call record or a photo that
 * its sender never sent.
 */
export function namesKindOutsideEnvelope(payload: unknown): boolean {
  if (!isPlainMap(payload) || !isPlainMap(payload.envelope)) return false;
  const env = payload.envelope;
  return KIND_FIELDS.some((key) => {
    const top = payload[key];
    if (top === undefined || top === null) return false;
    if (key === 'msgType' && top === 'text' && (env.msgType === undefined || env.msgType === null)) return false;
    return top !== env[key];
  });
}

/** One received direct message, whichever of the three event shapes brought it. */
export class IncomingDirectMessage {
  constructor(
    readonly chatId: string,
    readonly from: string,
    readonly messageId: string,
    readonly ciphertext: string,
    readonly occurredAt: string,
    readonly msgType: string,
    readonly mediaData: string | null,
    readonly durationMs: number | null,
    readonly replyToId: string | null,
    readonly replyToText: string | null,
    readonly echo: boolean,
    readonly relayed: boolean,
  ) {}

  /** Null when the payload is not a map; a field of the wrong kind throws. */
  static parse(payload: unknown): IncomingDirectMessage | null {
    if (!isPlainMap(payload)) return null;
    const p: Map = payload;
    const env: Map = isPlainMap(p.envelope) ? p.envelope : {};
    return new IncomingDirectMessage(
      textOr(p.chatId, 'chatId', ''),
      textOr(p.from, 'from', ''),
      textOr(first(p.msgId, p.messageId), 'messageId', ''),
      textOr(first(p.payload, env.ciphertext), 'ciphertext', ''),
      textOr(first(p.ts, p.occurredAt), 'occurredAt', null) ?? DateTime.now().toUtcIso(),
      textOr(first(p.msgType, env.msgType), 'msgType', 'text'),
      textOr(first(p.mediaData, env.mediaData), 'mediaData', null),
      numberOr(first(p.durationMs, env.durationMs), 'durationMs'),
      textOr(p.replyToId, 'replyToId', null),
      textOr(p.replyToText, 'replyToText', null),
      p.echo === true,
      p.relayed === true,
    );
  }

  get isUsable(): boolean {
    return this.chatId !== '' && this.ciphertext !== '';
  }
}
