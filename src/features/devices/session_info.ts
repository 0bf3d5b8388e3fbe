import { FormatError } from '../../shared/utils/errors';
import { jsonObject } from '../../shared/utils/json_values';
import { DateTime } from '../../shared/utils/time';

// One sign-in session of the account as the server describes it. Every key is
// required and strictly typed: a session the app cannot read fails the whole
// list rather than showing a half-known device.

function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new FormatError(`session_${key}_invalid`);
  return v;
}

function requiredTime(json: Record<string, unknown>, key: string): DateTime {
  const text = requiredText(json, key);
  try {
    return DateTime.parse(text);
  } catch {
    throw new FormatError(`session_${key}_invalid`);
  }
}

export class SessionInfo {
  constructor(
    readonly sessionId: string,
    readonly deviceName: string,
    readonly platform: string,
    readonly lastUsedAt: DateTime,
    readonly createdAt: DateTime,
    readonly state: string,
    readonly isCurrent: boolean,
  ) {}

  static fromJson(value: unknown): SessionInfo {
    const json = jsonObject(value);
    if (!json) throw new FormatError('session_not_object');
    const isCurrent = json.isCurrent;
    if (typeof isCurrent !== 'boolean') throw new FormatError('session_isCurrent_invalid');
    return new SessionInfo(
      requiredText(json, 'sessionId'),
      requiredText(json, 'deviceName'),
      requiredText(json, 'platform'),
      requiredTime(json, 'lastUsedAt'),
      requiredTime(json, 'createdAt'),
      requiredText(json, 'state'),
      isCurrent,
    );
  }

  get isActive(): boolean {
    return this.state === 'active';
  }

  /** A browser signed in by QR code. */
  get isWeb(): boolean {
    return this.platform === 'Web';
  }

  copyWith({ state }: { state?: string }): SessionInfo {
    return new SessionInfo(this.sessionId, this.deviceName, this.platform, this.lastUsedAt, this.createdAt, state ?? this.state, this.isCurrent);
  }
}

export interface SessionPage {
  readonly items: readonly SessionInfo[];
  readonly nextCursor: string | null;
}
