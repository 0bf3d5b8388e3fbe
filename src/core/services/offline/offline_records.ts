/*
 * Converts between stored JSON and the immutable records of offline delivery. Reading first checks
 * the string fields together, then fills gaps with defaults and forces names and numbers into
 * their allowed ranges, so a record that comes back can be used without further checks of its
 * kinds. Writing produces plain objects with ISO times that the same readers accept. A status
 * change makes a new envelope instead of altering the old one.
 */
import { isJsonObject, type JsonObject } from '../../../shared/utils/json_values';
import { DateTime } from '../../../shared/utils/time';

// The stored records of autonomous delivery: envelopes, their event log and the
// delivery attempts. Enumerations are stored by member name; an unknown name
// reads as the member's default, and a field of the wrong kind makes the whole
// record unreadable rather than half-read.

function enumeration<const T extends readonly string[]>(members: T, fallback: T[number]) {
  return {
    values: members,
    // Matching is exact and case-sensitive, and a value that is not a string also gives the
    // fallback, so this never throws. The array is widened for the lookup because a list of
    // literals would not accept an arbitrary string.
    fromName(name: unknown): T[number] {
      return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as T[number]) : fallback;
    },
  };
}

/**
 * An unknown kind reads as e2eeDirect, so unrecognised content is not taken for plaintext.
 */
export const OfflineEnvelopeBodyKind = enumeration(['plaintext', 'e2eeDirect'] as const, 'e2eeDirect');
export const OfflineEnvelopeRecipientMode = enumeration(['direct', 'open', 'sos'] as const, 'direct');
export const OfflineEnvelopePriority = enumeration(['normal', 'important', 'sos'] as const, 'normal');
/**
 * An unknown status reads as queued, which leaves the envelope open to expiry by its date.
 */
export const OfflineEnvelopeStatus = enumeration(['queued', 'shared', 'imported', 'submitted', 'expired'] as const, 'queued');
export const OfflineEventType = enumeration(
  ['created', 'imported', 'sent', 'received', 'acknowledged', 'relayed', 'rejected', 'expired', 'lanStarted', 'lanStopped'] as const,
  'imported',
);
export const OfflineEventTransport = enumeration(['local', 'internet', 'lan'] as const, 'local');
export const OfflineDeliveryAttemptTransport = enumeration(['lan', 'internet'] as const, 'lan');
export const OfflineDeliveryAttemptResult = enumeration(['sent', 'failed', 'skipped'] as const, 'skipped');
export const OfflineDeliveryAttemptReason = enumeration(
  ['sent', 'noTrustedPath', 'transportUnavailable', 'notTransferable', 'sendFailed', 'cooldown'] as const,
  'sendFailed',
);

/**
 * The type shares its name with the constant above; TypeScript keeps types and values apart, so
 * both can be imported under one name.
 */
export type OfflineEnvelopeStatus = (typeof OfflineEnvelopeStatus.values)[number];

const DAY_MS = 86_400_000;
/**
 * Both the default and the upper limit for an envelope's relay maximum.
 */
const MAX_RELAYS = 6;

/** The string fields: null when any holds something other than a string or null (absent counts as null). */
function stringFields(json: JsonObject, keys: readonly string[]): Record<string, string | null> | null {
  const out: Record<string, string | null> = {};
  for (const key of keys) {
    const v = json[key];
    // One wrong field rejects the whole set, while null and absent both come out as null for the
    // caller to default.
    if (v !== undefined && v !== null && typeof v !== 'string') return null;
    out[key] = typeof v === 'string' ? v : null;
  }
  return out;
}

/**
 * Gentler than stringFields: a number or an object gives null here and does not reject the record.
 * A string of spaces also counts as absent.
 */
function trimmedOrAbsent(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Text that cannot be parsed falls back just as missing text does. The fallback is a function, so
 * it is worked out only when needed.
 */
function timeOr(text: string | null, fallback: () => DateTime): DateTime {
  return DateTime.tryParse(text)?.toLocal() ?? fallback();
}

/**
 * Rejects fractions, NaN, infinities and numbers beyond the safe integer range, as well as numbers
 * written as strings.
 */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export class OfflineEnvelope {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly bodyKind: (typeof OfflineEnvelopeBodyKind.values)[number],
    readonly localPreviewText: string | null,
    readonly senderId: string | null,
    readonly senderLabel: string,
    readonly senderPublicKey: string | null,
    readonly recipientMode: (typeof OfflineEnvelopeRecipientMode.values)[number],
    readonly recipientId: string | null,
    readonly recipientLabel: string,
    readonly priority: (typeof OfflineEnvelopePriority.values)[number],
    readonly status: OfflineEnvelopeStatus,
    readonly createdAt: DateTime,
    readonly expiresAt: DateTime,
    readonly seenRelays: number,
    readonly maxRelays: number,
  ) {}

  /**
   * Gives null only when the input is no JSON object or a checked string field has the wrong kind.
   * Wrong relay counts, names and ids fall back to defaults instead. The id is taken untrimmed and
   * may be empty.
   */
  static fromJson(json: unknown): OfflineEnvelope | null {
    if (!isJsonObject(json)) return null;
    const s = stringFields(json, ['id', 'text', 'localPreviewText', 'senderLabel', 'senderPublicKey', 'recipientLabel', 'createdAt', 'expiresAt']);
    if (!s) return null;
    // Read once, so that an envelope with neither time gets an expiry exactly one day after its
    // creation.
    const now = DateTime.now();
    const rawMax = integer(json.maxRelays);
    // A stored 9 becomes 6, -2 becomes 0, and a missing or fractional value becomes 6.
    const maxRelays = rawMax === null ? MAX_RELAYS : Math.min(MAX_RELAYS, Math.max(0, rawMax));
    const rawSeen = integer(json.seenRelays);
    // Needs the clamped maximum from above: 8 seen with a maximum of 6 reads as 6, and 3 seen with
    // a maximum of 0 reads as 0.
    const seenRelays = rawSeen === null || rawSeen < 0 ? 0 : Math.min(rawSeen, maxRelays);
    // The name 'nearby' is not a member, so without this case it would read as the default
    // 'direct' and change who the envelope is for.
    const mode = json.recipientMode === 'nearby' ? 'open' : OfflineEnvelopeRecipientMode.fromName(json.recipientMode);
    // The arguments are positional and many share the type string, so the compiler would not
    // notice two of them swapped. A missing expiry counts from the time of reading, even when the
    // creation time is older.
    return new OfflineEnvelope(
      s.id ?? '',
      s.text ?? '',
      OfflineEnvelopeBodyKind.fromName(json.bodyKind),
      s.localPreviewText ?? null,
      trimmedOrAbsent(json.senderId),
      s.senderLabel ?? 'Неизвестный отправитель',
      s.senderPublicKey ?? null,
      mode,
      trimmedOrAbsent(json.recipientId),
      s.recipientLabel ?? 'Автономная доставка',
      OfflineEnvelopePriority.fromName(json.priority),
      OfflineEnvelopeStatus.fromName(json.status),
      timeOr(s.createdAt ?? null, () => now),
      timeOr(s.expiresAt ?? null, () => now.add(DAY_MS)),
      seenRelays,
      maxRelays,
    );
  }

  /**
   * Ids and labels are trimmed on the way out, but the text and the preview are written exactly as
   * held. Without the preview its key is left out altogether, not set to null.
   */
  toJson({ includeLocalPreview = true }: { includeLocalPreview?: boolean } = {}): Record<string, unknown> {
    return {
      id: this.id.trim(),
      text: this.text,
      bodyKind: this.bodyKind,
      ...(includeLocalPreview ? { localPreviewText: this.localPreviewText } : {}),
      senderId: this.senderId?.trim() ?? null,
      senderLabel: this.senderLabel.trim(),
      senderPublicKey: this.senderPublicKey,
      recipientMode: this.recipientMode,
      recipientId: this.recipientId?.trim() ?? null,
      recipientLabel: this.recipientLabel.trim(),
      priority: this.priority,
      status: this.status,
      createdAt: this.createdAt.toIso(),
      expiresAt: this.expiresAt.toIso(),
      seenRelays: this.seenRelays,
      maxRelays: this.maxRelays,
    };
  }

  /**
   * Looks only at the clock and not at the status, so a submitted envelope can also answer true;
   * callers must check the status themselves.
   */
  isExpired(): boolean {
    return DateTime.now().isAfter(this.expiresAt);
  }

  /**
   * Only the status can change. A field added to the constructor must be passed on here too, in
   * the same order.
   */
  copyWith({ status }: { status: OfflineEnvelopeStatus }): OfflineEnvelope {
    return new OfflineEnvelope(
      this.id, this.text, this.bodyKind, this.localPreviewText, this.senderId, this.senderLabel, this.senderPublicKey,
      this.recipientMode, this.recipientId, this.recipientLabel, this.priority, status, this.createdAt, this.expiresAt,
      this.seenRelays, this.maxRelays,
    );
  }
}

export class OfflineEvent {
  constructor(
    readonly id: string,
    readonly type: (typeof OfflineEventType.values)[number],
    readonly transport: (typeof OfflineEventTransport.values)[number],
    readonly envelopeId: string | null,
    readonly createdAt: DateTime,
  ) {}

  /**
   * A missing id becomes an empty string and a blank envelope id becomes null, so neither makes
   * the event unreadable.
   */
  static fromJson(json: unknown): OfflineEvent | null {
    if (!isJsonObject(json)) return null;
    const s = stringFields(json, ['id', 'envelopeId', 'createdAt']);
    if (!s) return null;
    return new OfflineEvent(
      (s.id ?? '').trim(),
      OfflineEventType.fromName(json.type),
      OfflineEventTransport.fromName(json.transport),
      trimmedOrAbsent(s.envelopeId),
      timeOr(s.createdAt ?? null, () => DateTime.now()),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, type: this.type, transport: this.transport, envelopeId: this.envelopeId, createdAt: this.createdAt.toIso() };
  }
}

export class OfflineDeliveryAttempt {
  constructor(
    readonly envelopeId: string,
    readonly transport: (typeof OfflineDeliveryAttemptTransport.values)[number],
    readonly result: (typeof OfflineDeliveryAttemptResult.values)[number],
    readonly reason: (typeof OfflineDeliveryAttemptReason.values)[number],
    readonly createdAt: DateTime,
  ) {}

  /**
   * A missing or blank envelope id reads as an empty string, not as a failure; the caller has to
   * filter such attempts out. An unknown result reads as skipped and not as sent, so an unreadable
   * outcome does not pass for a delivery.
   */
  static fromJson(json: unknown): OfflineDeliveryAttempt | null {
    if (!isJsonObject(json)) return null;
    const s = stringFields(json, ['envelopeId', 'createdAt']);
    if (!s) return null;
    return new OfflineDeliveryAttempt(
      (s.envelopeId ?? '').trim(),
      OfflineDeliveryAttemptTransport.fromName(json.transport),
      OfflineDeliveryAttemptResult.fromName(json.result),
      OfflineDeliveryAttemptReason.fromName(json.reason),
      timeOr(s.createdAt ?? null, () => DateTime.now()),
    );
  }

  toJson(): Record<string, unknown> {
    return { envelopeId: this.envelopeId.trim(), transport: this.transport, result: this.result, reason: this.reason, createdAt: this.createdAt.toIso() };
  }
}
