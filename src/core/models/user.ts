/*
 * Turns the server's account object into a read-only User and back, and maps stored profession
 * names to a closed set of roles. Reading checks the kind of each value it takes, so a wrong kind
 * throws FormatError instead of reaching the constructor, which fills what is absent. The
 * snake_case keys written by toJson are the ones fromJson looks for first.
 */
import { FormatError } from '../../shared/utils/errors';
import type { DateTime } from '../../shared/utils/time';
import { type Row, memberNamed, optionalLenientTime, optionalText } from './row_fields';

export interface UserInit {
  id: string;
  username: string;
  name: string;
  email?: string | null;
  phone?: string | null;
  publicKey?: string;
  avatarUrl?: string | null;
  lastSeenAt?: DateTime | null;
}

/**
 * The number 42 reads as the text '42'. A missing, null or otherwise typed id throws, so no
 * account is built without one.
 */
function idText(json: Row): string {
  const id = json['id'];
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'bigint') return String(id);
  throw new FormatError(`id: expected text or a number, got ${id === null ? 'null' : typeof id}`);
}

/** An account as the server describes it; never stored as a table row. */
export class User {
  readonly id: string;
  readonly username: string;
  /** Trimmed when read from the server. */
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  /** Empty when the account has no key. */
  readonly publicKey: string;
  readonly avatarUrl: string | null;
  readonly lastSeenAt: DateTime | null;

  constructor(init: UserInit) {
    this.id = init.id;
    this.username = init.username;
    this.name = init.name;
    this.email = init.email ?? null;
    this.phone = init.phone ?? null;
    this.publicKey = init.publicKey ?? '';
    this.avatarUrl = init.avatarUrl ?? null;
    this.lastSeenAt = init.lastSeenAt ?? null;
  }

  /** Reads the server's account object, in snake_case with camelCase alternatives. */
  static fromJson(json: Row): User {
    // Kept untrimmed here because the username falls back to this raw text. An empty username
    // counts as present and does not fall back.
    const name = optionalText(json, 'name');
    return new User({
      id: idText(json),
      username: optionalText(json, 'username') ?? name ?? '',
      name: name?.trim() ?? '',
      email: optionalText(json, 'email'),
      phone: optionalText(json, 'phone'),
      publicKey: optionalText(json, 'public_key') ?? optionalText(json, 'publicKey') ?? '',
      avatarUrl: optionalText(json, 'avatar_url') ?? optionalText(json, 'avatarUrl'),
      lastSeenAt: optionalLenientTime(json, 'last_seen_at'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      username: this.username,
      name: this.name,
      email: this.email,
      phone: this.phone,
      public_key: this.publicKey,
      avatar_url: this.avatarUrl,
      last_seen_at: this.lastSeenAt?.toIso() ?? null,
    };
  }

  /**
   * The fields after the spread override the copied ones. The name is taken as given, without the
   * trimming done in fromJson.
   */
  withName(name: string): User {
    return new User({ ...this, username: name, name });
  }
}

const userRoles = [
  'none',
  'teacher',
  'doctor',
  'driver',
  'accountant',
  'lawyer',
  'artist',
  'developer',
  'other',
] as const;

/** The user's profession, kept in the profile by member name. */
export type UserRole = (typeof userRoles)[number];

/**
 * Each role stands both in userRoles and here. The type and fromName follow the array, so a name
 * added here alone would read back as none.
 */
export const UserRole = {
  none: 'none',
  teacher: 'teacher',
  doctor: 'doctor',
  driver: 'driver',
  accountant: 'accountant',
  lawyer: 'lawyer',
  artist: 'artist',
  developer: 'developer',
  other: 'other',
  values: userRoles,

  /** The member with this name; anything else reads as none. */
  fromName(name: unknown): UserRole {
    return memberNamed(userRoles, name) ?? 'none';
  },
} as const;
