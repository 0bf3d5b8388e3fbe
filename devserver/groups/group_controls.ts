// Test controls of the server's groups: member changes made behind the
// phones' backs (no event tells anyone), undelivered recipients, and what the
// server accepted.
import type { GroupRelays } from './group_relays';
import type { Router } from '../router';
import { objectBody, optionalText, plainError } from '../router';
import type { GroupRow, GroupStore } from './group_store';

export class GroupControls {
  constructor(
    readonly store: GroupStore,
    private readonly relays: GroupRelays,
  ) {}

  /** A group made behind the phones' backs; the first member owns it. */
  create(name: string, memberIds: readonly string[]): GroupRow {
    const owner = memberIds[0];
    if (owner === undefined) throw new Error('a group needs a member');
    return this.store.create(owner, name, null, memberIds);
  }

  isMember(groupId: string, userId: string): boolean {
    return this.store.member(groupId, userId) !== null;
  }

  /** Adds members without telling anyone; the version rises. */
  addMembersQuietly(groupId: string, userIds: readonly string[], addedBy: string | null = null): void {
    this.store.addMembers(groupId, userIds, addedBy);
  }

  /** Removes a member without telling anyone; the version rises. */
  removeMemberQuietly(groupId: string, userId: string): void {
    this.store.removeMember(groupId, userId);
  }

  /** The next accepted group message reports these members as not reached. */
  reportUndelivered(userIds: readonly string[]): void {
    this.relays.undeliveredNext = [...userIds];
  }

  version(groupId: string): number | null {
    return this.store.group(groupId)?.membership_version ?? null;
  }

  /** Accepted messages of a group with the members a key came for, oldest first. */
  messages(groupId: string): { messageId: string; senderId: string; keyIds: string[]; deleted: boolean }[] {
    return this.store.messagesOf(groupId).map((m) => ({
      messageId: m.message_id,
      senderId: m.sender_id,
      keyIds: JSON.parse(m.key_ids) as string[],
      deleted: m.deleted === 1,
    }));
  }

  historyCount(groupId: string): number {
    return this.store.historyCount(groupId);
  }
}

export function addGroupDevRoutes(router: Router, groups: GroupControls): void {
  router.add('POST', '/__dev/groups', (req) => {
    const body = objectBody(req);
    const ids = body.memberIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 1_000 || !ids.every((id) => typeof id === 'string' && id !== '')) {
      throw plainError(400, 'invalid_members');
    }
    const group = groups.create(optionalText(body, 'name') ?? '', ids as string[]);
    return { body: { id: group.id, name: group.name } };
  });
}
