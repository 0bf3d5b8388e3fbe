import { ContactsService } from '../services/contacts_service';
import { type Row, optionalText, requiredText } from './row_fields';

export const unnamedMember = 'Участник';

/**
 * The one naming rule for a person known by phone: the phone-book name, else
 * "~" and the server name, else the phone, else "Участник".
 */
export function resolveMemberName(
  phoneBookName: string | null | undefined,
  serverName: string | null | undefined,
  phone: string | null | undefined,
): string {
  const book = phoneBookName?.trim() ?? '';
  if (book !== '') return book;
  const server = serverName?.trim() ?? '';
  if (server !== '') return `~${server}`;
  const number = phone?.trim() ?? '';
  if (number !== '') return number;
  return unnamedMember;
}

export interface GroupMemberInit {
  groupId: string;
  userId: string;
  phone?: string;
  name?: string;
  publicKey?: string;
  role?: string;
}

/** One member of a group. */
export class GroupMember {
  readonly groupId: string;
  readonly userId: string;
  /** May be empty. */
  readonly phone: string;
  /** The member's name on the server; may be empty. */
  readonly name: string;
  /** "pending" until known. */
  readonly publicKey: string;
  /** "member" or "admin". */
  readonly role: string;

  constructor(init: GroupMemberInit) {
    this.groupId = init.groupId;
    this.userId = init.userId;
    this.phone = init.phone ?? '';
    this.name = init.name ?? '';
    this.publicKey = init.publicKey ?? 'pending';
    this.role = init.role ?? 'member';
  }

  private static read(groupId: string, row: Row): GroupMember {
    return new GroupMember({
      groupId,
      userId: requiredText(row, 'user_id'),
      phone: optionalText(row, 'phone') ?? '',
      name: optionalText(row, 'name') ?? '',
      publicKey: optionalText(row, 'public_key') ?? 'pending',
      role: optionalText(row, 'role') ?? 'member',
    });
  }

  static fromMap(row: Row): GroupMember {
    return GroupMember.read(requiredText(row, 'group_id'), row);
  }

  /** A member of the given group from the server's member object. */
  static fromServer(groupId: string, json: Row): GroupMember {
    return GroupMember.read(groupId, json);
  }

  toMap(): Record<string, string> {
    return {
      group_id: this.groupId,
      user_id: this.userId,
      phone: this.phone,
      name: this.name,
      public_key: this.publicKey,
      role: this.role,
    };
  }

  get displayName(): string {
    return resolveMemberName(ContactsService.instance.nameForPhone(this.phone), this.name, this.phone);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

/** The display name of the first member with this user id; "Участник" when there is none. */
export function memberNameIn(members: readonly GroupMember[], userId: string): string {
  return members.find((m) => m.userId === userId)?.displayName ?? unnamedMember;
}
