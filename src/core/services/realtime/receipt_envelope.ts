// The canonical receipt envelope: one deterministic text per received message,
// made of its identity and content only, so that two deliveries of the same
// message compare equal as texts.

/** Top-level keys that are part of the identity, the envelope or the delivery and never go under `extra`. */
const NOT_EXTRA = new Set([
  'schemaVersion', 'serverSequence', 'ts', 'occurredAt', 'echo', 'msgId', 'messageId', 'chatId', 'groupId',
  'from', 'payload', 'ciphertext', 'msgType', 'wrappedKey', 'mediaData', 'durationMs', 'envelope',
]);

class InvalidReceiptEnvelope extends Error {
  constructor() {
    super('invalid_receipt_envelope');
  }
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A copy with every map's keys sorted by UTF-16 code units; anything but JSON values is refused. */
function canonical(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidReceiptEnvelope();
    return value;
  }
  if (Array.isArray(value)) return value.map(canonical);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort(byCodeUnits)) {
      const v = value[key];
      if (v === undefined) continue;
      out[key] = canonical(v);
    }
    return out;
  }
  throw new InvalidReceiptEnvelope();
}

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

/** The canonical receipt envelope of a received message payload; null when it cannot be made. */
export function normalizeReceipt(payload: unknown): string | null {
  try {
    if (!isPlainMap(payload)) return null;
    const p = payload;
    const given = p.envelope;
    const envelope: Record<string, unknown> = isPlainMap(given) ? { ...given } : {};
    if (envelope.version === undefined || envelope.version === null) envelope.version = 2;
    envelope.ciphertext = firstPresent(p.payload, p.ciphertext, envelope.ciphertext);
    envelope.msgType = firstPresent(p.msgType, envelope.msgType, 'text');
    for (const key of ['wrappedKey', 'mediaData', 'durationMs']) {
      if (p[key] !== undefined && p[key] !== null) envelope[key] = p[key];
    }
    const extra: Record<string, unknown> = {};
    for (const key of Object.keys(p)) {
      if (!NOT_EXTRA.has(key) && p[key] !== undefined) extra[key] = p[key];
    }
    const groupId = p.groupId;
    const receipt = {
      version: 1,
      audience: groupId !== undefined && groupId !== null ? 'group' : 'direct',
      id: firstPresent(p.msgId, p.messageId),
      chat: firstPresent(p.chatId, p.groupId),
      from: p.from === undefined ? null : p.from,
      envelope,
      extra,
    };
    return JSON.stringify(canonical(receipt));
  } catch {
    return null;
  }
}
